import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { startFaultProxy, type FaultProxy } from '../../server/scripts/faultProxy';
import os from 'node:os';
import { E2E_ORIGIN, E2E_PORT, ensureWebBuild, openBrowser, startService, waitUntil, type Service, type Session } from '../harness';
import {
  back,
  button,
  type Customer,
  exchangeUpToPassword,
  field,
  onDashboard,
  PAY_PASSWORD,
  registeredCustomer,
  see,
  seeNotice,
  setPayPassword,
  tab,
  verifiedWithCad,
} from '../kit';

// The app in the browser against the service behind the fault proxy. The web build
// has its service origin baked in, so the proxy takes that port and the service runs
// one port up. Run with `npx tsx e2e/faults/run.ts`: its own port and its own web build.
const SERVICE_PORT = E2E_PORT + 1;
const WEB_DIR = path.join(os.tmpdir(), `lumora-faults-web-${E2E_PORT}`);

/** Digits-only secrets (codes, the payment password) count only as a whole number, not inside a timestamp. */
function holds(text: string, secret: string): boolean {
  return /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text) : text.includes(secret);
}

/** Waits until one of the texts shows and yields it. */
async function waitForOneOf(page: Session['page'], texts: string[], timeout = 20000): Promise<string> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    for (const text of texts) {
      for (const one of await page.getByText(text, { exact: true }).all()) {
        const box = await one.boundingBox().catch(() => null);
        if (box && box.y >= 0 && box.height > 0) return text;
      }
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`none of ${texts.join(', ')} showed`);
}

/** Waits until a notice with the text has left the screen (notices slide up out of view). */
async function noticeGone(page: Session['page'], text: string, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    let shown = false;
    for (const one of await page.getByText(text, { exact: true }).all()) {
      const box = await one.boundingBox().catch(() => null);
      if (box && box.y >= 0 && box.height > 0) shown = true;
    }
    if (!shown) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the notice "${text}" stayed`);
}

describe('the app under network faults', () => {
  let proxy: FaultProxy;
  let svc: Service;
  let s: Session;
  let c: Customer;
  let db: Database.Database;

  before(async () => {
    ensureWebBuild(WEB_DIR, E2E_ORIGIN);
    proxy = await startFaultProxy({ target: `http://127.0.0.1:${SERVICE_PORT}`, port: E2E_PORT });
    // Request lines in the log too, so that the secrets scan below reads everything the service writes.
    svc = await startService({ LUMORA_PORT: String(SERVICE_PORT), LUMORA_WEB_DIR: WEB_DIR, LUMORA_LOG_LEVEL: 'info' });
    // The proxy answers 502 while the service is still starting.
    await waitUntil(async () => (await fetch(`${svc.origin}/api/rates`)).status === 200, 30000, 'the service behind the proxy');
    db = new Database(path.join(svc.dataDir, 'lumora.db'), { readonly: true });
    s = await openBrowser('faults');
  });
  after(async () => {
    db?.close();
    await s?.browser.close();
    await svc?.stop();
    await proxy?.close();
  });

  const authCalls = (action: string) =>
    proxy.seen.filter((r) => r.method === 'POST' && r.path === '/api/auth' && r.body.includes(`"action":"${action}"`)).length;
  const exchanges = () => (db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;

  test('signing in through a cut reply, a proxy page, a 500 and a 503, then after recovery', () =>
    s.step(async () => {
      const { page } = s;
      c = await registeredCustomer(page, svc, 'fault');
      await field(page, '密码').fill(c.password);

      for (const [rule, message] of [
        // Cut before the service saw it. (A connection dropped without a byte is re-sent by the browser itself: see the exchange below.)
        [{ kind: 'cut' as const, forward: false }, '网络异常，请稍后重试'],
        [{ kind: 'non-json' as const }, '服务响应异常'],
        [{ kind: 'status' as const, status: 500, body: '{"success":false,"error":"服务繁忙，请稍后重试"}' }, '服务繁忙，请稍后重试'],
        [{ kind: 'status' as const, status: 503 }, '服务响应异常'],
      ] as const) {
        proxy.add({ ...rule, method: 'POST', path: '^/api/auth$', times: 1 });
        const before = authCalls('login');
        await button(page, '登录').click();
        await seeNotice(page, message);
        // One press, one request; the form keeps what was typed.
        assert.equal(authCalls('login'), before + 1);
        assert.equal(await field(page, '注册邮箱').inputValue(), c.email);
        assert.equal(await field(page, '密码').inputValue(), c.password);
        await see(page, '邮箱登录');
      }
      await s.shot('login-after-faults');

      await button(page, '登录').click();
      await onDashboard(page, '去设置');
      assert.equal(authCalls('login'), 5);
      for (const r of proxy.seen.filter((x) => x.path === '/api/auth')) assert.equal(r.headers['idempotency-key'], undefined);
      await setPayPassword(page, PAY_PASSWORD);
      await back(page);
      await back(page);
      await onDashboard(page, null);
    }));

  test('the dashboard keeps its rates and records when its reloads fail', () =>
    s.step(async () => {
      const { page } = s;
      await see(page, '5.2000 CNY');
      await see(page, '1.3800 CAD');
      for (const rule of [{ kind: 'status' as const, status: 500 }, { kind: 'non-json' as const }, { kind: 'drop' as const }]) {
        proxy.add({ ...rule, method: 'GET', path: '^/api/(rates|transactions|deposits|withdraw|user/balance|notifications)$' });
        const before = proxy.seen.length;
        await tab(page, '我的');
        await see(page, '我的资产');
        await tab(page, '控制台');
        await page.waitForTimeout(800);
        assert.ok(
          proxy.seen.slice(before).some((r) => r.fault !== null),
          'the reload met the fault',
        );
        await see(page, '5.2000 CNY');
        await see(page, '1.3800 CAD');
        await see(page, '实时报价');
        proxy.clear();
      }
      await s.shot('dashboard-after-failed-reloads');
    }));

  test('an exchange whose reply is cut, dropped, slow or never comes: sent once each, booked only when the service got it', () =>
    s.step(async () => {
      const { page } = s;
      await verifiedWithCad(page, svc, c, 2000);
      await tab(page, '平台交易');
      await see(page, '2000.00 可用CAD');

      // The service books the order, the customer loses the answer.
      proxy.add({ kind: 'cut', method: 'POST', path: '^/api/exchange$', times: 1 });
      await exchangeUpToPassword(page, '100', PAY_PASSWORD);
      await seeNotice(page, '网络异常，请稍后重试');
      assert.equal(proxy.count('POST', '/api/exchange'), 1);
      assert.equal(exchanges(), 1);
      await s.shot('exchange-cut');
      // The next visit shows the balance the service holds.
      await tab(page, '控制台');
      await onDashboard(page, null);
      await tab(page, '平台交易');
      await see(page, '1900.00 可用CAD');

      // The service books it and not one byte of the answer comes back. The browser sends the
      // same request again by itself on a kept-alive connection; the key makes it one booking.
      await noticeGone(page, '网络异常，请稍后重试');
      proxy.add({ kind: 'drop', forward: true, method: 'POST', path: '^/api/exchange$', times: 1 });
      await exchangeUpToPassword(page, '100', PAY_PASSWORD);
      const resent = await waitForOneOf(page, ['兑换成功！', '网络异常，请稍后重试']);
      const lost = proxy.seen.filter((r) => r.method === 'POST' && r.path === '/api/exchange').slice(1);
      assert.equal(exchanges(), 2, 'the lost reply and its repeat booked one exchange');
      if (lost.length === 2) {
        assert.equal(resent, '兑换成功！');
        assert.equal(lost[0].headers['idempotency-key'], lost[1].headers['idempotency-key']);
        await s.shot('exchange-lost-reply-resent');
        await button(page, '继续兑换').click();
      } else {
        assert.equal(lost.length, 1);
        assert.equal(resent, '网络异常，请稍后重试');
      }
      await s.shot('exchange-lost-reply');
      await tab(page, '控制台');
      await onDashboard(page, null);
      await tab(page, '平台交易');
      await see(page, '1800.00 可用CAD');

      // The request never reaches the service (refused outright): nothing is booked.
      const sent = proxy.count('POST', '/api/exchange');
      proxy.add({ kind: 'status', status: 502, body: '<html>Bad Gateway</html>', method: 'POST', path: '^/api/exchange$', times: 1 });
      await exchangeUpToPassword(page, '100', PAY_PASSWORD);
      await seeNotice(page, '服务响应异常');
      assert.equal(proxy.count('POST', '/api/exchange'), sent + 1);
      assert.equal(exchanges(), 2);
      await see(page, '1800.00 可用CAD');

      // No answer at all: the client gives up after its time-out.
      proxy.add({ kind: 'stall', method: 'POST', path: '^/api/exchange$', times: 1 });
      await exchangeUpToPassword(page, '100', PAY_PASSWORD);
      await seeNotice(page, '请求超时，请检查网络后重试', 25000);
      assert.equal(proxy.count('POST', '/api/exchange'), sent + 2);
      assert.equal(exchanges(), 2);

      // Slow but within the time-out: it goes through, once.
      proxy.add({ kind: 'delay', ms: 3000, method: 'POST', path: '^/api/exchange$', times: 1 });
      await exchangeUpToPassword(page, '100', PAY_PASSWORD);
      await see(page, '兑换成功！', 20000);
      assert.equal(proxy.count('POST', '/api/exchange'), sent + 3);
      assert.equal(exchanges(), 3);
      await s.shot('exchange-after-recovery');
      assert.match(svc.admin('balance', c.email), /available\s+1700\.00 CAD/);
    }));

  test('a storm of expired-session answers makes one refresh and the customer stays signed in', () =>
    s.step(async () => {
      const { page } = s;
      // Every live session of the customer expires at once; the refresh token stays good.
      const writer = new Database(path.join(svc.dataDir, 'lumora.db'));
      writer.pragma('busy_timeout = 5000');
      writer.prepare('UPDATE sessions SET expires_at = 0 WHERE user_id = (SELECT id FROM users WHERE email = ?)').run(c.email);
      writer.close();
      const before = proxy.seen.length;
      const refreshes = authCalls('refresh');
      await tab(page, '控制台');
      await onDashboard(page, null);
      await page.waitForTimeout(1500);
      const after = proxy.seen.slice(before);
      const refused = after.filter((r) => r.status === 401);
      assert.ok(refused.length >= 2, `several loads met the expired session (${refused.length})`);
      assert.equal(authCalls('refresh'), refreshes + 1);
      // Each refused call went out once more, with the new token.
      for (const r of refused) {
        const repeats = after.filter(
          (x) => x.method === r.method && x.path === r.path && x.headers.authorization !== r.headers.authorization,
        );
        assert.ok(repeats.length >= 1, `${r.method} ${r.path} repeated`);
      }
      await see(page, '1700.00');
      assert.equal(await page.getByText('登录已过期', { exact: true }).count(), 0);
      await s.shot('after-refresh-storm');
    }));

  test('no password, payment password, code or token in the service log, the web build or the page storage', () =>
    s.step(async () => {
      const { page } = s;
      const codes = new Set<string>();
      for (const line of svc.output) {
        const m = /^\[outbox\] \S+ \S+ code (\d{6})/.exec(line);
        if (m) codes.add(m[1]);
      }
      const tokens = new Set<string>();
      for (const r of proxy.seen) {
        const bearer = /^Bearer (\S+)$/.exec(String(r.headers.authorization ?? ''))?.[1];
        if (bearer) tokens.add(bearer);
        for (const m of (r.reply ?? '').matchAll(/"(?:sessionToken|refreshToken)":"([^"]+)"/g)) tokens.add(m[1]);
        for (const m of r.body.matchAll(/"refreshToken":"([^"]+)"/g)) tokens.add(m[1]);
      }
      assert.ok(codes.size >= 2 && tokens.size >= 4, `secrets gathered: ${codes.size} codes, ${tokens.size} tokens`);
      const secrets = [c.password, PAY_PASSWORD, ...codes, ...tokens];

      // The service log: the development outbox lines are the only place a code may appear.
      const log = svc.output.filter((l) => !l.startsWith('[outbox]'));
      assert.ok(
        log.some((l) => l.includes('/api/exchange')),
        'the log holds the request lines',
      );
      for (const line of log)
        for (const secret of secrets) assert.ok(!holds(line, secret), `the service log shows a secret: ${line.slice(0, 200)}`);
      // Nor do addresses carry them, where proxies and access logs would keep them.
      for (const r of proxy.seen) for (const secret of secrets) assert.ok(!holds(r.path, secret), `an address holds a secret: ${r.path}`);

      // Page storage: tokens only under the secure store's keys, no password anywhere.
      const stored = (await page.evaluate(() => Object.entries(window.localStorage))) as [string, string][];
      const secureKeys = new Set(['lmr_session', 'lm_refresh_token', 'lm_biometric_paypw']);
      for (const [key, value] of stored) {
        if (!secureKeys.has(key)) for (const secret of secrets) assert.ok(!holds(value, secret), `localStorage ${key} holds a secret`);
        assert.ok(!value.includes(c.password), `localStorage ${key} holds the login password`);
      }
      assert.ok(
        stored.some(([k]) => k === 'lumora_user'),
        'the user record is stored',
      );
      assert.equal((await page.evaluate(() => document.cookie)) as string, '');

      // The web build: none of the journey's secrets, no built-in credentials, nothing of the service.
      const files: string[] = [];
      const walk = (dir: string) => {
        for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
          const p = path.join(dir, e.name);
          if (e.isDirectory()) walk(p);
          else if (/\.(js|html|json|map|css|txt)$/.test(e.name)) files.push(p);
        }
      };
      walk(WEB_DIR);
      assert.ok(
        files.some((f) => f.endsWith('.js')),
        'the web build has scripts',
      );
      const forbidden: [string, RegExp][] = [
        ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
        ['a cloud access key', /\bAKIA[0-9A-Z]{16}\b/],
        ['a payment provider key', /\b[sr]k_(live|test)_[0-9a-zA-Z]{16,}/],
        ['a bearer token', /Bearer [A-Za-z0-9_-]{20,}/],
        ['a push token', /ExponentPushToken\[[^\]]+\]/],
        ['the test passwords', /\b(secret123|Lumora2024|246810)\b/],
        ['service code', /better-sqlite3|scrypt\$|\[outbox\]|password_hash|pay_hash/],
      ];
      for (const file of files) {
        const text = fs.readFileSync(file, 'utf8');
        // The codes are made after the build; a six-digit number in a script means nothing.
        for (const secret of [c.password, ...tokens])
          assert.ok(!text.includes(secret), `${path.relative(WEB_DIR, file)} holds a secret of the journey`);
        for (const [what, pattern] of forbidden)
          assert.ok(!pattern.test(text), `${path.relative(WEB_DIR, file)} holds ${what}: ${pattern.exec(text)?.[0]}`);
      }
    }));
});
