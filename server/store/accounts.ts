import type { DB } from '../db';

// Storage of customers' payment accounts (where withdrawals are paid to). An account is
// deleted softly: withdrawals keep naming it. Writes run inside the caller's transaction.

export type AccountRow = {
  id: number;
  user_id: number;
  type: string;
  currency: string;
  account_type: string;
  account_name: string;
  holder_name: string;
  details: string;
  is_default: number;
  created_at: number;
  updated_at: number;
};

/** What a saved account stores, checked by the caller. */
export type AccountFields = {
  type: string;
  currency: string;
  accountType: string;
  accountName: string;
  holderName: string;
  details: Record<string, string>;
};

/** The customer's live accounts, each currency's default first. */
export function accountsOf(db: DB, userId: number): AccountRow[] {
  return db
    .prepare('SELECT * FROM payment_accounts WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id')
    .all(userId) as AccountRow[];
}

/** The customer's own live account; another customer's answers like an unknown one. */
export function ownAccount(db: DB, accountId: number, userId: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM payment_accounts WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(accountId, userId) as
    AccountRow | undefined;
}

export function liveAccountCount(db: DB, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM payment_accounts WHERE user_id = ? AND deleted_at IS NULL').get(userId) as { n: number }).n;
}

/** Saves a new account; the first live account of a currency becomes its default. */
export function insertAccount(db: DB, userId: number, a: AccountFields, now: number): AccountRow {
  const hasDefault = db
    .prepare('SELECT 1 FROM payment_accounts WHERE user_id = ? AND currency = ? AND is_default = 1 AND deleted_at IS NULL')
    .get(userId, a.currency);
  return db
    .prepare(
      `INSERT INTO payment_accounts (user_id, type, currency, account_type, account_name, holder_name, details, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      userId,
      a.type,
      a.currency,
      a.accountType,
      a.accountName,
      a.holderName,
      JSON.stringify(a.details),
      hasDefault ? 0 : 1,
      now,
      now,
    ) as AccountRow;
}

/** Rewrites an account; one moved to another currency stops being a default. */
export function updateAccount(db: DB, accountId: number, a: AccountFields, now: number): AccountRow {
  return db
    .prepare(
      `UPDATE payment_accounts SET type = ?, currency = ?, account_type = ?, account_name = ?, holder_name = ?, details = ?,
         is_default = CASE WHEN currency = ? THEN is_default ELSE 0 END, updated_at = ? WHERE id = ? RETURNING *`,
    )
    .get(
      a.type,
      a.currency,
      a.accountType,
      a.accountName,
      a.holderName,
      JSON.stringify(a.details),
      a.currency,
      now,
      accountId,
    ) as AccountRow;
}

/** Deletes an account; when it was its currency's default, the oldest other one takes over. */
export function deleteAccount(db: DB, row: AccountRow, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE payment_accounts SET deleted_at = ?, is_default = 0 WHERE id = ?').run(now, row.id);
    if (row.is_default === 1) {
      db.prepare(
        `UPDATE payment_accounts SET is_default = 1 WHERE id = (
           SELECT id FROM payment_accounts WHERE user_id = ? AND currency = ? AND deleted_at IS NULL ORDER BY id LIMIT 1)`,
      ).run(row.user_id, row.currency);
    }
  })();
}
