/*
 * Tests the payment password page in its three uses: first setting, change with the current
 * password, and reset by a code sent to phone or e-mail. A fake service answers the requests and
 * records them, so the tests can check the bodies and also the exact order of calls. As many
 * actions share the path /auth, the handlers choose their reply by the action in the body. The
 * usual flow is to set the account and replies, render, type and press through the small helpers,
 * then check requests, alerts and fields. Late answers are played with promises that the test
 * resolves by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { bodyOf, installFakeService, type FakeService } from '../test/fakeService';
import { AccessibilityInfo } from 'react-native';
import { alerts, lastAlert, pressAlertButton } from '../test/ui';
import { SetPayPasswordPage } from './SetPayPasswordPage';
import { renderScreen } from '../test/render';
import { auth, resetAuth, setAuth } from '../test/auth';

// The factories use require because jest lifts these calls above the imports.
jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));
jest.mock('../service/AuthProvider', () => require('../test/auth'));
jest.mock('../shell/router', () => require('../test/router'));

let service: FakeService;

beforeEach(() => {
  jest.clearAllMocks();
  resetAuth({ email: 'a@b.com', phone: '+8613800000000', userId: 'u1' });
  service = installFakeService();
  // Every /auth action arrives at this one handler. Only the status check gets a payload, saying
  // that no password exists; the others simply succeed.
  service.on('POST', '/auth', (req) =>
    bodyOf(req).action === 'check-payment-password-status'
      ? { json: { success: true, data: { hasPaymentPassword: false } } }
      : { json: { success: true, data: null } },
  );
  // One anchored pattern covers sending and verifying for both channels, four paths in all.
  service.on('POST', /^\/auth\/(send|verify)-(email|phone)-code$/, { json: { success: true, data: null } });
});

/**
 * Replaces the shared /auth handler with one that reports the given status. Call it before
 * renderPage, since the page asks for the status as soon as it is rendered.
 */
function hasPassword(value: boolean) {
  service.on('POST', '/auth', (req) =>
    bodyOf(req).action === 'check-payment-password-status'
      ? { json: { success: true, data: { hasPaymentPassword: value } } }
      : { json: { success: true, data: null } },
  );
}

/**
 * Expects exactly one status call, then flushes pending promises so that the form matching the
 * answer is on screen. The view is returned for tests that unmount the page.
 */
async function renderPage() {
  const view = renderScreen(<SetPayPasswordPage />);
  await waitFor(() => expect(service.authCalls('check-payment-password-status')).toHaveLength(1));
  await act(async () => {});
  return view;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The async act waits for the promises a press sets off, so requests and alerts can be checked
 * right after it.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Lists the requests in order, /auth calls by action and the rest by path. Comparing the whole
 * list proves the order and also that nothing else was sent.
 */
const actions = () => service.requests.map((r) => (r.path === '/auth' ? bodyOf(r).action : r.path));

describe('set and change', () => {
  it('first set sends only set-payment-password, then shows the change form', async () => {
    await renderPage();
    expect(service.authCalls('check-payment-password-status')[0].body).toEqual({
      action: 'check-payment-password-status',
      currentEmail: 'a@b.com',
    });
    expect(screen.getByText('设置支付密码')).toBeTruthy();
    expect(screen.queryByLabelText('当前支付密码')).toBeNull();

    // Letters and the dash are dropped, giving 12345678, and the rest is cut to six digits:
    // 123456.
    type('输入新支付密码', '12ab34-5678');
    expect(screen.getByLabelText('输入新支付密码').props.value).toBe('123456');
    type('再次确认新密码', '123456');
    await press('保存支付密码');

    // There is no verify-payment-password in the list, as a first setting has no current password
    // to check.
    expect(actions()).toEqual(['check-payment-password-status', 'set-payment-password']);
    expect(service.authCalls('set-payment-password')[0].body).toEqual({
      action: 'set-payment-password',
      currentEmail: 'a@b.com',
      paymentPassword: '123456',
    });
    expect(lastAlert()).toMatchObject({ title: '成功', message: '支付密码已设置' });
    // The page now treats the password as existing without a second status call, so it switches to
    // the change form.
    expect(screen.getByText('修改支付密码')).toBeTruthy();
    // Closing the alert takes the reader to the form that now asks for the current password.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    // The spy is installed after the save, so the focus event it records comes from closing the
    // alert.
    await pressAlertButton('确定');
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    focus.mockRestore();
    // The current-password field is new on this form and the other two were emptied, so the old
    // entries cannot be sent again.
    expect(screen.getByLabelText('当前支付密码').props.value).toBe('');
    expect(screen.getByLabelText('输入新支付密码').props.value).toBe('');
  });

  it('a change verifies the current password first', async () => {
    hasPassword(true);
    await renderPage();
    type('当前支付密码', '111111');
    type('输入新支付密码', '222222');
    type('再次确认新密码', '222222');
    await press('保存支付密码');

    expect(actions()).toEqual(['check-payment-password-status', 'verify-payment-password', 'set-payment-password']);
    expect(service.authCalls('verify-payment-password')[0].body).toEqual({
      action: 'verify-payment-password',
      currentEmail: 'a@b.com',
      paymentPassword: '111111',
    });
    // The current password travels again as oldPaymentPassword, even though the separate verify
    // call has just accepted it.
    expect(service.authCalls('set-payment-password')[0].body).toEqual({
      action: 'set-payment-password',
      currentEmail: 'a@b.com',
      paymentPassword: '222222',
      oldPaymentPassword: '111111',
    });
    // A change has its own success text about the withdrawal pause; a first setting shows a
    // different one.
    expect(lastAlert()).toMatchObject({ title: '成功', message: '修改支付密码后24小时内无法提现' });
  });

  it('a wrong current password stops before set-payment-password and keeps the fields', async () => {
    hasPassword(true);
    // This handler takes over all of /auth, so it must also keep answering the status check with
    // true, or the current-password field would not appear.
    service.on('POST', '/auth', (req) =>
      bodyOf(req).action === 'verify-payment-password'
        ? { status: 401, json: { success: false, error: '支付密码错误' } }
        : { json: { success: true, data: { hasPaymentPassword: true } } },
    );
    await renderPage();
    type('当前支付密码', '999999');
    type('输入新支付密码', '222222');
    type('再次确认新密码', '222222');
    await press('保存支付密码');

    expect(service.authCalls('set-payment-password')).toHaveLength(0);
    expect(lastAlert()).toMatchObject({ title: '提示', message: '支付密码错误' });
    // The typed value survives the refusal, so the customer can correct it instead of starting
    // over.
    expect(screen.getByLabelText('当前支付密码').props.value).toBe('999999');
    expect(screen.getByText('保存支付密码')).toBeTruthy();
  });

  // Each row breaks one rule: no current password although one exists, five digits instead of six,
  // and 123456 confirmed as 123457.
  it.each([
    [true, '', '123456', '123456', '请输入当前支付密码'],
    [false, '', '12345', '12345', '支付密码为 6 位数字'],
    [true, '111111', '123456', '123457', '两次输入的不一致'],
  ])('checks the form before any request (has password %p)', async (flag, current, next, confirm, message) => {
    hasPassword(flag);
    await renderPage();
    // Without an existing password the field is not rendered, and getByLabelText would throw.
    if (current) type('当前支付密码', current);
    type('输入新支付密码', next);
    type('再次确认新密码', confirm);
    await press('保存支付密码');
    expect(lastAlert()).toMatchObject({ title: '提示', message });
    // Only the status check from rendering is on record, so the form was refused before anything
    // was sent.
    expect(actions()).toEqual(['check-payment-password-status']);
  });

  it("shows the service client's text for a failure without one", async () => {
    // The status data is an empty object here, which the page takes as no password yet; so the
    // test fills in only the two new-password fields.
    service.on('POST', '/auth', (req) =>
      bodyOf(req).action === 'set-payment-password'
        ? { status: 500, json: { success: false, error: '' } }
        : { json: { success: true, data: {} } },
    );
    await renderPage();
    type('输入新支付密码', '123456');
    type('再次确认新密码', '123456');
    await press('保存支付密码');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '请求失败 (500)' });
  });

  it('drops a status answer that was overtaken by a newer one', async () => {
    let answerFirst: (reply: { json: unknown }) => void = () => {};
    // Only the first status request is held back; the second falls through to the shared handler
    // and is answered with false straight away.
    service.once('POST', '/auth', () => new Promise((resolve) => (answerFirst = resolve)));
    const view = renderScreen(<SetPayPasswordPage />);
    await waitFor(() => expect(service.authCalls('check-payment-password-status')).toHaveLength(1));
    // A new e-mail makes the page ask again on the rerender, so the first request is outdated
    // while still open.
    setAuth({ user: { ...auth().user, email: 'new@b.com' } });
    view.rerender(<SetPayPasswordPage />);
    await waitFor(() => expect(service.authCalls('check-payment-password-status')).toHaveLength(2));
    // The outdated answer says true, which would bring up the change form if it were applied; the
    // title below shows that it was not.
    await act(async () => answerFirst({ json: { success: true, data: { hasPaymentPassword: true } } }));
    expect(screen.getByText('设置支付密码')).toBeTruthy();
    expect(bodyOf(service.authCalls('check-payment-password-status')[1]).currentEmail).toBe('new@b.com');
  });
});

describe('after the customer left', () => {
  const ok = { json: { success: true, data: null } };
  const refused = { status: 400, json: { success: false, message: '服务繁忙' } };

  // Crosses the two requests, saving and sending a code, with an accepted and a refused reply,
  // since success and failure raise their alerts on different paths.
  it.each([
    ['a save', ok, '/auth'],
    ['a refused save', refused, '/auth'],
    ['a code send', ok, '/auth/send-phone-code'],
    ['a refused code send', refused, '/auth/send-phone-code'],
  ])('%s answered late raises no alert', async (_what, reply, path) => {
    let answer: (r: typeof reply) => void = () => {};
    // The reply stays open until the test calls answer, which the Promise callback has set by the
    // time this line is done.
    const late = new Promise<typeof reply>((resolve) => (answer = resolve));
    // When path is /auth, the status check shares the handler and still needs a prompt reply so
    // the form can be used; the save gets the open promise.
    service.on('POST', path, (req) =>
      bodyOf(req).action === 'check-payment-password-status' ? { json: { success: true, data: { hasPaymentPassword: false } } } : late,
    );
    const view = await renderPage();
    if (path === '/auth') {
      type('输入新支付密码', '123456');
      type('再次确认新密码', '123456');
      await press('保存支付密码');
    } else {
      await press('忘记密码？');
      await press('获取验证码');
    }
    // Makes sure the request really went out; otherwise the test would pass without a late answer.
    expect(actions()).toContain(path === '/auth' ? 'set-payment-password' : path);
    // Counting before the unmount lets the final check cover only what the late reply adds.
    const shown = alerts().length;
    view.unmount();
    await act(async () => answer(reply));
    // A second flush gives the remaining promise steps time to run, so an alert raised a little
    // later would still be counted.
    await act(async () => {});
    expect(alerts()).toHaveLength(shown);
  });
});

describe('reset by code', () => {
  // Opens the reset form from the normal one, which must have finished loading first.
  async function openForgot() {
    await renderPage();
    await press('忘记密码？');
    expect(screen.getByText('忘记支付密码')).toBeTruthy();
  }

  it('by phone: send, verify, then set with the code and refresh the profile', async () => {
    await openForgot();
    expect(screen.getByText('绑定手机号')).toBeTruthy();
    expect(screen.getByText('+8613800000000')).toBeTruthy();

    await press('获取验证码');
    expect(service.calls('POST', '/auth/send-phone-code')[0].body).toEqual({
      email: 'a@b.com',
      phone: '+8613800000000',
      purpose: 'verify-identity',
    });
    expect(lastAlert()).toMatchObject({ title: '已发送', message: '验证码已发送，请在 10 分钟内完成验证' });

    // Five digits are refused on the page itself, so the verify path is expected to have no calls.
    type('6 位验证码', '12345');
    await press('下一步');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '请输入 6 位验证码' });
    expect(service.calls('POST', '/auth/verify-phone-code')).toHaveLength(0);

    // The letter is dropped, leaving 123456, which is also the code sent below.
    type('6 位验证码', '12a3456');
    await press('下一步');
    expect(service.calls('POST', '/auth/verify-phone-code')[0].body).toEqual({
      email: 'a@b.com',
      phone: '+8613800000000',
      code: '123456',
    });
    expect(screen.getByText('设置新支付密码')).toBeTruthy();

    type('输入新支付密码', '654321');
    type('再次确认新密码', '654321');
    await press('保存支付密码');
    // The verified code is sent along with the new password and takes the place of
    // oldPaymentPassword.
    expect(service.authCalls('set-payment-password')[0].body).toEqual({
      action: 'set-payment-password',
      currentEmail: 'a@b.com',
      paymentPassword: '654321',
      code: '123456',
    });
    expect(lastAlert()).toMatchObject({ title: '成功', message: '支付密码已设置' });
    expect(auth().refreshProfile).toHaveBeenCalled();
    expect(screen.getByText('修改支付密码')).toBeTruthy();
    // After the reset a password exists, so the page lands on the change form and asks for the
    // current one.
    expect(screen.getByLabelText('当前支付密码')).toBeTruthy();
  });

  it('by e-mail for a user without a phone', async () => {
    // With phone null there is only the e-mail channel, and the tab for the phone code is not
    // offered.
    setAuth({ user: { email: 'a@b.com', phone: null, userId: 'u1' } });
    await openForgot();
    expect(screen.queryByText('手机验证码')).toBeNull();
    expect(screen.getByText('绑定邮箱')).toBeTruthy();

    await press('获取验证码');
    // For this request the receiving address and the account's own address are the same value.
    expect(service.calls('POST', '/auth/send-email-code')[0].body).toEqual({ email: 'a@b.com', currentEmail: 'a@b.com' });
    type('6 位验证码', '000111');
    await press('下一步');
    expect(service.calls('POST', '/auth/verify-email-code')[0].body).toEqual({ email: 'a@b.com', code: '000111' });
  });

  it('refuses to send without a bound contact, and shows a failed check', async () => {
    // With neither contact bound the page falls back to the e-mail channel and shows the
    // placeholder for a missing contact.
    setAuth({ user: { email: '', phone: '', userId: 'u1' } });
    await openForgot();
    expect(screen.getByText('（未绑定）')).toBeTruthy();
    await press('获取验证码');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '暂未绑定邮箱，请切换手机通道' });
    // The button keeps its first label, so the refused attempt did not count as a sent code.
    expect(screen.getByText('获取验证码')).toBeTruthy();

    // Only the check of the code fails here; the page must stay on the code step and show the
    // service's text.
    service.fail('POST', '/auth/verify-email-code', 400, '验证码错误');
    type('6 位验证码', '123456');
    await press('下一步');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '验证码错误' });
    expect(screen.getByText('下一步')).toBeTruthy();
  });

  it('an expired code offers "返回重新验证" and returns to the code step', async () => {
    await openForgot();
    type('6 位验证码', '123456');
    service.ok('POST', '/auth/verify-phone-code', null);
    await press('下一步');
    // Set after the code was accepted, so the refusal hits only the save. It stands for a code
    // that ran out between the two steps.
    service.on('POST', '/auth', { status: 400, json: { success: false, error: '验证码已过期，请重新获取' } });
    type('输入新支付密码', '654321');
    type('再次确认新密码', '654321');
    await press('保存支付密码');

    const alert = lastAlert();
    expect(alert).toMatchObject({ title: '提示', message: '验证码已过期，请重新获取' });
    // The alert has this single button, so the way on leads back to the code step, where the field
    // starts empty.
    expect(alert?.buttons.map((b) => b.text)).toEqual(['返回重新验证']);
    await pressAlertButton('返回重新验证');
    expect(screen.getByLabelText('6 位验证码').props.value).toBe('');
    expect(screen.getByText('下一步')).toBeTruthy();
    // The profile is refreshed after a successful save only.
    expect(auth().refreshProfile).not.toHaveBeenCalled();
  });

  it('another refusal is a plain alert and keeps the new-password step', async () => {
    await openForgot();
    type('6 位验证码', '123456');
    await press('下一步');
    service.on('POST', '/auth', { status: 500, json: { success: false, error: '服务繁忙' } });
    type('输入新支付密码', '654321');
    type('再次确认新密码', '654321');
    await press('保存支付密码');
    // A refusal that is not about the code brings no extra button, and the accepted code stays in
    // use for another try.
    expect(lastAlert()).toMatchObject({ title: '提示', message: '服务繁忙', buttons: [] });
    expect(screen.getByText('设置新支付密码')).toBeTruthy();
  });

  it('switching channel or going back clears the verified code', async () => {
    await openForgot();
    type('6 位验证码', '123456');
    await press('下一步');
    expect(screen.getByText('设置新支付密码')).toBeTruthy();
    // A code verified by phone must not count for the e-mail channel, so switching returns to an
    // empty code step.
    await press('邮箱验证码');
    expect(screen.getByLabelText('6 位验证码').props.value).toBe('');
    expect(screen.getByText('绑定邮箱')).toBeTruthy();

    await press('已记得原密码？返回修改');
    // The shared handler reports no password, so going back leads to the first-setting form and
    // not to the change form.
    expect(screen.getByText('设置支付密码')).toBeTruthy();
    expect(alerts()).toHaveLength(0);
  });
});
