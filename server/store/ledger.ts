import type { Currency } from '../../pricing/rates';
import type { DB } from '../db';
import { fail } from '../errors';
import { T } from '../texts';

// The ledger: every movement of money is a journal of entries that sums to zero per currency,
// and `balances` holds each account's running total, updated in the same transaction.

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

  const journalId = Number(db.prepare('INSERT INTO journals (kind, ref, created_at) VALUES (?, ?, ?)').run(kind, ref, now).lastInsertRowid);
  // The journal's entries in one statement (one text per number of entries, compiled once).
  if (entries.length > 0) {
    const values: (string | number)[] = [];
    for (const e of entries) values.push(journalId, e.account, e.currency, e.minor, now);
    db.prepare(entriesInsert(entries.length)).run(values);
  }
  const ensure = db.prepare('INSERT OR IGNORE INTO balances (account, currency, amount_minor) VALUES (?, ?, 0)');
  const move = db.prepare(
    `UPDATE balances SET amount_minor = amount_minor + ?
      WHERE account = ? AND currency = ?
        AND (account LIKE 'house:%' OR amount_minor + ? >= 0)`,
  );
  for (const e of entries) {
    if (move.run(e.minor, e.account, e.currency, e.minor).changes === 1) continue;
    // No row moved: either the account's first entry in this currency (its balance row
    // is opened at zero and the move tried again) or a customer without the funds.
    if (ensure.run(e.account, e.currency).changes === 1 && move.run(e.minor, e.account, e.currency, e.minor).changes === 1) continue;
    fail(400, T.BALANCE_LOW);
  }
  return journalId;
}

const insertTexts: string[] = [];
/** The INSERT of `count` ledger entries, its text made once per count. */
function entriesInsert(count: number): string {
  return (insertTexts[count] ??= `INSERT INTO ledger (journal_id, account, currency, amount_minor, created_at) VALUES ${Array.from(
    { length: count },
    () => '(?, ?, ?, ?, ?)',
  ).join(', ')}`);
}

export function balanceOf(db: DB, account: string, currency: Currency): number {
  const row = db.prepare('SELECT amount_minor FROM balances WHERE account = ? AND currency = ?').get(account, currency) as
    { amount_minor: number } | undefined;
  return row?.amount_minor ?? 0;
}
