/*
 * Pins down coupon pricing from the rounding rule up to the full quote. Rates come from a small
 * lookup over currency pairs, or from a rate table object where that form is under test. An
 * unknown rate is 0 throughout, and it surfaces as a price of 0, an unavailable currency or a null
 * quote.
 */
import {
  COUPON_PRODUCTS,
  cadToPay,
  isPayCurrencyAvailable,
  priceInPayCurrency,
  quoteCouponPurchase,
  round2,
  type RateLookup,
} from './couponPricing';

// A lookup over a plain pair map with the reverse orientation as fallback, like the app's rate table.
function lookup(pairs: Record<string, number>): RateLookup {
  // Tests such as direct > 0 are false for undefined as well, so a missing pair falls through to
  // the reverse and then to 0.
  return (from, to) => {
    if (from === to) return 1;
    const direct = pairs[`${from}/${to}`];
    if (direct > 0) return direct;
    const reverse = pairs[`${to}/${from}`];
    return reverse > 0 ? 1 / reverse : 0;
  };
}

/**
 * Knows no pair at all, so only CAD can be paid with it.
 */
const none = lookup({});

describe('round2', () => {
  // 1.005 × 100 is slightly under 100.5 in binary; trimmed to 15 digits it becomes 100.5, rounds
  // to 101 and gives 1.01. Input that is not a finite number gives 0.
  it.each([
    [25 * 4.759, 118.98],
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [7.246376811594203, 7.25],
    [18.115942028985508, 18.12],
    [36.231884057971016, 36.23],
    [10, 10],
    [0, 0],
    [-0.001, 0],
    [NaN, 0],
    ['abc', 0],
    [undefined, 0],
    ['12.345', 12.35],
  ])('%p → %p', (input, expected) => {
    // toBe tells -0 from 0, so the -0.001 case also proves that a negative zero is turned into a
    // plain one.
    expect(round2(input)).toBe(expected);
  });
});

describe('cadToPay', () => {
  // For USD the code asks for USD/CAD and inverts it. Given only CAD/USD 0.8, the lookup answers
  // 1.25 and the result is 0.8 again. EUR gives 0 despite having a rate, because it is not a pay
  // currency.
  it.each([
    ['CAD', {}, 1],
    ['CNY', { 'CAD/CNY': 5.2 }, 5.2],
    ['CNY', { 'CNY/CAD': 0.25 }, 4],
    ['USD', { 'USD/CAD': 1.25 }, 0.8],
    ['USD', { 'CAD/USD': 0.8 }, 0.8],
    ['CNY', {}, 0],
    ['USD', {}, 0],
    ['USD', { 'USD/CAD': -1 }, 0],
    ['EUR', { 'CAD/EUR': 0.7 }, 0],
  ])('%s with %j gives %p', (currency, pairs, expected) => {
    // Compared with a tolerance because inverting a rate can leave a tiny binary error.
    expect(cadToPay(currency, lookup(pairs))).toBeCloseTo(expected, 12);
  });

  it('treats a lookup that answers garbage as a missing rate', () => {
    expect(cadToPay('CNY', () => NaN)).toBe(0);
    expect(cadToPay('USD', () => Infinity)).toBe(0);
  });
});

describe('prices in each pay currency', () => {
  const cny52 = lookup({ 'CAD/CNY': 5.2 });
  const usd138 = lookup({ 'USD/CAD': 1.38 });

  // At 1.38 CAD per USD, 25 CAD is 25 / 1.38 = 18.1159…, charged as 18.12.
  it.each([
    ['CAD', none, [10, 25, 50]],
    ['CNY', cny52, [52, 130, 260]],
    ['USD', usd138, [7.25, 18.12, 36.23]],
    ['CNY', lookup({ 'CAD/CNY': 4.759 }), [47.59, 118.98, 237.95]],
    ['CNY', none, [0, 0, 0]],
    ['USD', none, [0, 0, 0]],
  ])('paying in %s', (currency, rateOf, expected) => {
    expect(COUPON_PRODUCTS.map((p) => priceInPayCurrency(p.priceCad, currency, rateOf))).toEqual(expected);
  });

  it('sells the three faces at half price', () => {
    expect(COUPON_PRODUCTS).toEqual([
      { face: 20, priceCad: 10 },
      { face: 50, priceCad: 25 },
      { face: 100, priceCad: 50 },
    ]);
  });

  it('counts CAD as always available and the others only with a rate', () => {
    expect(['CAD', 'USD', 'CNY'].map((c) => isPayCurrencyAvailable(c, none))).toEqual([true, false, false]);
    // A USD rate alone does not open CNY: each currency depends on its own pair with CAD.
    expect(['CAD', 'USD', 'CNY'].map((c) => isPayCurrencyAvailable(c, usd138))).toEqual([true, true, false]);
  });
});

describe('with the rate table itself', () => {
  // Here a table object is passed instead of a function, so the lookup goes through getRate. The
  // text rate '0.25' for CNY/CAD is reversed to 4, hence 25 × 4 = 100.
  it.each([
    ['CNY', { 'CAD/CNY': { rate: 4.759 } }, 118.98],
    ['CNY', { 'CNY/CAD': { rate: '0.25' } }, 100],
    ['USD', { 'USD/CAD': { rate: 1.38 } }, 18.12],
    ['USD', { 'USD/CAD': { rate: 0 } }, 0],
    ['CNY', {}, 0],
  ])('the face-50 product in %s with %j costs %p', (currency, table, expected) => {
    expect(priceInPayCurrency(25, currency, table)).toBe(expected);
  });
});

describe('quoteCouponPurchase', () => {
  const rates = lookup({ 'CAD/CNY': 4.759, 'USD/CAD': 1.38 });

  // The face may arrive as text: '100' is converted to a number before the product is sought.
  it.each([
    [50, 'CNY', { face: 50, priceCad: 25, payCurrency: 'CNY', price: 118.98 }],
    ['100', 'USD', { face: 100, priceCad: 50, payCurrency: 'USD', price: 36.23 }],
    [20, 'CAD', { face: 20, priceCad: 10, payCurrency: 'CAD', price: 10 }],
  ])('face %p in %s', (face, currency, expected) => {
    expect(quoteCouponPurchase(face, currency, rates)).toEqual(expected);
  });

  // In order: a face that is not sold, a currency that is not offered, a missing rate, and no face
  // at all.
  it.each([
    [30, 'CAD', rates],
    [50, 'EUR', rates],
    [50, 'CNY', none],
    [undefined, 'CAD', rates],
  ])('refuses face %p in %s', (face, currency, rateOf) => {
    expect(quoteCouponPurchase(face, currency, rateOf)).toBeNull();
  });
});
