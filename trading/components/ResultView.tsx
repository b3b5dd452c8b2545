import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { fmtMoney, fmtRate } from '../../ui/format';
import { colors, font, radius, spacing } from '../../ui/theme';
import { SummaryRow } from './ConfirmSheet';
import { shared } from './styles';

export type CompletedExchange = {
  from: string;
  to: string;
  amount: number;
  rate: number;
  received: number;
  stdBase: string;
  stdQuote: string;
};

/** Shown in place of the form until the customer taps "继续兑换". */
export function ResultView({ result, balance, onContinue }: { result: CompletedExchange; balance: number; onContinue: () => void }) {
  return (
    <View style={[shared.card, styles.card]}>
      <View style={styles.tick}>
        <Text style={styles.tickText}>✓</Text>
      </View>
      <Text style={styles.title}>兑换成功！</Text>
      <Text style={styles.line}>{`${fmtMoney(result.amount)} ${result.from} → ${fmtMoney(result.received)} ${result.to}`}</Text>
      <View style={styles.rows}>
        <SummaryRow label="卖出" value={`${fmtMoney(result.amount)} ${result.from}`} />
        <SummaryRow label="买入" value={`${fmtMoney(result.received)} ${result.to}`} />
        <SummaryRow label="汇率" value={`1 ${result.stdBase} = ${fmtRate(result.rate)} ${result.stdQuote}`} />
        <SummaryRow label={`${result.from} 余额`} value={fmtMoney(balance)} />
      </View>
      <TouchableOpacity accessibilityRole="button" onPress={onContinue} style={[shared.primaryButton, styles.button]}>
        <Text style={shared.primaryText}>继续兑换</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: spacing.xxl },
  tick: {
    width: 64,
    height: 64,
    borderRadius: radius.pill,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickText: { color: colors.white, fontSize: font.huge, fontWeight: '700' },
  title: { fontSize: font.large, fontWeight: '700', color: colors.text },
  line: { fontSize: font.body, color: colors.textSecondary },
  rows: { alignSelf: 'stretch', marginTop: spacing.md },
  button: { alignSelf: 'stretch', marginTop: spacing.lg },
});
