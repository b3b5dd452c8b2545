/*
 * Checks what a customer sees when something is refused or breaks: a wrong payment password, a
 * rejected identity, too many support tickets, a stopped service and an expired session. The first
 * group shares one service, one page and one customer, so its tests depend on their order and on
 * the state left by those before. The second group starts its own service with very short
 * sessions, which would disturb the first. Where money could have moved, the balance is checked
 * afterwards, on the screen or through the staff tool.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { openBrowser, startService, waitUntil, type Service, type Session } from '../harness';
import {
  answerAlert,
  button,
  type Customer,
  exchangeUpToPassword,
  field,
  gone,
  PAY_PASSWORD,
  see,
  seeNotice,
  setPayPassword,
  signedInCustomer,
  tab,
  verifiedWithCad,
} from '../kit';

describe('failure paths a customer meets', () => {
  let svc: Service;
  let s: Session;
  before(async () => {
    svc = await startService();
    s = await openBrowser('04-failure-paths');
  });
  after(async () => {
    await s?.browser.close();
    await svc?.stop();
  });

  // Set by the first test and used by the later ones, which also rely on its 2000 CAD and, from
  // the second test on, on the refused identity. Running a later test alone would find no
  // customer.
  let c: Customer;
  test('a wrong payment password keeps the payment sheet open', () =>
    s.step(async () => {
      const { page } = s;
      c = await signedInCustomer(page, svc, 'fail', '去设置');
      await setPayPassword(page);
      await verifiedWithCad(page, svc, c, 2000);

      // A wrong payment password: the service refuses it and the sheet stays open for another try.
      await tab(page, '平台交易');
      await see(page, '2000.00 可用CAD');
      await exchangeUpToPassword(page, '100', '135790');
      await seeNotice(page, '支付密码错误，请重试');
      await see(page, '请输入支付密码');
      // The refused password is cleared, so another try starts from an empty field.
      assert.equal(await field(page, '支付密码').inputValue(), '');
      await s.shot('wrong-pay-password');
      await button(page, /^(取消|关闭)$/).click();
      await gone(page, '请输入支付密码');
      await see(page, '2000.00 可用CAD');
    }));

  test('staff refuse the identity mid-session: the service refuses the exchange and the app shows why', () =>
    s.step(async () => {
      const { page } = s;
      svc.admin('reject-kyc', c.email, '证件照片不清晰');
      // The app still holds the approved status: the service's own refusal leads to the verification screen.
      await page.getByRole('textbox', { name: '卖出金额' }).waitFor();
      await exchangeUpToPassword(page, '100', PAY_PASSWORD);
      await seeNotice(page, '请先完成 KYC 认证');
      await see(page, 'KYC 认证');
      await s.shot('kyc-after-service-refusal');
      await see(page, /^认证未通过，请重新提交/, 5000);
      // The refused exchange of 100 must leave the whole 2000.00 in place, as the service itself
      // counts it.
      assert.match(svc.admin('balance', c.email), /available\s+2000\.00 CAD/);
    }));

  test('an exchange by a customer whose identity was refused leads to the verification screen with the reason', () =>
    s.step(async () => {
      const { page } = s;
      // The customer opens the app again: it now knows the refusal and stops the order itself.
      await page.goto(svc.origin + '/exchange');
      await see(page, '2000.00 可用CAD');
      await exchangeUpToPassword(page, '100', PAY_PASSWORD);
      await seeNotice(page, '请先完成 KYC 认证');
      await see(page, 'KYC 认证');
      await see(page, '未通过');
      await button(page, '重新提交').waitFor();
      await s.shot('kyc-refused');
      await see(page, '认证未通过，请重新提交\n原因：证件照片不清晰');
      assert.match(svc.admin('balance', c.email), /available\s+2000\.00 CAD/);
    }));

  test('a fourth open support ticket gets the limit notice', () =>
    s.step(async () => {
      const { page } = s;
      await page.goto(svc.origin + '/profile');
      await see(page, 'KYC 未通过');
      await page.getByText('联系客服', { exact: true }).click();
      await see(page, '工作日 9:00-21:00（东部时间）');
      await page.getByText('客服留言', { exact: true }).click();
      await see(page, '还没有留言记录，点击上方按钮提交您的问题');
      // Three questions fill the limit exactly. Each one is awaited in the list before the next is
      // sent, and after the third the submit button's label turns into the limit text.
      for (const question of ['如何充值人民币？', '汇率多久更新一次？', '取款几天到账？']) {
        await button(page, '提交新留言').click();
        await field(page, '请描述您的问题（客服将尽快回复）').fill(question);
        await button(page, '提交').click();
        await seeNotice(page, '已提交，客服将尽快回复');
        await see(page, question);
      }
      await see(page, '已达 3 个进行中上限');
      await s.shot('tickets-at-limit');
      // The button still reacts under its new label, but it brings up the notice instead of the
      // form.
      await button(page, '已达 3 个进行中上限').click();
      await seeNotice(page, '最多同时 3 个进行中对话，请等客服完结后再发起');
      await s.shot('ticket-limit-notice');
      await button(page, '关闭').click();
      await gone(page, '客服留言');
    }));

  test('with the service stopped mid-session actions report the network, and go through once it is back', () =>
    s.step(async () => {
      const { page } = s;
      await page.goto(svc.origin + '/profile');
      await see(page, '我的资产');
      await see(page, '2000.00');
      // stop() resolves once the process has exited, so the save below cannot reach a service that
      // is still shutting down.
      await svc.stop();
      await button(page, '修改昵称').click();
      await see(page, '修改昵称');
      await field(page, '请输入昵称').fill('小王');
      await button(page, '保存').click();
      await see(page, '网络异常，请稍后重试');
      await s.shot('service-down');
      await button(page, '确定').click();
      // The dialog stays open after the error with the typed name still in it, so the second save
      // needs no new input.
      await see(page, '修改昵称');
      // The restart uses the same port and data folder, so the customer's account is still there.
      // start() returns only when the service answers requests, so the save cannot come too early.
      await svc.start();
      await button(page, '保存').click();
      await answerAlert(page, '成功', '昵称已更新');
      await see(page, '小王');
      await s.shot('service-back');
    }));
});

describe('an expiring session', () => {
  let svc: Service;
  let s: Session;
  before(async () => {
    // Five seconds lets a test wait for a real expiry.
    svc = await startService({ LUMORA_SESSION_SECONDS: '5' });
    s = await openBrowser('04-session-expiry');
  });
  after(async () => {
    await s?.browser.close();
    await svc?.stop();
  });

  // Yields null when the key is absent. The page is looked up at call time, because s is not yet
  // set when this helper is defined.
  const stored = (key: string) => s.page.evaluate((k) => window.localStorage.getItem(k), key);
  /** Waits until the service refuses a session token: a real expiry, not a sleep of a guessed length. */
  const expired = (token: string) =>
    waitUntil(
      async () =>
        (await fetch(`${svc.origin}/api/user/balance?currency=CAD`, { headers: { Authorization: `Bearer ${token}` } })).status === 401,
      20000,
      'the session to expire',
    );
  // Stops at the click and leaves the outcome to the caller, since one save is expected to succeed
  // and the other to end in a sign-out.
  const saveNickname = async (name: string) => {
    await button(s.page, '修改昵称').click();
    await field(s.page, '请输入昵称').fill(name);
    await button(s.page, '保存').click();
  };

  test('an expired session is refreshed silently; with the refresh token revoked the customer is signed out', () =>
    s.step(async () => {
      const { page } = s;
      await signedInCustomer(page, svc, 'sess');
      await tab(page, '我的');
      await see(page, '我的资产');
      const first = await stored('lmr_session');
      assert.ok(first);
      // The check is sent from the test process, not from the page, so it does not itself make the
      // app renew its token.
      await expired(first!);

      await saveNickname('阿明');
      await answerAlert(page, '成功', '昵称已更新');
      await see(page, '阿明');
      const second = await stored('lmr_session');
      // A different token proves that the save went through on a renewed session and not on the
      // first one.
      assert.ok(second && second !== first, 'the session token should have been renewed');
      assert.equal(await page.getByText('登录已过期', { exact: true }).count(), 0);
      await s.shot('refreshed-silently');

      // Staff-side revocation of every refresh token, then the session runs out again.
      const db = new Database(path.join(svc.dataDir, 'lumora.db'));
      try {
        // Only tokens not yet revoked are touched, so earlier revocation times stay as they were.
        db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE revoked_at IS NULL').run(Date.now());
      } finally {
        db.close();
      }
      // The token is read again because the renewal replaced it; waiting on the first one would
      // return at once, as it has already expired.
      await expired((await stored('lmr_session'))!);
      await saveNickname('阿亮');
      await seeNotice(page, '登录已过期');
      await see(page, '请重新登录');
      await see(page, '邮箱登录');
      await s.shot('signed-out-expired');
      // Signing out must also remove the stored token, not just show the sign-in screen.
      assert.equal(await stored('lmr_session'), null);
    }));
});
