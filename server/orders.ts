import { computeQuote, normCoupon } from '../pricing/quote';
import type { RateTable } from '../pricing/rates';
import { iso } from './dates';
import type { DB } from './db';
import { fail } from './errors';
import { balanceOf, type Currency, fromMinor, userAccount } from './ledger';
import { notify } from './notify';
import { quoteRecord, storeQuote, takeQuote } from './quotes';
import { bookExchange, type CouponRow, ownCoupon, type TransactionRow } from './store/trading';
import { T } from './texts';

// Orders: pricing an order and booking it. These run inside a transaction of the writer,
// on whichever connection takes the service's writes, and depend on nothing but the
// database and their arguments, so that the writer's thread can run them too.

export type Order = { from: Currency; to: Currency; amountMinor: number; couponId: number | null };

function couponStatus(row: CouponRow, now: number): string {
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

/** The customer's coupon for an order, refused when unknown, used up or expired. */
function usableCoupon(db: DB, couponId: number | null, userId: number, now: number): CouponRow {
  const coupon = ownCoupon(db, couponId, userId);
  if (!coupon) fail(422, T.COUPON_NOT_FOUND);
  if (coupon.remaining_minor <= 0) fail(422, T.COUPON_USED_UP);
  if (coupon.expires_at <= now) fail(422, T.COUPON_EXPIRED);
  return coupon;
}

/** Prices an order at the given rates with the shared quote code. */
function priceNow(db: DB, table: RateTable, userId: number, order: Order, now: number) {
  const coupon = order.couponId !== null ? usableCoupon(db, order.couponId, userId, now) : undefined;
  const quote = computeQuote(
    fromMinor(order.amountMinor),
    order.from,
    order.to,
    table,
    coupon ? normCoupon(couponRecord(coupon, now)) : null,
  );
  if (coupon && !quote.usableCoupon) fail(422, T.COUPON_THRESHOLD);
  if (quote.midRate <= 0 || quote.receivedMinor <= 0) fail(422, T.RATE_UNAVAILABLE);
  return { quote, coupon };
}

export type QuoteRequest = { userId: number; order: Order; table: RateTable; now: number };

/** Locks the price of an order: the quote the customer's order may name. */
export function quoteOrder(db: DB, q: QuoteRequest) {
  const { quote, coupon } = priceNow(db, q.table, q.userId, q.order, q.now);
  const row = storeQuote(db, q.userId, q.order, quote, coupon?.face_minor ?? 0, q.now);
  return { success: true, data: quoteRecord(row, q.now) };
}

/**
 * An order: with a quote, at the quote's figures; without one (older app builds), at the
 * rates given. `table` is only read for an order without a quote.
 */
export type OrderRequest = { userId: number; order: Order; quoteId: string | null; table: RateTable | null; now: number };

/** Books an order after the checks of its quote, its coupon and the balance; answers as the app reads it. */
export function bookOrder(db: DB, r: OrderRequest) {
  const { userId, order, quoteId, now } = r;
  const { from, to, amountMinor } = order;
  let booked: { receivedMinor: number; feeMinor: number; discountMinor: number; rate: number; midRate: number; coupon?: CouponRow };
  if (quoteId !== null) {
    const locked = takeQuote(db, quoteId, userId, order, now);
    const coupon = locked.discount_minor > 0 ? usableCoupon(db, locked.coupon_id, userId, now) : undefined;
    booked = {
      receivedMinor: locked.received_minor,
      feeMinor: locked.fee_minor,
      discountMinor: locked.discount_minor,
      rate: locked.rate,
      midRate: locked.mid_rate,
      coupon,
    };
  } else {
    if (!r.table) fail(422, T.RATE_UNAVAILABLE);
    const { quote, coupon } = priceNow(db, r.table, userId, order, now);
    booked = {
      receivedMinor: quote.receivedMinor,
      feeMinor: quote.feeMinor,
      discountMinor: quote.couponApplied ? quote.discountMinor : 0,
      rate: quote.effectiveRate,
      midRate: quote.midRate,
      coupon,
    };
  }
  if (balanceOf(db, userAccount(userId), from) < amountMinor) fail(422, T.BALANCE_LOW);
  const { receivedMinor } = booked;
  const row = bookExchange(db, { userId, from, to, amountMinor, ...booked }, now);
  notify(
    db,
    userId,
    'exchange_completed',
    `${fromMinor(amountMinor).toFixed(2)} ${from} → ${fromMinor(receivedMinor).toFixed(2)} ${to}`,
    '/history',
    now,
  );
  return { success: true, data: { ...transactionRecord(row), quoteId } };
}
