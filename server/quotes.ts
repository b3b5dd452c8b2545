import { randomBytes } from 'node:crypto';
import { stdPair, type ExchangeQuote } from '../pricing/quote';
import { iso } from './context';
import type { DB } from './db';
import { fail } from './errors';
import { fromMinor } from './ledger';
import { T } from './texts';

// Locked quotes. The service prices an order once and keeps that price for
// QUOTE_SECONDS: an order that names the quote is booked at exactly those
// figures, once, whatever the rates did meanwhile, or refused with 409.

export const QUOTE_SECONDS = 30;
/** Quotes one customer may ask for per minute; the exchange tab needs about two. */
export const QUOTES_PER_MINUTE = 60;
/** Expired quotes are kept this long, so that a late order still hears "expired" rather than "unknown". */
const KEEP_MS = 3_600_000;

export type QuoteRow = {
  id: string;
  user_id: number;
  from_currency: string;
  to_currency: string;
  amount_minor: number;
  coupon_id: number | null;
  coupon_face_minor: number;
  rate: number;
  mid_rate: number;
  fee_rate: number;
  received_minor: number;
  fee_minor: number;
  discount_minor: number;
  expires_at: number;
  used_at: number | null;
  created_at: number;
};

export type QuotedOrder = { from: string; to: string; amountMinor: number; couponId: number | null };

/** Stores the quote of an order. Runs inside the caller's transaction. */
export function storeQuote(db: DB, userId: number, order: QuotedOrder, quote: ExchangeQuote, couponFaceMinor: number, now: number): QuoteRow {
  db.prepare('DELETE FROM quotes WHERE expires_at < ?').run(now - KEEP_MS);
  const recent = db.prepare('SELECT COUNT(*) AS n FROM quotes WHERE user_id = ? AND created_at > ?').get(userId, now - 60_000) as { n: number };
  if (recent.n >= QUOTES_PER_MINUTE) fail(429, T.TOO_MANY);
  const discountMinor = quote.couponApplied ? quote.discountMinor : 0;
  return db
    .prepare(
      `INSERT INTO quotes (id, user_id, from_currency, to_currency, amount_minor, coupon_id, coupon_face_minor, rate, mid_rate,
         fee_rate, received_minor, fee_minor, discount_minor, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      `QT${randomBytes(16).toString('hex')}`,
      userId,
      order.from,
      order.to,
      order.amountMinor,
      order.couponId,
      discountMinor > 0 ? couponFaceMinor : 0,
      quote.effectiveRate,
      quote.midRate,
      quote.feeRate,
      quote.receivedMinor,
      quote.feeMinor,
      discountMinor,
      now + QUOTE_SECONDS * 1000,
      now,
    ) as QuoteRow;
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
  const row = db.prepare('SELECT * FROM quotes WHERE id = ?').get(quoteId) as QuoteRow | undefined;
  if (!row || row.user_id !== userId) return fail(409, T.QUOTE_UNKNOWN);
  if (row.used_at !== null) fail(409, T.QUOTE_USED);
  if (row.expires_at <= now) fail(409, T.QUOTE_EXPIRED);
  const sameOrder =
    row.from_currency === order.from && row.to_currency === order.to && row.amount_minor === order.amountMinor && row.coupon_id === order.couponId;
  if (!sameOrder) {
    fail(409, T.QUOTE_MISMATCH);
  }
  if (db.prepare('UPDATE quotes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id).changes !== 1) fail(409, T.QUOTE_USED);
  return row;
}
