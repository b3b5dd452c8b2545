import type { DB } from './db';
import { fail } from './errors';
import { T } from './texts';

export const CURRENCIES = ['CAD', 'USD', 'CNY'] as const;
export type Currency = (typeof CURRENCIES)[number];

export function isCurrency(value: unknown): value is Currency {
  return value === 'CAD' || value === 'USD' || value === 'CNY';
}

/**
 * A JSON amount with at most two decimals as integer minor units (cents, fen),
 * or null when it has more decimals, is not positive or not finite.
 */
export function toMinor(amount: unknown): number | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > 1e10) return null;
  const text = String(amount);
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null;
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** Minor units for a computed figure, rounded to the cent as the app shows it (two fixed decimals). */
export function displayedMinor(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  const [whole, frac] = value.toFixed(2).split('.');
  return Number(whole) * 100 + Number(frac);
}

/** Minor units back to the number the app reads (1234 → 12.34). */
export function fromMinor(minor: number): number {
  return minor / 100;
}

export const userAccount = (userId: number) => `user:${userId}`;
export const userHeld = (userId: number) => `user:${userId}:held`;
export const HOUSE_FX = 'house:fx';
export const HOUSE_BANK = 'house:bank';
export const HOUSE_COUPONS = 'house:coupons';

export type Entry = { account: string; currency: Currency; minor: number };

/**
 * Posts one journal. Must run inside the caller's transaction. Entries sum to
 * zero per currency; a customer account that would go below zero refuses the
 * whole operation with "可用余额不足" (the caller's transaction rolls back).
 */
export function post(db: DB, kind: string, ref: string, entries: Entry[], now = Date.now()): number {
  const sums = new Map<string, number>();
  for (const e of entries) {
    if (!Number.isSafeInteger(e.minor)) throw new Error('ledger amounts must be whole minor units');
    sums.set(e.currency, (sums.get(e.currency) ?? 0) + e.minor);
  }
  for (const [currency, sum] of sums) if (sum !== 0) throw new Error(`journal ${kind} does not balance in ${currency}`);

  const journalId = Number(
    db.prepare('INSERT INTO journals (kind, ref, created_at) VALUES (?, ?, ?)').run(kind, ref, now).lastInsertRowid,
  );
  const insert = db.prepare(
    'INSERT INTO ledger (journal_id, account, currency, amount_minor, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const ensure = db.prepare('INSERT OR IGNORE INTO balances (account, currency, amount_minor) VALUES (?, ?, 0)');
  const move = db.prepare(
    `UPDATE balances SET amount_minor = amount_minor + @minor
      WHERE account = @account AND currency = @currency
        AND (account LIKE 'house:%' OR amount_minor + @minor >= 0)`,
  );
  for (const e of entries) {
    insert.run(journalId, e.account, e.currency, e.minor, now);
    const change = { minor: e.minor, account: e.account, currency: e.currency };
    if (move.run(change).changes === 1) continue;
    // No row moved: either the account's first entry in this currency (its balance row
    // is opened at zero and the move tried again) or a customer without the funds.
    if (ensure.run(e.account, e.currency).changes === 1 && move.run(change).changes === 1) continue;
    fail(400, T.BALANCE_LOW);
  }
  return journalId;
}

export function balanceOf(db: DB, account: string, currency: Currency): number {
  const row = db.prepare('SELECT amount_minor FROM balances WHERE account = ? AND currency = ?').get(account, currency) as
    | { amount_minor: number }
    | undefined;
  return row?.amount_minor ?? 0;
}
