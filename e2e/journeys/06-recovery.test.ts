/*
 * Runs three dependent tests on one customer, one service and one browser session, so their order
 * matters. The first registers the customer, replaces the login password and works out the phone
 * number that the second binds and the third receives its code on. The later tests pick up where
 * the one before stopped: the second in the signed-in app, the third on 安全设置. Codes are taken from
 * the service's output by recipient, purpose and a position noted before the request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openBrowser, startService, type Service, type Session } from '../harness';
import {
  answerAlert,
  back,
  button,
  type Customer,
  field,
  gone,
  loginByPassword,
  onDashboard,
  PAY_PASSWORD,
  registeredCustomer,
  see,
  seeNotice,
  setPayPassword,
  signOut,
  tab,
} from '../kit';

// A customer who forgot the login password, moves to a Canadian phone number and
// then forgets the payment password too: each is recovered with codes alone.
describe('recovering access', () => {
  let svc: Service;
  let s: Session;
  before(async () => {
    svc = await startService();
    s = await openBrowser('06-recovery');
  });
  after(async () => {
    await s?.browser.close();
    await svc?.stop();
  });

  // Assigned in the first test, as is newPhone. Run alone, the second test would fail on an
  // undefined customer.
  let c: Customer;
  const newPassword = 'Recover2026';
  let newPhone = '';

  test('a forgotten login password is reset by an e-mail code from the login screen', () =>
    s.step(async () => {
      const { page } = s;
      c = await registeredCustomer(page, svc, 'rcv');
      // Keeps the last seven digits of the generated number behind +1604: digits ending in 2345678
      // give +16042345678.
      newPhone = `+1604${c.phoneDigits.slice(-7)}`;

      await button(page, '忘记密码').click();
      // Lookups go through the dialog because the login form behind it has a 注册邮箱 field of its
      // own.
      const sheet = page.getByRole('dialog');
      await see(page, '重置密码');
      await see(page, '请输入注册邮箱，我们将发送验证码到您的邮箱');
      // The sheet starts from the address already in the login form.
      assert.equal(await sheet.getByRole('textbox', { name: '注册邮箱', exact: true }).inputValue(), c.email);
      await s.shot('forgot-sheet');
      const since = svc.output.length;
      await sheet.getByRole('button', { name: '发送验证码', exact: true }).click();
      await seeNotice(page, '验证码已发送至邮箱');
      await see(page, '设置新密码（至少8位，包含字母和数字）');
      // Purpose and start position together rule out an earlier code sent to the same address.
      const code = await svc.waitForCode(c.email, 'reset-password', since);
      await field(page, '邮箱验证码').fill(code);
      await field(page, '新密码').fill(newPassword);
      await field(page, '再次输入新密码').fill(newPassword);
      await s.shot('forgot-reset');
      await sheet.getByRole('button', { name: '重置密码', exact: true }).click();
      await see(page, '密码重置成功');
      await s.shot('forgot-done');
      // No login form is filled after this click; the dashboard has to appear from the button
      // alone.
      await button(page, '使用新密码登录').click();
      await onDashboard(page, '暂不设置');
      await s.shot('signed-in-after-reset');

      // The old password no longer opens the account; the new one does.
      await signOut(page);
      await field(page, '注册邮箱').fill(c.email);
      await field(page, '密码').fill(c.password);
      await button(page, '登录').click();
      await seeNotice(page, '邮箱或密码错误');
      await s.shot('old-password-refused');
      // Besides proving the new password, this leaves the app signed in for the next test.
      await loginByPassword(page, c.email, newPassword);
    }));

  test('the phone moves to a Canadian number with a code to the old phone and one to the new', () =>
    s.step(async () => {
      const { page } = s;
      await tab(page, '我的');
      await page.getByText('安全设置', { exact: true }).click();
      await see(page, '更换账户绑定的手机号');
      await page.getByText('修改手机', { exact: true }).click();
      await see(page, '换绑手机');
      await see(page, `当前绑定手机：${c.phone}`);
      await see(page, '当前手机验证码');

      let since = svc.output.length;
      await button(page, /^获取验证码(（[^）]*）)?$/).click();
      // The old phone's code is issued for 'verify-identity' and the new phone's for 'bind', so
      // neither can be mistaken for the other.
      const oldCode = await svc.waitForCode(c.phone, 'verify-identity', since);
      await field(page, /^(6 位验证码|旧邮箱验证码|当前手机验证码)$/).fill(oldCode);

      await button(page, '区号 +86，选择国家和地区').click();
      await see(page, '选择国家和地区');
      await page.getByText('加拿大 / 美国', { exact: true }).click();
      // The form is touched again once the country list has closed, so the number is not typed
      // while the list still covers it.
      await gone(page, '选择国家和地区');
      await see(page, '所选区号将自动拼到号码前（如 +16045550123）');
      // Drops '+1' because the chosen country code is put in front by the form: +16042345678 is
      // typed as 6042345678.
      await field(page, '输入新的手机号').fill(newPhone.slice(2));
      since = svc.output.length;
      await page
        .getByRole('button', { name: /^获取验证码(（[^）]*）)?$/ })
        .last()
        .click();
      const newCode = await svc.waitForCode(newPhone, 'bind', since);
      await page
        .getByRole('textbox', { name: /^(6 位验证码|新手机验证码)$/ })
        .last()
        .fill(newCode);
      await s.shot('change-phone');
      await button(page, '完成').click();
      await answerAlert(page, '成功', '手机号已更新');
      await see(page, `当前绑定手机：${newPhone}`);
      // A successful change empties the input while the screen stays open.
      assert.equal(await field(page, '输入新的手机号').inputValue(), '');
      await s.shot('phone-changed');

      // Opened again from the security centre, the screen still shows the new number.
      await back(page);
      await page.getByText('修改手机', { exact: true }).click();
      await see(page, `当前绑定手机：${newPhone}`);
      await back(page);
      await see(page, '安全设置');
    }));

  test('a forgotten payment password is reset by a code to the new phone; only the new one is accepted', () =>
    s.step(async () => {
      const { page } = s;
      // Six digits, as the form demands. It must differ from PAY_PASSWORD, or the refusal of the
      // old one further down could not happen.
      const newPay = '135246';
      // There has to be a payment password before it can be forgotten; this also ends where 忘记密码？
      // can be clicked.
      await setPayPassword(page, PAY_PASSWORD, s.shot);

      await button(page, '忘记密码？').click();
      await see(page, '忘记支付密码');
      await see(page, '选择验证方式，验证通过后设置新密码');
      // Accepts the e-mail choice as a radio or as a button. If both match, first() keeps the wait
      // from failing on more than one element.
      await page.getByRole('radio', { name: '邮箱验证码', exact: true }).or(button(page, '邮箱验证码')).first().waitFor();
      await see(page, '绑定手机号');
      await see(page, newPhone);
      const since = svc.output.length;
      // No verification method is picked beforehand, so the form must open on the phone for the
      // code to reach newPhone.
      await button(page, /^获取验证码(（[^）]*）)?$/).click();
      await answerAlert(page, '已发送', '验证码已发送，请在 10 分钟内完成验证');
      const code = await svc.waitForCode(newPhone, 'verify-identity', since);
      await field(page, '6 位验证码').fill(code);
      await s.shot('forgot-pay-password');
      await button(page, '下一步').click();
      await see(page, '设置新支付密码');
      await field(page, '输入新支付密码').fill(newPay);
      await field(page, '再次确认新密码').fill(newPay);
      await s.shot('reset-pay-password');
      await button(page, '保存支付密码').click();
      await answerAlert(page, '成功', '修改支付密码后24小时内无法提现');
      await see(page, '修改支付密码');

      // The change form checks the current payment password with the service first.
      await field(page, '当前支付密码').fill(PAY_PASSWORD);
      await field(page, '输入新支付密码').fill(newPay);
      await field(page, '再次确认新密码').fill(newPay);
      await button(page, '保存支付密码').click();
      await see(page, '提示');
      await see(page, '支付密码错误');
      await s.shot('old-pay-password-refused');
      await button(page, '确定').click();
      await gone(page, '支付密码错误');
      // The two new-password fields are not filled again, so the form must keep them after a
      // refusal. All three now hold 135246: a new password equal to the current one is accepted
      // here.
      await field(page, '当前支付密码').fill(newPay);
      await button(page, '保存支付密码').click();
      await answerAlert(page, '成功', '修改支付密码后24小时内无法提现');
      assert.equal(await field(page, '当前支付密码').inputValue(), '');
      await back(page);
      await see(page, '修改交易支付密码（6 位数字）');
      await s.shot('security-after-reset');
      await back(page);
      await see(page, '我的资产');
      await tab(page, '控制台');
      await onDashboard(page, null);
      // Refused requests can make the browser log "Failed to load resource", so those entries are
      // left out; anything else collected during the journey fails the test.
      assert.deepEqual(
        s.errors.filter((e) => !/Failed to load resource/.test(e)),
        [],
      );
    }));
});
