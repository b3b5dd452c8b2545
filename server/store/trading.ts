import { randomBytes } from 'node:crypto';
import type { DB } from '../db';
import { fail } from '../errors';
import type { Currency } from '../../pricing/rates';
import { HOUSE_COUPONS, HOUSE_FX, post, userAccount } from './ledger';
import { freshReferenceNo } from '../security';
import { T } from '../texts';

// Storage of trading: coupons, booked exchanges (transactions) and locked quotes.
// Writes run inside the caller's transaction.

export const COUPON_DAYS = 180;

export type CouponRow = {
  id: number;
  user_id: number;
  face_minor: number;
  remaining_minor: number;
  source: string;
  expires_at: number;
  created_at: number;
};

export type TransactionRow = {
  id: number;
  transaction_no: string;
  type: string;
  from_currency: string;
  to_currency: string;
  from_minor: number;
  to_minor: number;
  exchange_rate: number;
  fee_minor: number;
  discount_minor: number;
  coupon_id: number | null;
  status: string;
  created_at: number;
};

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

// Coupons

/** The customer's coupons, newest first. */
export function couponsOf(db: DB, userId: number): CouponRow[] {
  return db.prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(userId) as CouponRow[];
}

/** The customer's own coupon; another customer's answers like an unknown one. */
export function ownCoupon(db: DB, couponId: number | null, userId: number): CouponRow | undefined {
  return db.prepare('SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(couponId, userId) as CouponRow | undefined;
}

/** Creates a coupon worth `faceMinor` CAD cents for COUPON_DAYS days. */
export function createCoupon(
  db: DB,
  userId: number,
  faceMinor: number,
  source: string,
  now: number,
  paid?: { currency: string; minor: number },
): CouponRow {
  return db
    .prepare(
      `INSERT INTO coupons (user_id, face_minor, remaining_minor, source, paid_currency, paid_minor, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      userId,
      faceMinor,
      faceMinor,
      source,
      paid?.currency ?? null,
      paid?.minor ?? null,
      now + COUPON_DAYS * 86_400_000,
      now,
    ) as CouponRow;
}

/** A bought coupon: its price moves from the customer to the platform's coupon account. */
export function buyCoupon(db: DB, userId: number, faceMinor: number, currency: Currency, priceMinor: number, now: number): CouponRow {
  const row = createCoupon(db, userId, faceMinor, 'purchase', now, { currency, minor: priceMinor });
  post(
    db,
    'coupon_purchase',
    `CP${row.id}`,
    [
      { account: userAccount(userId), currency, minor: -priceMinor },
      { account: HOUSE_COUPONS, currency, minor: priceMinor },
    ],
    now,
  );
  return row;
}

// Exchanges

export type BookedExchange = {
  userId: number;
  from: Currency;
  to: Currency;
  amountMinor: number;
  receivedMinor: number;
  feeMinor: number;
  discountMinor: number;
  rate: number;
  midRate: number;
  /** The coupon the discount comes off, as it was read in this transaction. */
  coupon?: CouponRow;
};

/**
 * Books an exchange against the platform: the amount goes to the house, the received amount
 * comes from it, the coupon gives up the discount. A customer without the funds is refused by
 * the ledger; a coupon spent meanwhile by another order refuses the whole booking.
 */
export function bookExchange(db: DB, e: BookedExchange, now: number): TransactionRow {
  const transactionNo = freshReferenceNo(db, 'transactions', 'EX', now);
  post(
    db,
    'exchange',
    transactionNo,
    [
      { account: userAccount(e.userId), currency: e.from, minor: -e.amountMinor },
      { account: HOUSE_FX, currency: e.from, minor: e.amountMinor },
      { account: HOUSE_FX, currency: e.to, minor: -e.receivedMinor },
      { account: userAccount(e.userId), currency: e.to, minor: e.receivedMinor },
    ],
    now,
  );
  const spent = e.coupon && e.discountMinor > 0 ? e.coupon : null;
  if (spent) {
    const left = Math.max(0, spent.remaining_minor - e.discountMinor);
    const changed = db
      .prepare('UPDATE coupons SET remaining_minor = ? WHERE id = ? AND remaining_minor = ?')
      .run(left, spent.id, spent.remaining_minor).changes;
    if (changed !== 1) fail(409, T.COUPON_USED_UP);
  }
  return db
    .prepare(
      `INSERT INTO transactions (user_id, transaction_no, type, from_currency, to_currency, from_minor, to_minor,
         exchange_rate, mid_rate, fee_minor, discount_minor, coupon_id, status, created_at)
       VALUES (?, ?, 'direct_exchange', ?, ?, ?, ?, ?, ?, ?, ?, ?, 'completed', ?)
       RETURNING *`,
    )
    .get(
      e.userId,
      transactionNo,
      e.from,
      e.to,
      e.amountMinor,
      e.receivedMinor,
      e.rate,
      e.midRate,
      e.feeMinor,
      e.discountMinor,
      spent ? spent.id : null,
      now,
    ) as TransactionRow;
}

/** The customer's newest transactions first, of one type or all. */
export function transactionsOf(db: DB, userId: number, type: string | null, limit: number): TransactionRow[] {
  return db
    .prepare(
      `SELECT * FROM transactions WHERE user_id = ? AND (? IS NULL OR type = ?)
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(userId, type, type, limit) as TransactionRow[];
}

// Locked quotes

export function deleteQuotesExpiredBefore(db: DB, before: number): void {
  db.prepare('DELETE FROM quotes WHERE expires_at < ?').run(before);
}

export function quotesSince(db: DB, userId: number, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM quotes WHERE user_id = ? AND created_at > ?').get(userId, since) as { n: number }).n;
}

export type NewQuote = Omit<QuoteRow, 'id' | 'used_at'>;

/** Stores a quote under a fresh unguessable id. */
export function insertQuote(db: DB, q: NewQuote): QuoteRow {
  return db
    .prepare(
      `INSERT INTO quotes (id, user_id, from_currency, to_currency, amount_minor, coupon_id, coupon_face_minor, rate, mid_rate,
         fee_rate, received_minor, fee_minor, discount_minor, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      `QT${randomBytes(16).toString('hex')}`,
      q.user_id,
      q.from_currency,
      q.to_currency,
      q.amount_minor,
      q.coupon_id,
      q.coupon_face_minor,
      q.rate,
      q.mid_rate,
      q.fee_rate,
      q.received_minor,
      q.fee_minor,
      q.discount_minor,
      q.expires_at,
      q.created_at,
    ) as QuoteRow;
}

export function quoteById(db: DB, quoteId: string): QuoteRow | undefined {
  return db.prepare('SELECT * FROM quotes WHERE id = ?').get(quoteId) as QuoteRow | undefined;
}

/** Marks a quote used; false when another order took it first. */
export function markQuoteUsed(db: DB, quoteId: string, now: number): boolean {
  return db.prepare('UPDATE quotes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, quoteId).changes === 1;
}
