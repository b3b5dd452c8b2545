/*
 * Shows one ready-made sum with its currency, and a row of radio chips for switching that
 * currency. The card keeps no state and converts nothing: a press hands the code to the parent,
 * and the amount, label and highlighted chip change once new props come back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fmtMoney } from '../../ui/format';
import { colors, font, radius, spacing } from '../../ui/theme';
import { CURRENCY_SYMBOLS, DISPLAY_CURRENCIES, type DisplayCurrency } from '../dashboardModel';

type Props = {
  /**
   * Already expressed in `display`; the two must change together, or the old sum would appear
   * under the new symbol.
   */
  total: number;
  display: DisplayCurrency;
  /**
   * Also fires for the chip that is already chosen, so the handler must accept the current code.
   */
  onDisplayChange: (code: DisplayCurrency) => void;
};

/** The balances summed in the currency the customer picks. */
export function TotalAssetsCard({ total, display, onDisplayChange }: Props) {
  return (
    <View style={styles.card}>
      <View accessible role="group" aria-label={`总资产 ${fmtMoney(total)} ${display}`}>
        <Text style={styles.label}>{`总资产（${display}）`}</Text>
        <Text style={styles.total}>{`${CURRENCY_SYMBOLS[display]}${fmtMoney(total)}`}</Text>
      </View>
      <View role="radiogroup" aria-label="总资产币种" style={styles.chips}>
        {DISPLAY_CURRENCIES.map((code) => {
          // Drives both the checked state for screen readers and the highlight, so the two cannot
          // disagree.
          const chosen = code === display;
          return (
            <Pressable
              key={code}
              role="radio"
              aria-checked={chosen}
              aria-label={code}
              onPress={() => onDisplayChange(code)}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{code}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: spacing.md },
  label: { color: colors.accentSoft, fontSize: font.body },
  total: { color: colors.white, fontSize: font.huge, fontWeight: '700', marginTop: spacing.xs },
  chips: { flexDirection: 'row', marginTop: spacing.md },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.accentSoft,
    marginRight: spacing.sm,
  },
  chipChosen: { backgroundColor: colors.white, borderColor: colors.white },
  chipText: { color: colors.white, fontSize: font.small, fontWeight: '600' },
  chipTextChosen: { color: colors.navy },
});
