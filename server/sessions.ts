import { createHmac, randomBytes } from 'node:crypto';
import type { Ctx, UserRow } from './context';
import { getUser } from './context';
import { fail } from './errors';
import { hashSecret, newToken, sha256, verifySecret } from './security';
import { T } from './texts';

// A payment password verified in the last five minutes is recognised by a keyed HMAC
// instead of a fresh scrypt, so a customer's orders are not each held up by the slow hash.
// The HMAC covers the stored hash, so a changed password is forgotten at once; the key lives
// only in this process; wrong passwords always take the slow path and count towards the lock.
const PAY_PROOF_MS = 5 * 60_000;
const PAY_PROOF_MAX = 50_000;
const payProofKey = randomBytes(32);
const payProofs = new Map<string, number>();

function payProof(user: UserRow, password: string): string {
  return createHmac('sha256', payProofKey).update(`${user.id}\0${user.pay_hash}\0${password}`).digest('base64');
}

function rememberPayProof(proof: string, now: number): void {
  if (payProofs.size >= PAY_PROOF_MAX) {
    for (const [key, until] of payProofs) if (until <= now) payProofs.delete(key);
    if (payProofs.size >= PAY_PROOF_MAX) payProofs.clear();
  }
  payProofs.set(proof, now + PAY_PROOF_MS);
}

export type TokenPair = { sessionToken: string; refreshToken: string };

/** A new session and refresh token; a refresh continues its family, a sign-in starts one. */
export function issueTokens(ctx: Ctx, userId: number, family = newToken()): TokenPair {
  const now = ctx.now();
  const sessionToken = newToken();
  const refreshToken = newToken();
  ctx.db
    .prepare('INSERT INTO sessions (user_id, family, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, family, sha256(sessionToken), now + ctx.sessionMs, now);
  ctx.db
    .prepare('INSERT INTO refresh_tokens (user_id, family, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, family, sha256(refreshToken), now + ctx.refreshMs, now);
  return { sessionToken, refreshToken };
}

function revokeFamily(ctx: Ctx, family: string): void {
  const now = ctx.now();
  ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL').run(now, family);
  ctx.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL').run(now, family);
}

/**
 * Rotates a refresh token. A token that was already used means that someone
 * holds a copy: the whole family (every session it produced) is revoked.
 */
export function rotateRefresh(ctx: Ctx, refreshToken: string): TokenPair {
  const now = ctx.now();
  return ctx.db
    .transaction(() => {
      const row = ctx.db
        .prepare('SELECT id, user_id, family, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?')
        .get(sha256(refreshToken)) as
        | { id: number; user_id: number; family: string; expires_at: number; used_at: number | null; revoked_at: number | null }
        | undefined;
      if (!row) fail(401, T.SESSION_EXPIRED);
      if (row!.used_at !== null || row!.revoked_at !== null) {
        revokeFamily(ctx, row!.family);
        return null;
      }
      if (row!.expires_at <= now) fail(401, T.SESSION_EXPIRED);
      ctx.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?').run(now, row!.id);
      return issueTokens(ctx, row!.user_id, row!.family);
    })
    .immediate() ?? fail(401, T.SESSION_EXPIRED);
}

/** Ends every other sign-in of a user (after a password change or reset), keeping the caller's. */
export function revokeOtherSessions(ctx: Ctx, userId: number, keepFamily: string | null): void {
  const now = ctx.now();
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND family IS NOT ?')
    .run(now, userId, keepFamily);
  ctx.db
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND family IS NOT ?')
    .run(now, userId, keepFamily);
}

export const PAY_MAX_FAILURES = 5;
export const PAY_LOCK_MS = 15 * 60_000;

/**
 * Checks a payment password: 400 when none is set, 423 while locked, 401 when
 * wrong. The fifth wrong try in a row locks it for 15 minutes.
 */
export async function checkPayPassword(ctx: Ctx, user: UserRow, password: unknown): Promise<void> {
  if (!user.pay_hash) fail(400, T.PAY_PASSWORD_MISSING);
  if (user.pay_locked_until > ctx.now()) fail(423, T.PAY_PASSWORD_LOCKED);
  const text = typeof password === 'string' ? password : '';
  const proof = /^\d{6}$/.test(text) ? payProof(user, text) : '';
  const remembered = proof !== '' && (payProofs.get(proof) ?? 0) > ctx.now();
  const ok = remembered || (proof !== '' && (await verifySecret(text, user.pay_hash)));
  if (ok && !remembered) rememberPayProof(proof, ctx.now());
  const fresh = getUser(ctx, user.id)!;
  if (fresh.pay_locked_until > ctx.now()) fail(423, T.PAY_PASSWORD_LOCKED);
  if (ok) {
    if (fresh.pay_failures !== 0) ctx.db.prepare('UPDATE users SET pay_failures = 0 WHERE id = ?').run(user.id);
    return;
  }
  const row = ctx.db
    .prepare('UPDATE users SET pay_failures = pay_failures + 1 WHERE id = ? RETURNING pay_failures')
    .get(user.id) as { pay_failures: number };
  if (row.pay_failures >= PAY_MAX_FAILURES) {
    ctx.db.prepare('UPDATE users SET pay_failures = 0, pay_locked_until = ? WHERE id = ?').run(ctx.now() + PAY_LOCK_MS, user.id);
    fail(423, T.PAY_PASSWORD_LOCKED);
  }
  fail(401, T.PAY_PASSWORD_WRONG);
}

export async function hashPassword(ctx: Ctx, secret: string): Promise<string> {
  return hashSecret(secret, ctx.scrypt);
}
