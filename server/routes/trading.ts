import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { computeQuote, minimumOrder, minimumOrderMessage, normCoupon } from '../../pricing/quote';
import { getRate } from '../../pricing/rates';
import { quoteCouponPurchase } from '../../pricing/couponPricing';
import { type Ctx, iso, isKycApproved, me, requireUser } from '../context';
import { fail } from '../errors';
import { balanceOf, type Currency, displayedMinor, fromMinor, isCurrency, toMinor, userAccount } from '../ledger';
import { notify } from '../notify';
import { amountField, body, currencyField, idField, limitField, limitOf, query, str, userIdField } from '../schemas';
import { checkPayPassword } from '../sessions';
import { T } from '../texts';
import { book } from '../idempotency';
import { quoteRecord, storeQuote, takeQuote } from '../quotes';
import { bookExchange, buyCoupon, type CouponRow, couponsOf, ownCoupon, type TransactionRow, transactionsOf } from '../store/trading';

export { COUPON_DAYS, createCoupon } from '../store/trading';

export function couponStatus(row: CouponRow, now: number): string {
  if (row.remaining_minor <= 0) return 'used';
  if (row.expires_at <= now) return 'expired';
  return 'active';
}

export function couponRecord(row: CouponRow, now: number) {
  return {
    id: row.id,
    amount: fromMinor(row.face_minor),
    remaining: fromMinor(row.remaining_minor),
    source: row.source,
    status: couponStatus(row, now),
    expires_at: iso(row.expires_at),
    createdAt: iso(row.created_at),
  };
}

export function transactionRecord(row: TransactionRow) {
  return {
    id: row.id,
    transactionNo: row.transaction_no,
    type: row.type,
    fromCurrency: row.from_currency,
    toCurrency: row.to_currency,
    fromAmount: fromMinor(row.from_minor),
    toAmount: fromMinor(row.to_minor),
    exchangeRate: row.exchange_rate,
    fee: fromMinor(row.fee_minor),
    feeCurrency: 'CAD',
    discount: fromMinor(row.discount_minor),
    couponId: row.coupon_id,
    status: row.status,
    createdAt: iso(row.created_at),
  };
}

type ExchangeBody = {
  type?: string;
  fromCurrency: string;
  toCurrency: string;
  amount: number;
  couponId?: string | number;
  quoteId?: string;
  paymentPassword: string;
};

type QuoteBody = { fromCurrency: string; toCurrency: string; amount: number; couponId?: string | number };

const orderFields = {
  fromCurrency: currencyField,
  toCurrency: currencyField,
  amount: amountField,
  userId: userIdField,
  couponId: idField,
};

/**
 * The exchange screen reads a 400 on an order as "no payment password set", so a body
 * the schema refuses is answered 422 on these routes, with the same text.
 */
function validationAnswers422() {
  const refused = new WeakSet<FastifyRequest>();
  return {
    onError: async (req: FastifyRequest, _reply: FastifyReply, error: FastifyError) => {
      if (error.validation) refused.add(req);
    },
    onSend: (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: Error | null, payload: unknown) => void) => {
      if (refused.has(req) && reply.statusCode === 400) reply.code(422);
      done(null, payload);
    },
  };
}

type Order = { from: Currency; to: Currency; amountMinor: number; couponId: number | null };

/** The order's own checks, all answered 422. */
function readOrder(b: { type?: string; fromCurrency: string; toCurrency: string; amount: number; couponId?: string | number }): Order {
  if (b.type !== undefined && b.type !== 'direct_exchange') fail(422, T.BAD_REQUEST);
  const from = b.fromCurrency;
  const to = b.toCurrency;
  if (!isCurrency(from) || !isCurrency(to)) fail(422, T.CURRENCY_UNKNOWN);
  if (from === to) fail(422, T.CURRENCY_SAME);
  const amountMinor = toMinor(b.amount);
  if (amountMinor === null) fail(422, T.AMOUNT_FORMAT);
  if (amountMinor < Math.round(minimumOrder(from) * 100)) fail(422, minimumOrderMessage(from));
  return { from, to, amountMinor, couponId: b.couponId === undefined ? null : Number(b.couponId) };
}

export function tradingRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const guard = requireUser(ctx);

  /** The customer's coupon for an order, refused when unknown, used up or expired. Runs inside a transaction. */
  const usableCoupon = (couponId: number | null, userId: number, now: number): CouponRow => {
    const coupon = ownCoupon(db, couponId, userId);
    if (!coupon) fail(422, T.COUPON_NOT_FOUND);
    if (coupon.remaining_minor <= 0) fail(422, T.COUPON_USED_UP);
    if (coupon.expires_at <= now) fail(422, T.COUPON_EXPIRED);
    return coupon;
  };

  /** Prices an order at the current rates with the shared quote code. Runs inside a transaction. */
  const priceNow = (userId: number, order: Order, now: number) => {
    const coupon = order.couponId !== null ? usableCoupon(order.couponId, userId, now) : undefined;
    const amount = fromMinor(order.amountMinor);
    const quote = computeQuote(
      amount,
      order.from,
      order.to,
      ctx.settings.rateTable(),
      coupon ? normCoupon(couponRecord(coupon, now)) : null,
    );
    if (coupon && !quote.usableCoupon) fail(422, T.COUPON_THRESHOLD);
    if (quote.midRate <= 0 || quote.receivedMinor <= 0) fail(422, T.RATE_UNAVAILABLE);
    return { quote, coupon };
  };

  // The answer as text, written once per version of the settings (a change replaces the
  // settings object, so the text is made again then) instead of on every request.
  const ratesText = new WeakMap<object, string>();
  api.get('/rates', async (_req, reply) => {
    const settings = ctx.settings.view();
    let text = ratesText.get(settings);
    if (text === undefined) {
      text = JSON.stringify({ success: true, data: { rates: settings.rates, updatedAt: settings.ratesUpdatedAt } });
      ratesText.set(settings, text);
    }
    return reply.type('application/json; charset=utf-8').send(text);
  });

  // The coupon page reads the credit from the answer's own `data`, so the result is nested once more.
  api.get('/exchange', { preValidation: guard, schema: { querystring: query({ userId: userIdField }) } }, async (req) => {
    const user = me(req);
    const now = ctx.now();
    const rows = couponsOf(db, user.id);
    return {
      success: true,
      data: { data: { coupons: rows.map((r) => couponRecord(r, now)), referralCreditCad: fromMinor(user.referral_credit_minor) } },
    };
  });

  // A locked quote: the price of this order, held for QUOTE_SECONDS.
  api.post<{ Body: QuoteBody }>(
    '/exchange/quote',
    {
      preValidation: guard,
      ...validationAnswers422(),
      schema: { body: body(orderFields, ['fromCurrency', 'toCurrency', 'amount']) },
    },
    async (req) => {
      const user = me(req);
      const order = readOrder(req.body);
      return ctx.write.run(() => {
        const now = ctx.now();
        const { quote, coupon } = priceNow(user.id, order, now);
        const row = storeQuote(db, user.id, order, quote, coupon?.face_minor ?? 0, now);
        return { success: true, data: quoteRecord(row, now) };
      });
    },
  );

  api.post<{ Body: ExchangeBody }>(
    '/exchange',
    {
      preValidation: guard,
      ...validationAnswers422(),
      schema: {
        body: body({ type: str(32), ...orderFields, quoteId: str(64), paymentPassword: str(32) }, [
          'fromCurrency',
          'toCurrency',
          'amount',
          'paymentPassword',
        ]),
      },
    },
    async (req, reply) => {
      const user = me(req);
      const b = req.body;
      // Order of the checks: identity, payment password, the order itself, the quote, the coupon, the balance.
      if (!isKycApproved(user)) fail(403, T.KYC_REQUIRED);
      await checkPayPassword(ctx, user, b.paymentPassword);
      // The exchange screen reads a 400 as "no payment password", so order refusals use 422 (409 for a quote).
      const order = readOrder(b);
      const { from, to, amountMinor } = order;

      return book(ctx, req, reply, () => {
        const now = ctx.now();
        // With a quote the figures are the quote's; without one (older app builds) today's rates price it.
        let booked: { receivedMinor: number; feeMinor: number; discountMinor: number; rate: number; midRate: number; coupon?: CouponRow };
        if (b.quoteId !== undefined) {
          const locked = takeQuote(db, b.quoteId, user.id, order, now);
          const coupon = locked.discount_minor > 0 ? usableCoupon(locked.coupon_id, user.id, now) : undefined;
          booked = {
            receivedMinor: locked.received_minor,
            feeMinor: locked.fee_minor,
            discountMinor: locked.discount_minor,
            rate: locked.rate,
            midRate: locked.mid_rate,
            coupon,
          };
        } else {
          const { quote, coupon } = priceNow(user.id, order, now);
          booked = {
            receivedMinor: quote.receivedMinor,
            feeMinor: quote.feeMinor,
            discountMinor: quote.couponApplied ? quote.discountMinor : 0,
            rate: quote.effectiveRate,
            midRate: quote.midRate,
            coupon,
          };
        }
        if (balanceOf(db, userAccount(user.id), from) < amountMinor) fail(422, T.BALANCE_LOW);
        const { receivedMinor } = booked;
        const row = bookExchange(db, { userId: user.id, from, to, amountMinor, ...booked }, now);
        notify(
          db,
          user.id,
          'exchange_completed',
          `${fromMinor(amountMinor).toFixed(2)} ${from} → ${fromMinor(receivedMinor).toFixed(2)} ${to}`,
          '/history',
          now,
        );
        return { success: true, data: { ...transactionRecord(row), quoteId: b.quoteId ?? null } };
      });
    },
  );

  api.get<{ Querystring: { limit?: string; type?: string } }>(
    '/transactions',
    { preValidation: guard, schema: { querystring: query({ userId: userIdField, limit: limitField, type: str(32) }) } },
    async (req) => {
      const user = me(req);
      const type = req.query.type;
      const rows = transactionsOf(db, user.id, type ?? null, limitOf(req.query.limit));
      return { success: true, data: rows.map(transactionRecord) };
    },
  );

  api.post<{ Body: { amount: number; payCurrency: string } }>(
    '/coupons/purchase',
    {
      preValidation: guard,
      schema: { body: body({ amount: amountField, payCurrency: currencyField, userId: userIdField }, ['amount', 'payCurrency']) },
    },
    async (req, reply) => {
      const user = me(req);
      const table = ctx.settings.rateTable();
      const quote = quoteCouponPurchase(req.body.amount, req.body.payCurrency, (from, to) => getRate(table, from, to));
      if (!quote) {
        if (!isCurrency(req.body.payCurrency)) fail(400, T.CURRENCY_UNKNOWN);
        if (![20, 50, 100].includes(req.body.amount)) fail(400, T.COUPON_PRODUCT);
        fail(400, T.RATE_UNAVAILABLE);
      }
      const priceMinor = displayedMinor(quote.price);
      return book(ctx, req, reply, () => {
        const now = ctx.now();
        const currency = quote.payCurrency;
        if (balanceOf(db, userAccount(user.id), currency) < priceMinor) fail(400, T.BALANCE_LOW);
        const row = buyCoupon(db, user.id, quote.face * 100, currency, priceMinor, now);
        notify(
          db,
          user.id,
          'coupon_purchased',
          `C$${quote.face} 优惠券已到账，实付 ${fromMinor(priceMinor).toFixed(2)} ${currency}`,
          '/coupons',
          now,
        );
        return {
          success: true,
          data: { paid_amount: fromMinor(priceMinor), payCurrency: quote.payCurrency, coupon: couponRecord(row, now) },
        };
      });
    },
  );
}
