import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { CurrencyFlag } from '../../ui/CurrencyFlag';
import { colors, font, radius, spacing } from '../../ui/theme';
import type { Currency } from '../rates';

/** Flag, code and "▾": opens the currency picker for one side. */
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
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <CurrencyFlag code={code} />
      <Text style={styles.text}>{`${code} ▾`}</Text>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: spacing.md,
    height: 40,
    borderRadius: radius.pill,
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    justifyContent: 'center',
  },
  text: { fontSize: font.title, fontWeight: '600', color: colors.text },
});
