import type { DB } from '../db';
import { freshReferenceNo } from '../security';

// Storage of customers' deposits. Writes run inside the caller's transaction.

export type DepositRow = {
  id: number;
  user_id: number;
  deposit_no: string;
  method: string;
  currency: string;
  amount_minor: number;
  status: string;
  receipt_name: string | null;
  reason: string;
  created_at: number;
  updated_at: number;
};

/** The customer's own deposit; another customer's answers like an unknown one. */
export function ownDeposit(db: DB, depositId: number, userId: number): DepositRow | undefined {
  return db.prepare('SELECT * FROM deposits WHERE id = ? AND user_id = ?').get(depositId, userId) as DepositRow | undefined;
}

/** The customer's newest deposits first. */
export function depositsOf(db: DB, userId: number, limit: number): DepositRow[] {
  return db
    .prepare('SELECT * FROM deposits WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as DepositRow[];
}

/** Opens a pending deposit under a fresh deposit number. */
export function insertDeposit(db: DB, userId: number, method: string, currency: string, amountMinor: number, now: number): DepositRow {
  return db
    .prepare(
      `INSERT INTO deposits (user_id, deposit_no, method, currency, amount_minor, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?, ?) RETURNING *`,
    )
    .get(userId, freshReferenceNo(db, 'deposits', 'D', now), method, currency, amountMinor, now, now) as DepositRow;
}

/** Marks a pending deposit paid and answers it; undefined when it was no longer pending. */
export function markDepositPaid(db: DB, depositId: number, now: number): DepositRow | undefined {
  return db
    .prepare("UPDATE deposits SET status = 'paid', updated_at = ? WHERE id = ? AND status = 'pending' RETURNING *")
    .get(now, depositId) as DepositRow | undefined;
}

export function setDepositReceipt(db: DB, depositId: number, receiptName: string, now: number): void {
  db.prepare('UPDATE deposits SET receipt_name = ?, updated_at = ? WHERE id = ?').run(receiptName, now, depositId);
}
