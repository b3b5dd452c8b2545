import type { DB } from '../../db';
import { confirmDeposit, decideKyc } from '../../staff';
import type { Ids } from './endpoints';

// Helpers shared by the reliability tests and the longer scripts in server/scripts:
// they talk to a service over real HTTP and read its database only to check it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads the JSON answer's members directly and asserts on them
export type Reply = { status: number; body: any; text: string; headers?: { replayed: boolean } };

export type Wire = {
  origin: string;
  /** The newest verification code sent to an address or number. */
  codeFor(target: string): Promise<string>;
};

export async function http(
  wire: Pick<Wire, 'origin'>,
  method: string,
  url: string,
  payload?: unknown,
  token?: string,
  extraHeaders: Record<string, string> = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...extraHeaders };
  if (token) headers.authorization = `Bearer ${token}`;
  let data: BodyInit | undefined;
  if (payload instanceof FormData) data = payload;
  else if (typeof payload === 'string') {
    data = payload;
    headers['content-type'] ??= 'application/json';
  } else if (payload !== undefined) {
    data = JSON.stringify(payload);
    headers['content-type'] ??= 'application/json';
  }
  const res = await fetch(`${wire.origin}/api${url}`, { method, body: data, headers });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: res.status, body, text, headers: { replayed: res.headers.get('idempotent-replayed') === 'true' } };
}

export type Account = { id: number; email: string; phone: string; password: string; token: string; refreshToken: string };

let serial = 0;

function must(reply: Reply, what: string): Reply {
  if (reply.status !== 200) throw new Error(`${what}: ${reply.status} ${reply.text.slice(0, 200)}`);
  return reply;
}

/** Registers a customer through the real code checks and signs in. */
export async function register(wire: Wire, tag = 'u'): Promise<Account> {
  serial += 1;
  const n = `${process.pid % 1000}${String(serial).padStart(5, '0')}`;
  const email = `${tag}${n}@example.cn`;
  const phone = `+86137${n.padStart(8, '0').slice(-8)}`;
  const password = 'secret123';
  must(await http(wire, 'POST', '/auth/send-email-code', { email }), 'send-email-code');
  must(await http(wire, 'POST', '/auth/verify-email-code', { email, code: await wire.codeFor(email) }), 'verify-email-code');
  must(await http(wire, 'POST', '/auth/send-phone-code', { phone, email, purpose: 'register' }), 'send-phone-code');
  must(await http(wire, 'POST', '/auth/verify-phone-code', { email, phone, code: await wire.codeFor(phone) }), 'verify-phone-code');
  must(await http(wire, 'POST', '/auth', { action: 'register', email, password, phone, phoneConfirmed: true }), 'register');
  const login = must(await http(wire, 'POST', '/auth', { action: 'login', email, password }), 'login');
  const d = login.body.data;
  return { id: d.userId, email, phone, password, token: d.sessionToken, refreshToken: d.refreshToken };
}

export const PAY_PASSWORD = '123456';

/** KYC approved by staff, payment password set, and deposits of the given amounts confirmed by staff. */
export async function fund(wire: Wire, db: DB, a: Account, amounts: Partial<Record<'CAD' | 'CNY', number>>): Promise<void> {
  decideKyc(db, a.id, true, '');
  must(
    await http(wire, 'POST', '/auth', { action: 'set-payment-password', paymentPassword: PAY_PASSWORD }, a.token),
    'set-payment-password',
  );
  for (const [currency, amount] of Object.entries(amounts)) {
    let left = amount!;
    while (left > 0) {
      const part = currency === 'CNY' ? Math.min(left, 20000) : left;
      const method = currency === 'CNY' ? 'wechat' : 'etransfer';
      const dep = must(await http(wire, 'POST', '/deposit', { method, currency, amount: part }, a.token), 'deposit');
      confirmDeposit(db, dep.body.data.id);
      left -= part;
    }
  }
}

/** Everything that holds money or value: a refused request must leave it exactly as it was. */
/** What the customer's own records hold that must never show up in another customer's answers. */
export const RECORD_TEXTS = { accountEmail: 'a@bank.ca', ticket: 'A 的问题' };

/**
 * One record of each kind for a customer (a deposit request, a payment account, a ticket
 * and a coupon): the ids that the endpoint tests put into their paths and bodies.
 */
export async function recordsOf(wire: Wire, db: DB, a: Account, now: number): Promise<Ids> {
  const deposit = (await http(wire, 'POST', '/deposit', { method: 'etransfer', currency: 'CAD', amount: 50 }, a.token)).body.data.id;
  const accountDetails = { holderName: 'A', email: RECORD_TEXTS.accountEmail };
  const account = (
    await http(wire, 'POST', '/payment-accounts', { type: 'etransfer', currency: 'CAD', accountType: 'etransfer', accountDetails }, a.token)
  ).body.data.id;
  const ticket = (await http(wire, 'POST', '/feedback', { message: RECORD_TEXTS.ticket }, a.token)).body.data.id;
  const coupon = Number(
    db
      .prepare(
        "INSERT INTO coupons (user_id, face_minor, remaining_minor, source, expires_at, created_at) VALUES (?, 5000, 5000, 'admin', ?, ?)",
      )
      .run(a.id, now + 1e10, now).lastInsertRowid,
  );
  return { userId: a.id, deposit, account, ticket, coupon, email: a.email, phone: a.phone };
}

export function moneySnapshot(db: DB): string {
  return JSON.stringify(
    ['ledger', 'balances', 'journals', 'transactions', 'withdrawals', 'coupons', 'deposits'].map((t) =>
      db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    ),
  );
}

export type Accepted = {
  exchanges: Map<number, string[]>;
  withdrawals: Map<number, string[]>;
  coupons: Map<number, number[]>;
  deposits: Map<number, number[]>;
};

export const noneAccepted = (): Accepted => ({ exchanges: new Map(), withdrawals: new Map(), coupons: new Map(), deposits: new Map() });

export function remember<T>(map: Map<number, T[]>, userId: number, value: T): void {
  const list = map.get(userId) ?? [];
  list.push(value);
  map.set(userId, list);
}

/**
 * The bank's invariants, read from the database: no customer balance below zero,
 * per currency every balance equal to its ledger entries and all entries summing
 * to zero, every coupon's remaining value within 0..face and equal to its face
 * less the discounts actually given, every held amount backed by pending withdrawals.
 */
export function bankProblems(db: DB): string[] {
  const problems: string[] = [];
  for (const row of db.prepare('SELECT currency, SUM(amount_minor) AS s FROM ledger GROUP BY currency').all() as {
    currency: string;
    s: number;
  }[]) {
    if (row.s !== 0) problems.push(`ledger of ${row.currency} sums to ${row.s}`);
  }
  const balances = db
    .prepare(
      `SELECT b.account, b.currency, b.amount_minor,
              COALESCE((SELECT SUM(amount_minor) FROM ledger l WHERE l.account = b.account AND l.currency = b.currency), 0) AS entries
         FROM balances b`,
    )
    .all() as { account: string; currency: string; amount_minor: number; entries: number }[];
  for (const r of balances) {
    if (r.amount_minor !== r.entries) problems.push(`${r.account} ${r.currency}: balance ${r.amount_minor}, entries ${r.entries}`);
    if (!r.account.startsWith('house:') && r.amount_minor < 0) problems.push(`${r.account} ${r.currency} is negative (${r.amount_minor})`);
  }
  const orphan = db
    .prepare(
      'SELECT COUNT(*) AS n FROM ledger l WHERE NOT EXISTS (SELECT 1 FROM balances b WHERE b.account = l.account AND b.currency = l.currency)',
    )
    .get() as { n: number };
  if (orphan.n > 0) problems.push(`${orphan.n} ledger entries without a balance`);
  const coupons = db
    .prepare(
      `SELECT c.id, c.face_minor, c.remaining_minor,
              COALESCE((SELECT SUM(discount_minor) FROM transactions t WHERE t.coupon_id = c.id), 0) AS spent
         FROM coupons c`,
    )
    .all() as { id: number; face_minor: number; remaining_minor: number; spent: number }[];
  for (const c of coupons) {
    if (c.remaining_minor < 0 || c.remaining_minor > c.face_minor)
      problems.push(`coupon ${c.id} holds ${c.remaining_minor} of ${c.face_minor}`);
    if (c.face_minor - c.remaining_minor !== c.spent)
      problems.push(`coupon ${c.id}: ${c.face_minor - c.remaining_minor} used but ${c.spent} discounted`);
  }
  const held = db
    .prepare(
      `SELECT b.account, b.currency, b.amount_minor,
              COALESCE((SELECT SUM(w.amount_minor) FROM withdrawals w
                         WHERE 'user:' || w.user_id || ':held' = b.account AND w.currency = b.currency AND w.status = 'pending'), 0) AS pending
         FROM balances b WHERE b.account LIKE 'user:%:held'`,
    )
    .all() as { account: string; currency: string; amount_minor: number; pending: number }[];
  for (const h of held)
    if (h.amount_minor !== h.pending) problems.push(`${h.account} ${h.currency}: held ${h.amount_minor}, pending withdrawals ${h.pending}`);
  // Every exchange and withdrawal row has exactly one journal, and every journal its row.
  const journalsOf = (kind: string, table: string, column: string) =>
    db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM ${table}) AS rows_, (SELECT COUNT(*) FROM journals WHERE kind = ?) AS journals_,
                (SELECT COUNT(*) FROM ${table} x WHERE (SELECT COUNT(*) FROM journals j WHERE j.kind = ? AND j.ref = x.${column}) <> 1) AS unmatched`,
      )
      .get(kind, kind) as { rows_: number; journals_: number; unmatched: number };
  for (const [kind, table, column] of [
    ['exchange', 'transactions', 'transaction_no'],
    ['withdraw_hold', 'withdrawals', 'withdrawal_no'],
  ] as const) {
    const j = journalsOf(kind, table, column);
    if (j.rows_ !== j.journals_ || j.unmatched !== 0)
      problems.push(`${table}: ${j.rows_} rows, ${j.journals_} ${kind} journals, ${j.unmatched} unmatched`);
  }
  return problems;
}

/** Each accepted order appears exactly once in its customer's history, as the app reads it. */
export async function historyProblems(
  wire: Wire,
  accounts: Account[],
  accepted: Accepted,
  /** Orders whose answer was lost (the service was killed meanwhile) may or may not be there. */
  unknown?: { count: number },
): Promise<string[]> {
  const problems: string[] = [];
  for (const a of accounts) {
    const [tx, wd, coupons, deps] = await Promise.all([
      http(wire, 'GET', '/transactions', undefined, a.token),
      http(wire, 'GET', '/withdraw', undefined, a.token),
      http(wire, 'GET', '/exchange', undefined, a.token),
      http(wire, 'GET', '/deposits', undefined, a.token),
    ]);
    const count = (list: unknown[], key: string) => {
      const seen = new Map<unknown, number>();
      for (const item of list as Record<string, unknown>[]) seen.set(item[key], (seen.get(item[key]) ?? 0) + 1);
      return seen;
    };
    const checks: [string, Map<unknown, number>, unknown[]][] = [
      ['exchange', count(tx.body.data, 'transactionNo'), accepted.exchanges.get(a.id) ?? []],
      ['withdrawal', count(wd.body.data, 'withdrawalNo'), accepted.withdrawals.get(a.id) ?? []],
      ['coupon', count(coupons.body.data.data.coupons, 'id'), accepted.coupons.get(a.id) ?? []],
      ['deposit', count(deps.body.data, 'id'), accepted.deposits.get(a.id) ?? []],
    ];
    for (const [what, seen, mine] of checks) {
      for (const ref of mine)
        if (seen.get(ref) !== 1) problems.push(`${what} ${String(ref)} of user ${a.id} appears ${seen.get(ref) ?? 0} times`);
      // Nothing in the history that was not accepted (a deposit list also holds its funding deposits).
      if (what === 'deposit') continue;
      for (const [ref, times] of seen) {
        if (mine.includes(ref as never)) continue;
        if (unknown && times === 1) unknown.count += 1;
        else problems.push(`${what} ${String(ref)} of user ${a.id} was never accepted`);
      }
    }
  }
  return problems;
}
