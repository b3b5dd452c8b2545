/*
 * Draws the balance cards side by side, one for each display currency, in the order of that list.
 * Balances arrive ready as numbers, while the holds are read defensively from an unchecked value.
 * A hold above zero adds a line to the card and a phrase to its spoken label.
 */
import { StyleSheet, Text, View } from 'react-native';
import { fmtMoney } from '../../ui/format';
import { colors, font, radius, spacing, status } from '../../ui/theme';
import { CurrencyFlag } from '../../funds/components/CurrencyFlag';
import { CURRENCY_FLAGS, DISPLAY_CURRENCIES, type DisplayCurrency } from '../dashboardModel';
import { toNumber } from '../../service/read';

/**
 * holds is typed unknown, so its shape must be checked before a currency is looked up in it.
 */
type Props = { balances: Record<DisplayCurrency, number>; holds: unknown };

/** One card per currency with the amount on hold, when there is one. */
export function BalanceCards({ balances, holds }: Props) {
  // The truthiness test comes first because typeof null is also "object". A missing or non-object
  // holds gives 0, which hides the hold line.
  const holdOf = (code: DisplayCurrency) => (holds && typeof holds === 'object' ? toNumber((holds as Record<string, unknown>)[code]) : 0);
  return (
    <View style={styles.row}>
      {DISPLAY_CURRENCIES.map((code) => {
        const hold = holdOf(code);
        // The card is one accessible element, so a screen reader speaks this label in place of the
        // separate texts. Keep the two in step when the visible content changes.
        return (
          <View
            key={code}
            style={styles.card}
            accessible
            role="group"
            aria-label={`${CURRENCY_FLAGS[code]} ${code} 余额 ${fmtMoney(balances[code])} ${code}${hold > 0 ? `，冻结 ${fmtMoney(hold)} ${code}` : ''}`}
          >
            <View style={styles.head}>
              <CurrencyFlag code={code} height={14} />
              <Text style={styles.code}>{code}</Text>
            </View>
            <Text style={styles.amount} numberOfLines={1} adjustsFontSizeToFit>
              {fmtMoney(balances[code])}
            </Text>
            {hold > 0 ? <Text style={styles.hold}>{`冻结 ${fmtMoney(hold)}`}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * flex: 1 on the card gives the currencies equal widths. The amount is held to one line and
 * shrinks to fit, so a long balance does not make its card taller.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: spacing.md, gap: spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  card: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  code: { color: colors.textSecondary, fontSize: font.small, fontWeight: '600' },
  amount: { color: colors.text, fontSize: font.title, fontWeight: '700', marginTop: spacing.xs },
  hold: { color: status.warning.fg, fontSize: font.small, marginTop: spacing.xs },
});
