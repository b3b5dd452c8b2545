import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

export type ScryptCost = { N: number; r: number; p: number };
/** Login passwords: N = 2^17, r = 8 (128 MiB per hash), the current OWASP minimum for scrypt. */
export const DEFAULT_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;

function scryptAsync(secret: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node refuses anything above maxmem.
  const maxmem = 256 * cost.N * cost.r + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: cost.N, r: cost.r, p: cost.p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash": the cost travels with the hash so it can be raised later. */
export async function hashSecret(secret: string, cost: ScryptCost = DEFAULT_SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(
  secret: string,
  stored: string | null | undefined,
  unknownCost: ScryptCost = DEFAULT_SCRYPT,
): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same effort for an unknown account as for a known one.
    await scryptAsync(secret, randomBytes(16), unknownCost);
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(secret, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A 256-bit random token for the client; only its SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Reference numbers: a prefix, the UTC date and random digits (D20260101-482913). */
export function referenceNo(prefix: string, now = Date.now()): string {
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
  return `${prefix}${day}${String(randomInt(0, 1e8)).padStart(8, '0')}`;
}

const REFERENCE_COLUMNS = { transactions: 'transaction_no', deposits: 'deposit_no', withdrawals: 'withdrawal_no' } as const;

/**
 * A reference number that no record of the table holds yet. Random digits alone collide
 * after some thousands of records a day, which would fail an order with a constraint
 * error; call it inside the write transaction that inserts the record.
 */
export function freshReferenceNo(
  db: Database.Database,
  table: keyof typeof REFERENCE_COLUMNS,
  prefix: string,
  now = Date.now(),
  draw: (prefix: string, now: number) => string = referenceNo,
): string {
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE ${REFERENCE_COLUMNS[table]} = ?`);
  for (;;) {
    const candidate = draw(prefix, now);
    if (!taken.get(candidate)) return candidate;
  }
}

export function referralCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = 'LM';
  for (let i = 0; i < 6; i++) out += alphabet[randomInt(0, alphabet.length)];
  return out;
}

/**
 * Fixed-window counters kept in SQLite (table `rate_limits`), keyed by what is limited
 * (an address, an account), so that a restart does not wipe a lock. Each step is one
 * statement, so attempts that arrive together are all counted.
 */
export class RateLimiter {
  private sweepAt = 0;

  constructor(
    private db: Database.Database,
    private now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false once more than `limit` fall in the window. */
  take(key: string, limit: number, windowMs: number): boolean {
    const now = this.now();
    const row = this.db
      .prepare(
        `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?)
         ON CONFLICT(key) DO UPDATE SET
           count = CASE WHEN reset_at <= ? THEN 1 ELSE count + 1 END,
           reset_at = CASE WHEN reset_at <= ? THEN excluded.reset_at ELSE reset_at END
         RETURNING count`,
      )
      .get(key, now + windowMs, now, now) as { count: number };
    if (now >= this.sweepAt) {
      this.sweepAt = now + 10 * 60_000;
      this.db.prepare('DELETE FROM rate_limits WHERE reset_at <= ?').run(now);
    }
    return row.count <= limit;
  }

  /** Gives back one attempt counted by `take` (a success that should not use up the limit). */
  giveBack(key: string): void {
    this.db.prepare('UPDATE rate_limits SET count = count - 1 WHERE key = ? AND count > 0 AND reset_at > ?').run(key, this.now());
  }

  /** Whether `key` has already used up `limit` in its current window (counts nothing). */
  exhausted(key: string, limit: number): boolean {
    const row = this.db.prepare('SELECT count FROM rate_limits WHERE key = ? AND reset_at > ?').get(key, this.now()) as
      { count: number } | undefined;
    return !!row && row.count >= limit;
  }
}

/** The stored form of a payment password: an HMAC under a key kept outside the database. */
export function payPasswordHash(key: Buffer, userId: number, password: string): string {
  return `hmac$${createHmac('sha256', key).update(`${userId}\0${password}`).digest('base64')}`;
}

export function samePayPasswordHash(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

// The successor of a rotated refresh token is kept encrypted under a key derived from the
// old token itself: the database holds only the old token's SHA-256, from which the key
// cannot be made, so a copy of the database does not give away the successor pair.
function successorKey(oldToken: string): Buffer {
  return createHmac('sha256', oldToken).update('lumora refresh successor').digest();
}

export function sealSuccessor(oldToken: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(oldToken), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64')).join('.');
}

export function openSuccessor(oldToken: string, sealed: string): string | null {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64'));
  if (!iv || !tag || !body) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', successorKey(oldToken), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
