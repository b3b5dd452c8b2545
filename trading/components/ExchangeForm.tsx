import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { Button } from '../../ui/Button';
import { fmtMoney } from '../../ui/format';
import type { AmountField } from '../amountField';
import { amountOf } from '../exchangeRules';
import { computeQuote, isCouponUsable, type Coupon, type ExchangeQuote } from '../quote';
import type { Currency, RateTable } from '../rates';
import { CouponCard } from './CouponCard';
import { shared } from './styles';
import { BoughtFigure, BuyCard, RatePanel, ReceivedFigure, ReceivedRow, SellAmount, SellCard, SwapButton } from './TradeCards';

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
 * The amount as typed and its quote, computed once per text. Each piece of the
 * form follows only the figures it shows, so a keystroke redraws the bought
 * amount and the amount of "实际到账" (and, on a phone, the field), and not the
 * form, the rows around them, the rate line or the coupons unless what they
 * show changes.
 */
type Typed = {
  field: AmountField;
  quote: () => ExchangeQuote;
};

function typedOrder(field: AmountField, from: Currency, to: Currency, rates: RateTable, coupon: Coupon | null): Typed {
  let text: string | null = null;
  let quote: ExchangeQuote | null = null;
  return {
    field,
    quote: () => {
      const now = field.get();
      if (quote === null || now !== text) {
        text = now;
        quote = computeQuote(amountOf(now), from, to, rates, coupon);
      }
      return quote;
    },
  };
}

/** One figure of the typed order; `select` must give a plain value (or the same object) for the same order. */
function useTyped<T>(typed: Typed, select: (quote: ExchangeQuote, text: string) => T): T {
  return useSyncExternalStore(typed.field.subscribe, () => select(typed.quote(), typed.field.get()));
}

const hasAmount = (text: string) => amountOf(text) > 0;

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
  const coupon = selected?.coupon ?? null;
  // The one price shown for this amount; the order is quoted from the same figures.
  const typed = useMemo(() => typedOrder(amountField, from, to, rates, coupon), [amountField, from, to, rates, coupon]);

  // A refusal belongs to the text it was given for: the field stops saying it once the amount changes.
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const submit = useCallback(() => {
    const text = typed.field.get();
    const problem = onSubmit(text, typed.quote());
    setRefusal(problem ? { text, problem } : null);
  }, [onSubmit, typed]);
  const fillAll = useCallback(() => amountField.set(fmtMoney(available)), [amountField, available]);

  return (
    <>
      <SellCard
        code={from}
        field={<TypedSellAmount typed={typed} code={from} refusal={refusal} />}
        available={available}
        onPickCurrency={onPickSell}
        onAll={fillAll}
      />
      <SwapButton onPress={onSwap} />
      <BuyCard code={to} figure={<TypedBoughtFigure typed={typed} code={to} />} onPickCurrency={onPickBuy} />
      <View style={shared.card}>
        <TypedRatePanel typed={typed} fetchedAt={ratesFetchedAt} onPress={onOpenChart} />
        <TypedReceivedRow typed={typed} to={to} />
      </View>
      <TypedCouponCard
        typed={typed}
        coupons={coupons}
        referralCredit={referralCredit}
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

type Refusal = { text: string; problem: string };

/** The field follows the typing by itself; this redraws only when the refusal shown comes or goes. */
const TypedSellAmount = memo(function TypedSellAmount({ typed, code, refusal }: { typed: Typed; code: Currency; refusal: Refusal | null }) {
  const error = useSyncExternalStore(typed.field.subscribe, () =>
    refusal && refusal.text === typed.field.get() ? refusal.problem : undefined,
  );
  return <SellAmount code={code} amount={typed.field} error={error} onAmountChange={typed.field.set} />;
});

const TypedBoughtFigure = memo(function TypedBoughtFigure({ typed, code }: { typed: Typed; code: Currency }) {
  const plainReceivedMinor = useTyped(typed, (quote, text) => (hasAmount(text) ? quote.plainReceivedMinor : null));
  return <BoughtFigure code={code} plainReceivedMinor={plainReceivedMinor} />;
});

const TypedRatePanel = memo(function TypedRatePanel({
  typed,
  fetchedAt,
  onPress,
}: {
  typed: Typed;
  fetchedAt: number | null;
  onPress: () => void;
}) {
  const shownRate = useTyped(typed, (quote) => quote.shownRate);
  const couponApplied = useTyped(typed, (quote) => quote.couponApplied);
  const stdBase = useTyped(typed, (quote) => quote.stdBase);
  const stdQuote = useTyped(typed, (quote) => quote.stdQuote);
  return (
    <RatePanel
      stdBase={stdBase}
      stdQuote={stdQuote}
      shownRate={shownRate}
      couponApplied={couponApplied}
      fetchedAt={fetchedAt}
      onPress={onPress}
    />
  );
});

/** "实际到账" shows while something arrives; the amount in it follows the typing by itself. */
const TypedReceivedRow = memo(function TypedReceivedRow({ typed, to }: { typed: Typed; to: Currency }) {
  const shown = useTyped(typed, (quote, text) => hasAmount(text) && quote.receivedMinor > 0);
  return shown ? <ReceivedRow figure={<TypedReceivedFigure typed={typed} to={to} />} /> : null;
});

const TypedReceivedFigure = memo(function TypedReceivedFigure({ typed, to }: { typed: Typed; to: Currency }) {
  const receivedMinor = useTyped(typed, (quote, text) => (hasAmount(text) ? quote.receivedMinor : 0));
  return <ReceivedFigure to={to} receivedMinor={receivedMinor} />;
});

type TypedCouponCardProps = {
  typed: Typed;
  coupons: Coupon[];
  referralCredit: number;
  selectedKey: string | null;
  hasSelection: boolean;
  expanded: boolean;
  onToggle: () => void;
  onPick: (coupon: Coupon, key: string) => void;
};

const TypedCouponCard = memo(function TypedCouponCard({ typed, coupons, expanded, ...rest }: TypedCouponCardProps) {
  const usable = useTyped(typed, (quote) => quote.usableCoupon);
  // Which listed coupons this amount may use, as one text ("101"); only while the list is open.
  const usableFlags = useTyped(typed, (quote) =>
    expanded ? coupons.map((coupon) => (isCouponUsable(coupon, quote.cadEquivalent) ? '1' : '0')).join('') : '',
  );
  return <CouponCard coupons={coupons} expanded={expanded} usable={usable} usableFlags={usableFlags} {...rest} />;
});

const ConfirmButton = memo(function ConfirmButton({ onPress }: { onPress: () => void }) {
  return <Button title="确认兑换" onPress={onPress} />;
});
