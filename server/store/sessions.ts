import type { DB } from '../db';
import type { UserRow } from './users';

// Storage of sign-ins: each sign-in (a family, with the device it was made on), its
// sessions and its refresh tokens. Tokens are stored as hashes only. Writes run inside
// the caller's transaction.

export type SignInRow = {
  id: number;
  family: string;
  device_name: string;
  platform: string;
  created_at: number;
  last_used_at: number;
};

export type RefreshRow = {
  id: number;
  user_id: number;
  family: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  successor: string | null;
};

export function insertSignIn(db: DB, family: string, userId: number, deviceName: string, platform: string, now: number): void {
  db.prepare('INSERT INTO sign_ins (family, user_id, device_name, platform, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    family,
    userId,
    deviceName,
    platform,
    now,
    now,
  );
}

/** The customer's sign-ins that still have a live session or refresh token, newest use first. */
export function liveSignInsOf(db: DB, userId: number, now: number): SignInRow[] {
  return db
    .prepare(
      `SELECT s.id, s.family, s.device_name, s.platform, s.created_at, s.last_used_at FROM sign_ins s
        WHERE s.user_id = ?
          AND (EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.family = s.family AND r.revoked_at IS NULL AND r.used_at IS NULL AND r.expires_at > ?)
            OR EXISTS (SELECT 1 FROM sessions t WHERE t.family = s.family AND t.revoked_at IS NULL AND t.expires_at > ?))
        ORDER BY s.last_used_at DESC, s.id DESC`,
    )
    .all(userId, now, now) as SignInRow[];
}

/** The family of the customer's own sign-in with this id. */
export function ownSignInFamily(db: DB, id: number, userId: number): string | undefined {
  return (db.prepare('SELECT family FROM sign_ins WHERE id = ? AND user_id = ?').get(id, userId) as { family: string } | undefined)?.family;
}

/**
 * Notes a use of a sign-in, unless one was noted within the last `step` ms. Returns the
 * last use now stored (undefined for an unknown sign-in).
 */
export function touchSignInRow(db: DB, family: string, now: number, step: number): number | undefined {
  if (db.prepare('UPDATE sign_ins SET last_used_at = ? WHERE family = ? AND last_used_at <= ?').run(now, family, now - step).changes === 1)
    return now;
  return (db.prepare('SELECT last_used_at FROM sign_ins WHERE family = ?').get(family) as { last_used_at: number } | undefined)
    ?.last_used_at;
}

/** The stored last use of a sign-in; undefined for an unknown one. */
export function signInLastUse(db: DB, family: string): number | undefined {
  return (db.prepare('SELECT last_used_at FROM sign_ins WHERE family = ?').get(family) as { last_used_at: number } | undefined)
    ?.last_used_at;
}

export function insertSession(db: DB, userId: number, family: string, tokenHash: string, expiresAt: number, now: number): void {
  db.prepare('INSERT INTO sessions (user_id, family, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    family,
    tokenHash,
    expiresAt,
    now,
  );
}

export function insertRefreshToken(db: DB, userId: number, family: string, tokenHash: string, expiresAt: number, now: number): void {
  db.prepare('INSERT INTO refresh_tokens (user_id, family, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    family,
    tokenHash,
    expiresAt,
    now,
  );
}

/** The live session of a token together with its customer and sign-in, in one look-up. */
export function liveSessionUser(db: DB, tokenHash: string, now: number): { user: UserRow; family: string } | undefined {
  const row = db
    .prepare(
      `SELECT s.family AS session_family, u.* FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    )
    .get(tokenHash, now) as (UserRow & { session_family: string }) | undefined;
  if (!row) return undefined;
  const { session_family: family, ...user } = row;
  return { user, family };
}

/** The sign-in of a session token, live or not. */
export function sessionFamily(db: DB, tokenHash: string): string | undefined {
  return (db.prepare('SELECT family FROM sessions WHERE token_hash = ?').get(tokenHash) as { family: string } | undefined)?.family;
}

export function refreshByHash(db: DB, tokenHash: string): RefreshRow | undefined {
  return db
    .prepare('SELECT id, user_id, family, expires_at, used_at, revoked_at, successor FROM refresh_tokens WHERE token_hash = ?')
    .get(tokenHash) as RefreshRow | undefined;
}

export function markRefreshUsed(db: DB, id: number, successor: string, now: number): void {
  db.prepare('UPDATE refresh_tokens SET used_at = ?, successor = ? WHERE id = ?').run(now, successor, id);
}

/** Revokes every live session and refresh token of a sign-in. */
export function revokeFamilyTokens(db: DB, family: string, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL').run(now, family);
  db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL').run(now, family);
}

/** Revokes every live session and refresh token of a customer except those of the kept sign-in. */
export function revokeOtherTokens(db: DB, userId: number, keepFamily: string | null, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND family IS NOT ?').run(
    now,
    userId,
    keepFamily,
  );
  db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND family IS NOT ?').run(
    now,
    userId,
    keepFamily,
  );
}
