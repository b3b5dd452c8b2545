/*
 * Checks by random orders that rounding, fees and coupons cannot make an exchange profitable for
 * the customer. The first part calls the quote code directly and compares its result with exact
 * integer arithmetic on the drawn rates. The second part sends orders through a running service
 * and checks that balances, credited amounts and the ledger agree with that same quote code.
 */
import fc from 'fast-check';
import { computeQuote, type Coupon } from '../../pricing/quote';
import type { RateTable } from '../../pricing/rates';
import { call, fundedCustomer, type Harness, ledgerProblems, startService } from './harness';

// Rounding never pays the customer. Rates are drawn as whole ten-thousandths
// (k / 10,000), so that the mid-rate value of an order can be checked exactly
// in integers, independently of the pricing code under test.

const PAIRS = [
  ['CAD', 'CNY'],
  ['USD', 'CNY'],
  ['USD', 'CAD'],
] as const;

const rateK = fc.integer({ min: 1, max: 200_000 }); // 0.0001 to 20
/**
 * The integers travel beside the table they produce: the pricing code sees the divided rates,
 * while houseMargin works from ks in the order of PAIRS.
 */
const tableArb = fc.tuple(rateK, rateK, rateK).map(([a, b, c]) => ({
  ks: [a, b, c],
  table: Object.fromEntries(PAIRS.map(([x, y], i) => [`${x}/${y}`, { rate: [a, b, c][i] / 10_000 }])) as RateTable,
}));
// Tiny orders are the point: a third of them are a few cents.
const amountMinorArb = fc.oneof(
  fc.integer({ min: 1, max: 500 }),
  fc.integer({ min: 1, max: 100_000 }),
  fc.integer({ min: 1, max: 2_000_000_000 }),
);
/**
 * Face and remaining value are drawn separately, so a coupon may have less left than its face, or
 * more (20 and 100). Null stands for an order without a coupon.
 */
const couponArb = fc.option(
  fc
    .record({ face: fc.constantFrom(20, 50, 100), remaining: fc.constantFrom(5, 20, 100) })
    .map(({ face, remaining }): Coupon => ({ id: 1, amount: face, remaining, source: 'purchase', status: 'active', expiresAt: '' })),
  { nil: null },
);
const legArb = fc.constantFrom(
  ...PAIRS.flatMap(
    ([x, y]) =>
      [
        [x, y],
        [y, x],
      ] as const,
  ),
);

/** The mid-rate value of the order minus what the customer receives, in the bought currency's minor units × 10,000. */
function houseMargin(amountMinor: number, from: string, to: string, ks: number[], receivedMinor: number): bigint {
  // A pair is stored in one direction only, so the search accepts both; sellsBase then tells which
  // way the order runs.
  const index = PAIRS.findIndex(([x, y]) => (x === from && y === to) || (x === to && y === from));
  const k = BigInt(ks[index]);
  // Both branches multiply through by the divisor, so no division can hide a lost fraction;
  // callers may rely on the sign alone. Selling 1000.00 CAD at 5.2 for 4940.00 CNY gives 100,000 ×
  // 52,000 − 494,000 × 10,000 = 260,000,000, a gain for the house. Selling 5.20 CNY breaks even at
  // 100 cents: 520 × 10,000 − 100 × 52,000 = 0.
  const sellsBase = PAIRS[index][0] === from;
  // Selling the base: value = amount × k / 10,000; selling the quote: value = amount × 10,000 / k.
  return sellsBase
    ? BigInt(amountMinor) * k - BigInt(receivedMinor) * BigInt(10_000)
    : BigInt(amountMinor) * BigInt(10_000) - BigInt(receivedMinor) * k;
}

describe('pricing in minor units', () => {
  it('the house never loses against the mid rate, with or without a coupon', () => {
    fc.assert(
      fc.property(tableArb, amountMinorArb, legArb, couponArb, ({ ks, table }, amountMinor, [from, to], coupon) => {
        const q = computeQuote(amountMinor / 100, from, to, table, coupon);
        expect(Number.isSafeInteger(q.receivedMinor) && q.receivedMinor >= 0).toBe(true);
        expect(houseMargin(amountMinor, from, to, ks, q.receivedMinor) >= BigInt(0)).toBe(true);
        // The fee is never rounded away: every order pays at least a cent before its coupon.
        expect(q.feeMinor).toBeGreaterThanOrEqual(1);
        // A discount larger than the fee would hand out money beyond the mid rate.
        expect(q.discountMinor).toBeLessThanOrEqual(q.feeMinor);
      }),
      { numRuns: 3000 },
    );
  });

  it('a CAD → CNY → CAD cycle of any size never gains, even with coupons on both legs', () => {
    fc.assert(
      fc.property(tableArb, amountMinorArb, couponArb, couponArb, ({ table }, amountMinor, first, second) => {
        // A tiny order at a low rate can yield 0 fen here, so the way back must also cope with an
        // amount of 0.
        const cny = computeQuote(amountMinor / 100, 'CAD', 'CNY', table, first).receivedMinor;
        const back = computeQuote(cny / 100, 'CNY', 'CAD', table, second).receivedMinor;
        expect(back).toBeLessThanOrEqual(amountMinor);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the service books the same pricing', () => {
  // One service is shared by the tests of this block, so each test funds its own customer.
  let h: Harness;
  beforeAll(async () => {
    h = await startService();
  });
  afterAll(() => h.close());

  it('refuses the tiny alternating orders and gains nothing at the minimum order', async () => {
    const c = await fundedCustomer(h, { CAD: 100, CNY: 500 });
    const exchange = (fromCurrency: string, toCurrency: string, amount: number) =>
      call(h, 'POST', '/exchange', { fromCurrency, toCurrency, amount, paymentPassword: '123456' }, c.token);
    expect(await exchange('CAD', 'CNY', 0.01)).toMatchObject({ status: 422, body: { error: '单笔最低兑换 1.00 CAD' } });
    expect(await exchange('CNY', 'CAD', 0.03)).toMatchObject({ status: 422, body: { error: '单笔最低兑换 5.00 CNY' } });

    const holdings = () => {
      const rows = h.db.prepare('SELECT currency, amount_minor FROM balances WHERE account = ?').all(`user:${c.id}`) as {
        currency: string;
        amount_minor: number;
      }[];
      // A currency without a balance row counts as 0.
      const of = (code: string) => rows.find((r) => r.currency === code)?.amount_minor ?? 0;
      // CAD minor units × 52 + CNY minor units × 10 is ten times the value in fen at 5.2.
      return of('CAD') * 52 + of('CNY') * 10;
    };
    // The start is 10,000 × 52 + 50,000 × 10 = 1,020,000.
    let before = holdings();
    // Twenty orders of 1 CAD and twenty of 5 CNY stay well within the 100 CAD and 500 CNY funded,
    // so none can fail for lack of money.
    for (let i = 0; i < 40; i++) {
      const res = i % 2 === 0 ? await exchange('CAD', 'CNY', 1) : await exchange('CNY', 'CAD', 5);
      expect(res.status).toBe(200);
      const now = holdings();
      // Compared after each order, not just at the end, so that one profitable step cannot hide
      // behind the losses of the others.
      expect(now).toBeLessThan(before);
      before = now;
    }
    expect(ledgerProblems(h.db)).toEqual([]);
  });

  it('credits what the shared quote code gives, for random orders', async () => {
    // Forty orders of at most 2,000 spend no more than 80,000 of either currency, so the balance
    // lasts.
    const c = await fundedCustomer(h, { CAD: 100_000, CNY: 100_000 });
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 100, max: 200_000 }),
        fc.constantFrom(['CAD', 'CNY'], ['CNY', 'CAD'], ['CAD', 'USD']),
        async (amountMinor, [from, to]) => {
          // Amounts under 5.00 CNY are raised to that minimum, which the service enforces; the
          // generator's lower bound of 100 already meets the 1.00 CAD minimum.
          const amount = from === 'CNY' ? Math.max(amountMinor, 500) / 100 : amountMinor / 100;
          const expected = computeQuote(amount, from, to, h.settings.rateTable(), null).receivedMinor;
          const res = await call(
            h,
            'POST',
            '/exchange',
            { fromCurrency: from, toCurrency: to, amount, paymentPassword: '123456' },
            c.token,
          );
          expect(res).toMatchObject({ status: 200 });
          // The answer is in major units; rounding after × 100 removes floating-point residue
          // before the comparison in cents.
          expect(Math.round(res.body.data.toAmount * 100)).toBe(expected);
        },
      ),
      { numRuns: 40 },
    );
    expect(ledgerProblems(h.db)).toEqual([]);
  });
});
