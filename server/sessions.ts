import type { Ctx, UserRow } from './context';
import { getUser, notedUse, touchSignIn } from './context';
import { fail } from './errors';
import { hashSecret, newToken, openSuccessor, payPasswordHash, samePayPasswordHash, sealSuccessor, sha256, verifySecret } from './security';
import { deleteFamilyPushDevices, deleteOtherPushDevices } from './store/messages';
import {
  insertRefreshToken,
  insertSession,
  insertSignIn,
  liveSignInsOf,
  markRefreshUsed,
  ownSignInFamily,
  type RefreshRow,
  refreshByHash,
  revokeFamilyTokens,
  revokeOtherTokens,
  sessionFamily,
} from './store/sessions';
import { clearPayFailures, countPayFailure as countPayTry, lockPay, payState, upgradePayHash } from './store/users';
import { T } from './texts';

export type TokenPair = { sessionToken: string; refreshToken: string };

/** The device a sign-in was made on, as the app names it. */
export type SignInDevice = { deviceName: string; platform: string };

const PLATFORMS = new Set(['android', 'ios', 'web']);

/** A device name and platform from the sign-in body: printable text only (no control or direction marks), bounded. */
export function deviceOf(name: unknown, platform: unknown): SignInDevice {
  const text =
    typeof name === 'string'
      ? name
          .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g, ' ')
          .replace(/\s+/g, ' ')
          .trim()
      : '';
  const os = typeof platform === 'string' ? platform.trim().toLowerCase() : '';
  return { deviceName: [...text].slice(0, 64).join(''), platform: PLATFORMS.has(os) ? os : '' };
}

/** A new sign-in: its tokens, and the device it was made on. */
export function signIn(ctx: Ctx, userId: number, device: SignInDevice): TokenPair {
  const family = newToken();
  const now = ctx.now();
  return ctx.db.transaction(() => {
    insertSignIn(ctx.db, family, userId, device.deviceName, device.platform, now);
    return issueTokens(ctx, userId, family);
  })();
}

export type SignInRecord = { id: number; deviceName: string; platform: string; createdAt: string; lastUsedAt: string; current: boolean };

/** The customer's sign-ins that still have a live session or refresh token, newest use first. */
export function liveSignIns(ctx: Ctx, userId: number, currentFamily: string | null): SignInRecord[] {
  // A use noted by this request (or one just before it) may not be written yet.
  const rows = liveSignInsOf(ctx.db, userId, ctx.now()).map((r) => ({
    ...r,
    used: Math.max(r.last_used_at, notedUse(ctx, r.family) ?? 0),
  }));
  rows.sort((a, b) => b.used - a.used || b.id - a.id);
  return rows.map((r) => ({
    id: r.id,
    deviceName: r.device_name,
    platform: r.platform,
    createdAt: new Date(r.created_at).toISOString(),
    lastUsedAt: new Date(r.used).toISOString(),
    current: r.family === currentFamily,
  }));
}

/** Ends one of the customer's sign-ins by its id; false when the customer has none with that id. */
export function endSignInById(ctx: Ctx, userId: number, id: number): boolean {
  const family = ownSignInFamily(ctx.db, id, userId);
  if (family === undefined) return false;
  ctx.db.transaction(() => revokeFamily(ctx, family))();
  return true;
}

/** A new session and refresh token; a refresh continues its family, a sign-in starts one. */
export function issueTokens(ctx: Ctx, userId: number, family = newToken()): TokenPair {
  const now = ctx.now();
  const sessionToken = newToken();
  const refreshToken = newToken();
  insertSession(ctx.db, userId, family, sha256(sessionToken), now + ctx.sessionMs, now);
  insertRefreshToken(ctx.db, userId, family, sha256(refreshToken), now + ctx.refreshMs, now);
  return { sessionToken, refreshToken };
}

// Callers run these inside their transaction. An ended sign-in also takes the push
// registrations made under it: the device that signed out gets no more of the account's pushes.
function revokeFamily(ctx: Ctx, family: string): void {
  revokeFamilyTokens(ctx.db, family, ctx.now());
  deleteFamilyPushDevices(ctx.db, family);
}

/**
 * A refresh token presented again this soon after its rotation gets the same successor
 * pair: the reply of the first rotation was lost (a closed page, a dropped connection).
 */
export const REFRESH_GRACE_MS = 30_000;

/** The successor pair of a token rotated within the grace window, while that pair is still unused and live. */
function graceReplay(ctx: Ctx, refreshToken: string, row: RefreshRow): TokenPair | null {
  if (row.used_at === null || row.revoked_at !== null || !row.successor) return null;
  if (ctx.now() - row.used_at > REFRESH_GRACE_MS) return null;
  const plain = openSuccessor(refreshToken, row.successor);
  if (!plain) return null;
  const pair = JSON.parse(plain) as TokenPair;
  const next = refreshByHash(ctx.db, sha256(pair.refreshToken));
  // The successor was already used or ended: the old token is a copy, not a lost reply.
  if (!next || next.used_at !== null || next.revoked_at !== null) return null;
  return pair;
}

/**
 * Rotates a refresh token. A token that was already used means that someone
 * holds a copy: the whole family (every session it produced) is revoked, except
 * within the short grace window after its rotation (see REFRESH_GRACE_MS).
 */
export function rotateRefresh(ctx: Ctx, refreshToken: string): TokenPair {
  const now = ctx.now();
  return (
    ctx.db
      .transaction(() => {
        const row = refreshByHash(ctx.db, sha256(refreshToken));
        if (!row) fail(401, T.SESSION_EXPIRED);
        if (row.used_at !== null || row.revoked_at !== null) {
          const replay = graceReplay(ctx, refreshToken, row);
          if (replay) return replay;
          revokeFamily(ctx, row.family);
          return null;
        }
        if (row.expires_at <= now) fail(401, T.SESSION_EXPIRED);
        const pair = issueTokens(ctx, row.user_id, row.family);
        touchSignIn(ctx, row.family);
        markRefreshUsed(ctx.db, row.id, sealSuccessor(refreshToken, JSON.stringify(pair)), now);
        return pair;
      })
      .immediate() ?? fail(401, T.SESSION_EXPIRED)
  );
}

/**
 * Signing out: ends the sign-in of the session token and of the refresh token (normally
 * the same one). A session token that has expired still names its sign-in: a device that
 * kept no refresh token signs out with it all the same. Unknown or already ended tokens
 * change nothing.
 */
export function endSignIn(ctx: Ctx, sessionToken: string, refreshToken: string): void {
  ctx.db.transaction(() => {
    const families = new Set<string>();
    const bySession = sessionToken ? sessionFamily(ctx.db, sha256(sessionToken)) : undefined;
    const byRefresh = refreshToken ? refreshByHash(ctx.db, sha256(refreshToken))?.family : undefined;
    if (bySession !== undefined) families.add(bySession);
    if (byRefresh !== undefined) families.add(byRefresh);
    for (const family of families) revokeFamily(ctx, family);
  })();
}

/** Ends every other sign-in of a user (after a password change or reset), keeping the caller's; run it in a transaction. */
export function revokeOtherSessions(ctx: Ctx, userId: number, keepFamily: string | null): void {
  revokeOtherTokens(ctx.db, userId, keepFamily, ctx.now());
  // The kept device registers again at its next start if its registration named no sign-in.
  deleteOtherPushDevices(ctx.db, userId, keepFamily);
}

export const PAY_MAX_FAILURES = 5;
export const PAY_LOCK_MS = 15 * 60_000;

/**
 * Checks a payment password: 400 when none is set, 423 while locked, 401 when
 * wrong. The fifth wrong try in a row locks it for 15 minutes.
 *
 * Six digits have only 10^6 values, so no hash cost would protect them against someone
 * holding the database; what protects them is the lock and an HMAC whose key is not in
 * the database. Hashes stored before (scrypt) are still accepted and are replaced by the
 * HMAC at the next correct entry.
 */
export async function checkPayPassword(ctx: Ctx, user: UserRow, password: unknown): Promise<void> {
  if (!user.pay_hash) fail(400, T.PAY_PASSWORD_MISSING);
  if (user.pay_locked_until > ctx.now()) fail(423, T.PAY_PASSWORD_LOCKED);
  const text = typeof password === 'string' && /^\d{6}$/.test(password) ? password : '';
  const keyed = text ? payPasswordHash(ctx.payKey, user.id, text) : '';
  const stored = user.pay_hash;
  if (stored.startsWith('hmac$')) {
    const ok = keyed !== '' && samePayPasswordHash(keyed, stored);
    // Synchronous from the read above to here: concurrent tries are counted one by one.
    const fresh = payState(ctx.db, user.id);
    if (!fresh) fail(401, T.SESSION_EXPIRED);
    if (fresh.pay_locked_until > ctx.now()) fail(423, T.PAY_PASSWORD_LOCKED);
    if (ok && fresh.pay_hash === stored) {
      if (fresh.pay_failures !== 0) clearPayFailures(ctx.db, user.id);
      return;
    }
    countPayFailure(ctx, user.id);
  }
  // A stored scrypt hash: the try is counted before the slow hash, so that tries in flight
  // count too; a sixth one while five are counted locks at once.
  const counted = countPayTry(ctx.db, user.id);
  if (counted > PAY_MAX_FAILURES) lockPayPassword(ctx, user.id);
  const ok = keyed !== '' && (await verifySecret(text, stored));
  const after = getUser(ctx, user.id);
  if (!after) fail(401, T.SESSION_EXPIRED);
  if (after.pay_locked_until > ctx.now()) fail(423, T.PAY_PASSWORD_LOCKED);
  if (!ok) {
    if (counted >= PAY_MAX_FAILURES) lockPayPassword(ctx, user.id);
    fail(401, T.PAY_PASSWORD_WRONG);
  }
  upgradePayHash(ctx.db, user.id, stored, keyed);
}

function lockPayPassword(ctx: Ctx, userId: number): never {
  lockPay(ctx.db, userId, ctx.now() + PAY_LOCK_MS);
  return fail(423, T.PAY_PASSWORD_LOCKED);
}

/** Counts one wrong try, locking at the fifth in a row. */
function countPayFailure(ctx: Ctx, userId: number): never {
  if (countPayTry(ctx.db, userId) >= PAY_MAX_FAILURES) lockPayPassword(ctx, userId);
  return fail(401, T.PAY_PASSWORD_WRONG);
}

export function hashPayPassword(ctx: Ctx, userId: number, password: string): string {
  return payPasswordHash(ctx.payKey, userId, password);
}

export async function hashPassword(ctx: Ctx, secret: string): Promise<string> {
  return hashSecret(secret, ctx.scrypt);
}
