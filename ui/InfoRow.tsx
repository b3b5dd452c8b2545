import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { colors, font, spacing } from './theme';

export type InfoRowTone = 'success' | 'warning' | 'danger' | 'muted';

export type InfoRowProps = {
  label: string;
  value: ReactNode;
  tone?: InfoRowTone;
  onCopy?: () => void;
  /** Overrides the copy button's name ("复制" + label by default). */
  copyLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const TONE: Record<InfoRowTone, string> = {
  success: colors.success,
  warning: colors.warning,
  danger: colors.danger,
  muted: colors.muted,
};

/** One label and its value on a line, read together, with an optional copy button. */
export function InfoRow({ label, value, tone, onCopy, copyLabel, style, testID }: InfoRowProps) {
  const plain = typeof value === 'string' || typeof value === 'number';
  // On a device the pair is one element read as "label value"; the web reads the two texts in turn.
  const together = plain && Platform.OS !== 'web' ? { accessible: true, 'aria-label': `${label} ${value}` } : {};
  return (
    <View style={[styles.row, style]} testID={testID}>
      <View style={styles.pair} {...together}>
        <Text style={styles.label}>{label}</Text>
        {plain ? (
          <Text style={[styles.value, tone ? { color: TONE[tone] } : null]}>{value}</Text>
        ) : (
          <View style={styles.node}>{value}</View>
        )}
      </View>
      {onCopy ? (
        <Pressable role="button" aria-label={copyLabel ?? `复制${label}`} onPress={onCopy} hitSlop={10} style={styles.copy}>
          <FontAwesome6 name="copy" size={14} color={colors.accent} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, gap: spacing.sm },
  pair: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  label: { color: colors.textSecondary, fontSize: font.body },
  value: { color: colors.text, fontSize: font.body, fontWeight: '500', flexShrink: 1, textAlign: 'right' },
  node: { flexShrink: 1, alignItems: 'flex-end' },
  copy: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
});
