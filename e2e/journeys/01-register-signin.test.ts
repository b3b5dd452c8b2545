/*
 * Takes one new customer through registration, email sign-in, a page reload, sign-out and sign-in
 * by SMS code, in a Chromium page against a service started for this file. The single test is one
 * chain: the account made first is the one every later sign-in uses, and the SMS code is read from
 * the service's printed output. The hooks own the service and the browser, while s.step saves a
 * screenshot and the page's text if the chain breaks.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openBrowser, startService, type Service, type Session } from '../harness';
import { answerAlert, button, field, gone, newCustomer, onDashboard, register, see, seeNotice } from '../kit';

let svc: Service;
let s: Session;
before(async () => {
  svc = await startService();
  s = await openBrowser('01-register-signin');
});
// Either variable is still undefined if the before hook failed early, hence the optional calls.
after(async () => {
  await s?.browser.close();
  await svc?.stop();
});

test('register with both codes, sign in with 30 days remembered, reload, sign out, sign in by SMS', () =>
  s.step(async () => {
    const { page } = s;
    const c = newCustomer('reg');
    await page.goto(svc.origin + '/');
    await see(page, '加拿大华人首选换汇平台');
    await see(page, '邮箱登录');
    await see(page, '还没有账户？');
    await s.shot('login');

    await register(page, svc, c, s.shot);
    await see(page, '您的账户已创建成功，请使用注册邮箱和密码登录');
    await see(page, c.email);
    await see(page, '如未收到验证邮件，可返回重新注册');
    await s.shot('register-success');

    await button(page, '去登录').click();
    await see(page, '邮箱登录');
    // The registered address is carried over to the sign-in form, so only the password is typed
    // below.
    assert.equal(await field(page, '注册邮箱').inputValue(), c.email);
    await page.getByRole('checkbox', { name: '30天内免登录', exact: true, checked: true }).waitFor();
    await field(page, '密码').fill(c.password);
    await button(page, '登录').click();
    await onDashboard(page, null);
    await see(page, '设置支付密码');
    await see(page, '换汇、取款等资金操作需要验证支付密码。您尚未设置支付密码，建议现在完成设置，保障账户资金安全');
    await s.shot('dashboard-guide');
    await button(page, '暂不设置').click();
    await gone(page, '设置支付密码');
    await see(page, 'KYC 待认证');
    await see(page, '暂无记录');
    await s.shot('dashboard');

    // The remembered session survives a reload; the guide stays away for the rest of the day.
    await page.reload();
    await onDashboard(page, null);
    await see(page, 'KYC 待认证');
    // count() does not wait, so the dashboard checks must come first: a page still loading would
    // also give 0.
    assert.equal(await page.getByText('设置支付密码', { exact: true }).count(), 0);
    await s.shot('dashboard-after-reload');

    await page.getByRole('tab', { name: /我的/ }).click();
    await see(page, '我的资产');
    await see(page, c.email);
    await see(page, 'KYC 未认证');
    await s.shot('profile');
    await page.getByText('退出登录', { exact: true }).click();
    await answerAlert(page, '确认退出', '确定要退出登录吗？', '退出');
    await see(page, '邮箱登录');
    await see(page, '加拿大华人首选换汇平台');
    await s.shot('signed-out');

    await page.getByRole('tab', { name: '手机号登录' }).click();
    await field(page, '手机号').fill(c.phoneDigits);
    // The registration SMS went out moments ago; the sign-in code is another use and needs no wait.
    const since = svc.output.length;
    await button(page, '获取验证码').click();
    await seeNotice(page, '验证码已发送');
    const code = await svc.waitForCode(c.phone, 'login', since);
    await field(page, '短信验证码').fill(code);
    await s.shot('login-sms');
    await button(page, '登录').click();
    await onDashboard(page, null);
    await see(page, 'KYC 待认证');
    await s.shot('dashboard-sms');
    // Chromium logs failed requests as console errors too; those are dropped, while page
    // exceptions and other console errors fail the test.
    assert.deepEqual(
      s.errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
  }));
