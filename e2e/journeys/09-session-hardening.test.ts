/*
 * Checks how a session survives and how it ends, through the app in the browser and through direct
 * calls to the service. The first test loses the reply to a token refresh, the second signs out
 * and tries the old tokens by hand, and the third removes a second device from the list. They
 * share one page and run in order: the second needs the session the first left open, and the third
 * needs its customer and the signed-out app. Auth requests share one address, so they are told
 * apart by the action in their body.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Request } from 'playwright-core';
import { openBrowser, startService, type Service, type Session } from '../harness';
import { answerAlert, button, gone, loginByPassword, onDashboard, see, signedInCustomer, signOut, tab, type Customer } from '../kit';

let svc: Service;
let s: Session;
before(async () => {
  svc = await startService();
  s = await openBrowser('09-session-hardening');
});
after(async () => {
  await s?.browser.close();
  await svc?.stop();
});

const SESSION_TEXT = '登录已过期，请重新登录';
/**
 * A missing body, a body without an action and one that is not JSON all give '', so a comparison
 * with a named action is false instead of throwing inside a request handler.
 */
const actionOf = (req: Request): string => {
  try {
    return (req.postDataJSON() as { action?: string } | null)?.action ?? '';
  } catch {
    return '';
  }
};
const isAuth = (req: Request, action: string) => req.url().endsWith('/api/auth') && req.method() === 'POST' && actionOf(req) === action;

/**
 * Asks from outside the page, so a refusal does not disturb the app's own state. fetch does not
 * reject on a 401, which lets callers compare the status as a plain value.
 */
async function askService(action: string, token: string, fields: Record<string, unknown> = {}) {
  const res = await fetch(`${svc.origin}/api/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ action, ...fields }),
  });
  return { status: res.status, body: (await res.json()) as { success: boolean; error?: string } };
}

let customer: Customer;

test('one lost refresh reply, then a reload: still signed in', () =>
  s.step(async () => {
    const { page } = s;
    customer = await signedInCustomer(page, svc, 'grace');
    await s.shot('signed-in');

    // The next start's refresh reaches the service, which rotates the token, but its reply never
    // reaches the app (a closed page, a dropped connection).
    let lost = 0;
    // route.fetch() carries the request to the service, and the abort then hides the reply from
    // the page. Aborting without the fetch would leave the token unrotated. Once lost is 1, later
    // refreshes pass through untouched.
    await page.route('**/api/auth', async (route) => {
      if (lost === 0 && isAuth(route.request(), 'refresh')) {
        const reply = await route.fetch();
        assert.equal(reply.status(), 200);
        lost += 1;
        await route.abort('connectionreset');
        return;
      }
      await route.fallback();
    });
    await page.reload();
    await onDashboard(page, null);
    // The dashboard can show before the refresh has been cut off, so this polls every 100 ms for
    // up to 15 seconds. Removing the route sooner could let the refresh through.
    const deadline = Date.now() + 15000;
    while (lost === 0 && Date.now() < deadline) await page.waitForTimeout(100);
    assert.equal(lost, 1, 'the refresh reply was cut off');
    await page.unroute('**/api/auth');

    // The app starts again with the token the service already rotated.
    const answered = page.waitForResponse((r) => isAuth(r.request(), 'refresh'));
    await page.reload();
    await onDashboard(page, null);
    assert.equal((await answered).status(), 200);
    // And once more: the pair it got back is the live one.
    const again = page.waitForResponse((r) => isAuth(r.request(), 'refresh'));
    await page.reload();
    await onDashboard(page, null);
    assert.equal((await again).status(), 200);
    await tab(page, '我的');
    await see(page, '退出登录');
    // count() does not wait, so the check comes after 退出登录 is visible; on a page still loading,
    // zero would prove nothing.
    assert.equal(await page.getByText('登录已过期', { exact: true }).count(), 0);
    await s.shot('still-signed-in');
  }));

test('signing out ends the session on the service: the old session token is refused', () =>
  s.step(async () => {
    const { page } = s;
    let token = '';
    // Follows the latest token the page sends, so a refresh on the way replaces the older one.
    // Logout is skipped so that its header is later compared with an earlier request, not with
    // itself. slice(7) cuts off 'Bearer ', six letters and a space.
    page.on('request', (req) => {
      const header = req.headers().authorization;
      if (header?.startsWith('Bearer ') && !isAuth(req, 'logout')) token = header.slice(7);
    });
    // Loads the app afresh so that it sends its token while the listener is attached.
    await page.goto(svc.origin + '/');
    await onDashboard(page, null);
    await tab(page, '我的');
    await see(page, '退出登录');
    assert.ok(token, 'the app sent its session token');
    // The token works before signing out, which ties the later 401 to the logout.
    assert.equal((await askService('profile', token)).status, 200);

    const logout = page.waitForRequest((req) => isAuth(req, 'logout'));
    await signOut(page);
    const sent = await logout;
    assert.equal(sent.headers().authorization, `Bearer ${token}`);
    // A missing token would become the text 'undefined', nine characters long, and fail the
    // 43-character pattern.
    assert.match(String((sent.postDataJSON() as { refreshToken?: string }).refreshToken), /^[A-Za-z0-9_-]{43}$/);
    await s.shot('signed-out');

    // Within this test the name hides the imported after hook.
    const after = await askService('profile', token);
    assert.deepEqual(after, { status: 401, body: { success: false, error: SESSION_TEXT } });
    // The refresh token has to be dead as well, or it could bring the ended session back.
    const refresh = await askService('refresh', token, { refreshToken: (sent.postDataJSON() as { refreshToken: string }).refreshToken });
    assert.equal(refresh.status, 401);

    // No page of the app broke its Content-Security-Policy (nor anything else) on the way.
    assert.deepEqual(
      s.errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
  }));

test('the security centre lists the sign-ins, this one as "本机", and signs another device out', () =>
  s.step(async () => {
    const { page } = s;
    await loginByPassword(page, customer.email, customer.password);
    // A second device signs in.
    const res = await fetch(`${svc.origin}/api/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        action: 'login',
        email: customer.email,
        password: customer.password,
        deviceName: 'Pixel 8',
        platform: 'android',
      }),
    });
    const phone = ((await res.json()) as { data: { sessionToken: string } }).data;
    assert.equal((await askService('profile', phone.sessionToken)).status, 200);

    await tab(page, '我的');
    await page.getByText('安全设置', { exact: true }).click();
    await see(page, '登录设备');
    await see(page, '本机');
    await see(page, 'Pixel 8');
    await see(page, /^网页 · 首次登录 /);
    await s.shot('sign-in-devices');
    await button(page, '下线 Pixel 8').click();
    await answerAlert(page, '下线设备', '确定让「Pixel 8」下线吗？该设备需要重新登录。', '下线');
    // Waits for the row to go before asking the service, as a question sent right after the
    // confirmation could overtake the removal.
    await gone(page, 'Pixel 8');
    await s.shot('other-device-signed-out');
    assert.deepEqual(await askService('profile', phone.sessionToken), { status: 401, body: { success: false, error: SESSION_TEXT } });
    await see(page, '本机');
    assert.deepEqual(
      s.errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
  }));
