// Coupon shop pricing. Shared by the coupons screen and the reference service, so
// the amount charged is exactly the amount shown: keep this file free of React,
// React Native, Expo and network code (rates.ts beside it is pure as well).
import { getRate, type RateTable } from './rates';

export type PayCurrency = 'CAD' | 'USD' | 'CNY';

/** How many units of `to` one unit of `from` is worth; 0 when unknown. */
export type RateLookup = (from: string, to: string) => number;

/** The app's rate table, or any lookup that answers like getRate. */
export type RateSource = RateTable | RateLookup;

function lookupOf(rates: RateSource): RateLookup {
  return typeof rates === 'function' ? rates : (from, to) => getRate(rates, from, to);
}

export type CouponProduct = { face: number; priceCad: number };

/** Face value and price, both in CAD: coupons sell at half their face value. */
export const COUPON_PRODUCTS: readonly CouponProduct[] = [
  { face: 20, priceCad: 10 },
  { face: 50, priceCad: 25 },
  { face: 100, priceCad: 50 },
];

export const DEFAULT_COUPON_FACE = 50;

export const PAY_CURRENCIES: readonly { code: PayCurrency; symbol: string }[] = [
  { code: 'CAD', symbol: 'C$' },
  { code: 'USD', symbol: 'US$' },
  { code: 'CNY', symbol: '¥' },
];

export function payCurrencySymbol(code: string): string {
  return PAY_CURRENCIES.find((c) => c.code === code)?.symbol ?? '';
}

export function couponProduct(face: unknown): CouponProduct | undefined {
  const n = Number(face);
  return COUPON_PRODUCTS.find((p) => p.face === n);
}

/**
 * Two decimals, halves up. The product is first trimmed to 15 significant digits
 * so that 25 × 4.759 (118.97500000000001) and 1.005 (100.49999… × 100) round the
 * way they read: 118.98 and 1.01.
 */
export function round2(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return 0;
  const scaled = Number((n * 100).toPrecision(15));
  const rounded = Math.round(scaled) / 100;
  return Object.is(rounded, -0) ? 0 : rounded;
}

function usableRate(rate: unknown): number {
  const n = Number(rate);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Units of the pay currency per CAD; 0 when the rate is unknown. */
export function cadToPay(currency: string, rates: RateSource): number {
  const rateOf = lookupOf(rates);
  if (currency === 'CAD') return 1;
  if (currency === 'CNY') return usableRate(rateOf('CAD', 'CNY'));
  if (currency === 'USD') {
    const usdCad = usableRate(rateOf('USD', 'CAD'));
    return usdCad > 0 ? 1 / usdCad : 0;
  }
  return 0;
}

export function isPayCurrencyAvailable(currency: string, rates: RateSource): boolean {
  return currency === 'CAD' || cadToPay(currency, rates) > 0;
}

/** The price of a CAD amount in the pay currency; 0 when that currency cannot be used. */
export function priceInPayCurrency(priceCad: number, currency: string, rates: RateSource): number {
  if (!isPayCurrencyAvailable(currency, rates)) return 0;
  if (currency === 'CAD') return priceCad;
  return round2(priceCad * cadToPay(currency, rates));
}

export type CouponQuote = {
  face: number;
  priceCad: number;
  payCurrency: PayCurrency;
  /** Amount charged in the pay currency. */
  price: number;
};

/**
 * What a purchase of a face value paid in a currency costs, or null when the
 * face value is not sold, the currency unknown, or its rate unavailable.
 */
export function quoteCouponPurchase(face: unknown, payCurrency: unknown, rates: RateSource): CouponQuote | null {
  const product = couponProduct(face);
  const currency = PAY_CURRENCIES.find((c) => c.code === payCurrency)?.code;
  if (!product || !currency || !isPayCurrencyAvailable(currency, rates)) return null;
  return {
    face: product.face,
    priceCad: product.priceCad,
    payCurrency: currency,
    price: priceInPayCurrency(product.priceCad, currency, rates),
  };
}
