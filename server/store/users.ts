import type { DB } from '../db';
import { referralCode } from '../security';

// Storage of customers: the users table (contacts, login and payment password hashes,
// identity verification) and the identity verification links. Writes run inside the
// caller's transaction where they belong to a larger change.

export type UserRow = {
  id: number;
  email: string;
  phone: string | null;
  nickname: string;
  password_hash: string;
  pay_hash: string | null;
  pay_set_at: number | null;
  pay_changed_at: number | null;
  pay_failures: number;
  pay_locked_until: number;
  kyc_status: string;
  kyc_reason: string;
  referral_code: string;
  referred_by: number | null;
  referral_credit_minor: number;
  created_at: number;
};

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** By e-mail (stored lower case; the column compares without case). */
export function userByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** The id of the customer whose invitation code this is. */
export function userIdByReferralCode(db: DB, code: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE referral_code = ?').get(code) as { id: number } | undefined)?.id;
}

export type NewUser = { email: string; phone: string; nickname: string; passwordHash: string; referredBy: number | null };

/** A new customer with an invitation code of their own; returns the id. */
export function insertUser(db: DB, u: NewUser, now: number): number {
  let code = referralCode();
  while (userIdByReferralCode(db, code) !== undefined) code = referralCode();
  return Number(
    db
      .prepare(
        `INSERT INTO users (email, phone, nickname, password_hash, referral_code, referred_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(u.email, u.phone, u.nickname, u.passwordHash, code, u.referredBy, now).lastInsertRowid,
  );
}

export function setNickname(db: DB, userId: number, nickname: string): void {
  db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, userId);
}

export function setEmail(db: DB, userId: number, email: string): void {
  db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId);
}

export function setPhone(db: DB, userId: number, phone: string): void {
  db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId);
}

export function setPasswordHash(db: DB, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

// Payment password

/** A new payment password, unlocked, with no failures; a change starts the 24 hours without withdrawals. */
export function setPayHash(db: DB, userId: number, hash: string, isChange: boolean, now: number): void {
  db.prepare(
    `UPDATE users SET pay_hash = ?, pay_failures = 0, pay_locked_until = 0,
       pay_set_at = COALESCE(pay_set_at, ?), pay_changed_at = ? WHERE id = ?`,
  ).run(hash, now, isChange ? now : null, userId);
}

/** The payment password's state as stored now (the customer's row may have been read a while ago). */
export function payState(db: DB, userId: number): Pick<UserRow, 'pay_hash' | 'pay_failures' | 'pay_locked_until'> | undefined {
  return db.prepare('SELECT pay_hash, pay_failures, pay_locked_until FROM users WHERE id = ?').get(userId) as
    Pick<UserRow, 'pay_hash' | 'pay_failures' | 'pay_locked_until'> | undefined;
}

/** Counts one wrong (or pending) try; returns the count now stored. */
export function countPayFailure(db: DB, userId: number): number {
  const row = db.prepare('UPDATE users SET pay_failures = pay_failures + 1 WHERE id = ? RETURNING pay_failures').get(userId) as
    { pay_failures: number } | undefined;
  return row?.pay_failures ?? 0;
}

export function clearPayFailures(db: DB, userId: number): void {
  db.prepare('UPDATE users SET pay_failures = 0 WHERE id = ?').run(userId);
}

export function lockPay(db: DB, userId: number, until: number): void {
  db.prepare('UPDATE users SET pay_failures = 0, pay_locked_until = ? WHERE id = ?').run(until, userId);
}

/** Replaces an older hash of the same payment password, unless it changed meanwhile. */
export function upgradePayHash(db: DB, userId: number, from: string, to: string): void {
  db.prepare('UPDATE users SET pay_failures = 0, pay_hash = ? WHERE id = ? AND pay_hash = ?').run(to, userId, from);
}

// Identity verification links

export type KycLink = { id: number; user_id: number; status: string; expires_at: number; email: string };

/** A new pending link, replacing any pending one, with the customer's status set to pending. */
export function startKyc(db: DB, userId: number, tokenHash: string, expiresAt: number, now: number): void {
  db.prepare("UPDATE kyc_sessions SET status = 'replaced' WHERE user_id = ? AND status = 'pending'").run(userId);
  db.prepare("INSERT INTO kyc_sessions (user_id, token_hash, status, expires_at, created_at) VALUES (?, ?, 'pending', ?, ?)").run(
    userId,
    tokenHash,
    expiresAt,
    now,
  );
  db.prepare("UPDATE users SET kyc_status = 'pending', kyc_reason = '' WHERE id = ?").run(userId);
}

export function kycLinkByTokenHash(db: DB, tokenHash: string): KycLink | undefined {
  return db
    .prepare(
      `SELECT k.id, k.user_id, k.status, k.expires_at, u.email FROM kyc_sessions k JOIN users u ON u.id = k.user_id
        WHERE k.token_hash = ?`,
    )
    .get(tokenHash) as KycLink | undefined;
}
