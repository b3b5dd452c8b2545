import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { Button } from '../../ui/Button';
import { fmtMoney } from '../../ui/format';
import type { AmountField } from '../amountField';
import { amountOf } from '../exchangeRules';
import { computeQuote, type Coupon, type ExchangeQuote } from '../quote';
import type { Currency, RateTable } from '../rates';
import { CouponCard } from './CouponCard';
import { shared } from './styles';
import { BuyCard, RatePanel, ReceivedRow, SellCard, SwapButton } from './TradeCards';

export type ExchangeFormProps = {
  amountField: AmountField;
  from: Currency;
  to: Currency;
  available: number;
  rates: RateTable;
  ratesFetchedAt: number | null;
  coupons: Coupon[];
  referralCredit: number;
  selected: { coupon: Coupon; key: string } | null;
  couponsExpanded: boolean;
  onPickSell: () => void;
  onPickBuy: () => void;
  onSwap: () => void;
  onOpenChart: () => void;
  onToggleCoupons: () => void;
  onPickCoupon: (coupon: Coupon, key: string) => void;
  /** "确认兑换": the amount as typed and the quote shown for it; answers why it cannot be ordered, or null. */
  onSubmit: (amountText: string, quote: ExchangeQuote) => string | null;
};

/**
 * The order being typed: the amount, what it buys, the rate and the coupons.
 * Only this part follows the amount field; each piece in it is drawn again
 * when what it shows changes, so a keystroke redraws the figures and not the
 * pickers, the rate line or the coupon list.
 */
export const ExchangeForm = memo(function ExchangeForm({
  amountField,
  from,
  to,
  available,
  rates,
  ratesFetchedAt,
  coupons,
  referralCredit,
  selected,
  couponsExpanded,
  onPickSell,
  onPickBuy,
  onSwap,
  onOpenChart,
  onToggleCoupons,
  onPickCoupon,
  onSubmit,
}: ExchangeFormProps) {
  const amountText = useSyncExternalStore(amountField.subscribe, amountField.get);
  const amount = amountOf(amountText);
  const coupon = selected?.coupon ?? null;
  // The one price shown for this amount; the order is quoted from the same figures.
  const quote = useMemo(() => computeQuote(amount, from, to, rates, coupon), [amount, from, to, rates, coupon]);

  // A refusal belongs to the text it was given for: the field stops saying it once the amount changes.
  const [refusal, setRefusal] = useState<{ text: string; problem: string } | null>(null);
  const error = refusal && refusal.text === amountText ? refusal.problem : undefined;

  const typed = useRef({ amountText, quote });
  typed.current = { amountText, quote };
  const submit = useCallback(() => {
    const { amountText: text, quote: shown } = typed.current;
    const problem = onSubmit(text, shown);
    setRefusal(problem ? { text, problem } : null);
  }, [onSubmit]);
  const fillAll = useCallback(() => amountField.set(fmtMoney(available)), [amountField, available]);

  return (
    <>
      <SellCard
        code={from}
        amountText={amountText}
        error={error}
        available={available}
        onAmountChange={amountField.set}
        onPickCurrency={onPickSell}
        onAll={fillAll}
      />
      <SwapButton onPress={onSwap} />
      <BuyCard code={to} amount={amount} plainReceivedMinor={quote.plainReceivedMinor} onPickCurrency={onPickBuy} />
      <View style={shared.card}>
        <RatePanel
          stdBase={quote.stdBase}
          stdQuote={quote.stdQuote}
          shownRate={quote.shownRate}
          couponApplied={quote.couponApplied}
          fetchedAt={ratesFetchedAt}
          onPress={onOpenChart}
        />
        <ReceivedRow to={to} receivedMinor={amount > 0 ? quote.receivedMinor : 0} />
      </View>
      <CouponCard
        coupons={coupons}
        referralCredit={referralCredit}
        usable={quote.usableCoupon}
        cadEquivalent={quote.cadEquivalent}
        selectedKey={selected?.key ?? null}
        hasSelection={!!selected}
        expanded={couponsExpanded}
        onToggle={onToggleCoupons}
        onPick={onPickCoupon}
      />
      <ConfirmButton onPress={submit} />
    </>
  );
});

const ConfirmButton = memo(function ConfirmButton({ onPress }: { onPress: () => void }) {
  return <Button title="确认兑换" onPress={onPress} />;
});
