import type { DB } from './db';
import { bookOrder, type OrderRequest, quoteOrder, type QuoteRequest } from './orders';
import { type AnswerKey, keepAnswer, storeAnswer, sweepAnswers } from './store/answers';
import { touchSignInRow } from './store/sessions';

/**
 * The writes the service can hand to its writer by name, with arguments that can be copied
 * to another thread: each runs inside the writer's transaction on the writer's connection
 * and reads and writes nothing but the database and its arguments. The writer runs them on
 * a thread of its own (writeThread.ts) or, without one, on the service's own connection.
 */
export const writeOps = {
  /** A customer's order; its answer is kept for its Idempotency-Key in the same transaction. */
  exchange(db: DB, a: OrderRequest & { claim: AnswerKey | null }): string {
    return keepAnswer(db, a.claim, bookOrder(db, a), a.now);
  },
  quote(db: DB, a: QuoteRequest): ReturnType<typeof quoteOrder> {
    return quoteOrder(db, a);
  },
  storeAnswer(db: DB, a: { claim: AnswerKey; status: number; reply: string; now: number }): void {
    storeAnswer(db, a.claim, a.status, a.reply, a.now);
  },
  sweepAnswers(db: DB, a: { before: number }): void {
    sweepAnswers(db, a.before);
  },
  /** The last use of a sign-in, unless one within `step` is stored; answers the one now stored. */
  touchSignIn(db: DB, a: { family: string; now: number; step: number }): number | undefined {
    return touchSignInRow(db, a.family, a.now, a.step);
  },
};

export type WriteOps = typeof writeOps;
export type WriteOp = keyof WriteOps;
export type WriteArgs<K extends WriteOp> = Parameters<WriteOps[K]>[1];
export type WriteResult<K extends WriteOp> = ReturnType<WriteOps[K]>;

export function runWriteOp<K extends WriteOp>(db: DB, op: K, args: WriteArgs<K>): WriteResult<K> {
  if (!Object.hasOwn(writeOps, op)) throw new Error(`unknown write: ${String(op)}`);
  return (writeOps[op] as (db: DB, args: WriteArgs<K>) => WriteResult<K>)(db, args);
}
