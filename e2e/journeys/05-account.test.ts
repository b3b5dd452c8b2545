/*
 * Takes one signed-in customer through the profile tab: both legal texts are read, the login
 * password is replaced, then the login e-mail is moved. The steps form one chain on a shared
 * service and browser session, so the e-mail part runs under the password set just before it, and
 * the last sign-in needs both changes to have held. Codes are read from the service's output,
 * starting at a position noted before the request.
 */
import { after, before, test } from 'node:test';
import { openBrowser, startService, type Service, type Session } from '../harness';
import { answerAlert, back, button, field, loginByPassword, see, seeNotice, signedInCustomer, tab } from '../kit';

let svc: Service;
let s: Session;
before(async () => {
  svc = await startService();
  s = await openBrowser('05-account');
});
after(async () => {
  // The optional calls keep the cleanup from throwing when start-up failed before either variable
  // was set.
  await s?.browser.close();
  await svc?.stop();
});

/**
 * Returns once the login screen is showing, so a caller can fill the login form straight away.
 */
const signOut = async () => {
  await tab(s.page, '我的');
  await s.page.getByText('退出登录', { exact: true }).click();
  await answerAlert(s.page, '确认退出', '确定要退出登录吗？', '退出');
  await see(s.page, '邮箱登录');
};

test('read both legal documents, change the login password, change the e-mail with two codes', () =>
  s.step(async () => {
    const { page } = s;
    const c = await signedInCustomer(page, svc, 'acct');
    // Swaps just the first 'acct' and keeps the rest of the generated address.
    const newEmail = c.email.replace('acct', 'moved');
    const newPassword = 'Renewed2025';

    // Both legal documents, from the first paragraph to the last.
    await tab(page, '我的');
    await page.getByText('用户协议', { exact: true }).click();
    await see(page, 'Lumora Terms of Service');
    await see(page, 'Effective date: December 1, 2026.');
    await s.shot('terms');
    const lastTerms = page.getByText(
      'If you have any questions about these Terms, please write to our customer support team at the following address.',
    );
    await lastTerms.scrollIntoViewIfNeeded();
    await lastTerms.waitFor();
    await see(page, '28. GENERAL PROVISIONS');
    await s.shot('terms-end');
    await back(page);
    await page.getByText('隐私政策', { exact: true }).click();
    await see(page, 'Lumora Privacy Policy');
    await see(page, 'COLLECTION AND USE OF PERSONAL INFORMATION');
    await s.shot('privacy');
    const lastPrivacy = page.getByText(
      'If you have any questions about this Privacy Policy or our privacy practices, please write to us at the following address.',
    );
    await lastPrivacy.scrollIntoViewIfNeeded();
    await lastPrivacy.waitFor();
    await s.shot('privacy-end');
    await back(page);
    await see(page, '我的资产');

    // The login password changes with the current one.
    await tab(page, '我的');
    await page.getByText('安全设置', { exact: true }).click();
    await page.getByText('登录密码', { exact: true }).click();
    await see(page, '修改登录密码');
    await see(page, '输入当前密码以验证身份，再设置新密码（至少 8 位，含字母和数字）');
    await field(page, '当前密码').fill(c.password);
    await field(page, '新密码').fill(newPassword);
    await field(page, '再次确认新密码').fill(newPassword);
    await s.shot('change-password');
    await button(page, '保存新密码').click();
    await answerAlert(page, '成功', '登录密码已修改，下次登录请使用新密码');
    // Two steps back for the two screens opened, 安全设置 and 登录密码, because signOut starts from the
    // tabs.
    await back(page);
    await back(page);
    await signOut();
    await loginByPassword(page, c.email, newPassword);
    await s.shot('signed-in-new-password');

    // The e-mail moves with a code to the old address and one to the new.
    await tab(page, '我的');
    await page.getByText('安全设置', { exact: true }).click();
    await page.getByText('修改邮箱', { exact: true }).click();
    await see(page, '换绑邮箱');
    await see(page, `当前绑定邮箱：${c.email}`);
    // Noted before the click: a code printed quickly would otherwise lie before the mark and be
    // missed.
    let since = svc.output.length;
    // The bracketed suffix is optional, so the button is found with or without one; any other text
    // around the label fails the match.
    await button(page, /^获取验证码(（[^）]*）)?$/).click();
    const oldCode = await svc.waitForCode(c.email, undefined, since);
    await field(page, /^(6 位验证码|旧邮箱验证码|当前手机验证码)$/).fill(oldCode);
    await field(page, '输入新的登录邮箱').fill(newEmail);
    since = svc.output.length;
    // The button for the old address can match the same pattern, so last() picks the later one,
    // which belongs to the new address.
    await page
      .getByRole('button', { name: /^获取验证码(（[^）]*）)?$/ })
      .last()
      .click();
    const newCode = await svc.waitForCode(newEmail, undefined, since);
    await page
      .getByRole('textbox', { name: /^(6 位验证码|新邮箱验证码)$/ })
      .last()
      .fill(newCode);
    await s.shot('change-email');
    await button(page, '完成').click();
    await answerAlert(page, '成功', '邮箱已更新');
    await see(page, `当前绑定邮箱：${newEmail}`);
    await s.shot('email-changed');
    await back(page);
    await back(page);
    await see(page, newEmail);
    await signOut();
    // The password is the current one and just the address is outdated, so the refusal can be put
    // down to the moved e-mail.
    await field(page, '注册邮箱').fill(c.email);
    await field(page, '密码').fill(newPassword);
    await button(page, '登录').click();
    await seeNotice(page, '邮箱或密码错误');
    await loginByPassword(page, newEmail, newPassword);
    await tab(page, '我的');
    await see(page, newEmail);
    await s.shot('signed-in-new-email');
  }));
