import type { DB } from './db';
import { fail } from './errors';
import type { Channel, Messenger } from './messenger';
import { sameHash, sha256, sixDigitCode } from './security';
import { T } from './texts';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_MAX_TRIES = 5;
export const RESEND_GAP_MS = 60_000;
export const SENDS_PER_HOUR = 10;
export const REGISTER_WINDOW_MS = 30 * 60_000;

export type Purpose = 'register' | 'login' | 'verify-identity' | 'bind' | 'reset-password';

type CodeRow = {
  id: number;
  channel: Channel;
  target: string;
  purpose: Purpose;
  context: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
  verified_at: number | null;
};

// The row id salts the hash, so equal codes never share a stored value.
const codeHash = (id: number, code: string) => sha256(`${id}:${code}`);

// Uses whose context is the customer's id: their codes on either channel belong to one customer.
const CUSTOMER_PURPOSES: readonly Purpose[] = ['verify-identity', 'bind'];
const ROW_COLUMNS = 'id, channel, target, purpose, context, code_hash, attempts, expires_at, verified_at';

export class CodeBook {
  constructor(
    private db: DB,
    private messenger: Messenger,
    private now: () => number,
  ) {}

  /**
   * Issues a fresh code: at most one a minute for the same use of an address or number,
   * and ten an hour for the address or number whatever the use (a newcomer who registers
   * and then signs in by SMS must not wait for the registration code's minute).
   */
  send(channel: Channel, target: string, purpose: Purpose, context = '', options: { deliver?: boolean } = {}): void {
    const now = this.now();
    const recent = this.db
      .prepare('SELECT created_at, purpose FROM codes WHERE channel = ? AND target = ? AND created_at > ? ORDER BY created_at DESC')
      .all(channel, target, now - 3_600_000) as { created_at: number; purpose: string }[];
    const lastSameUse = recent.find((row) => row.purpose === purpose);
    if (lastSameUse && now - lastSameUse.created_at < RESEND_GAP_MS) fail(429, T.CODE_RESEND_WAIT);
    if (recent.length >= SENDS_PER_HOUR) fail(429, T.CODE_HOURLY_LIMIT);

    const code = sixDigitCode();
    this.db.transaction(() => {
      // A new code replaces every earlier one for the same use.
      this.db
        .prepare('UPDATE codes SET consumed_at = ? WHERE channel = ? AND target = ? AND purpose = ? AND consumed_at IS NULL')
        .run(now, channel, target, purpose);
      const id = Number(
        this.db
          .prepare(
            `INSERT INTO codes (channel, target, purpose, context, code_hash, expires_at, created_at)
             VALUES (?, ?, ?, ?, '', ?, ?)`,
          )
          .run(channel, target, purpose, context, now + CODE_TTL_MS, now).lastInsertRowid,
      );
      this.db.prepare('UPDATE codes SET code_hash = ? WHERE id = ?').run(codeHash(id, code), id);
    })();
    // An address without an account gets a code nobody receives: its limits, answers and
    // later checks are then the same as a registered one's, so none of them tells the two apart.
    if (options.deliver ?? true) this.messenger.sendCode({ channel, target, code, purpose, at: now });
  }

  /**
   * Checks a code for one use. A check alone leaves the code usable (the action
   * that follows sends it again); `consume` spends it.
   */
  check(channel: Channel, target: string, purpose: Purpose, code: string, options: { context?: string; consume?: boolean } = {}): void {
    const row = this.latest(channel, target, purpose, options.context);
    if (!row) fail(400, T.CODE_MISSING);
    this.verifyRow(row!, code, options.consume ?? false);
  }

  /** Whether a code for this use passed its check within `windowMs`. */
  passedWithin(channel: Channel, target: string, purpose: Purpose, context: string | undefined, windowMs: number): number | null {
    const row = this.db
      .prepare(
        `SELECT id FROM codes WHERE channel = ? AND target = ? AND purpose = ? AND (? IS NULL OR context = ?)
           AND verified_at IS NOT NULL AND verified_at > ? AND consumed_at IS NULL
         ORDER BY verified_at DESC LIMIT 1`,
      )
      .get(channel, target, purpose, context ?? null, context ?? null, this.now() - windowMs) as { id: number } | undefined;
    return row?.id ?? null;
  }

  consume(id: number): void {
    this.db.prepare('UPDATE codes SET consumed_at = ? WHERE id = ?').run(this.now(), id);
  }

  /** Checks a code against several possible uses (for example the e-mail or the phone identity code). */
  checkAny(candidates: { channel: Channel; target: string; purpose: Purpose; context?: string }[], code: string, consume: boolean): void {
    const rows = candidates.map((c) => this.latest(c.channel, c.target, c.purpose, c.context)).filter((r): r is CodeRow => !!r);
    if (rows.length === 0) fail(400, T.CODE_MISSING);
    const now = this.now();
    const live = rows.filter((r) => r.expires_at > now && r.attempts < CODE_MAX_TRIES);
    const matching = live.find((r) => /^\d{6}$/.test(code) && sameHash(r.code_hash, codeHash(r.id, code)));
    this.verifyRow(matching ?? live[0] ?? rows[0], code, consume, rows);
  }

  private latest(channel: Channel, target: string, purpose: Purpose, context?: string): CodeRow | undefined {
    return this.db
      .prepare(
        `SELECT ${ROW_COLUMNS} FROM codes
          WHERE channel = ? AND target = ? AND purpose = ? AND consumed_at IS NULL AND (? IS NULL OR context = ?)
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(channel, target, purpose, context ?? null, context ?? null) as CodeRow | undefined;
  }

  /**
   * Every live code that a wrong guess at `row` counts against: the codes of the same use for
   * the same customer (the e-mail and the SMS identity code of one account are one target
   * for a guesser), so that guesses cannot be spread over them.
   */
  private guessGroup(rows: CodeRow[]): CodeRow[] {
    const now = this.now();
    const byId = new Map<number, CodeRow>();
    for (const row of rows) {
      const customerWide = CUSTOMER_PURPOSES.includes(row.purpose) && row.context !== '';
      const group = this.db
        .prepare(
          `SELECT ${ROW_COLUMNS} FROM codes
            WHERE purpose = ? AND consumed_at IS NULL AND expires_at > ?
              AND ((channel = ? AND target = ?) OR (? AND context = ?))`,
        )
        .all(row.purpose, now, row.channel, row.target, customerWide ? 1 : 0, row.context) as CodeRow[];
      for (const r of group) byId.set(r.id, r);
      byId.set(row.id, row);
    }
    return [...byId.values()];
  }

  private verifyRow(row: CodeRow, code: string, consume: boolean, tried: CodeRow[] = [row]): void {
    const now = this.now();
    const group = this.guessGroup(tried);
    const live = group.filter((r) => r.expires_at > now && r.attempts < CODE_MAX_TRIES);
    // The wrong guesses so far at this customer's codes for this use, whichever code they were aimed at.
    const spent = Math.max(0, ...live.map((r) => r.attempts));
    if (row.expires_at <= now) fail(400, T.CODE_EXPIRED);
    if (row.attempts >= CODE_MAX_TRIES || spent >= CODE_MAX_TRIES) fail(400, T.CODE_TOO_MANY_TRIES);
    if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, codeHash(row.id, code))) {
      const tries = spent + 1;
      const update = this.db.prepare('UPDATE codes SET attempts = ? WHERE id = ?');
      this.db.transaction(() => {
        for (const r of live) update.run(tries, r.id);
        update.run(Math.max(tries, row.attempts + 1), row.id);
      })();
      fail(400, tries >= CODE_MAX_TRIES ? T.CODE_TOO_MANY_TRIES : T.CODE_WRONG);
    }
    this.db
      .prepare('UPDATE codes SET verified_at = COALESCE(verified_at, ?), consumed_at = ? WHERE id = ?')
      .run(now, consume ? now : null, row.id);
  }
}
