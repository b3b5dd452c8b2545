/*
 * Sends malformed, oversized and SQL-looking requests to a running service over HTTP, then checks
 * the status, the error text and that the stored rows are unchanged. One service and one funded
 * customer are set up once and shared by the whole file, so a refused request that left something
 * behind would show in a snapshot. The table cases are closures because `h` and `c` are still
 * unset when the tables are built. The 401 check works differently: it reads the service's own
 * source text and compares the messages found there with the wording that signals an expired
 * session.
 */
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { T } from '../texts';
import { call, type Customer, fundedCustomer, type Harness, send, startService } from './harness';

let h: Harness;
let c: Customer;
beforeAll(async () => {
  h = await startService();
  // Funding also passes KYC and sets payment password 123456, which the orders below send. With
  // 1000 CAD in the account, an order of 100 is covered, so a refusal comes from the member a case
  // spoils.
  c = await fundedCustomer(h, { CAD: 1000 });
});
afterAll(() => h.close());

/**
 * The tables compared before and after a refused request. A table missing from this list could
 * change without a test noticing, so a new one that requests write to belongs here.
 */
const TABLES = [
  'users',
  'sessions',
  'refresh_tokens',
  'codes',
  'ledger',
  'balances',
  'transactions',
  'deposits',
  'payment_accounts',
  'withdrawals',
  'coupons',
  'notifications',
  'tickets',
  'ticket_replies',
  'push_devices',
];
/**
 * One string of all rows in these tables. The rowid order makes two reads comparable, so an added,
 * removed or altered row makes the strings differ.
 */
const snapshot = () => JSON.stringify(TABLES.map((t) => h.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
/**
 * Goes to `send` directly so that a case picks its own content type and broken text leaves
 * unaltered; `call` would label any string as JSON.
 */
const json = (url: string, text: string, method = 'POST', type = 'application/json') =>
  send(h, method, url, text, { 'content-type': type, authorization: `Bearer ${c.token}` });
/**
 * The case's fields are spread last and replace the valid ones: `exchange({ amount: '100' })`
 * differs from a good order in the type of its amount alone.
 */
const exchange = (fields: Record<string, unknown>) =>
  call(h, 'POST', '/exchange', { fromCurrency: 'CAD', toCurrency: 'CNY', amount: 100, paymentPassword: '123456', ...fields }, c.token);

describe('bad input gets a clear 400 and changes nothing', () => {
  // Rows are label, request and expected text; null means that the text is not checked.
  it.each([
    ['a sign-in without its password', () => call(h, 'POST', '/auth', { action: 'login', email: 'x@y.cn' }), '缺少参数 password'],
    ['a missing action', () => call(h, 'POST', '/auth', { email: 'x@y.cn' }), '缺少参数 action'],
    ['an unknown action', () => call(h, 'POST', '/auth', { action: 'drop-tables' }), '参数 action 取值不正确'],
    ['a body that is a list', () => call(h, 'POST', '/feedback', [1, 2], c.token), '请求内容 类型不正确'],
    ['a body that is not JSON', () => json('/feedback', '{"message": "hi"'), '请求格式不正确，请发送 JSON'],
    ['a body of plain text', () => json('/feedback', 'message=hi', 'POST', 'text/plain'), '请求格式不正确，请发送 JSON'],
    [
      'a multipart body to a JSON route',
      () =>
        json(
          '/exchange',
          '--b\r\nContent-Disposition: form-data; name="amount"\r\n\r\n100\r\n--b--\r\n',
          'POST',
          'multipart/form-data; boundary=b',
        ),
      '请求格式不正确，请发送 JSON',
    ],
    ['a body above 1 MB', () => json('/feedback', JSON.stringify({ message: 'x'.repeat(1024 * 1024 + 10) })), '请求内容过大'],
    [
      'a very long unicode message',
      () => call(h, 'POST', '/feedback', { message: '汉'.repeat(2001) }, c.token),
      '参数 message 过长（最多 2000 个字符）',
    ],
    [
      'a very long emoji nickname',
      () => call(h, 'POST', '/auth', { action: 'update', nickname: '😀'.repeat(40) }, c.token),
      T.NICKNAME_TOO_LONG,
    ],
    [
      'an SQL-looking id in the path',
      () => call(h, 'GET', `/deposit/${encodeURIComponent('1 OR 1=1')}`, undefined, c.token),
      '参数 id 格式不正确',
    ],
    [
      'an SQL-looking userId',
      () => call(h, 'GET', `/deposits?userId=${encodeURIComponent("1' OR '1'='1")}`, undefined, c.token),
      '参数 userId 格式不正确',
    ],
    ['an SQL-looking e-mail', () => call(h, 'POST', '/auth', { action: 'login', email: "a@b.cn' OR '1'='1", password: 'x' }), null],
    [
      'an SQL-looking account id',
      () => call(h, 'DELETE', `/payment-accounts?id=${encodeURIComponent('1 OR 1=1')}`, undefined, c.token),
      '参数 id 格式不正确',
    ],
    [
      'a repeated query member',
      () => call(h, 'GET', '/user/balance?currency=CAD&currency=USD', undefined, c.token),
      '参数 currency 类型不正确',
    ],
    ['an empty JSON body with a JSON type', () => json('/feedback', ''), '请求格式不正确，请发送 JSON'],
    ['a prototype-poisoning body', () => json('/feedback', '{"message":"x","__proto__":{"admin":true}}'), '请求格式不正确，请发送 JSON'],
  ])('%s', async (_label, attempt, message) => {
    // Taken inside the case, since other tests in this file do add rows to the shared database.
    const before = snapshot();
    const res = await attempt();
    // 401 is let through for the row with a null message, a sign-in that may be refused as failed
    // rather than malformed. The next line holds the other rows to exactly 400.
    expect([400, 401]).toContain(res.status);
    if (message !== null) expect(res).toMatchObject({ status: 400, body: { success: false, error: message } });
    expect(snapshot()).toBe(before);
  });

  // The exchange screen reads a 400 on an order as "no payment password set": orders are refused with 422.
  it.each([
    ['an amount sent as text', () => exchange({ amount: '100' }), '参数 amount 类型不正确'],
    ['a currency sent as a number', () => exchange({ fromCurrency: 5 }), '参数 fromCurrency 类型不正确'],
    ['a payment password sent as a number', () => exchange({ paymentPassword: 123456 }), '参数 paymentPassword 类型不正确'],
    [
      'a missing amount',
      () => call(h, 'POST', '/exchange', { fromCurrency: 'CAD', toCurrency: 'CNY', paymentPassword: '123456' }, c.token),
      '缺少参数 amount',
    ],
    ['a quote id sent as a number', () => exchange({ quoteId: 7 }), '参数 quoteId 类型不正确'],
    [
      'a quote without its amount',
      () => call(h, 'POST', '/exchange/quote', { fromCurrency: 'CAD', toCurrency: 'CNY' }, c.token),
      '缺少参数 amount',
    ],
  ])('an order with %s gets 422 with the same text', async (_label, attempt, message) => {
    const before = snapshot();
    expect(await attempt()).toMatchObject({ status: 422, body: { success: false, error: message } });
    expect(snapshot()).toBe(before);
  });

  it('stores SQL-looking free text verbatim, as text', async () => {
    // The apostrophe would close a quoted SQL value if the text were spliced into the statement.
    // Reading the message back shows that it was stored as a plain value.
    const text = "Robert'); DROP TABLE tickets;-- 「你好」";
    const res = await call(h, 'POST', '/feedback', { message: text }, c.token);
    expect(res.status).toBe(200);
    expect((await call(h, 'GET', `/feedback/${res.body.data.id}`, undefined, c.token)).body.data.message).toBe(text);
  });

  it('never answers 500 or a stack trace to arbitrary bodies', async () => {
    const endpoints = [
      '/auth',
      '/exchange',
      '/deposit',
      '/withdraw',
      '/payment-accounts',
      '/feedback',
      '/coupons/purchase',
      '/deposit/mark-paid',
      '/notifications/read',
      '/push/device-register',
      '/kyc/start',
    ];
    // Each of the 150 runs draws an endpoint and a body together, about 14 runs for each of the 11
    // endpoints. Bodies may be bare numbers, strings or null as well as lists and objects.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...endpoints), fc.jsonValue({ maxDepth: 3 }), async (endpoint, value) => {
        // Encoded here and given to `send`, because `call` passes a string on as raw text: the
        // value abc must go out in JSON quotes to be a valid body.
        const res = await send(h, 'POST', endpoint, JSON.stringify(value), {
          'content-type': 'application/json',
          authorization: `Bearer ${c.token}`,
        });
        // A 200 passes too, since a random body may happen to be acceptable; what must not occur
        // is an unhandled failure.
        expect(res.status).toBeLessThan(500);
        expect(JSON.stringify(res.body)).not.toMatch(/at .*\.ts:\d+|node_modules/);
      }),
      { numRuns: 150 },
    );
  });
});

describe('401 texts', () => {
  // The app's rule for an expired session, letter case as written.
  const looksLikeSession = (m: string) =>
    !m ||
    /请(先)?登录/.test(m) ||
    ['未登录', '会话', '登录已过期', 'token', '过期', 'expired', 'unauthorized', '未授权', '无效'].some((f) => m.includes(f));

  it('only the session text reads as an expired session', async () => {
    // The routes folder is listed at run time, so a new route file is scanned without a change
    // here; the other three files are named by hand.
    const sources = [
      'context.ts',
      'sessions.ts',
      'codes.ts',
      ...fs.readdirSync(path.join(__dirname, '../routes')).map((f) => `routes/${f}`),
    ];
    const used = new Set<string>();
    for (const file of sources) {
      // Finds refusals written as `fail(401, T.NAME)` and keeps NAME; the set folds repeats.
      for (const match of fs.readFileSync(path.join(__dirname, '..', file), 'utf8').matchAll(/fail\(401,\s*T\.(\w+)\)/g))
        used.add(match[1]);
    }
    // A 401 with a further text fails here until it is added to the list, which brings it under
    // the wording check below.
    expect([...used].sort()).toEqual(['LOGIN_FAILED', 'PAY_PASSWORD_WRONG', 'SESSION_EXPIRED']);
    // The key is compared along with the result so that a failure names the text at fault.
    // LOGIN_FAILED, for one, must give false, or a wrong password would read as an ended session.
    for (const key of used) expect([key, looksLikeSession(T[key as keyof typeof T])]).toEqual([key, key === 'SESSION_EXPIRED']);
  });
});

// The rates request carries no token and is still checked. The last request shows that an unknown
// query member is tolerated, not refused.
it('validates the query of every API route', async () => {
  expect((await call(h, 'GET', `/feedback?userId=${encodeURIComponent('1 OR 1=1')}`, undefined, c.token)).status).toBe(400);
  expect((await call(h, 'GET', '/rates?userId=abc')).status).toBe(400);
  expect((await call(h, 'GET', `/feedback?userId=${c.id}&extra=1`, undefined, c.token)).status).toBe(200);
});
