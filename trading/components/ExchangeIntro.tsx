import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, spacing } from '../../ui/theme';
import { shared } from './styles';

export const TAGLINE = '按平台实时报价直接兑换，用券自动享更优汇率，平台作为做市商提供即时成交';

/** The tab's title, its line and "刷新汇率". */
export const ExchangeIntro = memo(function ExchangeIntro({ onRefresh }: { onRefresh: () => void }) {
  return (
    <View style={styles.intro}>
      <View style={shared.flex}>
        <Text style={styles.title} role="heading" aria-level={1}>
          平台兑换
        </Text>
        <Text style={styles.tagline}>{TAGLINE}</Text>
      </View>
      <Pressable role="button" aria-label="刷新汇率" onPress={onRefresh} style={styles.refresh}>
        <Text style={styles.refreshText}>⟳ 刷新汇率</Text>
      </Pressable>
    </View>
  );
});

/** The same line again, below the button. */
export const ExchangeFootnote = memo(function ExchangeFootnote() {
  return <Text style={styles.footnote}>{TAGLINE}</Text>;
});

const styles = StyleSheet.create({
  intro: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  title: { fontSize: font.huge, fontWeight: '700', color: colors.text },
  tagline: { fontSize: font.small, color: colors.textSecondary, marginTop: spacing.xs, lineHeight: 18 },
  refresh: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.sm },
  refreshText: { color: colors.accent, fontSize: font.body },
  footnote: { fontSize: font.small, color: colors.muted, textAlign: 'center', marginTop: spacing.sm },
});
