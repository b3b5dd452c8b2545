import type { TextPatch } from '../lib/serviceVariant';

// Proposed changes to the reference service, applied to a copy by the service
// benchmark so that their effect is measured in the same run.

/** Settings are parsed again only when the file changed, instead of on every request. */
export const SETTINGS_CACHE: TextPatch = {
  file: 'server/settingsStore.ts',
  from: `  read(): Settings {
    if (!this.file) return clone(this.memory);
    try {
      return merged(JSON.parse(fs.readFileSync(this.file, 'utf8')));
    } catch {
      return clone(this.memory);
    }
  }`,
  to: `  private cached: { stamp: string; settings: Settings } | null = null;

  read(): Settings {
    if (!this.file) return clone(this.memory);
    try {
      // Staff edits from the command line still apply at once: a changed file has a new stamp.
      const stat = fs.statSync(this.file);
      const stamp = \`\${stat.mtimeMs}:\${stat.size}:\${stat.ino}\`;
      if (this.cached?.stamp !== stamp) {
        this.cached = { stamp, settings: merged(JSON.parse(fs.readFileSync(this.file, 'utf8'))) };
      }
      return clone(this.cached.settings);
    } catch {
      return clone(this.memory);
    }
  }`,
};


/**
 * A payment password once verified is remembered in memory for five minutes,
 * keyed by an HMAC (with a key that lives only in the process) of the user, the
 * stored hash and the password. A run of exchanges then pays for one scrypt
 * instead of one per order; a wrong password always takes the slow path and
 * counts towards the lock, and changing the password changes the stored hash,
 * so an old entry never matches.
 */
export const PAY_PASSWORD_CACHE: TextPatch[] = [
  {
    file: 'server/sessions.ts',
    from: `import type { Ctx, UserRow } from './context';`,
    to: `import { createHmac, randomBytes } from 'node:crypto';
import type { Ctx, UserRow } from './context';`,
  },
  {
    file: 'server/sessions.ts',
    from: `import { T } from './texts';`,
    to: `import { T } from './texts';

const PAY_PROOF_MS = 5 * 60_000;
const PAY_PROOF_MAX = 50_000;
const payProofKey = randomBytes(32);
const payProofs = new Map<string, number>();

function payProof(user: UserRow, password: string): string {
  return createHmac('sha256', payProofKey).update(\`\${user.id}\\0\${user.pay_hash}\\0\${password}\`).digest('base64');
}

function rememberPayProof(proof: string, now: number): void {
  if (payProofs.size >= PAY_PROOF_MAX) {
    for (const [key, until] of payProofs) if (until <= now) payProofs.delete(key);
    if (payProofs.size >= PAY_PROOF_MAX) payProofs.clear();
  }
  payProofs.set(proof, now + PAY_PROOF_MS);
}`,
  },
  {
    file: 'server/sessions.ts',
    from: `  const ok = /^\\d{6}$/.test(text) && (await verifySecret(text, user.pay_hash));`,
    to: `  const proof = /^\\d{6}$/.test(text) ? payProof(user, text) : '';
  const remembered = proof !== '' && (payProofs.get(proof) ?? 0) > ctx.now();
  const ok = remembered || (proof !== '' && (await verifySecret(text, user.pay_hash)));
  if (ok && !remembered) rememberPayProof(proof, ctx.now());`,
  },
];

/**
 * Each SQL text is compiled once per connection and its statement reused; the
 * handlers call db.prepare on every request, which compiles the SQL again each time.
 */
export const STATEMENT_CACHE: TextPatch = {
  file: 'server/db.ts',
  from: `  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;`,
  to: `  db.pragma('busy_timeout = 5000');
  migrate(db);
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = compile(sql);
      statements.set(sql, statement);
    }
    return statement;
  }) as typeof db.prepare;
  return db;`,
};

/**
 * The record lists answer every record when the app names no limit: the
 * history screen asks without one and expects the customer's whole history,
 * and a silent cut at 200 per list hides the older records.
 */
export const WHOLE_LISTS: TextPatch = {
  file: 'server/schemas.ts',
  from: `/** A list limit from the query: a whole number from 1 to 200, 200 when absent. */
export function limitOf(raw: unknown): number {
  const n = Number(raw);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 200) : 200;
}`,
  to: `/** A list limit from the query: a whole number from 1 to 200; absent, every entry (SQLite reads -1 as no limit). */
export function limitOf(raw: unknown): number {
  if (raw === undefined) return -1;
  const n = Number(raw);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 200) : 200;
}`,
};

/**
 * Reference numbers carry eight random digits per day, so among some ten
 * thousand orders of one day two share a number now and then; the insert then
 * breaks the UNIQUE constraint and the customer's exchange fails with a server
 * error (seen under load). Inside the order's transaction a number already
 * taken is drawn again. Deposits and withdrawals need the same change.
 */
export const UNIQUE_REFERENCE: TextPatch = {
  file: 'server/routes/trading.ts',
  from: `          const transactionNo = referenceNo('EX', now);`,
  to: `          let transactionNo = referenceNo('EX', now);
          while (db.prepare('SELECT 1 FROM transactions WHERE transaction_no = ?').get(transactionNo)) transactionNo = referenceNo('EX', now);`,
};
