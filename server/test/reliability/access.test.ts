/*
 * Fires the shared endpoint table at one service, first with five kinds of unusable token, then
 * with customer B's working token aimed at customer A's data. `beforeAll` registers the accounts,
 * creates A's records and spoils two sessions; after that `send` shapes each request and `refused`
 * compares the tables before and after it. The accounts, ids and clock are shared by all tests, so
 * time moved forward in one stays moved for those after it.
 */
import { sha256 } from '../../security';
import { REFRESH_GRACE_MS } from '../../sessions';
import { type Harness, startService } from '../harness';
import { type Endpoint, ENDPOINTS, type Ids, SESSION_ACTIONS, withQuery } from './endpoints';
import { type Account, fund, http, RECORD_TEXTS, recordsOf, register, type Reply, type Wire } from './world';

// Every guarded endpoint refused without a valid session of its own customer:
// no token, an expired, revoked or malformed one, and another customer's ids.
let h: Harness;
let wire: Wire;
let a: Account;
let b: Account;
let expired: Account;
let revoked: Account;
let ids: Ids;

beforeAll(async () => {
  h = await startService();
  wire = { origin: h.origin, codeFor: async (t) => h.outbox.last(t) };
  [a, b, expired, revoked] = [await register(wire, 'a'), await register(wire, 'b'), await register(wire, 'e'), await register(wire, 'r')];
  await fund(wire, h.db, a, { CAD: 1000 });
  await fund(wire, h.db, b, { CAD: 1000 });
  ids = await recordsOf(wire, h.db, a, h.clock.now);
  // Session rows are found by the token's hash, so the plain token is hashed first. One
  // millisecond before the harness clock's present is enough to count as expired.
  h.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(h.clock.now - 1, sha256(expired.token));
  h.db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?').run(h.clock.now - 1, sha256(revoked.token));
});
afterAll(() => h.close());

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
  'kyc_sessions',
  'rate_alerts',
  'push_outbox',
];
/**
 * Sorting by rowid gives unchanged tables the same text each time. A table left out of TABLES
 * could change without any test here noticing.
 */
const snapshot = () => JSON.stringify(TABLES.map((t) => h.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

/**
 * The path is built from A's ids, whoever's token is given. `fields` travel as form parts, query
 * parameters or a JSON body, depending on the endpoint, while `query` goes into the URL in each
 * case, so a test can name a customer there and not in the body.
 */
function send(
  e: Endpoint,
  fields: Record<string, unknown> | undefined,
  token: string | undefined,
  query?: Record<string, unknown>,
): Promise<Reply> {
  const path = e.path(ids);
  if (e.multipart) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields ?? {})) form.append(k, String(v));
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0])], { type: 'image/jpeg' }), 'r.jpg');
    return http(wire, 'POST', withQuery(path, query), form, token);
  }
  // `query` is spread last, so it wins over a field of the same name.
  if (e.method === 'GET') return http(wire, 'GET', withQuery(path, { ...fields, ...query }), undefined, token);
  return http(wire, e.method, withQuery(path, query), fields ?? {}, token);
}

const guarded = ENDPOINTS.filter((e) => e.guarded);
/**
 * Functions, not values: the test tables are built before `beforeAll` has registered the accounts,
 * so a token read here directly would fail on an undefined account.
 */
const tokenOf = {
  none: () => undefined,
  expired: () => expired.token,
  revoked: () => revoked.token,
  malformed: () => 'not-a-token',
  unknown: () => 'A'.repeat(43),
};
const SESSION_TEXT = '登录已过期，请重新登录';

/**
 * Takes a callback so that the request starts only after the first snapshot. Without `error`, just
 * the status, the false success flag and the unchanged tables are checked.
 */
async function refused(attempt: () => Promise<Reply>, status: number, error?: string) {
  const before = snapshot();
  const res = await attempt();
  expect({ status: res.status, success: res.body?.success }).toEqual({ status, success: false });
  if (error) expect(res.body.error).toBe(error);
  expect(snapshot()).toBe(before);
}

describe.each(Object.keys(tokenOf) as (keyof typeof tokenOf)[])('with %s token', (kind) => {
  it.each(guarded.map((e) => [e.name, e] as const))('%s answers 401 and changes nothing', async (_name, e) => {
    // An endpoint without a sample is sent with no fields; the session check must answer before
    // any complaint about missing input.
    await refused(() => send(e, e.sample?.(ids), tokenOf[kind]()), 401, SESSION_TEXT);
  });

  it.each(SESSION_ACTIONS.map((s) => [s.action, s] as const))('account action %s answers 401', async (_name, s) => {
    await refused(() => http(wire, 'POST', '/auth', { action: s.action, ...s.fields(ids) }, tokenOf[kind]()), 401, SESSION_TEXT);
  });
});

describe('customer B names customer A', () => {
  it.each(guarded.filter((e) => e.members.includes('userId') && e.sample).map((e) => [e.name, e] as const))(
    '%s with A’s userId in the body or query: 403',
    async (_name, e) => {
      await refused(() => send(e, e.sample!(ids), b.token), 403, '无权访问');
    },
  );

  it.each(guarded.filter((e) => e.method !== 'GET' && !e.multipart && e.sample).map((e) => [e.name, e] as const))(
    '%s with A’s userId in the query: 403',
    async (_name, e) => {
      // Drops the userId from the fields, leaving the query as the one place that names A.
      const { userId: _own, ...rest } = e.sample!(ids);
      await refused(() => send(e, rest, b.token, { userId: a.id }), 403, '无权访问');
    },
  );

  it('the receipt upload with A’s userId in the query: 403', async () => {
    // Both tables above leave this upload's query case out: the second one skips multipart
    // endpoints.
    const upload = ENDPOINTS.find((e) => e.multipart)!;
    await refused(() => send(upload, { depositId: ids.deposit }, b.token, { userId: a.id }), 403, '无权访问');
  });

  // Records of A named by their ids alone, with B's own session.
  it.each([
    ['deposit by id', 404],
    ['mark paid', 404],
    ['receipt upload', 404],
    ['edit payment account', 404],
    ['delete payment account', 404],
    ['withdraw', 404],
    ['ticket', 404],
    ['ticket reply', 404],
    ['exchange', 422],
  ] as const)('%s with A’s record id: %d', async (name, status) => {
    const e = ENDPOINTS.find((x) => x.name === name)!;
    // With no userId left, the request names A only through a record id, so the refusal has to
    // come from looking up who owns that record.
    const { userId: _own, ...rest } = e.sample!(ids);
    await refused(() => send(e, rest, b.token), status);
  });

  it.each(SESSION_ACTIONS.map((s) => [s.action, s] as const))('account action %s with A’s e-mail: 403', async (action, s) => {
    // "profile" takes no e-mail; it answers B's own record.
    if (action === 'profile') {
      const res = await http(wire, 'POST', '/auth', { action, currentEmail: a.email }, b.token);
      expect(res.status).toBe(403);
      return;
    }
    await refused(() => http(wire, 'POST', '/auth', { action, ...s.fields(ids) }, b.token), 403, '无权访问');
  });

  it.each([
    ['an identity code to A’s phone', '/auth/send-phone-code', () => ({ phone: a.phone, purpose: 'verify-identity' }), 403],
    [
      'an identity code naming A’s e-mail',
      '/auth/send-phone-code',
      () => ({ phone: b.phone, email: a.email, purpose: 'verify-identity' }),
      403,
    ],
    ['an identity code to A’s e-mail', '/auth/send-email-code', () => ({ email: a.email, currentEmail: a.email }), 403],
  ])('B asks for %s: %d', async (_label, path, fields, status) => {
    // `fields` is called here and not in the table, because `a` and `b` are still unset when the
    // table is built.
    await refused(() => http(wire, 'POST', path, fields(), b.token), status, '无权访问');
  });

  it.each([
    ['an identity code', '/auth/send-phone-code', () => ({ phone: a.phone, purpose: 'verify-identity' })],
    ['a binding code', '/auth/send-phone-code', () => ({ phone: '+8613999999999', purpose: 'bind' })],
    ['an e-mail identity code', '/auth/send-email-code', () => ({ email: a.email, currentEmail: a.email })],
  ])('without a session, %s: 401', async (_label, path, fields) => {
    await refused(() => http(wire, 'POST', path, fields()), 401, SESSION_TEXT);
  });

  it('a refresh token used twice ends that whole sign-in', async () => {
    // Uses a customer of its own, since the replay ends the sign-in and would break later tests
    // that rely on A or B.
    const c = await register(wire, 'twice');
    const first = await http(wire, 'POST', '/auth', { action: 'refresh', refreshToken: c.refreshToken });
    expect(first.status).toBe(200);
    // Past the grace window for a lost reply, a second use is a copy.
    h.clock.advance(REFRESH_GRACE_MS + 1);
    const replay = await http(wire, 'POST', '/auth', { action: 'refresh', refreshToken: c.refreshToken });
    expect({ status: replay.status, error: replay.body.error }).toEqual({ status: 401, error: SESSION_TEXT });
    // Both the original session and the one issued by the first refresh must be dead, and below,
    // the newer refresh token too.
    for (const token of [c.token, first.body.data.sessionToken]) {
      expect((await http(wire, 'GET', '/user/balance', undefined, token)).status).toBe(401);
    }
    expect((await http(wire, 'POST', '/auth', { action: 'refresh', refreshToken: first.body.data.refreshToken })).status).toBe(401);
  });

  it('B’s own answers hold nothing of A', async () => {
    const texts = await Promise.all(
      guarded.filter((e) => e.method === 'GET' && !e.path(ids).match(/\d+$/)).map((e) => send(e, {}, b.token).then((r) => r.text)),
    );
    const all = texts.join('\n');
    // The last entry pads A's id to six digits: id 7 would be looked for as LM000007.
    for (const secret of [a.email, a.phone, RECORD_TEXTS.accountEmail, RECORD_TEXTS.ticket, `LM${String(a.id).padStart(6, '0')}`])
      expect(all).not.toContain(secret);
  });
});
