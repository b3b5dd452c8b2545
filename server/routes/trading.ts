/*
 * Serves the published rates, coupons, price quotes, currency exchanges, the transaction list and
 * coupon purchases. Apart from the rates, each route needs a signed-in user. Quotes and exchanges
 * share one set of body fields and one reader, readOrder, which turns the body into an order in
 * minor units; that order then goes to ctx.write with a rate table or a quote id. A coupon
 * purchase is priced in its handler, and its balance check, purchase and notice run together in
 * the callback given to book.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { minimumOrder, minimumOrderMessage } from '../../pricing/quote';
import { getRate } from '../../pricing/rates';
import { quoteCouponPurchase } from '../../pricing/couponPricing';
import { type Ctx, isKycApproved, me, requireUser } from '../context';
import { fail } from '../errors';
import { balanceOf, displayedMinor, fromMinor, isCurrency, toMinor, userAccount } from '../ledger';
import { notify } from '../notify';
import { amountField, body, currencyField, idField, limitField, limitOf, query, str, userIdField } from '../schemas';
import { checkPayPassword } from '../sessions';
import { T } from '../texts';
import { book, bookCall } from '../idempotency';
import { couponRecord, type Order, transactionRecord } from '../orders';
import { buyCoupon, couponsOf, transactionsOf } from '../store/trading';

export { COUPON_DAYS, createCoupon } from '../store/trading';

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

/**
 * Shared by the quote and exchange bodies, so that an order which can be quoted has the same shape
 * when it is placed.
 */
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
  // Links the two hooks: Fastify runs onError before onSend for the same request, so a schema
  // failure marked in the first is recognised in the second. Keys are held weakly, so finished
  // requests need no removal.
  const refused = new WeakSet<FastifyRequest>();
  return {
    onError: async (req: FastifyRequest, _reply: FastifyReply, error: FastifyError) => {
      if (error.validation) refused.add(req);
    },
    onSend: (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: Error | null, payload: unknown) => void) => {
      // Both conditions matter. A 400 raised later, for instance by a handler, is not in the set
      // and keeps its status, which the exchange screen depends on; a marked request answered with
      // another status is left alone too.
      if (refused.has(req) && reply.statusCode === 400) reply.code(422);
      done(null, payload);
    },
  };
}

/** The order's own checks, all answered 422. */
function readOrder(b: { type?: string; fromCurrency: string; toCurrency: string; amount: number; couponId?: string | number }): Order {
  if (b.type !== undefined && b.type !== 'direct_exchange') fail(422, T.BAD_REQUEST);
  const from = b.fromCurrency;
  const to = b.toCurrency;
  // Must come before minimumOrder and the Order below, which both take the currencies as known
  // ones.
  if (!isCurrency(from) || !isCurrency(to)) fail(422, T.CURRENCY_UNKNOWN);
  if (from === to) fail(422, T.CURRENCY_SAME);
  const amountMinor = toMinor(b.amount);
  if (amountMinor === null) fail(422, T.AMOUNT_FORMAT);
  // The minimum is in whole units and the amount in hundredths, so the minimum is scaled first;
  // rounding removes binary noise, as 0.29 * 100 gives 28.999999999999996. With a minimum of 20
  // the bound is 2000: 19.99 (1999) is refused and 20 passes.
  if (amountMinor < Math.round(minimumOrder(from) * 100)) fail(422, minimumOrderMessage(from));
  // An id sent as text or as a number ends up the same, "12" and 12 both giving 12; an absent one
  // becomes null.
  return { from, to, amountMinor, couponId: b.couponId === undefined ? null : Number(b.couponId) };
}

export function tradingRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const guard = requireUser(ctx);

  // The answer as text, written once per version of the settings (a change replaces the
  // settings object, so the text is made again then) instead of on every request.
  const ratesText = new WeakMap<object, string>();
  api.get('/rates', async (_req, reply) => {
    // The settings object itself is the cache key. Changing it in place, rather than replacing it,
    // would keep the old text being served.
    const settings = ctx.settings.view();
    let text = ratesText.get(settings);
    if (text === undefined) {
      text = JSON.stringify({ success: true, data: { rates: settings.rates, updatedAt: settings.ratesUpdatedAt } });
      ratesText.set(settings, text);
    }
    // The type is set by hand because Fastify labels a string payload as plain text.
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
      // The rate table is read here and passed along, so the price rests on the rates at the time
      // of this call.
      return ctx.write.call('quote', { userId: user.id, order, table: ctx.settings.rateTable(), now: ctx.now() });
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
      // Has to be awaited: without that, a refusal would come too late to stop the order from
      // being booked.
      await checkPayPassword(ctx, user, b.paymentPassword);
      // The exchange screen reads a 400 as "no payment password", so order refusals use 422 (409 for a quote).
      const order = readOrder(b);

      const quoteId = b.quoteId ?? null;
      return bookCall(req, reply, (claim) =>
        ctx.write.call('exchange', {
          userId: user.id,
          order,
          quoteId,
          // Only an order without a quote is priced now, at the rates of this moment.
          table: quoteId === null ? ctx.settings.rateTable() : null,
          now: ctx.now(),
          claim,
        }),
      );
    },
  );

  api.get<{ Querystring: { limit?: string; type?: string } }>(
    '/transactions',
    { preValidation: guard, schema: { querystring: query({ userId: userIdField, limit: limitField, type: str(32) }) } },
    async (req) => {
      const user = me(req);
      const type = req.query.type;
      // Without a limit, limitOf gives -1 and the list is not cut; a limit of 500 is lowered to
      // 200. An absent type is passed as null.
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
      // A missing quote carries no reason, so the inputs are tested again to choose the text:
      // first the currency, then the face value, and what remains is put down to the rate.
      if (!quote) {
        if (!isCurrency(req.body.payCurrency)) fail(400, T.CURRENCY_UNKNOWN);
        if (![20, 50, 100].includes(req.body.amount)) fail(400, T.COUPON_PRODUCT);
        fail(400, T.RATE_UNAVAILABLE);
      }
      // Fixed once before booking, so the balance check, the purchase, the notice and the answer
      // all use the same figure.
      const priceMinor = displayedMinor(quote.price);
      return book(ctx, req, reply, () => {
        const now = ctx.now();
        const currency = quote.payCurrency;
        // Checked inside the booking callback, next to the purchase it protects. A balance equal
        // to the price is enough.
        if (balanceOf(db, userAccount(user.id), currency) < priceMinor) fail(400, T.BALANCE_LOW);
        // The face value is in whole dollars and is stored in cents: 50 becomes 5000.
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
