import { StyleSheet, Text, View } from 'react-native';
import { getRate, STANDARD_PAIRS, type RateTable } from '../../trading/rates';
import { fmtRate } from '../../ui/format';
import { colors, font, radius, spacing } from '../../ui/theme';

/** "实时报价": one line per standard pair, "--" while its rate is unknown. */
export function RateList({ rates }: { rates: RateTable }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>实时报价</Text>
      {STANDARD_PAIRS.map(([base, quote]) => {
        const rate = getRate(rates, base, quote);
        return (
          <View key={`${base}/${quote}`} style={styles.line}>
            <Text style={styles.base}>{`1 ${base} =`}</Text>
            <Text style={styles.rate}>{rate > 0 ? `${fmtRate(rate)} ${quote}` : '--'}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.lg, marginTop: spacing.md },
  title: { color: colors.text, fontSize: font.title, fontWeight: '700', marginBottom: spacing.sm },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  base: { color: colors.textSecondary, fontSize: font.body },
  rate: { color: colors.text, fontSize: font.body, fontWeight: '600' },
});
