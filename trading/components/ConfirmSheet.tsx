import { StyleSheet, Text } from 'react-native';
import { Button } from '../../ui/Button';
import { ButtonRow } from '../../ui/ButtonRow';
import { fmtMoney } from '../../ui/format';
import { InfoRow } from '../../ui/InfoRow';
import { Sheet } from '../../ui/Sheet';
import { font, spacing, status } from '../../ui/theme';
import { fmt2 } from '../exchangeRules';
import { feePercent, type LockedQuote } from '../lockedQuote';
import { CURRENCY_META, type Currency } from '../rates';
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
    <Sheet
      visible={visible}
      title="确认兑换"
      // "取消" below closes it; the system back does too.
      onBack={onCancel}
      footer={
        <ButtonRow>
          <Button title="取消" variant="secondary" onPress={onCancel} />
          <Button title="确认兑换" onPress={onConfirm} disabled={!ready} busy={loading} />
        </ButtonRow>
      }
    >
      <InfoRow label="卖出" value={`${fmtMoney(amount)} ${from}`} />
      {quote ? (
        <>
          <InfoRow label="买入" value={`${CURRENCY_META[to].symbol}${fmt2(quote.received)} ${to}`} />
          <InfoRow label="汇率" value={rateLine(quote.stdBase, quote.rate || quote.midRate, quote.stdQuote)} />
          <InfoRow label="手续费" value={`C$${fmt2(quote.fee)}（${feePercent(quote.feeRate)}）`} />
          {quote.discount > 0 ? (
            <>
              <InfoRow label="券抵扣" value={`C$${fmt2(quote.discount)}（面额 C$${fmt2(quote.couponFace)}）`} tone="success" />
              <InfoRow label="优惠后有效汇率" value={rateLine(quote.stdBase, quote.rate, quote.stdQuote)} />
            </>
          ) : null}
        </>
      ) : null}
      <Text style={styles.countdown} aria-live="polite" accessibilityLiveRegion="polite">
        {countdownText(quote, loading, secondsLeft)}
      </Text>
    </Sheet>
  );
}

function countdownText(quote: LockedQuote | null, loading: boolean, secondsLeft: number): string {
  if (loading || !quote) return '正在获取报价…';
  if (secondsLeft <= 0) return '报价已过期，正在更新…';
  return `报价锁定中，剩余 ${secondsLeft} 秒`;
}

const styles = StyleSheet.create({
  countdown: { fontSize: font.small, color: status.warning.fg, textAlign: 'center', marginTop: spacing.sm },
});
