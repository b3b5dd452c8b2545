// Exchange pricing: fee tiers, rate orientation and coupon discounts. The
// reference service imports this file to price posted orders exactly as the
// screen quoted them, so it must stay free of React, React Native and Expo.

import { ceil, div, floor, isPositive, max, min, mul, ratio, ratioOf, sub, type Ratio } from './exactRatio';
import { getRate, type RateTable } from './rates';

export type Coupon = {
  id: string | number | null;
  /** Face value in CAD. */
  amount: number;
  /** Value left on the coupon in CAD. */
  remaining: number;
  source: string;
  status: string;
  /** As the service sent it; the screen shows its first ten characters. */
  expiresAt: string | number;
};

export type ExchangeQuote = {
  cnyEquivalent: number;
  feeRate: number;
  stdBase: string;
  stdQuote: string;
  midRate: number;
  plainRate: number;
  plainReceived: number;
  cadEquivalent: number;
  usableCoupon: Coupon | null;
  cadAmount: number;
  couponFace: number;
  couponDiscount: number;
  netFeeRate: number;
  effectiveRate: number;
  received: number;
  couponApplied: boolean;
  shownRate: number;
  /**
   * The booked figures in whole minor units (cents, fen), computed exactly from
   * the amount and the rates as they print. Rounding always goes the platform's
   * way: the amount received rounds down, the fee rounds up and the coupon
   * discount rounds down, so no order can leave the customer better off than
   * the mid rate. Every screen shows these; the service credits them.
   */
  amountMinor: number;
  receivedMinor: number;
  plainReceivedMinor: number;
  /** The fee before any coupon, in CAD minor units. */
  feeMinor: number;
  /** The coupon's discount on the fee, in CAD minor units. */
  discountMinor: number;
};

/**
 * Smallest order per sold currency. Together with the rounding above it keeps
 * orders of a few cents, where the fee itself is under a cent, off the platform.
 */
export const MIN_ORDER: Readonly<Record<string, number>> = { CAD: 1, USD: 1, CNY: 5 };

export function minimumOrder(currency: string): number {
  return MIN_ORDER[currency] ?? 1;
}

/** The refusal for an order below its currency's minimum, the same on the screen and from the service. */
export function minimumOrderMessage(currency: string): string {
  return `单笔最低兑换 ${minimumOrder(currency).toFixed(2)} ${currency}`;
}

/** Fee fraction for an order worth `cny` CNY: larger orders pay less. */
export function feeRateByCny(cny: number): number {
  if (cny < 50000) return 0.05;
  if (cny < 100000) return 0.035;
  return 0.02;
}

/** The orientation in which the rate of a pair is stated, whichever way it is exchanged. */
export function stdPair(from: string, to: string): [string, string] {
  const pair = new Set([from, to]);
  const both = (a: string, b: string) => pair.has(a) && pair.has(b);
  if (both('CAD', 'CNY')) return ['CAD', 'CNY'];
  if (both('USD', 'CAD')) return ['USD', 'CAD'];
  if (both('USD', 'CNY')) return ['USD', 'CNY'];
  return [from, to];
}

/** Smallest order in CAD on which a coupon of this face value may be used. */
export function thresholdFor(face: number): number {
  if (face <= 20) return 1000;
  if (face <= 50) return 5000;
  return 10000;
}

function firstPresent(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function toAmount(value: unknown): number {
  if (value === undefined) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim() || 0) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Reads one coupon record of the service, whatever its member names. */
export function normCoupon(raw: unknown): Coupon {
  const record = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const id = firstPresent(record, ['id', 'coupon_id', 'couponId']);
  const source = firstPresent(record, ['source', 'source_type', 'coupon_type']);
  const status = firstPresent(record, ['status']);
  const expiresAt = firstPresent(record, ['expires_at', 'expiresAt', 'expiry', 'expire_at']);
  return {
    id: typeof id === 'string' || typeof id === 'number' ? id : id === undefined ? null : String(id),
    amount: toAmount(firstPresent(record, ['amount', 'denomination', 'value'])),
    remaining: toAmount(firstPresent(record, ['remaining', 'remaining_amount', 'balance', 'amount', 'denomination'])),
    source: source === undefined ? 'purchase' : String(source),
    status: status === undefined ? '' : String(status),
    expiresAt:
      typeof expiresAt === 'string' || typeof expiresAt === 'number' ? expiresAt : expiresAt === undefined ? '' : String(expiresAt),
  };
}

export function sourceLabel(source: string): string {
  if (source === 'referral') return '推荐奖励';
  if (source === 'admin') return '客服发放';
  return '余额购买';
}

/** Whether a coupon may be used on an order worth `cadEquivalent` CAD. */
export function isCouponUsable(coupon: Coupon | null | undefined, cadEquivalent: number): boolean {
  return !!coupon && cadEquivalent >= thresholdFor(coupon.amount) && coupon.remaining > 0;
}

/**
 * Prices an order of `amount` units of `from` into `to`. The fee always moves
 * the rate against the customer; a usable coupon lowers the fee by its face
 * value, never below zero. Nothing is rounded here.
 */
export function computeQuote(
  amount: number,
  from: string,
  to: string,
  table: RateTable | null | undefined,
  selected: Coupon | null | undefined,
): ExchangeQuote {
  const qty = Number.isFinite(amount) ? amount : 0;

  const cnyEquivalent = from === 'CNY' ? qty : qty * getRate(table, from, 'CNY');
  const feeRate = qty > 0 ? feeRateByCny(cnyEquivalent) : 0;

  const [stdBase, stdQuote] = stdPair(from, to);
  const midRate = getRate(table, stdBase, stdQuote);
  const sellsBase = from === stdBase;

  const rateAfter = (fee: number) => (midRate === 0 ? 0 : sellsBase ? midRate * (1 - fee) : midRate / (1 - fee));
  const receivedAt = (rate: number) => (qty <= 0 || midRate === 0 ? 0 : sellsBase ? qty * rate : qty / rate);

  const plainRate = rateAfter(feeRate);
  const plainReceived = receivedAt(plainRate);

  const cadEquivalent = from === 'CAD' ? qty : qty * getRate(table, from, 'CAD');
  const usableCoupon = selected && isCouponUsable(selected, cadEquivalent) ? selected : null;
  const couponFace = usableCoupon ? usableCoupon.amount : 0;

  const cadAmount = qty > 0 ? cadEquivalent : 0;
  const feeCad = cadAmount * feeRate;
  const couponDiscount = couponFace > 0 ? Math.min(couponFace, Math.max(feeCad, 0)) : 0;
  const netFeeRate = cadAmount > 0 && couponDiscount > 0 ? Math.max(feeRate - couponDiscount / cadAmount, 0) : feeRate;

  const effectiveRate = rateAfter(netFeeRate);
  const received = receivedAt(effectiveRate);
  const couponApplied = !!usableCoupon && couponDiscount > 0;
  const shownRate = qty > 0 && effectiveRate > 0 ? effectiveRate : midRate;
  const booked = bookedMinor(qty, from, table, midRate, sellsBase, feeRate, couponFace);

  return {
    cnyEquivalent,
    feeRate,
    stdBase,
    stdQuote,
    midRate,
    plainRate,
    plainReceived,
    cadEquivalent,
    usableCoupon,
    cadAmount,
    couponFace,
    couponDiscount,
    netFeeRate,
    effectiveRate,
    received,
    couponApplied,
    shownRate,
    ...booked,
  };
}

const NO_BOOKING = { amountMinor: 0, receivedMinor: 0, plainReceivedMinor: 0, feeMinor: 0, discountMinor: 0 };

/**
 * The same pricing as computeQuote, in exact fractions of minor units:
 *   value    = the amount at the mid rate, in the bought currency
 *   fee      = the amount in CAD × the fee fraction            (rounded up)
 *   discount = the smaller of the coupon's face and that fee    (rounded down)
 *   received = value × (1 − fee fraction + discount ÷ amount in CAD)   (rounded down)
 */
function bookedMinor(
  qty: number,
  from: string,
  table: RateTable | null | undefined,
  midRate: number,
  sellsBase: boolean,
  feeRate: number,
  couponFace: number,
) {
  if (!(qty > 0) || !(midRate > 0)) return { ...NO_BOOKING, amountMinor: qty > 0 ? Math.round(qty * 100) : 0 };
  const amountMinor = Math.round(qty * 100);
  const amount = ratio(amountMinor);
  const mid = ratioOf(midRate);
  const value = sellsBase ? mul(amount, mid) : div(amount, mid);
  const fee = ratioOf(feeRate);
  const one = ratio(1);

  const cadRate = from === 'CAD' ? one : ratioOf(getRate(table, from, 'CAD'));
  const cad = mul(amount, cadRate);
  const feeCad = mul(cad, fee);
  const discount: Ratio = couponFace > 0 ? min(mul(ratioOf(couponFace), ratio(100)), max(feeCad, ratio(0))) : ratio(0);
  const netFee = isPositive(cad) && isPositive(discount) ? max(sub(fee, div(discount, cad)), ratio(0)) : fee;

  const plainReceivedMinor = floor(mul(value, sub(one, fee)));
  const receivedMinor = floor(mul(value, sub(one, netFee)));
  return {
    amountMinor,
    receivedMinor: Math.max(receivedMinor, 0),
    plainReceivedMinor: Math.max(plainReceivedMinor, 0),
    feeMinor: Math.max(ceil(feeCad), 0),
    discountMinor: Math.max(floor(discount), 0),
  };
}
