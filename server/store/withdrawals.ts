import type { DB } from '../db';
import type { Currency } from '../../pricing/rates';
import { post, userAccount, userHeld } from './ledger';
import { freshReferenceNo } from '../security';

// Storage of customers' withdrawals. Writes run inside the caller's transaction.

export type WithdrawalRow = {
  id: number;
  user_id: number;
  withdrawal_no: string;
  method: string;
  currency: string;
  amount_minor: number;
  account_id: number;
  account_snapshot: string;
  status: string;
  reason: string;
  created_at: number;
  updated_at: number;
};

/** The customer's newest withdrawals first. */
export function withdrawalsOf(db: DB, userId: number, limit: number): WithdrawalRow[] {
  return db
    .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as WithdrawalRow[];
}

export type NewWithdrawal = {
  userId: number;
  method: string;
  currency: Currency;
  amountMinor: number;
  accountId: number;
  /** The payment account as it stood, kept with the withdrawal. */
  accountSnapshot: Record<string, unknown>;
};

/**
 * Opens a pending withdrawal under a fresh number and moves its amount to the customer's
 * held account, where it stays until staff complete or fail it. A customer without the
 * funds is refused by the ledger.
 */
export function insertWithdrawal(db: DB, w: NewWithdrawal, now: number): WithdrawalRow {
  const withdrawalNo = freshReferenceNo(db, 'withdrawals', 'W', now);
  post(
    db,
    'withdraw_hold',
    withdrawalNo,
    [
      { account: userAccount(w.userId), currency: w.currency, minor: -w.amountMinor },
      { account: userHeld(w.userId), currency: w.currency, minor: w.amountMinor },
    ],
    now,
  );
  return db
    .prepare(
      `INSERT INTO withdrawals (user_id, withdrawal_no, method, currency, amount_minor, account_id, account_snapshot, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?) RETURNING *`,
    )
    .get(
      w.userId,
      withdrawalNo,
      w.method,
      w.currency,
      w.amountMinor,
      w.accountId,
      JSON.stringify(w.accountSnapshot),
      now,
      now,
    ) as WithdrawalRow;
}
