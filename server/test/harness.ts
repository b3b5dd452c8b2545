import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { openDatabase, type DB } from '../db';
import { MemoryOutbox } from '../messenger';
import { SettingsStore } from '../settingsStore';
import { confirmDeposit, decideKyc } from '../staff';

/** The staff key of the services the tests start (the stand-in verification page asks for it). */
export const STAFF_KEY = 'test-staff-key-0123456789';

// The service in-process on an in-memory database, with a clock the test moves.
export type Harness = {
  app: FastifyInstance;
  /** http://127.0.0.1:{port}: tests talk to the service over real HTTP. */
  origin: string;
  db: DB;
  outbox: MemoryOutbox;
  settings: SettingsStore;
  dataDir: string;
  clock: { now: number; advance(ms: number): void };
  close(): Promise<void>;
};

/** A service over an in-memory database, or over `options.db` (closed with the service). */
export async function startService(options: Partial<AppOptions> = {}): Promise<Harness> {
  const db = options.db ?? openDatabase(':memory:');
  const outbox = new MemoryOutbox();
  const settings = new SettingsStore(null);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-test-'));
  const clock = {
    now: Date.UTC(2026, 0, 5, 12, 0, 0),
    advance(ms: number) {
      this.now += ms;
    },
  };
  const app = await buildApp({
    db,
    settings,
    messenger: outbox,
    dataDir,
    now: () => clock.now,
    scrypt: { N: 1024, r: 8, p: 1 },
    staffKey: STAFF_KEY,
    ...options,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    origin,
    db,
    outbox,
    settings,
    dataDir,
    clock,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads the JSON answer's members directly and asserts on them
export type Reply = { status: number; body: any };

export async function call(h: Harness, method: string, url: string, payload?: unknown, token?: string): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let data: string | FormData | undefined;
  if (payload instanceof FormData) data = payload;
  else if (typeof payload === 'string') {
    data = payload;
    headers['content-type'] = 'application/json';
  } else if (payload !== undefined) {
    data = JSON.stringify(payload);
    headers['content-type'] = 'application/json';
  }
  return send(h, method, url, data, headers);
}

/** One raw exchange; the body is parsed as JSON when it is JSON. */
export async function send(
  h: Harness,
  method: string,
  url: string,
  data: BodyInit | undefined,
  headers: Record<string, string>,
): Promise<Reply> {
  const res = await fetch(`${h.origin}/api${url}`, { method, body: data, headers });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: res.status, body };
}

export const auth = (h: Harness, action: string, fields: Record<string, unknown> = {}, token?: string) =>
  call(h, 'POST', '/auth', { action, ...fields }, token);

export type Customer = { id: number; email: string; phone: string; password: string; token: string; refreshToken: string };

let serial = 0;

/** Registers through the real code checks and signs in. */
export async function registerCustomer(
  h: Harness,
  overrides: Partial<{ email: string; phone: string; password: string; inviteCode: string }> = {},
): Promise<Customer> {
  serial += 1;
  const email = overrides.email ?? `user${serial}@example.cn`;
  const phone = overrides.phone ?? `+861380000${String(serial).padStart(4, '0')}`;
  const password = overrides.password ?? 'secret123';
  expect((await call(h, 'POST', '/auth/send-email-code', { email })).status).toBe(200);
  expect((await call(h, 'POST', '/auth/verify-email-code', { email, code: h.outbox.last(email) })).status).toBe(200);
  expect((await call(h, 'POST', '/auth/send-phone-code', { phone, email, purpose: 'register' })).status).toBe(200);
  expect((await call(h, 'POST', '/auth/verify-phone-code', { email, phone, code: h.outbox.last(phone) })).status).toBe(200);
  const reg = await auth(h, 'register', {
    email,
    password,
    phone,
    phoneConfirmed: true,
    nickname: '',
    inviteCode: overrides.inviteCode ?? '',
  });
  expect(reg.status).toBe(200);
  const login = await auth(h, 'login', { email, password });
  expect(login.status).toBe(200);
  return {
    id: login.body.data.userId,
    email,
    phone,
    password,
    token: login.body.data.sessionToken,
    refreshToken: login.body.data.refreshToken,
  };
}

/** A customer who passed KYC, has payment password 123456 and the given balances, funded by confirmed deposits. */
export async function fundedCustomer(h: Harness, balances: Partial<Record<'CAD' | 'CNY', number>> = { CAD: 10000 }): Promise<Customer> {
  const c = await registerCustomer(h);
  decideKyc(h.db, c.id, true, '', h.clock.now);
  expect((await auth(h, 'set-payment-password', { currentEmail: c.email, paymentPassword: '123456' }, c.token)).status).toBe(200);
  for (const [currency, amount] of Object.entries(balances)) {
    // A CNY deposit is capped per request; staff confirm as many as needed.
    let left = amount!;
    while (left > 0) {
      const part = currency === 'CNY' ? Math.min(left, 20000) : left;
      const method = currency === 'CNY' ? 'wechat' : 'etransfer';
      const dep = await call(h, 'POST', '/deposit', { userId: c.id, method, currency, amount: part }, c.token);
      expect(dep.status).toBe(200);
      confirmDeposit(h.db, dep.body.data.id, h.clock.now);
      left -= part;
    }
  }
  return c;
}

/** Sum of every ledger entry per currency (zero when money is conserved) and each balance checked against its entries. */
export function ledgerProblems(db: DB): string[] {
  const problems: string[] = [];
  for (const row of db.prepare('SELECT currency, SUM(amount_minor) AS s FROM ledger GROUP BY currency').all() as {
    currency: string;
    s: number;
  }[]) {
    if (row.s !== 0) problems.push(`ledger of ${row.currency} sums to ${row.s}`);
  }
  const rows = db
    .prepare(
      `SELECT b.account, b.currency, b.amount_minor, COALESCE((SELECT SUM(amount_minor) FROM ledger l WHERE l.account = b.account AND l.currency = b.currency), 0) AS entries
         FROM balances b`,
    )
    .all() as { account: string; currency: string; amount_minor: number; entries: number }[];
  for (const r of rows) {
    if (r.amount_minor !== r.entries) problems.push(`${r.account} ${r.currency}: balance ${r.amount_minor} but entries ${r.entries}`);
    if (!r.account.startsWith('house:') && r.amount_minor < 0) problems.push(`${r.account} ${r.currency} is negative`);
  }
  return problems;
}
