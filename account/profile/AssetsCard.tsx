import { StyleSheet, Text, View } from 'react-native';
import { fmtMoney } from '../../ui/format';
import { colors, font, radius, spacing } from '../../ui/theme';
import { CurrencyFlag } from '../../funds/components/CurrencyFlag';
import { BALANCE_COLUMNS } from '../profileLogic';

export function AssetsCard({ balances }: { balances: Record<string, number> }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>我的资产</Text>
      <View style={styles.columns}>
        {BALANCE_COLUMNS.map(({ code }) => (
          // Read as one: "CAD 余额 12.50".
          <View key={code} style={styles.column} accessible aria-label={`${code} 余额 ${fmtMoney(balances[code] ?? 0)}`}>
            <CurrencyFlag code={code} height={20} />
            <Text style={styles.code}>{code}</Text>
            <Text style={styles.amount}>{fmtMoney(balances[code] ?? 0)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.lg,
    marginHorizontal: spacing.lg,
    marginTop: -spacing.xl,
  },
  title: { fontSize: font.title, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
  columns: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center' },
  code: { fontSize: font.small, color: colors.textSecondary, marginTop: 2 },
  amount: { fontSize: font.title, fontWeight: '700', color: colors.text, marginTop: spacing.xs },
});
