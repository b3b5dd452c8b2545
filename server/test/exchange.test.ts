/*
 * Covers exchanges, coupons and the published rates through the service's routes, and compares the
 * credited amounts with the quote that the app itself computes. Each test starts a fresh service,
 * so changed rates, locks and clock steps stay within it. Tests set the scene through staff
 * functions or direct SQL, place orders through one helper with valid defaults, then read balances
 * back and, where money moved, often check the ledger as well. Refusals are checked by status or
 * message.
 */
import { computeQuote, normCoupon } from '../../pricing/quote';
import { grantCoupon, setRate } from '../staff';
import { auth, call, type Customer, fundedCustomer, type Harness, ledgerProblems, registerCustomer, startService } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startService();
});
afterEach(() => h.close());

/**
 * Places an order that is valid for a funded customer unless fields says otherwise. The overrides
 * are spread last, so each test names only what it changes, such as a wrong password or a coupon.
 */
const order = (c: Customer, fields: Record<string, unknown> = {}) =>
  call(
    h,
    'POST',
    '/exchange',
    { type: 'direct_exchange', fromCurrency: 'CAD', toCurrency: 'CNY', amount: 1000, userId: c.id, paymentPassword: '123456', ...fields },
    c.token,
  );
const balance = async (c: Customer, currency: string) =>
  (await call(h, 'GET', `/user/balance?userId=${c.id}&currency=${currency}`, undefined, c.token)).body.data.balance;

describe('POST /exchange', () => {
  // The first row loses a fee of 5%: 950 × 5.2 = 4940. In the last row the larger amount keeps
  // 96.5%, so 9278.85135 × 5.2 = 48,250.027, and the fraction of a cent is dropped.
  it.each([
    ['CAD', 'CNY', 1000, 4940],
    ['CNY', 'CAD', 10000, 1826.92],
    ['USD', 'CAD', 1000, 1311],
    ['CNY', 'USD', 1000, 131.94],
    // 48,250.027 rounds down: the credit never rounds in the customer's favour.
    ['CAD', 'CNY', 9615.39, 48250.02],
  ])('credits %s→%s %d at the figure the app shows (%d)', async (from, to, amount, expected) => {
    const c = await fundedCustomer(h, { CAD: 20000, CNY: 20000 });
    // USD comes from an earlier exchange.
    if (from === 'USD') expect((await order(c, { toCurrency: 'USD', amount: 2000 })).status).toBe(200);
    // Read after the preparing USD exchange, so the difference below covers the tested order
    // alone.
    const before = await balance(c, from);
    // Calculated by the app's pricing code from the service's current rate table, without a
    // coupon. The order's answer must carry the same rate and amount, or customers would be
    // credited another figure than they were shown.
    const quote = computeQuote(amount, from, to, h.settings.rateTable(), null);
    const res = await order(c, { fromCurrency: from, toCurrency: to, amount });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      fromCurrency: from,
      toCurrency: to,
      fromAmount: amount,
      toAmount: expected,
      exchangeRate: quote.effectiveRate,
    });
    expect(quote.receivedMinor / 100).toBe(expected);
    // Compared to two decimals, because subtracting an amount such as 9615.39 in floating point
    // need not come out exact.
    expect(await balance(c, from)).toBeCloseTo(before - amount, 2);
    expect(ledgerProblems(h.db)).toEqual([]);
  });

  it('uses a coupon: discount recorded, remaining value lowered, an exchange_completed notification written', async () => {
    const c = await fundedCustomer(h, { CAD: 7000 });
    const couponId = grantCoupon(h.db, c.email, 50, 'admin', h.clock.now);
    const res = await order(c, { amount: 6000, couponId });
    expect(res.status).toBe(200);
    // The fee is 5% of 6000, that is 300, and the coupon takes 50 off it: 5750 × 5.2 = 29,900.
    expect(res.body.data).toMatchObject({ toAmount: 29900, discount: 50, fee: 300, couponId });
    const coupons = (await call(h, 'GET', '/exchange', undefined, c.token)).body.data.data.coupons;
    expect(coupons[0]).toMatchObject({ id: couponId, amount: 50, remaining: 0, status: 'used', source: 'admin' });
    // The app's own reader finds the coupon as the service answers it.
    expect(normCoupon(coupons[0])).toMatchObject({ id: couponId, amount: 50, remaining: 0 });
    // Only 1000 CAD is left for this order of 6000, yet the coupon's message comes back, so the
    // coupon is checked before the balance.
    expect((await order(c, { amount: 6000, couponId })).body.error).toBe('优惠券已用完');

    const notes = (await call(h, 'GET', `/notifications?userId=${c.id}`, undefined, c.token)).body.data;
    expect(notes.notifications.find((n: { rawType: string }) => n.rawType === 'exchange_completed')).toMatchObject({
      title: '换汇已完成',
      category: 'trade',
      message: '6000.00 CAD → 29900.00 CNY',
    });
  });

  it('lowers a coupon by the discount and keeps the rest', async () => {
    const c = await fundedCustomer(h, { CAD: 2000 });
    const couponId = grantCoupon(h.db, c.email, 100, 'admin', h.clock.now);
    // Rewrites face and remaining value to 20.00 in minor units; the rest of the granted row stays
    // as it was.
    h.db.prepare('UPDATE coupons SET face_minor = 2000, remaining_minor = 2000 WHERE id = ?').run(couponId);
    // Face 20 at 1,000 CAD: fee 50, discount 20.
    expect((await order(c, { amount: 1000, couponId })).body.data).toMatchObject({ toAmount: 5044, discount: 20 });
    const coupon = h.db.prepare('SELECT remaining_minor FROM coupons WHERE id = ?').get(couponId) as { remaining_minor: number };
    expect(coupon.remaining_minor).toBe(0);
  });

  it.each([
    ['below its threshold', { amount: 999.99 }, '订单金额未达到该优惠券的使用门槛'],
    ['of another customer', { other: true }, '优惠券不存在'],
    ['expired', { expired: true }, '优惠券已过期'],
  ])('refuses a coupon %s with 422 and moves nothing', async (_label, setup, message) => {
    const c = await fundedCustomer(h, { CAD: 3000 });
    const owner = (setup as { other?: boolean }).other ? await registerCustomer(h) : c;
    const couponId = grantCoupon(h.db, owner.email, 20, 'admin', h.clock.now);
    // The expiry is set to exactly the current time, which already counts as expired: a coupon is
    // valid only before that moment.
    if ((setup as { expired?: boolean }).expired) h.db.prepare('UPDATE coupons SET expires_at = ? WHERE id = ?').run(h.clock.now, couponId);
    const res = await order(c, { amount: (setup as { amount?: number }).amount ?? 2000, couponId });
    expect(res).toMatchObject({ status: 422, body: { success: false, error: message } });
    // A refusal must come before any money moves, so the full 3000 is still there.
    expect(await balance(c, 'CAD')).toBe(3000);
  });

  // Each request carries a later fault along with the one under test, so the answer shows which
  // check ran first. The unknown currency XXX goes along until identity and password have passed,
  // and only then is it reported.
  it('checks identity, then the payment password, then the order, then the balance', async () => {
    const c = await registerCustomer(h);
    const kyc = await order(c);
    expect(kyc.status).toBe(403);
    expect(kyc.body.error).toContain('KYC');
    h.db.prepare("UPDATE users SET kyc_status = 'approved' WHERE id = ?").run(c.id);
    // The default order does send a password, but this customer has none set, which answers 400
    // and not the 401 of a wrong one.
    expect(await order(c, { fromCurrency: 'XXX' })).toMatchObject({ status: 400, body: { error: '未设置支付密码' } });
    await auth(h, 'set-payment-password', { currentEmail: c.email, paymentPassword: '123456' }, c.token);
    expect(await order(c, { fromCurrency: 'XXX', paymentPassword: '654321' })).toMatchObject({
      status: 401,
      body: { error: '支付密码错误' },
    });
    expect(await order(c, { fromCurrency: 'XXX' })).toMatchObject({ status: 422, body: { error: '不支持的币种' } });
    expect((await order(c, { toCurrency: 'CAD' })).body.error).toBe('请选择不同的币种');
    expect((await order(c, { amount: 10.005 })).body.error).toBe('金额格式不正确（最多两位小数）');
    expect((await order(c, { amount: 0 })).status).toBe(422);
    // A registered customer without funds gets this far only with a valid order, which places the
    // balance check last.
    expect(await order(c)).toMatchObject({ status: 422, body: { error: '可用余额不足' } });
    const noSession = await call(h, 'POST', '/exchange', { fromCurrency: 'CAD', toCurrency: 'CNY', amount: 1, paymentPassword: '123456' });
    expect(noSession).toMatchObject({ status: 401, body: { error: '登录已过期，请重新登录' } });
  });

  it('locks the payment password for 15 minutes after five wrong tries', async () => {
    const c = await fundedCustomer(h, { CAD: 2000 });
    for (let i = 0; i < 4; i++) expect((await order(c, { paymentPassword: '000000' })).status).toBe(401);
    // The fifth wrong try is itself answered with the lock, 423, and not with another 401.
    const fifth = await order(c, { paymentPassword: '000000' });
    expect(fifth.status).toBe(423);
    expect(fifth.body.error).toContain('15 分钟');
    expect((await order(c)).status).toBe(423);
    // The lock belongs to the customer's payment password and not to the exchange route, so the
    // separate verify action is refused too.
    expect((await auth(h, 'verify-payment-password', { currentEmail: c.email, paymentPassword: '123456' }, c.token)).status).toBe(423);
    // Exactly 15 minutes are enough: the lock has ended at that moment, not one step later.
    h.clock.advance(15 * 60_000);
    expect((await order(c)).status).toBe(200);
  });

  it('refuses a missing rate instead of crediting nothing', async () => {
    const c = await fundedCustomer(h, { CAD: 2000 });
    // Takes the rate out of the live settings. The order must then be refused, since without a
    // rate there is no amount to credit.
    h.settings.update((s) => {
      delete s.rates['CAD/CNY'];
    });
    expect((await order(c)).body.error).toBe('汇率暂不可用，请稍后再试');
  });

  it('lists exchanges in GET /transactions, newest first, limited', async () => {
    const c = await fundedCustomer(h, { CAD: 5000 });
    await order(c, { amount: 1000 });
    // Gives the two orders different times; with the same timestamp, newest first would not decide
    // their order.
    h.clock.advance(1000);
    await order(c, { amount: 2000 });
    const list = (await call(h, 'GET', `/transactions?userId=${c.id}&limit=5&type=direct_exchange`, undefined, c.token)).body.data;
    expect(list.map((t: { fromAmount: number }) => t.fromAmount)).toEqual([2000, 1000]);
    expect(list[0]).toMatchObject({ type: 'direct_exchange', transactionNo: expect.stringMatching(/^EX/), status: 'completed' });
    expect((await call(h, 'GET', '/transactions?limit=1', undefined, c.token)).body.data).toHaveLength(1);
  });
});

describe('coupons', () => {
  // A coupon costs half its face in CAD, converted to the paying currency: 25 × 5.2 = 130 CNY, and
  // 25 / 1.38 = 18.116, rounded to 18.12 USD.
  it.each([
    ['CAD', 50, 25],
    ['CNY', 50, 130],
    ['USD', 50, 18.12],
    ['USD', 100, 36.23],
  ])('sells a coupon paid in %s (face %d for %d), valid 180 days', async (payCurrency, face, price) => {
    const c = await fundedCustomer(h, { CAD: 1000, CNY: 1000 });
    // USD comes from an earlier exchange.
    if (payCurrency === 'USD') await order(c, { toCurrency: 'USD', amount: 500 });
    const before = await balance(c, payCurrency);
    const res = await call(h, 'POST', '/coupons/purchase', { amount: face, payCurrency }, c.token);
    expect(res.status).toBe(200);
    expect(res.body.data.paid_amount).toBe(price);
    expect(await balance(c, payCurrency)).toBeCloseTo(before - price, 2);
    const coupon = res.body.data.coupon;
    expect(coupon).toMatchObject({ amount: face, remaining: face, source: 'purchase', status: 'active' });
    expect(Date.parse(coupon.expires_at) - h.clock.now).toBe(180 * 86_400_000);
    expect(ledgerProblems(h.db)).toEqual([]);
  });

  it('refuses an unknown face, a currency without a rate and a low balance', async () => {
    const c = await fundedCustomer(h, { CAD: 20 });
    expect((await call(h, 'POST', '/coupons/purchase', { amount: 30, payCurrency: 'CAD' }, c.token)).body.error).toBe('不支持的优惠券面额');
    // A face of 50 costs 25 CAD, just above the 20 available.
    expect((await call(h, 'POST', '/coupons/purchase', { amount: 50, payCurrency: 'CAD' }, c.token)).body.error).toBe('可用余额不足');
    h.settings.update((s) => {
      delete s.rates['USD/CAD'];
    });
    // This customer holds no USD at all, yet the missing rate is what gets reported, so the price
    // is worked out before the balance is looked at.
    expect((await call(h, 'POST', '/coupons/purchase', { amount: 20, payCurrency: 'USD' }, c.token)).body.error).toBe(
      '汇率暂不可用，请稍后再试',
    );
  });

  it('answers the referral credit inside the nested data', async () => {
    const c = await registerCustomer(h);
    h.db.prepare('UPDATE users SET referral_credit_minor = 1250 WHERE id = ?').run(c.id);
    // Compares the whole body, so the doubled data member is part of the contract. The 1250 minor
    // units are answered as 12.5.
    expect((await call(h, 'GET', '/exchange', undefined, c.token)).body).toEqual({
      success: true,
      data: { data: { coupons: [], referralCreditCad: 12.5 } },
    });
  });
});

it('GET /rates answers the three standard pairs with their change', async () => {
  const res = await call(h, 'GET', '/rates');
  expect(Object.keys(res.body.data.rates)).toEqual(['CAD/CNY', 'USD/CNY', 'USD/CAD']);
  expect(res.body.data.rates['CAD/CNY']).toEqual({ rate: 5.2, change: 0 });
});

it('GET /rates answers a staff rate change from the next request on, as JSON', async () => {
  // Asks once before the change, so that an answer kept from this request would show up below as
  // the old rate.
  await call(h, 'GET', '/rates');
  setRate(h.settings, 'CAD/CNY', 5.31, h.db, h.clock.now);
  const res = await call(h, 'GET', '/rates');
  expect(res.body.data.rates['CAD/CNY'].rate).toBe(5.31);
  // The time in the answer must be the one held in the settings after the change, so that rate and
  // time belong together.
  expect(res.body.data.updatedAt).toBe(h.settings.view().ratesUpdatedAt);
});
