import { stdPair, type ExchangeQuote } from '../pricing/quote';
import { iso } from './dates';
import type { DB } from './db';
import { fail } from './errors';
import { fromMinor } from './ledger';
import { T } from './texts';
import { deleteQuotesExpiredBefore, insertQuote, markQuoteUsed, quoteById, type QuoteRow, quotesSince } from './store/trading';

export type { QuoteRow } from './store/trading';

// Locked quotes. The service prices an order once and keeps that price for
// QUOTE_SECONDS: an order that names the quote is booked at exactly those
// figures, once, whatever the rates did meanwhile, or refused with 409.

export const QUOTE_SECONDS = 30;
/** Quotes one customer may ask for per minute; the exchange tab needs about two. */
export const QUOTES_PER_MINUTE = 60;
/** Expired quotes are kept this long, so that a late order still hears "expired" rather than "unknown". */
const KEEP_MS = 3_600_000;

export type QuotedOrder = { from: string; to: string; amountMinor: number; couponId: number | null };

/** Stores the quote of an order. Runs inside the caller's transaction. */
export function storeQuote(
  db: DB,
  userId: number,
  order: QuotedOrder,
  quote: ExchangeQuote,
  couponFaceMinor: number,
  now: number,
): QuoteRow {
  deleteQuotesExpiredBefore(db, now - KEEP_MS);
  if (quotesSince(db, userId, now - 60_000) >= QUOTES_PER_MINUTE) fail(429, T.TOO_MANY);
  const discountMinor = quote.couponApplied ? quote.discountMinor : 0;
  return insertQuote(db, {
    user_id: userId,
    from_currency: order.from,
    to_currency: order.to,
    amount_minor: order.amountMinor,
    coupon_id: order.couponId,
    coupon_face_minor: discountMinor > 0 ? couponFaceMinor : 0,
    rate: quote.effectiveRate,
    mid_rate: quote.midRate,
    fee_rate: quote.feeRate,
    received_minor: quote.receivedMinor,
    fee_minor: quote.feeMinor,
    discount_minor: discountMinor,
    expires_at: now + QUOTE_SECONDS * 1000,
    created_at: now,
  });
}

export function quoteRecord(row: QuoteRow, now: number) {
  const [stdBase, stdQuote] = stdPair(row.from_currency, row.to_currency);
  return {
    quoteId: row.id,
    fromCurrency: row.from_currency,
    toCurrency: row.to_currency,
    amount: fromMinor(row.amount_minor),
    stdBase,
    stdQuote,
    midRate: row.mid_rate,
    rate: row.rate,
    received: fromMinor(row.received_minor),
    fee: fromMinor(row.fee_minor),
    feeRate: row.fee_rate,
    feeCurrency: 'CAD',
    discount: fromMinor(row.discount_minor),
    couponId: row.coupon_id,
    couponFace: fromMinor(row.coupon_face_minor),
    expiresAt: iso(row.expires_at),
    /** Seconds left, so that the app's countdown does not depend on the phone's clock. */
    expiresIn: Math.max(0, Math.ceil((row.expires_at - now) / 1000)),
  };
}

/**
 * The customer's quote for exactly this order, marked used. Runs inside the booking's
 * transaction, so a refused booking leaves the quote unused. Someone else's quote
 * answers like an unknown one.
 */
export function takeQuote(db: DB, quoteId: string, userId: number, order: QuotedOrder, now: number): QuoteRow {
  const row = quoteById(db, quoteId);
  if (!row || row.user_id !== userId) fail(409, T.QUOTE_UNKNOWN);
  if (row.used_at !== null) fail(409, T.QUOTE_USED);
  if (row.expires_at <= now) fail(409, T.QUOTE_EXPIRED);
  const sameOrder =
    row.from_currency === order.from &&
    row.to_currency === order.to &&
    row.amount_minor === order.amountMinor &&
    row.coupon_id === order.couponId;
  if (!sameOrder) fail(409, T.QUOTE_MISMATCH);
  if (!markQuoteUsed(db, row.id, now)) fail(409, T.QUOTE_USED);
  return row;
}
