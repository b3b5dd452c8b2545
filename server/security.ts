import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

export type ScryptCost = { N: number; r: number; p: number };
export const DEFAULT_SCRYPT: ScryptCost = { N: 16384, r: 8, p: 1 };

const KEY_LENGTH = 32;

function scryptAsync(secret: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: cost.N, r: cost.r, p: cost.p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash": the cost travels with the hash so it can be raised later. */
export async function hashSecret(secret: string, cost: ScryptCost = DEFAULT_SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same effort for an unknown account as for a known one.
    await scryptAsync(secret, randomBytes(16), DEFAULT_SCRYPT);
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

/** Fixed-window counters kept in memory, keyed by what is limited (an address, an account). */
export class RateLimiter {
  private hits = new Map<string, { count: number; resetAt: number }>();

  constructor(private now: () => number = Date.now) {}

  /** Counts one attempt; false once more than `limit` fall in the window. */
  take(key: string, limit: number, windowMs: number): boolean {
    const now = this.now();
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + windowMs };
      this.hits.set(key, entry);
    }
    entry.count += 1;
    if (this.hits.size > 50_000) this.sweep(now);
    return entry.count <= limit;
  }

  /** Whether `key` has already used up `limit` in its current window (counts nothing). */
  exhausted(key: string, limit: number): boolean {
    const entry = this.hits.get(key);
    return !!entry && entry.resetAt > this.now() && entry.count >= limit;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }
}
