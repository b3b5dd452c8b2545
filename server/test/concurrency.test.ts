/*
 * Fires many requests at once at a single customer and then checks the totals that must hold
 * whatever the order in which they were served. The first test mixes exchanges and withdrawals,
 * counts the ones that succeeded, and derives the expected balance, hold and coupon state from
 * those counts. The second does the same for the counter of wrong payment passwords. Both share
 * one service but use a customer of their own.
 */
import { grantCoupon } from '../staff';
import { call, fundedCustomer, type Harness, ledgerProblems, startService } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startService();
});
afterAll(() => h.close());

it('50 parallel exchanges and withdrawals against one balance: nothing negative, nothing lost, a coupon spent once', async () => {
  const c = await fundedCustomer(h, { CAD: 5000 });
  const account = (
    await call(
      h,
      'POST',
      '/payment-accounts',
      { type: 'etransfer', currency: 'CAD', accountType: 'etransfer', accountDetails: { holderName: 'C', email: 'c@bank.ca' } },
      c.token,
    )
  ).body.data;
  const couponId = grantCoupon(h.db, c.email, 20, 'admin', h.clock.now);

  // Even positions are exchanges and odd ones withdrawals, and the counting below relies on that
  // parity. Together they ask for 25 × 1000 + 25 × 150 = 28,750 CAD against a balance of 5000.
  const requests = Array.from({ length: 50 }, (_, i) =>
    i % 2 === 0
      ? call(h, 'POST', '/exchange', { fromCurrency: 'CAD', toCurrency: 'CNY', amount: 1000, couponId, paymentPassword: '123456' }, c.token)
      : call(
          h,
          'POST',
          '/withdraw',
          { currency: 'CAD', amount: 150, method: 'etransfer', accountId: account.id, paymentPassword: '123456' },
          c.token,
        ),
  );
  const results = await Promise.all(requests);
  expect(results.every((r) => [200, 422, 400].includes(r.status))).toBe(true);

  const exchanges = results.filter((r, i) => i % 2 === 0 && r.status === 200).length;
  const withdrawals = results.filter((r, i) => i % 2 === 1 && r.status === 200).length;
  expect(exchanges).toBeGreaterThan(0);
  expect(withdrawals).toBeGreaterThan(0);

  const cad = (await call(h, 'GET', '/user/balance?currency=CAD', undefined, c.token)).body.data;
  expect(cad.balance).toBeGreaterThanOrEqual(0);
  // Compared in minor units. If one exchange and 25 withdrawals pass, 500000 − 100000 − 375000
  // leaves 25000, that is 250.00 CAD.
  expect(cad.balance * 100).toBe(500000 - exchanges * 100000 - withdrawals * 15000);
  // A withdrawal moves its amount from the balance to the hold, so the hold must equal the sum of
  // the accepted withdrawals.
  expect(cad.hold_balance).toBe(withdrawals * 150);
  expect(ledgerProblems(h.db)).toEqual([]);

  // Only one exchange carried the coupon's discount; the rest were refused as "used up".
  const discounted = h.db.prepare('SELECT COUNT(*) AS n, SUM(discount_minor) AS d FROM transactions WHERE coupon_id = ?').get(couponId) as {
    n: number;
    d: number;
  };
  expect(discounted).toEqual({ n: 1, d: 2000 });
  expect(h.db.prepare('SELECT remaining_minor FROM coupons WHERE id = ?').get(couponId)).toEqual({ remaining_minor: 0 });
});

it('parallel wrong payment passwords lock after five, never fewer counted', async () => {
  const c = await fundedCustomer(h, { CAD: 100 });
  const results = await Promise.all(
    Array.from({ length: 12 }, () =>
      call(h, 'POST', '/exchange', { fromCurrency: 'CAD', toCurrency: 'CNY', amount: 10, paymentPassword: '000000' }, c.token),
    ),
  );
  // At most four tries may answer 401, because the fifth wrong one already locks. A count lost
  // between parallel requests would let more through.
  expect(results.filter((r) => r.status === 401).length).toBeLessThanOrEqual(4);
  // Even the right password meets the lock.
  expect(
    (await call(h, 'POST', '/exchange', { fromCurrency: 'CAD', toCurrency: 'CNY', amount: 10, paymentPassword: '123456' }, c.token)).status,
  ).toBe(423);
});
