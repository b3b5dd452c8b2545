/*
 * Follows an exchange price from the quote request to the booked order. A quote fixes the figures
 * for 30 seconds, and the order that names it must match it and may use it once. The tests move
 * the service's clock instead of waiting, and compare balances, the quotes table and the ledger
 * before and after. Refusals are checked as closely as successes, since a refused order must leave
 * both the money and the quote untouched.
 */
import { parseBookedExchange, parseLockedQuote } from '../../trading/lockedQuote';
import { computeQuote } from '../../pricing/quote';
import { grantCoupon, setRate } from '../staff';
import { call, type Customer, fundedCustomer, type Harness, ledgerProblems, registerCustomer, startService } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startService();
});
afterEach(() => h.close());

const ORDER = { fromCurrency: 'CAD', toCurrency: 'CNY', amount: 1000 };
/**
 * The extra fields come last, so a test can replace any part of the standard order.
 */
const quoteFor = (c: Customer, fields: Record<string, unknown> = {}) =>
  call(h, 'POST', '/exchange/quote', { ...ORDER, ...fields }, c.token);
const order = (c: Customer, fields: Record<string, unknown> = {}) =>
  call(h, 'POST', '/exchange', { type: 'direct_exchange', ...ORDER, userId: c.id, paymentPassword: '123456', ...fields }, c.token);
/**
 * Sorted by currency so that whole results can be compared; amounts are in minor units, 200000
 * being 2000.00.
 */
const balances = (c: Customer) =>
  h.db.prepare('SELECT currency, amount_minor FROM balances WHERE account = ? ORDER BY currency').all(`user:${c.id}`);

describe('POST /exchange/quote', () => {
  it('prices the order with the shared quote code and holds it for 30 seconds', async () => {
    const c = await fundedCustomer(h, { CAD: 2000 });
    const res = await quoteFor(c);
    expect(res.status).toBe(200);
    // The fee of 5% takes 50 of the 1000 CAD, and the other 950 at 5.2 give 4940 CNY.
    const expected = computeQuote(1000, 'CAD', 'CNY', h.settings.rateTable(), null);
    // Expiry is reckoned on the test clock, 30,000 ms after the request. The app's reader below is
    // given 0 as its last argument, so its deadline comes out as 30,000.
    expect(res.body.data).toMatchObject({
      quoteId: expect.stringMatching(/^QT[0-9a-f]{32}$/),
      fromCurrency: 'CAD',
      toCurrency: 'CNY',
      amount: 1000,
      stdBase: 'CAD',
      stdQuote: 'CNY',
      midRate: 5.2,
      rate: expected.effectiveRate,
      received: 4940,
      fee: 50,
      feeRate: 0.05,
      feeCurrency: 'CAD',
      discount: 0,
      couponId: null,
      expiresIn: 30,
      expiresAt: new Date(h.clock.now + 30_000).toISOString(),
    });
    // The app's reader takes the answer as it comes.
    expect(parseLockedQuote(res.body, { ...ORDER }, 0)).toMatchObject({
      quoteId: res.body.data.quoteId,
      received: 4940,
      fee: 50,
      feeRate: 0.05,
      expiresAtMs: 30_000,
    });
    // Asking for a price moves no money.
    expect(balances(c)).toEqual([{ currency: 'CAD', amount_minor: 200000 }]);
  });

  it.each([
    ['below the minimum order', { amount: 0.99 }, 422, '单笔最低兑换 1.00 CAD'],
    ['of a few fen', { fromCurrency: 'CNY', toCurrency: 'CAD', amount: 0.03 }, 422, '单笔最低兑换 5.00 CNY'],
    ['in one currency', { toCurrency: 'CAD' }, 422, '请选择不同的币种'],
    ['with three decimals', { amount: 10.005 }, 422, '金额格式不正确（最多两位小数）'],
    ['with a coupon below its threshold', { amount: 999.99, coupon: true }, 422, '订单金额未达到该优惠券的使用门槛'],
    ['with an amount as text', { amount: '1000' }, 422, '参数 amount 类型不正确'],
  ])('refuses an order %s', async (_label, fields, status, error) => {
    const c = await fundedCustomer(h, { CAD: 2000 });
    // The coupon entry in the table is a flag, not a request field: a real coupon can be granted
    // only once the customer exists. It is taken out here and becomes a couponId.
    const { coupon, ...rest } = fields as Record<string, unknown>;
    const extra = coupon ? { couponId: grantCoupon(h.db, c.email, 20, 'admin', h.clock.now) } : {};
    expect(await quoteFor(c, { ...rest, ...extra })).toMatchObject({ status, body: { success: false, error } });
  });

  it('needs a session and a rate', async () => {
    // No token is passed, so the request has no session.
    expect((await call(h, 'POST', '/exchange/quote', ORDER)).status).toBe(401);
    const c = await registerCustomer(h);
    h.settings.update((s) => {
      delete s.rates['CAD/CNY'];
    });
    expect((await quoteFor(c)).body.error).toBe('汇率暂不可用，请稍后再试');
  });

  it('answers 429 to a customer asking for quotes without end', async () => {
    const c = await registerCustomer(h);
    // Sixty quotes pass and the next is refused. Moving the clock just over a minute opens the
    // limit again. The customer has no funds, which does not stop a quote.
    for (let i = 0; i < 60; i++) expect((await quoteFor(c)).status).toBe(200);
    expect(await quoteFor(c)).toMatchObject({ status: 429, body: { error: '操作过于频繁，请稍后再试' } });
    h.clock.advance(60_001);
    expect((await quoteFor(c)).status).toBe(200);
  });
});

describe('POST /exchange with a quote', () => {
  it('books the quoted figures after staff changed the rate, once', async () => {
    const c = await fundedCustomer(h, { CAD: 3000 });
    const quoted = (await quoteFor(c)).body.data;
    // At 5.6 the same order would yield 950 × 5.6 = 5320 CNY, so the 4940 booked below can come
    // only from the quote.
    setRate(h.settings, 'CAD/CNY', 5.6);
    // One second before the quote runs out.
    h.clock.advance(29_000);
    const res = await order(c, { quoteId: quoted.quoteId });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ toAmount: quoted.received, exchangeRate: quoted.rate, fee: 50, quoteId: quoted.quoteId });
    expect(parseBookedExchange(res.body)).toEqual({ fromAmount: 1000, toAmount: 4940, rate: quoted.rate });
    expect(balances(c)).toEqual([
      { currency: 'CAD', amount_minor: 200000 },
      { currency: 'CNY', amount_minor: 494000 },
    ]);
    // The customer still has 2000 CAD, so this refusal is due to the used quote and not to the
    // balance.
    expect(await order(c, { quoteId: quoted.quoteId })).toMatchObject({ status: 409, body: { error: '该报价已成交，请确认最新报价' } });
    // Without a quote, as older app builds send it, the order takes today's rate.
    expect((await order(c)).body.data.toAmount).toBe(5320);
    expect(ledgerProblems(h.db)).toEqual([]);
  });

  // The expired case waits exactly 30,000 ms, which fixes the boundary: a quote is no longer valid
  // at the very moment of its expiry. The amount case differs by a single cent.
  it.each([
    ['expired', { wait: 30_000 }, '报价已过期，请确认最新报价后重新支付'],
    ['of another customer', { other: true }, '报价无效，请确认最新报价后重新支付'],
    ['unknown', { quoteId: 'QT00000000000000000000000000000000' }, '报价无效，请确认最新报价后重新支付'],
    ['for another amount', { amount: 1000.01 }, '订单与报价不一致，请确认最新报价后重新支付'],
    ['for another currency', { toCurrency: 'USD' }, '订单与报价不一致，请确认最新报价后重新支付'],
    ['with a coupon it was not priced with', { coupon: true }, '订单与报价不一致，请确认最新报价后重新支付'],
  ])('refuses a quote %s with 409 and moves nothing', async (_label, setup, error) => {
    const c = await fundedCustomer(h, { CAD: 3000 });
    const { wait, other, coupon, ...fields } = setup as Record<string, unknown>;
    // Ten CAD are enough for the other customer, because quoting 1000 CAD does not check the
    // balance.
    const owner = other ? await fundedCustomer(h, { CAD: 10 }) : c;
    const quoteId = (await quoteFor(owner)).body.data.quoteId;
    if (wait) h.clock.advance(wait as number);
    const extra = coupon ? { couponId: grantCoupon(h.db, c.email, 20, 'admin', h.clock.now) } : {};
    // Taken after the quote and the coupon exist, so the comparison covers the refused order
    // alone.
    const before = balances(c);
    // The fields follow quoteId, so the row for an unknown quote replaces the real id with its
    // own.
    expect(await order(c, { quoteId, ...fields, ...extra })).toMatchObject({ status: 409, body: { success: false, error } });
    expect(balances(c)).toEqual(before);
  });

  it('a refused order leaves the quote for the next try', async () => {
    const c = await fundedCustomer(h, { CAD: 3000 });
    const quoteId = (await quoteFor(c, { amount: 2500 })).body.data.quoteId;
    expect((await order(c, { quoteId, amount: 2500, paymentPassword: '000000' })).status).toBe(401);
    // Another order spends the money meanwhile: this one is refused and rolled back with its quote.
    expect((await order(c, { amount: 1000 })).status).toBe(200);
    // The order in between left 2000 CAD, less than the 2500 quoted. The service must undo any
    // marking of the quote along with the failed booking.
    expect(await order(c, { quoteId, amount: 2500 })).toMatchObject({ status: 422, body: { error: '可用余额不足' } });
    // 2000 CAD would be affordable, but the quote was made for 2500, so it cannot be used for a
    // smaller order.
    expect((await order(c, { quoteId, amount: 2000 })).status).toBe(409);
    // Three refusals for three different reasons have left the quote unused.
    expect(h.db.prepare('SELECT used_at FROM quotes WHERE id = ?').get(quoteId)).toEqual({ used_at: null });
  });

  it('books a quoted coupon discount and lowers the coupon', async () => {
    const c = await fundedCustomer(h, { CAD: 7000 });
    const couponId = grantCoupon(h.db, c.email, 50, 'admin', h.clock.now);
    // The 5% fee on 6000 CAD is 300; the coupon takes 50 off, so 5750 CAD are converted at 5.2,
    // which gives 29900 CNY.
    const quoted = (await quoteFor(c, { amount: 6000, couponId })).body.data;
    expect(quoted).toMatchObject({ received: 29900, fee: 300, discount: 50, couponId, couponFace: 50 });
    const res = await order(c, { amount: 6000, couponId, quoteId: quoted.quoteId });
    expect(res.body.data).toMatchObject({ toAmount: 29900, discount: 50, couponId });
    // Pricing leaves the coupon as it is for the order to use; the booking takes the whole 50, so
    // nothing remains.
    expect(h.db.prepare('SELECT remaining_minor FROM coupons WHERE id = ?').get(couponId)).toEqual({ remaining_minor: 0 });
    expect(ledgerProblems(h.db)).toEqual([]);
  });
});
