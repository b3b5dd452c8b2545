import type { DB } from '../db';

// The answers kept for customers' Idempotency-Keys. Writes run inside the caller's transaction.

/** What names a kept answer: whose key, and the request it was first sent with. */
export type AnswerKey = { userId: number; key: string; method: string; path: string; bodyHash: string };

export function storeAnswer(db: DB, claim: AnswerKey, status: number, reply: string, now: number): void {
  db.prepare(
    'INSERT INTO idempotency (user_id, key, method, path, body_hash, status, reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(claim.userId, claim.key, claim.method, claim.path, claim.bodyHash, status, reply, now);
}

/** A booking's answer as text, kept for its claim (if any) in the booking's own transaction. */
export function keepAnswer(db: DB, claim: AnswerKey | null, answer: object, now: number): string {
  const text = JSON.stringify(answer);
  if (claim) storeAnswer(db, claim, 200, text, now);
  return text;
}

/** Forgets the answers kept since before `before`. */
export function sweepAnswers(db: DB, before: number): void {
  db.prepare('DELETE FROM idempotency WHERE created_at < ?').run(before);
}
