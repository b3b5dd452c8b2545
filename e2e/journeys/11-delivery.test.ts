import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Response } from 'playwright-core';
import { openBrowser, startService, type Service, type Session } from '../harness';

/** The font warm-up's script: loaded by the page, then started again by it as a worker. */
const WARMUP = /\/_expo\/static\/js\/web\/font-warmup-[0-9a-f]{32}\.js$/;
/** Whether the browser sent the request (an answer from its own cache has no request start). */
const onTheWire = (r: Response) => r.request().timing().requestStart >= 0;

// How the web app reaches a browser: the bundle and fonts compressed and kept
// for a year under their hashed names, the page itself asked again each time,
// and robots.txt answered as a file.
describe('delivery', () => {
  let svc: Service;
  let s: Session;
  before(async () => {
    svc = await startService();
    s = await openBrowser('11-delivery');
  });
  after(async () => {
    await s?.browser.close();
    await svc?.stop();
  });

  test('the login page arrives compressed, its bundle cached for a year and the page revalidated', () =>
    s.step(async () => {
      const { page } = s;
      const answers: Response[] = [];
      page.on('response', (r) => {
        if (r.url().startsWith(svc.origin) && !r.url().includes('/api/')) answers.push(r);
      });
      await page.goto(`${svc.origin}/login`);
      await page.getByRole('button', { name: '登录', exact: true }).waitFor();

      const document = answers.find((r) => r.request().resourceType() === 'document');
      assert.ok(document, 'the page itself was fetched');
      const pageHeaders = await document.allHeaders();
      assert.equal(pageHeaders['cache-control'], 'no-cache');
      assert.match(pageHeaders['content-encoding'] ?? '', /^(br|gzip)$/);
      assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN');
      assert.ok(((await page.locator('meta[name="description"]').getAttribute('content')) ?? '').includes('沃岚宁'));

      // The warm-up's worker takes its script from the browser's cache: one copy on the wire.
      const warmups = answers.filter((r) => WARMUP.test(new URL(r.url()).pathname));
      assert.deepEqual(warmups.map(onTheWire), [true, false]);
      const scripts = answers.filter((r) => r.request().resourceType() === 'script' && onTheWire(r));
      assert.ok(scripts.length > 0, 'the bundle was fetched');
      let sent = 0;
      let run = 0;
      for (const script of scripts) {
        const headers = await script.allHeaders();
        assert.match(script.url(), /-[0-9a-f]{16,}\.js$/);
        assert.equal(headers['content-encoding'], 'br', `${script.url()} sent as br`);
        assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
        assert.match(headers.vary ?? '', /accept-encoding/i);
        // On the wire each is a fraction of the script the browser runs (a route's few kilobytes
        // compress less than the entry), and all of them together a third at most.
        const sizes = await script.request().sizes();
        const body = (await script.body()).length;
        assert.ok(sizes.responseBodySize < body / 2, `${script.url()}: ${sizes.responseBodySize} bytes sent`);
        sent += sizes.responseBodySize;
        run += body;
      }
      assert.ok(sent < run / 3, `the scripts: ${sent} bytes sent for ${run}`);
      for (const font of answers.filter((r) => r.url().endsWith('.ttf'))) {
        assert.equal((await font.allHeaders())['cache-control'], 'public, max-age=31536000, immutable');
      }
    }));

  test('the page asks for the cut icon fonts at once, each file fetched once', () =>
    s.step(async () => {
      const { page } = s;
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().startsWith(svc.origin) && !r.url().includes('/api/')) asked.push(new URL(r.url()).pathname);
      });
      await page.goto(`${svc.origin}/login`);
      await page.getByRole('button', { name: '登录', exact: true }).waitFor();
      await page.waitForLoadState('networkidle');

      const preloads = await page
        .locator('link[rel="preload"]')
        .evaluateAll((links) => links.map((l) => ({ href: new URL((l as HTMLLinkElement).href).pathname, as: l.getAttribute('as') })));
      const scripts = preloads.filter((p) => p.as === 'script').map((p) => p.href);
      const fonts = preloads.filter((p) => p.as === 'font').map((p) => p.href);
      assert.ok(
        fonts.some((h) => /FontAwesome6_Regular\./.test(h)) && fonts.some((h) => /FontAwesome6_Solid\./.test(h)),
        `the icon fonts are asked for at once: ${fonts.join(' ')}`,
      );
      for (const href of [...scripts, ...fonts]) {
        const answer = await fetch(`${svc.origin}${href}`);
        assert.equal(answer.status, 200, href);
        if (href.endsWith('.ttf'))
          assert.ok((await answer.arrayBuffer()).byteLength < 32 * 1024, `${href} is cut to the glyphs the app uses`);
      }
      // A preload the page then uses is not fetched a second time. The warm-up's script is asked
      // twice: by the page, and by the worker it starts, from the browser's cache (see above).
      for (const href of asked.filter((h) => h.endsWith('.js') || h.endsWith('.ttf'))) {
        assert.equal(asked.filter((h) => h === href).length, WARMUP.test(href) ? 2 : 1, `${href} fetched once`);
      }
    }));

  test('the page warms its fonts in a worker of its own, which the content policy allows and which ends', () =>
    s.step(async () => {
      const { page } = s;
      const errorsBefore = s.errors.length;
      const started = page.waitForEvent('worker', { timeout: 10000 });
      await page.goto(`${svc.origin}/login`);
      const worker = await started;
      assert.match(new URL(worker.url()).pathname, WARMUP);
      const script = page.locator(`script[src="${new URL(worker.url()).pathname}"]`);
      assert.equal(await script.getAttribute('async'), '', 'loaded without holding the page up');
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the warm-up worker did not end')), 10000);
        worker.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      await page.getByRole('button', { name: '登录', exact: true }).waitFor();
      assert.deepEqual(s.errors.slice(errorsBefore), []);
    }));

  test('robots.txt is a file, and a missing file is a 404 rather than the page', () =>
    s.step(async () => {
      const robots = await fetch(`${svc.origin}/robots.txt`);
      assert.equal(robots.status, 200);
      assert.match(robots.headers.get('content-type') ?? '', /^text\/plain/);
      assert.match(await robots.text(), /^User-agent: \*/m);
      const missing = await fetch(`${svc.origin}/_expo/static/js/web/entry-00000000000000000000000000000000.js`);
      assert.equal(missing.status, 404);
    }));
});
