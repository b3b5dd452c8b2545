/*
 * Drives the login password page through its two forms, changing the password with the current one
 * and resetting it with a code, against a fake service, fake auth and a fake router. Tests type by
 * placeholder and press by label, then check the request bodies, the last alert and what is on
 * screen. Several of them also check that the user is never signed out or that the fields survive
 * a failure. Timers are fake, so the one-minute resend countdown is advanced by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakeService, type FakeService } from '../test/fakeService';
import { lastAlert } from '../test/ui';
import { LoginPasswordPage } from './LoginPasswordPage';
import { auth, resetAuth, setAuth } from '../test/auth';
import { resetRouter } from '../test/router';

// The factory loads the fake with require because jest lifts jest.mock calls above the imports,
// where an imported name would not be ready yet.
jest.mock('../service/AuthProvider', () => require('../test/auth'));
jest.mock('../shell/router', () => require('../test/router'));

let service: FakeService;
// Fake timers throughout: the countdown runs on them, and mixing real and fake
// timers between tests stalls the renderer's clean-up.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  service = installFakeService();
  // Both endpoints succeed by default; a test that needs a failure replaces the answer before it
  // presses anything.
  service.ok('POST', '/auth', {});
  service.ok('POST', '/auth/send-phone-code', {});
  // With a phone bound, the reset form starts on the phone channel.
  resetAuth({ email: 'a@example.com', phone: '+8613800000000' });
  resetRouter();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async act lets the promises started by the press settle, so the lines after it can check
 * alerts and requests directly.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}
/**
 * Both forms are mounted and both have a field with the placeholder 再次确认新密码. A getBy query throws
 * on two matches, so this relies on the hidden form being left out of the search.
 */
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

describe('LoginPasswordPage', () => {
  it('changes the password and keeps the user signed in', async () => {
    render(<LoginPasswordPage />);
    type('当前密码', 'old12345');
    type('新密码', 'new12345');
    type('再次确认新密码', 'new12345');
    await press('保存新密码');

    // toEqual also proves that the repeated password is not sent; it is only compared on the page.
    expect(service.authCalls('change-password')[0].body).toEqual({
      action: 'change-password',
      currentEmail: 'a@example.com',
      currentPassword: 'old12345',
      newPassword: 'new12345',
    });
    expect(lastAlert()).toMatchObject({ title: '成功', message: '登录密码已修改，下次登录请使用新密码' });
    expect(auth().refreshProfile).toHaveBeenCalled();
    expect(auth().logout).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('当前密码').props.value).toBe('');
    expect(screen.getByPlaceholderText('新密码').props.value).toBe('');
  });

  it('refuses a new password equal to the current one before sending', async () => {
    render(<LoginPasswordPage />);
    type('当前密码', 'abcd1234');
    type('新密码', 'abcd1234');
    type('再次确认新密码', 'abcd1234');
    await press('保存新密码');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '新密码不能与当前登录密码相同' });
    // The check runs before any request, so not even a failed call is recorded.
    expect(service.requests).toHaveLength(0);
  });

  it('shows the service message and keeps the fields when the change fails', async () => {
    // The service's own message must win over the page's general failure text.
    service.fail('POST', '/auth', 400, '当前密码错误');
    render(<LoginPasswordPage />);
    type('当前密码', 'old12345');
    type('新密码', 'new12345');
    type('再次确认新密码', 'new12345');
    await press('保存新密码');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '当前密码错误' });
    expect(screen.getByPlaceholderText('当前密码').props.value).toBe('old12345');
  });

  it('resets by phone with its own action and the bound phone, then returns to "change"', async () => {
    render(<LoginPasswordPage />);
    await press('忘记密码？');
    expect(screen.getByText('绑定手机号')).toBeTruthy();
    expect(screen.getByText('+8613800000000')).toBeTruthy();

    await press('获取验证码');
    // The phone code has its own endpoint, while the e-mail code goes to /auth with an action.
    expect(service.calls('POST', '/auth/send-phone-code')[0].body).toEqual({
      email: 'a@example.com',
      phone: '+8613800000000',
      purpose: 'verify-identity',
    });
    expect(lastAlert()).toMatchObject({ title: '提示', message: '验证码已发送，请在 10 分钟内完成验证' });
    expect(screen.getByText('60s 后可重发')).toBeTruthy();
    // The async form of the timer call also runs the promises and state updates between the
    // one-second steps. After 60 seconds the label becomes 重新获取, because a code was already sent.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60000);
    });
    expect(screen.getByText('重新获取')).toBeTruthy();

    type('6 位验证码', '654321');
    type('输入新密码', 'new12345');
    type('再次确认新密码', 'new12345');
    await press('重置密码');

    // The phone reset must not fall back to the e-mail action.
    expect(service.authCalls('forgot-password-reset')).toHaveLength(0);
    expect(service.authCalls('forgot-password-reset-phone')[0].body).toEqual({
      action: 'forgot-password-reset-phone',
      email: 'a@example.com',
      phone: '+8613800000000',
      code: '654321',
      newPassword: 'new12345',
    });
    expect(lastAlert()).toMatchObject({ title: '成功', message: '密码已重置，请使用新密码登录' });
    // This title belongs to the change form, so finding it shows the page switched back by itself.
    expect(screen.getByText('修改登录密码')).toBeTruthy();
    expect(auth().refreshProfile).toHaveBeenCalled();
    expect(auth().logout).not.toHaveBeenCalled();
  });

  it('turns "重新获取" back to "获取验证码" when the channel changes, keeping the typed code', async () => {
    render(<LoginPasswordPage />);
    await press('忘记密码？');
    await press('获取验证码');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60000);
    });
    // The letters show that the field keeps what was typed instead of filtering it to digits.
    type('6 位验证码', '12ab');
    // The code row is built anew for the other channel, but the typed code is held by the page and
    // stays.
    await press('邮箱验证码');
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.getByText('绑定邮箱')).toBeTruthy();
    expect(screen.getByPlaceholderText('6 位验证码').props.value).toBe('12ab');
  });

  it('keeps the resend countdown across a switch to "change" and back', async () => {
    render(<LoginPasswordPage />);
    await press('忘记密码？');
    await press('获取验证码');
    expect(screen.getByText('60s 后可重发')).toBeTruthy();
    await press('已记得原密码？返回修改');
    await act(async () => {
      // The countdown goes on while its form is hidden: 60 - 10 leaves 50 on return.
      await jest.advanceTimersByTimeAsync(10000);
    });
    await press('忘记密码？');
    expect(screen.getByText('50s 后可重发')).toBeTruthy();
    // Only the first press sent a code; switching forms sends nothing.
    expect(service.requests.filter((r) => r.path.includes('send'))).toHaveLength(1);
  });

  it('for a user without a phone offers only the e-mail channel and resets with "forgot-password-reset"', async () => {
    // This must come before render, because the starting channel is worked out from the phone on
    // the first render.
    setAuth({ user: { email: 'a@example.com' } });
    render(<LoginPasswordPage />);
    await press('忘记密码？');
    expect(screen.queryByText('手机验证码')).toBeNull();
    expect(screen.getByText('绑定邮箱')).toBeTruthy();

    await press('获取验证码');
    expect(service.authCalls('forgot-password-send')[0].body).toEqual({
      action: 'forgot-password-send',
      email: 'a@example.com',
    });

    type('6 位验证码', '654321');
    type('输入新密码', 'new12345');
    type('再次确认新密码', 'new12345');
    await press('重置密码');
    expect(service.authCalls('forgot-password-reset')[0].body).toEqual({
      action: 'forgot-password-reset',
      email: 'a@example.com',
      code: '654321',
      newPassword: 'new12345',
    });
  });

  it('keeps the send button ready when the code request fails', async () => {
    service.fail('POST', '/auth/send-phone-code', 429, '发送过于频繁');
    render(<LoginPasswordPage />);
    await press('忘记密码？');
    await press('获取验证码');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '发送过于频繁' });
    // The first label is still there, so a failed request neither starts the countdown nor counts
    // as a sent code.
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });
});
