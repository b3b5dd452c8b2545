import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { CurrencyFlag } from '../../ui/CurrencyFlag';
import { colors, font, radius, spacing } from '../../ui/theme';
import type { Currency } from '../rates';

/** Flag, code and "▾": opens the currency picker for one side, and says which currency is chosen ("卖出币种：CAD"). */
export const CurrencyButton = memo(function CurrencyButton({
  code,
  label,
  onPress,
}: {
  code: Currency;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable role="button" aria-label={`${label}：${code}`} aria-haspopup="dialog" onPress={onPress} style={styles.button}>
      <CurrencyFlag code={code} />
      <Text style={styles.text}>{`${code} ▾`}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: spacing.md,
    minHeight: 44,
    borderRadius: radius.pill,
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    justifyContent: 'center',
  },
  text: { fontSize: font.title, fontWeight: '600', color: colors.text },
});
