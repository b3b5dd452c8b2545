import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CodeBook } from './codes';
import type { DB } from './db';
import { fail } from './errors';
import type { RateLimiter, ScryptCost } from './security';
import { sha256 } from './security';
import type { SettingsStore } from './settingsStore';
import { liveSessionUser, signInLastUse } from './store/sessions';
import { type UserRow, userById } from './store/users';
import { T } from './texts';
import type { Writer } from './writer';

export type { UserRow } from './store/users';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
    sessionFamily: string | null;
  }
}

export type Limits = {
  /** Failed sign-ins per account in the window. */
  loginPerAccount: number;
  loginPerAddress: number;
  loginWindowMs: number;
  codesPerAddress: number;
  codesWindowMs: number;
};

export const DEFAULT_LIMITS: Limits = {
  loginPerAccount: 10,
  loginPerAddress: 100,
  loginWindowMs: 15 * 60_000,
  codesPerAddress: 300,
  codesWindowMs: 60 * 60_000,
};

export type Ctx = {
  db: DB;
  /** Group commit: customers' writes that arrive together share one commit. */
  write: Writer;
  settings: SettingsStore;
  codes: CodeBook;
  limiter: RateLimiter;
  limits: Limits;
  now: () => number;
  sessionMs: number;
  refreshMs: number;
  scrypt: ScryptCost;
  /** Key of the payment passwords' HMAC; it lives outside the database. */
  payKey: Buffer;
  /** Key that staff type on the stand-in verification page to decide. */
  staffKey: string;
  receiptsDir: string;
  publicOrigin: string;
};

export function originOf(ctx: Ctx, req: FastifyRequest): string {
  return ctx.publicOrigin || `${req.protocol}://${req.host}`;
}

export function getUser(ctx: Ctx, id: number): UserRow | undefined {
  return userById(ctx.db, id);
}

/** The signed-in user, or 401 with the text the app reads as an expired session. */
export function sessionUser(ctx: Ctx, req: FastifyRequest): UserRow | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header.trim()) : null;
  if (!match) return null;
  const found = liveSessionUser(ctx.db, sha256(match[1]), ctx.now());
  if (!found) return null;
  req.sessionFamily = found.family;
  touchSignIn(ctx, found.family);
  return found.user;
}

// The last use of a sign-in (for the customer's list of devices) is written at most this often.
const LAST_USE_STEP_MS = 60_000;
// The last use stored for each sign-in, as this service last wrote or read it, so that the
// requests in between skip the database. Forgotten whole when it grows past MAX_NOTED.
const noted = new WeakMap<DB, Map<string, number>>();
const MAX_NOTED = 100_000;

/**
 * Notes a use of a sign-in: a request with its session, or a refresh. The note is written
 * by the writer, after the request's own work: nothing waits for it, and this request
 * already sees it (notedUse).
 */
export function touchSignIn(ctx: Ctx, family: string): void {
  const now = ctx.now();
  let known = noted.get(ctx.db);
  if (!known) noted.set(ctx.db, (known = new Map()));
  const last = known.get(family);
  // Within the step of the stored use (a clock set back included) nothing would be written.
  if (last !== undefined && last > now - LAST_USE_STEP_MS) return;
  if (known.size >= MAX_NOTED) known.clear();
  const stored = signInLastUse(ctx.db, family);
  if (stored === undefined) return void known.delete(family);
  if (stored > now - LAST_USE_STEP_MS) return void known.set(family, stored);
  // Noted now; written after the request's own work (the write checks the step again).
  const notes = known.set(family, now);
  ctx.write.call('touchSignIn', { family, now, step: LAST_USE_STEP_MS }).then(
    (written) => (written === undefined ? notes.delete(family) : notes.set(family, written)),
    () => notes.delete(family),
  );
}

/** The last use of a sign-in as noted here, which may be newer than the stored one while its write is pending. */
export function notedUse(ctx: Ctx, family: string): number | undefined {
  return noted.get(ctx.db)?.get(family);
}

function claimedUserId(part: unknown): unknown {
  if (!part || typeof part !== 'object' || Array.isArray(part)) return undefined;
  return (part as Record<string, unknown>).userId;
}

/**
 * Guard of every customer route. The user is always the session's; a `userId`
 * that the app sends along must name that same user.
 */
export function requireUser(ctx: Ctx) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    const user = sessionUser(ctx, req);
    if (!user) fail(401, T.SESSION_EXPIRED);
    req.user = user;
    for (const claimed of [claimedUserId(req.query), claimedUserId(req.body)]) {
      if (claimed === undefined || claimed === null || claimed === '') continue;
      // Anything but an id is malformed input, answered by the schema with 400.
      if (!(typeof claimed === 'number' || (typeof claimed === 'string' && /^\d{1,20}$/.test(claimed)))) continue;
      if (String(claimed) !== String(user.id)) fail(403, T.FORBIDDEN);
    }
  };
}

export function me(req: FastifyRequest): UserRow {
  if (!req.user) fail(401, T.SESSION_EXPIRED);
  return req.user;
}

export function isKycApproved(user: UserRow): boolean {
  return user.kyc_status.toLowerCase() === 'approved';
}

export function clientAddress(req: FastifyRequest): string {
  return req.ip || 'unknown';
}

/** The user record as the sign-in reply and the profile carry it. */
export function userRecord(user: UserRow) {
  return {
    userId: user.id,
    id: user.id,
    email: user.email,
    phone: user.phone,
    nickname: user.nickname,
    kycStatus: user.kyc_status,
    kycReason: user.kyc_reason,
    referralCode: user.referral_code,
    hasPaymentPassword: !!user.pay_hash,
    createdAt: new Date(user.created_at).toISOString(),
  };
}

export { iso } from './dates';
