import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../../app';
import { trustProxyFrom } from '../../config';
import { DEFAULT_SCRYPT, hashSecret } from '../../security';
import { publishVersion } from '../../staff';
import { threadPoolSize } from '../../threadPool';
import { call, fundedCustomer, type Harness, send, STAFF_KEY, startService } from '../harness';

// Headers, hostile bodies, the staff-only verification decision and the service's settings.
let h: Harness;
let webDir: string;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  h = await startService({ webDir, trustProxy: '127.0.0.1' });
});
afterAll(async () => {
  await h.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('headers', () => {
  // The pages: the web app, and the API's own stand-in verification page.
  it.each(['/', `/api/kyc/verify/${'x'.repeat(43)}`])(
    '%s carries the page policy that forbids framing, and no HSTS over http',
    async (route) => {
      const res = await fetch(`${h.origin}${route}`);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("form-action 'self'");
      expect(csp).not.toContain('unsafe-eval');
      // The web build reads a picked receipt from its blob: address before uploading it.
      expect(csp).toContain("connect-src 'self' blob: data:");
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('strict-transport-security')).toBeNull();
    },
  );

  it.each(['/api/rates', '/api/nothing-here', '/api/user/balance'])(
    'JSON answers of %s load nothing, cannot be framed or sniffed',
    async (route) => {
      const res = await fetch(`${h.origin}${route}`);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('strict-transport-security')).toBeNull();
    },
  );

  it('every API answer says no-store, signed in or not, success or refusal', async () => {
    const c = await fundedCustomer(h, {});
    const answers = [
      await fetch(`${h.origin}/api/rates`),
      await fetch(`${h.origin}/api/user/balance?currency=CAD`, { headers: { authorization: `Bearer ${c.token}` } }),
      await fetch(`${h.origin}/api/user/balance?currency=CAD`),
      await fetch(`${h.origin}/api/nothing-here`),
    ];
    expect(answers.map((r) => [r.status, r.headers.get('cache-control')])).toEqual([
      [200, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
      [404, 'no-store'],
    ]);
  });

  it('sends HSTS when served over https (behind a trusted proxy)', async () => {
    const res = await fetch(`${h.origin}/api/rates`, { headers: { 'x-forwarded-proto': 'https' } });
    expect(res.headers.get('strict-transport-security')).toMatch(/^max-age=\d{8,}/);
  });
});

describe('deeply nested JSON', () => {
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

  it('refuses a withdrawal nested 10,000 deep with an Idempotency-Key with 400, before any handler', async () => {
    const c = await fundedCustomer(h, { CAD: 500 });
    const before = h.db.prepare('SELECT COUNT(*) AS n FROM idempotency').get();
    const body = `{"userId":${c.id},"currency":"CAD","amount":100,"method":"etransfer","paymentPassword":"123456","accountInfo":${nested(10_000)}}`;
    const res = await send(h, 'POST', '/withdraw', body, {
      'content-type': 'application/json',
      authorization: `Bearer ${c.token}`,
      'idempotency-key': 'deep-body-key-0000000001',
    });
    expect(res).toMatchObject({ status: 400, body: { success: false, error: '请求内容嵌套层级过深' } });
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM idempotency').get()).toEqual(before);
    // The service goes on answering.
    expect((await call(h, 'GET', '/rates')).status).toBe(200);
  });

  it.each([
    [nested(MAX_JSON_DEPTH), false],
    [nested(MAX_JSON_DEPTH + 1), true],
    ['['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1), true],
    // Brackets inside strings are text, not nesting; an escaped quote does not end a string.
    [`{"note":"${'{['.repeat(100)}\\"${'['.repeat(100)}"}`, false],
  ])('counts nesting without recursion (%#)', (text, deeper) => {
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(deeper);
  });
});

describe('the stand-in identity-verification page', () => {
  async function pending() {
    const c = await fundedCustomer(h, {});
    h.db.prepare("UPDATE users SET kyc_status = '' WHERE id = ?").run(c.id);
    const url: string = (await call(h, 'POST', '/kyc/start', {}, c.token)).body.data.url;
    return { c, page: url.replace(/^https?:\/\/[^/]+/, h.origin) };
  }
  const decide = (page: string, form: string) =>
    fetch(page, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form });
  const status = (id: number) => (h.db.prepare('SELECT kyc_status FROM users WHERE id = ?').get(id) as { kyc_status: string }).kyc_status;

  it.each(['decision=approve', 'decision=approve&staffKey=', 'decision=approve&staffKey=guess'])(
    'refuses a decision without the staff key (%s): the customer cannot approve itself',
    async (form) => {
      const { c, page } = await pending();
      const res = await decide(page, form);
      expect(res.status).toBe(403);
      expect(await res.text()).toContain('员工密钥不正确');
      expect(status(c.id)).toBe('pending');
    },
  );

  it('takes the decision with the staff key and asks for it on the page', async () => {
    const { c, page } = await pending();
    expect(await (await fetch(page)).text()).toContain('员工密钥');
    expect((await decide(page, `decision=approve&staffKey=${STAFF_KEY}`)).status).toBe(200);
    expect(status(c.id)).toBe('approved');
  });
});

describe('settings and costs', () => {
  it.each([
    ['https://downloads.example.com/lumora.apk', true],
    ['http://127.0.0.1:8787/lumora.apk', true],
    ['http://localhost/lumora.apk', true],
    ['http://downloads.example.com/lumora.apk', false],
    ['ftp://downloads.example.com/lumora.apk', false],
    ['//downloads.example.com/lumora.apk', false],
  ])('the staff tool publishes %s: %s', (url, allowed) => {
    const version = { version_code: 2, min_version_code: 0, latest_version: '1.1.0', download_url: url, update_notes: '' };
    const publish = () => publishVersion(h.settings, version);
    if (allowed) {
      publish();
      expect(h.settings.read().appVersion?.download_url).toBe(url);
    } else {
      expect(publish).toThrow('下载地址必须使用 https');
    }
  });

  it('hashes login passwords with scrypt N = 2^17 by default', async () => {
    expect(DEFAULT_SCRYPT).toEqual({ N: 131072, r: 8, p: 1 });
    expect(await hashSecret('secret123')).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  it.each([
    [16, 64 * 2 ** 30, 16],
    [2, 64 * 2 ** 30, 4],
    [128, 64 * 2 ** 30, 64],
    [32, 4 * 2 ** 30, 8],
  ])('sizes the worker pool to %i processors and their memory', (cpus, memory, size) => {
    expect(threadPoolSize(cpus, memory)).toBe(size);
  });

  it.each([
    [undefined, false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('reads LUMORA_TRUST_PROXY %j', (raw, value) => {
    expect(trustProxyFrom(raw)).toEqual(value);
  });

  it('refuses a LUMORA_TRUST_PROXY that is none of these', () => {
    expect(() => trustProxyFrom('everyone')).toThrow('LUMORA_TRUST_PROXY');
  });
});
