import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../db';
import { REFRESH_GRACE_MS } from '../../sessions';
import { auth, call, type Customer, fundedCustomer, type Harness, registerCustomer, send, startService } from '../harness';

// Attacks on signing in and on the codes that stand in for it: guessing, bursts,
// restarts, a lost reply, tokens kept after signing out, telling accounts apart.
let h: Harness;
afterEach(() => h.close());

const GUESS_TEXTS = new Set(['验证码错误', '验证码错误次数过多，请重新获取']);
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('verification codes: guesses are counted against all of a customer’s codes for one use', () => {
  // With the e-mail and the SMS identity code both outstanding, guesses in set-payment-password
  // used to be charged to one code only, leaving the other to be guessed without limit.
  it.each(['email', 'sms'] as const)('after five wrong guesses the real %s code is dead too', async (which) => {
    h = await startService();
    const c = await fundedCustomer(h, {});
    await call(h, 'POST', '/auth/send-email-code', { email: c.email, currentEmail: c.email }, c.token);
    await call(h, 'POST', '/auth/send-phone-code', { phone: c.phone, email: c.email, purpose: 'verify-identity' }, c.token);
    const codes = { email: h.outbox.last(c.email, 'verify-identity'), sms: h.outbox.last(c.phone, 'verify-identity') };
    const set = (code: string) => auth(h, 'set-payment-password', { currentEmail: c.email, paymentPassword: '654321', code }, c.token);
    const guess = ['000000', '111111', '222222', '333333', '444444', '555555'].filter((g) => g !== codes.email && g !== codes.sms);
    for (let i = 0; i < 5; i++) {
      const res = await set(guess[i]);
      expect(res.status).toBe(400);
      expect(GUESS_TEXTS.has(res.body.error)).toBe(true);
    }
    expect(await set(codes[which])).toMatchObject({ status: 400, body: { error: '验证码错误次数过多，请重新获取' } });
    // Nor does a single-code check of the same use let the guesser go on.
    const direct = await call(h, 'POST', '/auth/verify-phone-code', { phone: c.phone, email: c.email, code: codes.sms }, c.token);
    expect(direct.body.error).toBe('验证码错误次数过多，请重新获取');
    expect((await auth(h, 'verify-payment-password', { paymentPassword: '123456' }, c.token)).status).toBe(200);
  });

  it('a correct code within the five tries still works', async () => {
    h = await startService();
    const c = await fundedCustomer(h, {});
    await call(h, 'POST', '/auth/send-phone-code', { phone: c.phone, email: c.email, purpose: 'verify-identity' }, c.token);
    const code = h.outbox.last(c.phone, 'verify-identity');
    const set = (body: object) => auth(h, 'set-payment-password', { currentEmail: c.email, paymentPassword: '654321', ...body }, c.token);
    for (let i = 0; i < 4; i++) expect((await set({ code: wrongCode(code) })).body.error).toBe('验证码错误');
    expect((await set({ code })).status).toBe(200);
  });
});

describe('login limit', () => {
  it('counts attempts that are still being checked: a burst of wrong passwords locks, the right one behind it waits', async () => {
    h = await startService({ limits: { loginPerAccount: 10 } });
    const c = await registerCustomer(h);
    const burst = await Promise.all(Array.from({ length: 40 }, () => auth(h, 'login', { email: c.email, password: 'wrong-pass1' })));
    const statuses = burst.map((r) => r.status);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(10);
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
    expect((await auth(h, 'login', { email: c.email, password: c.password })).status).toBe(429);
  });

  it('keeps the counts across a restart of the service', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-limits-'));
    const file = path.join(dir, 'lumora.db');
    try {
      h = await startService({ db: openDatabase(file), limits: { loginPerAccount: 3 } });
      const c = await registerCustomer(h);
      for (let i = 0; i < 3; i++) expect((await auth(h, 'login', { email: c.email, password: 'wrong-pass1' })).status).toBe(401);
      const now = h.clock.now;
      await h.close();
      h = await startService({ db: openDatabase(file), limits: { loginPerAccount: 3 } });
      h.clock.now = now;
      expect((await auth(h, 'login', { email: c.email, password: c.password })).status).toBe(429);
      h.clock.advance(15 * 60_000);
      expect((await auth(h, 'login', { email: c.email, password: c.password })).status).toBe(200);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('does not use up an address’s limit with successful sign-ins', async () => {
    h = await startService({ limits: { loginPerAddress: 3 } });
    const c = await registerCustomer(h);
    for (let i = 0; i < 6; i++) expect((await auth(h, 'login', { email: c.email, password: c.password })).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await auth(h, 'login', { email: c.email, password: 'wrong-pass1' })).status).toBe(401);
    expect((await auth(h, 'login', { email: c.email, password: c.password })).status).toBe(429);
  });

  it.each([
    [false, [401, 429]],
    [true, [401, 401]],
  ] as const)('with trustProxy %s, reads the client address behind a proxy: %j', async (trustProxy, expected) => {
    h = await startService({ trustProxy, limits: { loginPerAddress: 1 } });
    const from = (address: string) =>
      send(h, 'POST', '/auth', JSON.stringify({ action: 'login', email: 'nobody@example.cn', password: 'wrong-pass1' }), {
        'content-type': 'application/json',
        'x-forwarded-for': address,
      });
    expect([(await from('203.0.113.1')).status, (await from('203.0.113.2')).status]).toEqual(expected);
  });
});

describe('signing out', () => {
  it('ends the sign-in on the service: its session and refresh token are refused, and saying it again is fine', async () => {
    h = await startService();
    const c = await registerCustomer(h);
    const other = (await auth(h, 'login', { email: c.email, password: c.password })).body.data;
    expect(await auth(h, 'logout', { refreshToken: c.refreshToken }, c.token)).toMatchObject({ status: 200, body: { success: true } });
    expect(await auth(h, 'profile', {}, c.token)).toMatchObject({ status: 401, body: { error: '登录已过期，请重新登录' } });
    expect((await auth(h, 'refresh', { refreshToken: c.refreshToken })).status).toBe(401);
    // Already ended, or nothing at all: still a success, so the app can always sign out.
    expect((await auth(h, 'logout', { refreshToken: c.refreshToken }, c.token)).status).toBe(200);
    expect((await auth(h, 'logout', {})).status).toBe(200);
    // Another device's sign-in goes on.
    expect((await auth(h, 'profile', {}, other.sessionToken)).status).toBe(200);
  });

  it('ends the sign-in of a refresh token sent alone, and of a rotated one', async () => {
    h = await startService();
    const c = await registerCustomer(h);
    const next = (await auth(h, 'refresh', { refreshToken: c.refreshToken })).body.data;
    expect((await auth(h, 'logout', { refreshToken: next.refreshToken })).status).toBe(200);
    expect((await auth(h, 'profile', {}, next.sessionToken)).status).toBe(401);
    expect((await auth(h, 'refresh', { refreshToken: next.refreshToken })).status).toBe(401);
    // Within the grace window the old token gives nothing back either: its sign-in is over.
    expect((await auth(h, 'refresh', { refreshToken: c.refreshToken })).status).toBe(401);
  });
});

describe('signing out with an expired session', () => {
  it('ends the sign-in that the expired session token names, so its refresh token is refused', async () => {
    h = await startService();
    const c = await registerCustomer(h);
    h.clock.advance(3 * 3600_000);
    expect((await auth(h, 'profile', {}, c.token)).status).toBe(401);
    expect((await auth(h, 'logout', {}, c.token)).status).toBe(200);
    expect((await auth(h, 'refresh', { refreshToken: c.refreshToken })).status).toBe(401);
  });
});

describe('a lost refresh reply', () => {
  let c: Customer;
  beforeEach(async () => {
    h = await startService();
    c = await registerCustomer(h);
  });

  it('the same token again within the grace window gets the same pair, and the sign-in goes on', async () => {
    const first = await auth(h, 'refresh', { refreshToken: c.refreshToken });
    h.clock.advance(REFRESH_GRACE_MS - 1000);
    const again = await auth(h, 'refresh', { refreshToken: c.refreshToken });
    expect(again).toMatchObject({ status: 200, body: { data: first.body.data } });
    expect((await auth(h, 'profile', {}, again.body.data.sessionToken)).status).toBe(200);
    const third = await auth(h, 'refresh', { refreshToken: again.body.data.refreshToken });
    expect(third.status).toBe(200);
    expect((await auth(h, 'profile', {}, third.body.data.sessionToken)).status).toBe(200);
  });

  it.each([
    ['after the grace window', async () => h.clock.advance(REFRESH_GRACE_MS + 1)],
    [
      'once the successor was used',
      async (next: { refreshToken: string }) => void (await auth(h, 'refresh', { refreshToken: next.refreshToken })),
    ],
  ])('a reuse %s still ends the whole sign-in', async (_when, between) => {
    const next = (await auth(h, 'refresh', { refreshToken: c.refreshToken })).body.data;
    await between(next);
    expect((await auth(h, 'refresh', { refreshToken: c.refreshToken })).status).toBe(401);
    expect((await auth(h, 'profile', {}, next.sessionToken)).status).toBe(401);
    expect((await auth(h, 'refresh', { refreshToken: next.refreshToken })).status).toBe(401);
  });

  it('keeps the successor only sealed: the database holds no token in the clear', async () => {
    const next = (await auth(h, 'refresh', { refreshToken: c.refreshToken })).body.data;
    const dump = JSON.stringify(['sessions', 'refresh_tokens'].map((t) => h.db.prepare(`SELECT * FROM ${t}`).all()));
    for (const token of [c.token, c.refreshToken, next.sessionToken, next.refreshToken]) expect(dump).not.toContain(token);
    expect(h.db.prepare('SELECT successor FROM refresh_tokens WHERE successor IS NOT NULL').all()).toHaveLength(1);
  });
});

describe('registered and unknown addresses answer alike', () => {
  /** Six wrong codes: none of them is a code the service sent. */
  const guesses = () => {
    const sent = new Set(h.outbox.messages.map((m) => m.code));
    return Array.from({ length: 20 }, (_, i) => String(i).padStart(6, '0'))
      .filter((g) => !sent.has(g))
      .slice(0, 6);
  };

  // Each step's status and text, for one address.
  async function emailReset(email: string) {
    const steps: [number, string][] = [];
    const note = (r: { status: number; body: { error?: string } }) => steps.push([r.status, r.body.error ?? '']);
    note(await auth(h, 'forgot-password-send', { email }));
    note(await auth(h, 'forgot-password-send', { email }));
    for (const code of guesses()) note(await auth(h, 'forgot-password-reset', { email, code, password: 'again1234' }));
    return steps;
  }

  async function smsLogin(phone: string) {
    const steps: [number, string][] = [];
    const note = (r: { status: number; body: { error?: string } }) => steps.push([r.status, r.body.error ?? '']);
    note(await call(h, 'POST', '/auth/send-phone-code', { phone, purpose: 'login' }));
    note(await call(h, 'POST', '/auth/send-phone-code', { phone, purpose: 'login' }));
    for (const code of guesses()) note(await auth(h, 'login-phone', { phone, code }));
    return steps;
  }

  it('password reset by e-mail: the same statuses, texts and limits', async () => {
    h = await startService();
    const c = await registerCustomer(h);
    const registered = await emailReset(c.email);
    const unknown = await emailReset('ghost@example.cn');
    expect(unknown).toEqual(registered);
    expect(registered[1][0]).toBe(429);
    expect(registered.slice(2).map(([, text]) => text)).toContain('验证码错误');
    expect(h.outbox.messages.some((m) => m.target === 'ghost@example.cn')).toBe(false);
  });

  it('sign-in by SMS code: the same statuses, texts and limits', async () => {
    h = await startService();
    const c = await registerCustomer(h);
    expect(await smsLogin('+8613700000001')).toEqual(await smsLogin(c.phone));
  });
});

describe('sign-in devices', () => {
  const list = async (token: string) =>
    (await call(h, 'GET', '/auth/sign-ins', undefined, token)).body.data.list as {
      id: number;
      deviceName: string;
      platform: string;
      createdAt: string;
      lastUsedAt: string;
      current: boolean;
    }[];
  const signInOn = async (c: Customer, deviceName: unknown, platform: unknown) =>
    (await auth(h, 'login', { email: c.email, password: c.password, deviceName, platform })).body.data as {
      sessionToken: string;
      refreshToken: string;
    };

  it('lists the live sign-ins with their device, first and last use, and which one is this', async () => {
    h = await startService();
    const c = await registerCustomer(h);
    const phone = await signInOn(c, 'Pixel 8', 'android');
    h.clock.advance(5 * 60_000);
    const web = await signInOn(c, 'Chrome · Linux', 'web');
    const signedInAt = new Date(h.clock.now).toISOString();
    h.clock.advance(2 * 60_000);
    expect((await auth(h, 'profile', {}, phone.sessionToken)).status).toBe(200);
    const seen = (await list(web.sessionToken)).sort((a, b) => b.deviceName.localeCompare(a.deviceName));
    expect(seen.map(({ deviceName, platform, current }) => ({ deviceName, platform, current }))).toEqual([
      { deviceName: 'Pixel 8', platform: 'android', current: false },
      { deviceName: 'Chrome · Linux', platform: 'web', current: true },
      { deviceName: '', platform: '', current: false },
    ]);
    expect(seen[0].lastUsedAt).toBe(new Date(h.clock.now).toISOString());
    expect(seen[1].createdAt).toBe(signedInAt);
    expect(seen[2].lastUsedAt < seen[0].lastUsedAt).toBe(true);
    // An ended sign-in is no longer listed.
    await auth(h, 'logout', { refreshToken: phone.refreshToken }, phone.sessionToken);
    expect((await list(web.sessionToken)).map((s) => s.deviceName).sort()).toEqual(['', 'Chrome · Linux']);
  });

  it('writes the last use at most once a minute, whatever the number of requests in between', async () => {
    h = await startService();
    const c = await registerCustomer(h);
    const s = await signInOn(c, 'Pixel 8', 'android');
    const lastUse = async () => (await list(s.sessionToken)).find((x) => x.current)!.lastUsedAt;
    const at = (ms: number) => new Date(ms).toISOString();
    const signedIn = h.clock.now;
    const steps: [advanceMs: number, expected: number][] = [
      [30_000, signedIn],
      [29_000, signedIn],
      [2_000, signedIn + 61_000],
      [59_000, signedIn + 61_000],
      [1_000, signedIn + 121_000],
    ];
    for (const [advance, expected] of steps) {
      h.clock.advance(advance);
      expect(await lastUse()).toBe(at(expected));
    }
  });

  it.each([
    ['a line break, control and direction marks', 'My\nPhone\u0000\u202egnp.exe', 'ANDROID', 'My Phone gnp.exe', 'android'],
    ['a long name', 'x'.repeat(200), 'web', 'x'.repeat(64), 'web'],
    ['an unknown platform and no name', undefined, 'windows', '', ''],
  ])('keeps device names printable and bounded: %s', async (_what, name, platform, storedName, storedPlatform) => {
    h = await startService();
    const c = await registerCustomer(h);
    const s = await signInOn(c, name, platform);
    const mine = (await list(s.sessionToken)).find((x) => x.current)!;
    expect({ deviceName: mine.deviceName, platform: mine.platform }).toEqual({ deviceName: storedName, platform: storedPlatform });
    expect((await auth(h, 'login', { email: c.email, password: c.password, deviceName: 7 })).status).toBe(400);
  });

  it('ends one other sign-in, or all others, and never another customer’s', async () => {
    h = await startService();
    const c = await registerCustomer(h);
    const other = await registerCustomer(h);
    const here = await signInOn(c, 'here', 'web');
    const there = await signInOn(c, 'there', 'android');
    const third = await signInOn(c, 'third', 'ios');
    const ids = Object.fromEntries((await list(here.sessionToken)).map((s) => [s.deviceName, s.id]));
    const theirs = (await list(other.token))[0].id;
    const end = (id: unknown, token = here.sessionToken) => call(h, 'POST', '/auth/sign-ins/end', { id }, token);

    expect(await end(ids.here)).toMatchObject({ status: 400, body: { error: '本机登录请使用退出登录结束' } });
    expect(await end(theirs)).toMatchObject({ status: 404, body: { error: '该登录设备不存在' } });
    expect((await auth(h, 'profile', {}, other.token)).status).toBe(200);
    expect((await end('abc')).status).toBe(400);
    expect((await call(h, 'POST', '/auth/sign-ins/end', { id: ids.there, userId: other.id }, here.sessionToken)).status).toBe(403);

    expect((await end(ids.there)).status).toBe(200);
    expect((await auth(h, 'profile', {}, there.sessionToken)).status).toBe(401);
    expect((await auth(h, 'refresh', { refreshToken: there.refreshToken })).status).toBe(401);
    expect((await auth(h, 'profile', {}, third.sessionToken)).status).toBe(200);

    expect(await call(h, 'POST', '/auth/sign-ins/end-others', {}, here.sessionToken)).toMatchObject({
      status: 200,
      body: { data: { ended: 2 } },
    });
    expect((await auth(h, 'profile', {}, third.sessionToken)).status).toBe(401);
    expect((await list(here.sessionToken)).map((s) => s.deviceName)).toEqual(['here']);
    expect((await auth(h, 'profile', {}, other.token)).status).toBe(200);
  });
});
