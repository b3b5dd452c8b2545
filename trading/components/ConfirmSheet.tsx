import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { fmtMoney } from '../../ui/format';
import { colors, font, spacing } from '../../ui/theme';
import { fmt2 } from '../exchangeRules';
import { feePercent, type LockedQuote } from '../lockedQuote';
import { CURRENCY_META, type Currency } from '../rates';
import { shared } from './styles';
import { rateLine } from './TradeCards';

/**
 * Summary of the order before the payment password is asked for. Every figure
 * is the service's locked quote; the countdown shows how long it holds.
 */
export function ConfirmSheet({
  visible,
  amount,
  from,
  to,
  quote,
  loading,
  secondsLeft,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  amount: number;
  from: Currency;
  to: Currency;
  quote: LockedQuote | null;
  loading: boolean;
  secondsLeft: number;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const ready = !!quote && !loading && secondsLeft > 0;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={shared.backdrop}>
        <View style={shared.sheet}>
          <Text style={shared.sheetTitle}>确认兑换</Text>
          <SummaryRow label="卖出" value={`${fmtMoney(amount)} ${from}`} />
          {quote ? (
            <>
              <SummaryRow label="买入" value={`${CURRENCY_META[to].symbol}${fmt2(quote.received)} ${to}`} />
              <SummaryRow label="汇率" value={rateLine(quote.stdBase, quote.rate || quote.midRate, quote.stdQuote)} />
              <SummaryRow label="手续费" value={`C$${fmt2(quote.fee)}（${feePercent(quote.feeRate)}）`} />
              {quote.discount > 0 ? (
                <>
                  <SummaryRow label="券抵扣" value={`C$${fmt2(quote.discount)}（面额 C$${fmt2(quote.couponFace)}）`} />
                  <SummaryRow label="优惠后有效汇率" value={rateLine(quote.stdBase, quote.rate, quote.stdQuote)} />
                </>
              ) : null}
            </>
          ) : null}
          <Text style={styles.countdown} accessibilityLiveRegion="polite">
            {countdownText(quote, loading, secondsLeft)}
          </Text>
          <View style={shared.buttonRow}>
            <TouchableOpacity accessibilityRole="button" onPress={onCancel} style={[shared.secondaryButton, shared.flex]}>
              <Text style={shared.secondaryText}>取消</Text>
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              aria-disabled={!ready}
              aria-busy={loading}
              disabled={!ready}
              onPress={onConfirm}
              style={[shared.primaryButton, shared.flex, !ready && styles.disabled]}
            >
              <Text style={shared.primaryText}>确认兑换</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

function countdownText(quote: LockedQuote | null, loading: boolean, secondsLeft: number): string {
  if (loading || !quote) return '正在获取报价…';
  if (secondsLeft <= 0) return '报价已过期，正在更新…';
  return `报价锁定中，剩余 ${secondsLeft} 秒`;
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
  countdown: { fontSize: font.small, color: colors.warning, textAlign: 'center' },
  disabled: { opacity: 0.45 },
});
