/*
 * Checks what happens when a screen is entered by its address rather than by navigation, where the
 * page starts afresh and has to restore the stored session first. Each test puts `watchRequests`
 * on the page before the load, lets the screen settle, stops the watch and then judges the
 * recorded requests. The first two tests share a browser in order, signed out and then signed in;
 * the last one opens its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { openBrowser, startService, type Service, type Session } from '../harness';
import { answerAlert, button, field, see, signedInCustomer, staffRowId, verifiedWithCad } from '../kit';

let svc: Service;
let s: Session;
/**
 * Stays undefined until the reload test opens it, hence the optional close in `after`.
 */
let s2: Session | undefined;
before(async () => {
  svc = await startService();
  s = await openBrowser('13-deep-links');
});
after(async () => {
  await s?.browser.close();
  await s2?.browser.close();
  await svc?.stop();
});

/**
 * `status` is filled in when the request finishes, so it is absent on one that failed or is still
 * running.
 */
type Seen = { method: string; path: string; signed: boolean; status?: number };

/** Records the service requests the page sends from now on, with whether each carried a session token. */
function watchRequests(page: Page): { seen: Seen[]; stop(): void } {
  const seen: Seen[] = [];
  // Keyed by the request object, since two requests to the same path need an entry each.
  const byRequest = new Map<Request, Seen>();
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    // Cutting four characters drops `/api` and keeps the slash: `/api/feedback` is recorded as
    // `/feedback`.
    const entry = { method: request.method(), path: url.pathname.slice(4), signed: !!request.headers()['authorization'] };
    byRequest.set(request, entry);
    seen.push(entry);
  };
  const onFinished = async (request: Request) => {
    const entry = byRequest.get(request);
    if (entry) entry.status = (await request.response())?.status();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  return {
    seen,
    stop() {
      page.off('request', onRequest);
      page.off('requestfinished', onFinished);
    },
  };
}

/** Screen loads that went out without the restored session, or were refused as signed out. */
function unsignedLoads(seen: Seen[]): Seen[] {
  // Calls under `/auth` are left out because restoring a session may itself need them unsigned. A
  // signed `/coupons` answered 200 passes; the same call without a token, or answered 401, is
  // returned.
  return seen.filter((r) => !r.path.startsWith('/auth') && (!r.signed || r.status === 401));
}

test('a signed-out visitor opening /cs is sent to the login, and asks for no tickets', () =>
  s.step(async () => {
    const { page } = s;
    const watch = watchRequests(page);
    await page.goto(svc.origin + '/cs');
    await see(page, '邮箱登录');
    // A request that should not happen cannot be waited for, so half a second is left for a late
    // one to show up.
    await page.waitForTimeout(500);
    watch.stop();
    assert.deepEqual(
      watch.seen.filter((r) => r.path === '/feedback'),
      [],
    );
    assert.equal(await page.getByText('登录已过期', { exact: true }).count(), 0);
    await s.shot('cs-signed-out');
  }));

test('/coupons and /cs opened directly load only after the stored session is restored', () =>
  s.step(async () => {
    const { page } = s;
    await signedInCustomer(page, svc, 'deep');

    for (const [route, text] of [
      ['/coupons', '我的优惠券'],
      ['/cs', '在线客服对话'],
    ] as const) {
      const watch = watchRequests(page);
      await page.goto(svc.origin + route);
      await see(page, text);
      await page.waitForLoadState('networkidle');
      watch.stop();
      const loads = watch.seen.filter((r) => !r.path.startsWith('/auth'));
      // Without this, a screen that asked for nothing would pass the next check with an empty
      // list.
      assert.ok(loads.length > 0, `${route} loaded nothing`);
      assert.deepEqual(unsignedLoads(watch.seen), [], `${route} asked before the session was restored`);
      assert.equal(await page.getByText('登录已过期', { exact: true }).count(), 0);
      await s.shot(route.slice(1));
    }
    // The browser's own console lines about failed resources are ignored; other errors still fail
    // the test.
    assert.deepEqual(
      s.errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
  }));

test('a deposit confirmed while away shows at once when /exchange is reloaded', async () => {
  // A browser of its own: the daily payment-password guide was already answered in the first one.
  s2 = await openBrowser('13-deep-links-reload');
  const session = s2;
  await session.step(async () => {
    const { page } = session;
    const c = await signedInCustomer(page, svc, 'reload');
    await verifiedWithCad(page, svc, c, 1000);

    // A second deposit, paid but not yet confirmed, then the exchange tab opened by its address.
    await page.getByText('存款', { exact: true }).first().click();
    await page.getByRole('radio', { name: 'CAD 加元', exact: true }).click();
    await field(page, '充值金额（CAD）').fill('500');
    await button(page, '提交充值申请').click();
    await see(page, '存款详情');
    await button(page, '我已付款').click();
    await answerAlert(page, '已通知', '我们已收到您的付款确认，等待审核到账');
    await page.goto(svc.origin + '/exchange');
    await see(page, '1000.00 可用CAD');

    // Confirmed while the page still shows 1000.00, so only the reload can bring in the other 500
    // and make 1500.00. The watch starts after this and before the reload, to catch the first
    // request.
    svc.admin('confirm-deposit', staffRowId(svc.admin('deposits', 'paid'), c.email));
    const watch = watchRequests(page);
    await page.reload();
    await see(page, '1500.00 可用CAD');
    await page.waitForLoadState('networkidle');
    watch.stop();
    assert.deepEqual(unsignedLoads(watch.seen), [], '/exchange asked before the session was restored');
    await session.shot('exchange-reloaded');
  });
});
