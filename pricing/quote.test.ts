/*
 * Checks the pricing functions against worked orders. Quotes run over one shared rate table, first
 * as floating-point figures compared within a tolerance, then as whole minor units compared
 * exactly, because the pricing code computes the two by separate paths. Later cases pin what a
 * quote holds with no rate, no amount or an unusable coupon, and the last groups test the tier,
 * pair, threshold and coupon-reading helpers on their own. The cases change no shared data, so
 * their order does not matter.
 */
import { computeQuote, feeRateByCny, normCoupon, sourceLabel, stdPair, thresholdFor, type Coupon } from './quote';

/**
 * Each pair is listed in its standard orientation only, so selling CNY for CAD reads the inverted
 * entry, 1 / 5.2. The rates do not multiply out: 1.38 × 5.2 is 7.176, not 7.2. A quote that
 * crossed through CAD instead of reading USD/CNY would miss the 7200 CNY expected for 1,000 USD.
 */
const table = { 'CAD/CNY': { rate: 5.2 }, 'USD/CNY': { rate: 7.2 }, 'USD/CAD': { rate: 1.38 } };

/**
 * The quote depends on amount, which sets both threshold and discount, and on remaining, which
 * only has to be above zero: a face-50 coupon with 5 left still takes 50 CAD off the fee.
 */
function coupon(amount: number, remaining: number): Coupon {
  return { id: 'c1', amount, remaining, source: 'purchase', status: 'active', expiresAt: '' };
}

// The fee works against the customer in both directions. Selling the base currency multiplies the
// rate, 5.2 × 0.95 = 4.94; buying it divides, 5.2 / 0.95, about 5.4737. With a coupon, 26,000 CNY
// is worth 5,000 CAD and just meets the face-50 threshold; the 250 CAD fee drops to 200, a net 4%,
// and 4,800 CAD is received.
describe('computeQuote', () => {
  // Each case lists only the fields it pins down; every value must hold to 1e-9.
  it.each<[string, number, string, string, Coupon | null, Record<string, number | string | boolean>]>([
    [
      '1,000 CAD to CNY',
      1000,
      'CAD',
      'CNY',
      null,
      {
        cnyEquivalent: 5200,
        feeRate: 0.05,
        stdBase: 'CAD',
        stdQuote: 'CNY',
        midRate: 5.2,
        effectiveRate: 4.94,
        received: 4940,
        plainReceived: 4940,
        shownRate: 4.94,
        cadEquivalent: 1000,
      },
    ],
    [
      '10,000 CNY to CAD',
      10000,
      'CNY',
      'CAD',
      null,
      {
        cnyEquivalent: 10000,
        feeRate: 0.05,
        stdBase: 'CAD',
        stdQuote: 'CNY',
        effectiveRate: 5.2 / 0.95,
        received: 10000 / (5.2 / 0.95),
        plainRate: 5.2 / 0.95,
      },
    ],
    [
      '1,000 USD to CAD',
      1000,
      'USD',
      'CAD',
      null,
      {
        stdBase: 'USD',
        stdQuote: 'CAD',
        cnyEquivalent: 7200,
        effectiveRate: 1.311,
        received: 1311,
        cadEquivalent: 1380,
      },
    ],
    [
      '1,000 CNY to USD',
      1000,
      'CNY',
      'USD',
      null,
      {
        stdBase: 'USD',
        stdQuote: 'CNY',
        effectiveRate: 7.2 / 0.95,
        received: 1000 / (7.2 / 0.95),
      },
    ],
    [
      '20,000 CAD pays the lowest tier',
      20000,
      'CAD',
      'CNY',
      null,
      {
        cnyEquivalent: 104000,
        feeRate: 0.02,
        received: 101920,
      },
    ],
    [
      'just under 50,000 CNY',
      9615.38,
      'CAD',
      'CNY',
      null,
      {
        feeRate: 0.05,
        cnyEquivalent: 9615.38 * 5.2,
        received: 9615.38 * 5.2 * 0.95,
      },
    ],
    [
      'just over 50,000 CNY',
      9615.39,
      'CAD',
      'CNY',
      null,
      {
        feeRate: 0.035,
        cnyEquivalent: 9615.39 * 5.2,
        received: 9615.39 * 5.2 * 0.965,
      },
    ],
    [
      '6,000 CAD with a face-50 coupon',
      6000,
      'CAD',
      'CNY',
      coupon(50, 50),
      {
        couponFace: 50,
        couponDiscount: 50,
        netFeeRate: 0.05 - 50 / 6000,
        effectiveRate: 5.2 * (1 - (0.05 - 50 / 6000)),
        received: 29900,
        plainReceived: 29640,
        couponApplied: true,
        cadAmount: 6000,
      },
    ],
    [
      '1,000 CAD with a face-20 coupon at its threshold',
      1000,
      'CAD',
      'CNY',
      coupon(20, 20),
      {
        couponDiscount: 20,
        netFeeRate: 0.03,
        received: 5044,
        couponApplied: true,
      },
    ],
    [
      '999.99 CAD is below the face-20 threshold',
      999.99,
      'CAD',
      'CNY',
      coupon(20, 20),
      {
        couponFace: 0,
        couponDiscount: 0,
        netFeeRate: 0.05,
        received: 999.99 * 4.94,
        couponApplied: false,
      },
    ],
    [
      '26,000 CNY with a face-50 coupon with 5 left',
      26000,
      'CNY',
      'CAD',
      coupon(50, 5),
      {
        cadEquivalent: 5000,
        couponFace: 50,
        couponDiscount: 50,
        netFeeRate: 0.04,
        received: 4800,
        plainReceived: 4750,
      },
    ],
    [
      'a coupon with nothing left is never usable',
      100000,
      'CAD',
      'CNY',
      coupon(100, 0),
      {
        couponFace: 0,
        couponDiscount: 0,
        couponApplied: false,
        feeRate: 0.02,
        netFeeRate: 0.02,
      },
    ],
    [
      'no amount shows the mid rate',
      0,
      'CAD',
      'CNY',
      null,
      {
        feeRate: 0,
        received: 0,
        plainReceived: 0,
        shownRate: 5.2,
        cadAmount: 0,
      },
    ],
  ])('%s', (_name, amount, from, to, selected, expected) => {
    // The cast lets the cases look fields up by name, at the price of compile-time checks: a
    // misspelt field is found only when the test runs.
    const q = computeQuote(amount, from, to, table, selected) as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(expected)) {
      if (typeof value === 'number') {
        // The field name sits in both objects so that a failure says which figure was off. A
        // missing field gives a NaN difference, which is not within the tolerance and so fails
        // too.
        expect({ field, diff: Math.abs((q[field] as number) - value) <= 1e-9 }).toEqual({ field, diff: true });
      } else {
        expect({ field, value: q[field] }).toEqual({ field, value });
      }
    }
  });

  // One more cent sold crosses the 50,000 CNY tier: 9615.38 × 5.2 is 49,999.976 at 5%, 9615.39 ×
  // 5.2 is 50,000.028 at 3.5%. toFixed rounds to the nearest fen, so 48,250.02702 prints as
  // 48250.03, whereas the booked figure for the same order is cut down to 4825002 fen.
  it('rounds the tier-step examples to the figures the customer sees', () => {
    expect(computeQuote(9615.38, 'CAD', 'CNY', table, null).received.toFixed(2)).toBe('47499.98');
    expect(computeQuote(9615.39, 'CAD', 'CNY', table, null).received.toFixed(2)).toBe('48250.03');
  });

  // Booked figures: received rounds down, the fee up, exactly (no binary-float drift at whole cents).
  it.each<[string, number, string, string, Coupon | null, [number, number, number, number]]>([
    ['1,000 CAD to CNY, whole fen', 1000, 'CAD', 'CNY', null, [494000, 494000, 5000, 0]],
    ['10,000 CNY to CAD', 10000, 'CNY', 'CAD', null, [182692, 182692, 9616, 0]],
    ['the tier step rounds down, not half up', 9615.39, 'CAD', 'CNY', null, [4825002, 4825002, 33654, 0]],
    ['1,000 CNY to USD', 1000, 'CNY', 'USD', null, [13194, 13194, 962, 0]],
    ['6,000 CAD with a face-50 coupon', 6000, 'CAD', 'CNY', coupon(50, 50), [2990000, 2964000, 30000, 5000]],
    ['26,000 CNY with a face-50 coupon', 26000, 'CNY', 'CAD', coupon(50, 5), [480000, 475000, 25000, 5000]],
    ['a cent of CAD: the fee rounds up to a cent', 0.01, 'CAD', 'CNY', null, [4, 4, 1, 0]],
    ['three fen of CNY buy nothing', 0.03, 'CNY', 'CAD', null, [0, 0, 1, 0]],
  ])('%s', (_name, amount, from, to, selected, [received, plain, fee, discount]) => {
    // For 6,000 CAD with the face-50 coupon, the value is 3,120,000 fen. At 5% that leaves
    // 2,964,000; the discount gives back 5,000 / 600,000 of the value, 26,000 fen, making
    // 2,990,000.
    const q = computeQuote(amount, from, to, table, selected);
    // The first two figures are in minor units of the bought currency, the fee and discount in CAD
    // cents whatever is exchanged.
    expect([q.receivedMinor, q.plainReceivedMinor, q.feeMinor, q.discountMinor]).toEqual([received, plain, fee, discount]);
    // Multiplying by 100 in binary can land just beside a whole number, hence the rounding, which
    // the pricing code does the same way.
    expect(q.amountMinor).toBe(Math.round(amount * 100));
  });

  // A missing rate zeroes the proceeds and fee but keeps the amount the customer entered, 10000
  // cents here; only a missing amount zeroes that as well.
  it('books nothing without a rate or an amount', () => {
    expect(computeQuote(100, 'CAD', 'CNY', {}, null)).toMatchObject({ receivedMinor: 0, feeMinor: 0, amountMinor: 10000 });
    expect(computeQuote(0, 'CAD', 'CNY', table, null)).toMatchObject({ receivedMinor: 0, feeMinor: 0, amountMinor: 0 });
  });

  // toBe checks that the very object passed in comes back, not a copy. A face-50 coupon needs
  // 5,000 CAD, so 6,000 keeps it and 4,000 yields null.
  it('keeps the selected coupon only while it is usable', () => {
    const face50 = coupon(50, 50);
    expect(computeQuote(6000, 'CAD', 'CNY', table, face50).usableCoupon).toBe(face50);
    expect(computeQuote(4000, 'CAD', 'CNY', table, face50).usableCoupon).toBeNull();
  });

  // Exact equality holds because, without a discount, the net fee rate is the plain fee rate
  // itself and both figures go through the same arithmetic.
  it('without a coupon the effective figures equal the plain ones', () => {
    const q = computeQuote(3000, 'USD', 'CNY', table, null);
    expect(q.effectiveRate).toBe(q.plainRate);
    expect(q.received).toBe(q.plainReceived);
  });

  it.each([
    ['USD', 'CNY'],
    ['CNY', 'CAD'],
    ['USD', 'CAD'],
  ])('with an empty table every figure is 0 (%s to %s)', (from, to) => {
    // The fee tier is still 0.05 because the amount is positive and its CNY worth is below 50,000.
    // The coupon is refused since the CAD worth is 0 without a rate; selling CAD would need no
    // rate for that and is not among the pairs.
    const q = computeQuote(2000, from, to, {}, coupon(20, 20));
    expect(q).toMatchObject({
      midRate: 0,
      received: 0,
      plainReceived: 0,
      shownRate: 0,
      effectiveRate: 0,
      cadEquivalent: 0,
      feeRate: 0.05,
      usableCoupon: null,
      couponApplied: false,
    });
  });

  it('treats a non-numeric amount as no amount', () => {
    expect(computeQuote(NaN, 'CAD', 'CNY', table, null)).toMatchObject({ received: 0, feeRate: 0, shownRate: 5.2 });
  });
});

describe('fee tiers, orientation and thresholds', () => {
  it.each([
    [0, 0.05],
    [49999.99, 0.05],
    [50000, 0.035],
    [99999.99, 0.035],
    [100000, 0.02],
    [1e7, 0.02],
  ])('feeRateByCny(%p) = %p', (cny, fee) => {
    // A boundary belongs to the cheaper tier: exactly 50000 already pays 3.5%. Zero gives 5% here,
    // while computeQuote reports a fee rate of 0 when there is no amount.
    expect(feeRateByCny(cny)).toBe(fee);
  });

  it.each([
    ['CAD', 'CNY', ['CAD', 'CNY']],
    ['CNY', 'CAD', ['CAD', 'CNY']],
    ['USD', 'CAD', ['USD', 'CAD']],
    ['CAD', 'USD', ['USD', 'CAD']],
    ['USD', 'CNY', ['USD', 'CNY']],
    ['CNY', 'USD', ['USD', 'CNY']],
    ['EUR', 'CAD', ['EUR', 'CAD']],
    ['CAD', 'CAD', ['CAD', 'CAD']],
  ])('stdPair(%s, %s)', (from, to, pair) => {
    // Pairs outside the three standard ones keep the order given. CAD with CAD falls through as
    // well, since no standard pair matches a single currency.
    expect(stdPair(from, to)).toEqual(pair);
  });

  it.each([
    [0, 1000],
    [20, 1000],
    [20.01, 5000],
    [50, 5000],
    [50.5, 10000],
    [100, 10000],
  ])('thresholdFor(%p) = %p', (face, threshold) => {
    // Here a boundary stays in the lower band, unlike the fee tiers: face 20 needs 1,000 CAD,
    // 20.01 already 5,000.
    expect(thresholdFor(face)).toBe(threshold);
  });
});

describe('normCoupon', () => {
  // With no member for the remaining value, the denomination stands in for it, so the coupon
  // counts as unspent.
  it('reads a record with only coupon_id and a textual denomination', () => {
    expect(normCoupon({ coupon_id: 7, denomination: '50' })).toEqual({
      id: 7,
      amount: 50,
      remaining: 50,
      source: 'purchase',
      status: '',
      expiresAt: '',
    });
  });

  it('prefers the first present member and keeps 0 and empty text as present', () => {
    expect(
      normCoupon({
        id: 0,
        couponId: 9,
        amount: 100,
        remaining_amount: '12.5',
        balance: 99,
        source: '',
        source_type: 'admin',
        status: 'active',
        expiresAt: '2026-12-31T00:00:00Z',
        expiry: 'later',
      }),
    ).toEqual({ id: 0, amount: 100, remaining: 12.5, source: '', status: 'active', expiresAt: '2026-12-31T00:00:00Z' });
  });

  // The first member that is not null is chosen before it is converted. A balance of 'n/a'
  // therefore reads as 0 and does not fall back to another member.
  it('turns unreadable numbers into 0 and skips null members', () => {
    expect(normCoupon({ id: null, couponId: 'x1', amount: 'abc', remaining: null, balance: 'n/a', coupon_type: 'referral' })).toEqual({
      id: 'x1',
      amount: 0,
      remaining: 0,
      source: 'referral',
      status: '',
      expiresAt: '',
    });
    expect(normCoupon(null)).toEqual({ id: null, amount: 0, remaining: 0, source: 'purchase', status: '', expiresAt: '' });
  });

  // A source other than referral or admin gets the purchase label.
  it.each([
    ['referral', '推荐奖励'],
    ['admin', '客服发放'],
    ['purchase', '余额购买'],
    ['other', '余额购买'],
    ['', '余额购买'],
  ])('sourceLabel(%p)', (source, label) => {
    expect(sourceLabel(source)).toBe(label);
  });
});
