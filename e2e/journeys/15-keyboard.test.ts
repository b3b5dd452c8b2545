import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openBrowser, startService, type Service, type Session } from '../harness';
import { expectFocusInside, focusedName, noticePlace, retype, tabTo, type NoticePlace } from '../keys';
import {
  gone,
  newCustomer,
  PAY_PASSWORD,
  registeredCustomer,
  see,
  seeNotice,
  setPayPassword,
  signedInCustomer,
  verifiedWithCad,
} from '../kit';

// A customer who uses only the keyboard: registers (the verification slider included),
// signs in with Enter, and exchanges through both sheets with the payment password.
// Nothing on the page is clicked or filled: the focus moves with Tab, and text goes in
// through the keyboard wherever the focus is.
describe('keyboard only', () => {
  let svc: Service;
  let s: Session;
  let s2: Session | undefined;

  before(async () => {
    svc = await startService();
    s = await openBrowser('15-keyboard');
  });
  after(async () => {
    await s?.browser.close();
    await s2?.browser.close();
    await svc?.stop();
  });

  const textbox = (page: Page, name: string | RegExp) => page.getByRole('textbox', { name, exact: typeof name === 'string' });
  const buttonNamed = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
  /** The open sheet: the last dialog on the page. */
  const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true }).last();

  /** Tabs to a text field and types into it. */
  async function typeInto(page: Page, name: string | RegExp, text: string, back = false): Promise<void> {
    await tabTo(page, textbox(page, name), `the field "${name}"`, { back });
    await page.keyboard.type(text);
  }

  test('registers: both codes, the slider, the terms (their link too) and the submit, by keyboard', () =>
    s.step(async () => {
      const { page } = s;
      const c = newCustomer('kbd');
      await page.goto(svc.origin + '/login');
      await see(page, '邮箱登录');
      const toRegister = page
        .getByRole('button', { name: '立即注册', exact: true })
        .or(page.getByRole('link', { name: '立即注册', exact: true }));
      await tabTo(page, toRegister, '"立即注册"');
      await page.keyboard.press('Enter');
      await see(page, '创建账户');

      await typeInto(page, '注册邮箱', c.email);
      let since = svc.output.length;
      await tabTo(page, buttonNamed(page, /获取验证码.*邮箱|邮箱.*获取验证码/), 'the e-mail code button');
      await page.keyboard.press('Enter');
      await seeNotice(page, '邮箱验证码已发送');
      await typeInto(page, '邮箱验证码', await svc.waitForCode(c.email, 'register', since));
      await see(page, '已验证 ✓');

      await typeInto(page, '手机号', c.phoneDigits);
      since = svc.output.length;
      await tabTo(page, buttonNamed(page, /获取验证码.*手机|手机.*获取验证码/), 'the phone code button');
      // Space presses a button as well as Enter.
      await page.keyboard.press('Space');
      await seeNotice(page, '手机验证码已发送');
      await typeInto(page, '手机验证码', await svc.waitForCode(c.phone, 'register', since));
      await page.getByText('已验证 ✓', { exact: true }).nth(1).waitFor();

      await typeInto(page, '密码', c.password);
      await typeInto(page, '确认密码', c.password);

      // The slider moves with the arrows and completes with Enter.
      const slider = page.getByRole('slider', { name: /人机验证/ });
      await tabTo(page, slider, 'the verification slider');
      const start = Number(await slider.getAttribute('aria-valuenow'));
      await page.keyboard.press('ArrowRight');
      const moved = Number(await slider.getAttribute('aria-valuenow'));
      assert.ok(moved > start, `ArrowRight moves the slider (${start} → ${moved})`);
      assert.equal(await page.getByText('✓ 验证通过', { exact: true }).count(), 0, 'one arrow step does not pass it');
      await page.keyboard.press('Enter');
      await see(page, '✓ 验证通过');
      assert.equal(await slider.getAttribute('aria-valuenow'), await slider.getAttribute('aria-valuemax'));

      const terms = page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' });
      await tabTo(page, terms, 'the terms checkbox');
      assert.equal(await terms.getAttribute('aria-checked'), 'false');
      await page.keyboard.press('Space');
      assert.equal(await terms.getAttribute('aria-checked'), 'true');

      await tabTo(page, buttonNamed(page, '同意协议并注册'), 'the register button');
      await page.keyboard.press('Enter');
      await see(page, '注册成功');
      await see(page, c.email);
      await tabTo(page, buttonNamed(page, '去登录').or(page.getByRole('link', { name: '去登录', exact: true })), '"去登录"');
      await page.keyboard.press('Enter');
      await see(page, '邮箱登录');
    }));

  test('the terms and privacy links on the registration open from the keyboard, and Back returns to the form', () =>
    s.step(async () => {
      const { page } = s;
      for (const [link, text] of [
        [/用户协议/, 'Lumora Terms of Service'],
        [/隐私政策/, 'Lumora Privacy Policy'],
      ] as const) {
        await page.goto(svc.origin + '/register');
        await see(page, '创建账户');
        await typeInto(page, '注册邮箱', 'kept@example.cn');
        await tabTo(page, page.getByRole('link', { name: link }), `the link ${link}`);
        await page.keyboard.press('Enter');
        await see(page, text);
        await tabTo(page, buttonNamed(page, '返回'), 'the back button', { back: true });
        await page.keyboard.press('Enter');
        await see(page, '创建账户');
        assert.equal(await textbox(page, '注册邮箱').inputValue(), 'kept@example.cn', 'the form keeps what was typed');
      }
    }));

  test('signs in: Enter in the password field submits; the guide is answered from the keyboard', () =>
    s.step(async () => {
      const { page } = s;
      // Registered through the screens by the pointer: the sign-in is what this part is about.
      const who = await registeredCustomer(page, svc, 'kbs');
      assert.equal(await textbox(page, '注册邮箱').inputValue(), who.email);
      await typeInto(page, /^密码$/, who.password);
      await page.keyboard.press('Enter');
      await see(page, '实时报价');
      // The daily guide is a dialog: the focus goes into it, and its button answers it.
      await see(page, '设置支付密码');
      await expectFocusInside(page, dialog(page), 'the payment-password guide');
      await tabTo(page, buttonNamed(page, '暂不设置'), '"暂不设置"');
      await page.keyboard.press('Enter');
      await gone(page, '设置支付密码');
      await see(page, '最近交易');
    }));

  test('exchanges: amount, confirmation, a wrong payment password announced above the sheet, then the right one', async () => {
    // A browser of its own, with a customer set up by the pointer and staff: the money is not the journey.
    s2 = await openBrowser('15-keyboard-exchange');
    const session = s2;
    await session.step(async () => {
      const { page } = session;
      const who = await signedInCustomer(page, svc, 'kbx', '去设置');
      await setPayPassword(page, PAY_PASSWORD);
      await verifiedWithCad(page, svc, who, 2000);
    });

    await session.step(async () => {
      const { page } = session;
      await page.goto(svc.origin + '/exchange');
      await see(page, '2000.00 可用CAD');
      await typeInto(page, '卖出金额', '1000');
      await see(page, '实际到账');
      // Keys the field cannot keep leave it as it was (a third decimal, a letter); Backspace still edits it.
      await page.keyboard.type('.005x');
      assert.equal(await textbox(page, '卖出金额').inputValue(), '1000.00');
      for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
      assert.equal(await textbox(page, '卖出金额').inputValue(), '1000');

      await tabTo(page, buttonNamed(page, '确认兑换'), 'the exchange button');
      await page.keyboard.press('Enter');
      const confirm = dialog(page);
      await confirm.getByText('卖出', { exact: true }).waitFor();
      await expectFocusInside(page, confirm, 'the confirmation sheet');
      await tabTo(page, confirm.getByRole('button', { name: '确认兑换', exact: true }), 'the sheet\'s "确认兑换"');
      await page.keyboard.press('Enter');

      await see(page, '请输入支付密码');
      const pay = dialog(page);
      const pin = pay.getByRole('textbox', { name: '支付密码', exact: true });
      // The focus goes into the sheet (onto its field, or onto the sheet, one Tab away from it).
      await expectFocusInside(page, pay, 'the payment-password sheet');
      await tabTo(page, pin, 'the payment-password field');

      // A wrong password: the notice shows above the sheet, in a live region, and the sheet stays.
      await enterPassword(page, '135790');
      await seeNotice(page, '支付密码错误，请重试');
      let place: NoticePlace | null = null;
      for (let i = 0; i < 30; i++) {
        place = await noticePlace(page, '支付密码错误，请重试');
        if (place?.topmost) break;
        await page.waitForTimeout(50);
      }
      await session.shot('wrong-password-notice');
      assert.ok(place, 'the notice is inside the viewport');
      assert.ok(place.topmost, `the notice is the topmost element at its centre, not ${place.hit}`);
      assert.ok(place.live, 'the notice is inside a live region (role="alert" or aria-live)');
      await pay.getByText('请输入支付密码', { exact: true }).waitFor();

      await tabTo(page, pin, 'the payment-password field');
      await retype(page, '');
      await enterPassword(page, PAY_PASSWORD);
      await see(page, '兑换成功！');
      await gone(page, '请输入支付密码');
      // The focus moves to the result rather than staying on a closed sheet or falling to the page.
      const result = page.getByText('兑换成功！', { exact: true }).first();
      const onResult = await result.evaluate((el) => {
        const active = document.activeElement;
        if (!active || active === document.body) return false;
        return active === el || active.contains(el) || el.contains(active);
      });
      assert.ok(onResult, `after the exchange the focus is on the result, not on ${await focusedName(page)}`);
      await session.shot('exchange-done');
    });
  });

  /**
   * Types a six-digit password into the focused field. A field that submits on the sixth
   * digit needs nothing more; otherwise Enter in the field must submit it.
   */
  async function enterPassword(page: Page, digits: string): Promise<void> {
    const booking = () =>
      page
        .waitForRequest((r) => r.method() === 'POST' && /\/api\/exchange(\?|$)/.test(r.url()), { timeout: 1500 })
        .then(
          () => true,
          () => false,
        );
    const onSixth = booking();
    await page.keyboard.type(digits);
    if (await onSixth) return;
    const onEnter = booking();
    await page.keyboard.press('Enter');
    assert.ok(await onEnter, 'neither the sixth digit nor Enter in the payment-password field submitted it');
  }
});
