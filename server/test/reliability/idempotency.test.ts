import { request as httpRequest } from 'node:http';
import { buildApp } from '../../app';
import { type Harness, startService } from '../harness';
import { bankProblems, fund, http, register, type Account, type Wire } from './world';

// A write that arrives twice with the same Idempotency-Key is done once; the repeat gets the first answer.
let h: Harness;
let wire: Wire;
let a: Account;
let b: Account;
let account: number;
beforeAll(async () => {
  h = await startService();
  wire = { origin: h.origin, codeFor: async (t) => h.outbox.last(t) };
  a = await register(wire, 'idem');
  b = await register(wire, 'idem');
  await fund(wire, h.db, a, { CAD: 5000 });
  await fund(wire, h.db, b, { CAD: 5000 });
  account = (
    await http(
      wire,
      'POST',
      '/payment-accounts',
      { type: 'etransfer', currency: 'CAD', accountType: 'etransfer', accountDetails: { holderName: 'A', email: 'a@bank.ca' } },
      a.token,
    )
  ).body.data.id;
});
afterAll(() => h.close());

const count = (table: string, userId: number) =>
  (h.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;
const exchange = (who: Account, key: string | undefined, amount = 100) =>
  http(
    wire,
    'POST',
    '/exchange',
    { fromCurrency: 'CAD', toCurrency: 'CNY', amount, paymentPassword: '123456' },
    who.token,
    key ? { 'idempotency-key': key } : {},
  );

describe.each([
  ['an exchange', 'transactions', (key: string) => exchange(a, key)],
  [
    'a withdrawal',
    'withdrawals',
    (key: string) =>
      http(
        wire,
        'POST',
        '/withdraw',
        { currency: 'CAD', amount: 100, method: 'etransfer', accountId: account, paymentPassword: '123456' },
        a.token,
        { 'idempotency-key': key },
      ),
  ],
  [
    'a coupon purchase',
    'coupons',
    (key: string) => http(wire, 'POST', '/coupons/purchase', { amount: 20, payCurrency: 'CAD' }, a.token, { 'idempotency-key': key }),
  ],
  [
    'a deposit request',
    'deposits',
    (key: string) =>
      http(wire, 'POST', '/deposit', { method: 'etransfer', currency: 'CAD', amount: 10 }, a.token, { 'idempotency-key': key }),
  ],
  [
    'a support ticket',
    'tickets',
    (key: string) => http(wire, 'POST', '/feedback', { message: '重复的问题' }, a.token, { 'idempotency-key': key }),
  ],
] as const)('%s sent twice with one key', (_what, table, send) => {
  it('is done once and the repeat gets the first answer', async () => {
    const before = count(table, a.id);
    const key = `k${table}-${'x'.repeat(20)}`;
    const first = await send(key);
    const again = await send(key);
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(count(table, a.id)).toBe(before + 1);
    expect(bankProblems(h.db)).toEqual([]);
  });
});

it('two copies racing in parallel still make one exchange', async () => {
  const before = count('transactions', a.id);
  const key = 'race-0123456789abcdef';
  const replies = await Promise.all(Array.from({ length: 6 }, () => exchange(a, key)));
  expect(count('transactions', a.id)).toBe(before + 1);
  const ok = replies.filter((r) => r.status === 200);
  expect(ok.length).toBeGreaterThanOrEqual(1);
  for (const r of ok) expect(r.body).toEqual(ok[0].body);
  for (const r of replies.filter((x) => x.status !== 200))
    expect(r.body).toEqual({ success: false, error: '该请求正在处理中，请稍后在记录中查看结果' });
});

it('a refusal is answered the same way again, and the key cannot be reused for another order', async () => {
  const key = 'refused-0123456789abc';
  const first = await exchange(a, key, 999999);
  expect(first.body.error).toBe('可用余额不足');
  expect((await exchange(a, key, 999999)).body).toEqual(first.body);
  expect(await exchange(a, key, 50)).toMatchObject({ status: 422, body: { success: false, error: '请求标识已用于其他请求' } });
});

it('keys are per customer, and without a key every request is its own', async () => {
  const key = 'shared-0123456789abcd';
  const before = [count('transactions', a.id), count('transactions', b.id)];
  expect((await exchange(a, key)).status).toBe(200);
  expect((await exchange(b, key)).status).toBe(200);
  expect((await exchange(a, undefined)).status).toBe(200);
  expect((await exchange(a, undefined)).status).toBe(200);
  expect([count('transactions', a.id), count('transactions', b.id)]).toEqual([before[0] + 3, before[1] + 1]);
});

it.each(['short', 'has spaces in it 12345', 'ü'.repeat(20), 'x'.repeat(65)])(
  'a malformed key %j is refused before anything happens',
  async (key) => {
    const before = count('transactions', a.id);
    expect(await exchange(a, key)).toMatchObject({ status: 400, body: { success: false, error: '请求标识格式不正确' } });
    expect(count('transactions', a.id)).toBe(before);
  },
);

describe('the answer is kept with the booking itself', () => {
  it('a repeat reaching a restarted service gets the first answer, not a second order', async () => {
    const key = 'restart-0123456789abcdef';
    const first = await exchange(a, key);
    expect(first.status).toBe(200);
    const before = count('transactions', a.id);
    // A new process on the same data: nothing of the first one's memory is left.
    const again = await buildApp({
      db: h.db,
      settings: h.settings,
      messenger: h.outbox,
      dataDir: h.dataDir,
      now: () => h.clock.now,
      scrypt: { N: 1024, r: 8, p: 1 },
    });
    const origin = await again.listen({ host: '127.0.0.1', port: 0 });
    try {
      const repeat = await http(
        { origin },
        'POST',
        '/exchange',
        { fromCurrency: 'CAD', toCurrency: 'CNY', amount: 100, paymentPassword: '123456' },
        a.token,
        {
          'idempotency-key': key,
        },
      );
      expect(repeat).toMatchObject({ status: 200, body: first.body, headers: { replayed: true } });
      expect(count('transactions', a.id)).toBe(before);
    } finally {
      await again.close();
    }
  });

  it('a client that hangs up before its answer leaves no key stuck: the repeat gets the one order', async () => {
    const key = 'hangup-0123456789abcdef';
    const before = count('transactions', a.id);
    const body = JSON.stringify({ fromCurrency: 'CAD', toCurrency: 'CNY', amount: 100, paymentPassword: '123456' });
    await new Promise<void>((resolve) => {
      const req = httpRequest(`${h.origin}/api/exchange`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${a.token}`,
          'idempotency-key': key,
        },
      });
      req.on('error', () => resolve());
      req.on('close', () => resolve());
      req.end(body, () => req.destroy());
    });
    let repeat = await exchange(a, key);
    for (let i = 0; i < 40 && repeat.status === 409; i++) {
      await new Promise((r) => setTimeout(r, 50));
      repeat = await exchange(a, key);
    }
    expect(repeat.status).toBe(200);
    expect(count('transactions', a.id)).toBe(before + 1);
    expect(bankProblems(h.db)).toEqual([]);
  });
});
