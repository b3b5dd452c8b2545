import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { fmtMoney } from '../../ui/format';
import { colors, font, spacing } from '../../ui/theme';
import { fmt2 } from '../exchangeRules';
import type { ExchangeQuote } from '../quote';
import { CURRENCY_META, type Currency } from '../rates';
import { shared } from './styles';
import { rateLine } from './TradeCards';

/** Summary of the order before the payment password is asked for. */
export function ConfirmSheet({
  visible,
  amount,
  from,
  to,
  quote,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  amount: number;
  from: Currency;
  to: Currency;
  quote: ExchangeQuote;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const rate = quote.effectiveRate || quote.midRate;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={shared.backdrop}>
        <View style={shared.sheet}>
          <Text style={shared.sheetTitle}>确认兑换</Text>
          <SummaryRow label="卖出" value={`${fmtMoney(amount)} ${from} ${CURRENCY_META[from].flag}`} />
          <SummaryRow label="买入" value={`${CURRENCY_META[to].symbol}${fmt2(quote.received)} ${to}`} />
          <SummaryRow label="汇率" value={rateLine(quote.stdBase, rate, quote.stdQuote)} />
          {quote.couponApplied ? (
            <>
              <SummaryRow label="券抵扣" value={`C$${fmt2(quote.couponDiscount)}（面额 C$${fmt2(quote.couponFace)}）`} />
              <SummaryRow label="优惠后有效汇率" value={rateLine(quote.stdBase, quote.effectiveRate, quote.stdQuote)} />
            </>
          ) : null}
          <View style={shared.buttonRow}>
            <TouchableOpacity accessibilityRole="button" onPress={onCancel} style={[shared.secondaryButton, shared.flex]}>
              <Text style={shared.secondaryText}>取消</Text>
            </TouchableOpacity>
            <TouchableOpacity accessibilityRole="button" onPress={onConfirm} style={[shared.primaryButton, shared.flex]}>
              <Text style={shared.primaryText}>确认兑换</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.xs, gap: spacing.md },
  label: { fontSize: font.body, color: colors.textSecondary },
  value: { fontSize: font.body, fontWeight: '600', color: colors.text, flexShrink: 1, textAlign: 'right' },
});
