/*
 * Drives the login page as a user would, by labels and roles, and checks what leaves it: request
 * bodies, stored token and flag, notices and navigation. The service, router, auth context and
 * secure store are replaced by test doubles that are reset before each test. A test sets the reply
 * first and then presses; since sign-in and password reset share the path `/auth`, a later reply
 * replaces the earlier one between steps. The three groups follow sign-in, the SMS code with its
 * countdown, and the forgotten-password sheet.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { auth, resetAuth } from '../test/auth';
import { bodyOf, installFakeService, type FakeService } from '../test/fakeService';
import { resetRouter, router, setParams } from '../test/router';
import { secureStoreContents } from '../test/secureStoreMock';
import { notices } from '../test/ui';
import { LoginPage } from './LoginPage';

// Jest hoists these calls above the imports, so each factory loads its double with `require`
// instead of using an imported name.
jest.mock('../platform/secureStore', () => require('../test/secureStoreMock'));
// A fixed device lets the tests compare complete sign-in bodies.
jest.mock('../platform/deviceInfo', () => ({ signInDevice: () => ({ deviceName: 'Pixel 8', platform: 'android' }) }));

jest.mock('../shell/router', () => require('../test/router'));
jest.mock('../service/AuthProvider', () => require('../test/auth'));

// What the device held at the moment the user record was taken over.
let storedAtLogin: { refreshToken: string | undefined; remember: string | null } | null;

const REPLY = { email: 'amy@lumora.ca', userId: 9, sessionToken: 's-1', refreshToken: 'r-1' };
let service: FakeService;

beforeEach(async () => {
  // The resend countdown runs on timers; faking them lets a test skip seconds without waiting.
  jest.useFakeTimers();
  service = installFakeService();
  secureStoreContents.clear();
  await AsyncStorage.clear();
  resetRouter();
  resetAuth(null);
  storedAtLogin = null;
  // The snapshot is taken inside `login`, so it proves that storage was settled before the call.
  // Reading storage at the end of a test could not tell the order.
  auth().login.mockImplementation(async () => {
    storedAtLogin = {
      refreshToken: secureStoreContents.get('lm_refresh_token'),
      remember: await AsyncStorage.getItem('lm_remember'),
    };
  });
});
afterEach(() => jest.useRealTimers());

const field = (name: string) => screen.getByLabelText(name);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
/**
 * Awaiting the act lets the promises started by the press settle, so callers can assert straight
 * away.
 */
const pressRole = async (role: 'button' | 'tab' | 'checkbox' | 'radio', name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
};
const pressButton = (name: string | RegExp) => pressRole('button', name);
const chooseMode = (name: '邮箱登录' | '手机号登录') => pressRole('tab', name);
/**
 * The page starts with +86, so the picker is found under that code before the +1 entry is chosen.
 */
const chooseCanada = async () => {
  await pressButton(/^区号 \+86/);
  await pressRole('radio', /^加拿大 \/ 美国/);
};
const resetSheet = () => screen.getByRole('header', { name: '重置密码' });
/**
 * Success notices are left out, so a test can compare the complete list of errors.
 */
const errorTitles = () =>
  notices()
    .filter((n) => n.type === 'error')
    .map((n) => n.title);

describe('LoginPage sign-in', () => {
  it('signs in by password with the address from the route, storing token and flag before login', async () => {
    setParams({ email: 'amy@lumora.ca' });
    service.ok('POST', '/auth', REPLY);
    render(<LoginPage />);
    expect(screen.getByDisplayValue('amy@lumora.ca')).toBeTruthy();
    type('注册邮箱', '  amy@lumora.ca ');
    // The password is sent exactly as typed, even when it is only spaces, while the address loses
    // its outer spaces.
    type('密码', '   ');

    await pressButton('登录');

    const [call] = service.authCalls('login');
    // Comparing entries instead of the object also fixes the order of the keys and rules out extra
    // ones.
    expect(Object.entries(bodyOf(call))).toEqual([
      ['action', 'login'],
      ['email', 'amy@lumora.ca'],
      ['password', '   '],
      ['deviceName', 'Pixel 8'],
      ['platform', 'android'],
    ]);
    expect(auth().login).toHaveBeenCalledWith(REPLY);
    // The checkbox was not touched, so this also shows that remembering is on by default.
    expect(storedAtLogin).toEqual({ refreshToken: 'r-1', remember: '1' });
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  it('signs in by SMS code with remember off: the stored refresh token goes and the flag reads "0"', async () => {
    // A token from an earlier sign-in is planted to show that signing in with remember off removes
    // it, rather than merely not storing the new one.
    secureStoreContents.set('lm_refresh_token', 'old-token');
    service.ok('POST', '/auth', REPLY);
    render(<LoginPage />);
    await chooseMode('手机号登录');
    await chooseCanada();
    // All spaces are dropped and the chosen code is put in front: " 604 555 1234 " becomes
    // "+16045551234".
    type('手机号', ' 604 555 1234 ');
    type('短信验证码', '123456');
    // The box starts ticked, so one press turns it off.
    await pressRole('checkbox', '30天内免登录');

    await pressButton('登录');

    const [call] = service.authCalls('login-phone');
    expect(Object.entries(bodyOf(call))).toEqual([
      ['action', 'login-phone'],
      ['phone', '+16045551234'],
      ['code', '123456'],
      ['deviceName', 'Pixel 8'],
      ['platform', 'android'],
    ]);
    // The old token is already gone when `login` runs.
    expect(storedAtLogin).toEqual({ refreshToken: undefined, remember: '0' });
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  it('keeps what was typed in both modes when switching', async () => {
    render(<LoginPage />);
    type('注册邮箱', 'a@b.co');
    type('密码', 'secret1x');
    await chooseMode('手机号登录');
    type('手机号', '13800138000');
    // Going back and forth checks both directions: the e-mail fields survive the phone tab, and
    // the number survives the e-mail tab.
    await chooseMode('邮箱登录');
    expect(screen.getByDisplayValue('a@b.co')).toBeTruthy();
    expect(screen.getByDisplayValue('secret1x')).toBeTruthy();
    await chooseMode('手机号登录');
    expect(screen.getByDisplayValue('13800138000')).toBeTruthy();
  });

  // Each row fills only the fields it lists and leaves the others empty. An address of spaces
  // counts as empty, although a password is given.
  it.each<[string, 'email' | 'phone', Record<string, string>, string]>([
    ['an e-mail of spaces', 'email', { 注册邮箱: '   ', 密码: 'x' }, '请输入邮箱和密码'],
    ['no password', 'email', { 注册邮箱: 'a@b.co' }, '请输入邮箱和密码'],
    ['no SMS code', 'phone', { 手机号: '138' }, '请输入手机号和验证码'],
  ])('refuses %s before any request', async (_name, mode, fields, message) => {
    render(<LoginPage />);
    if (mode === 'phone') await chooseMode('手机号登录');
    // The keys are the accessible labels by which `type` finds the fields.
    for (const [placeholder, text] of Object.entries(fields)) type(placeholder, text);
    await pressButton('登录');
    expect(errorTitles()).toEqual([message]);
    expect(service.requests).toHaveLength(0);
  });

  it('shows "登录中…" while signing in and the service message on failure, keeping the fields', async () => {
    let answer!: (reply: { status: number; json: unknown }) => void;
    // The request stays open until `answer` is called, so the busy state can be observed.
    service.on('POST', '/auth', () => new Promise((resolve) => (answer = resolve)));
    render(<LoginPage />);
    type('注册邮箱', 'a@b.co');
    type('密码', 'wrong');
    await pressButton('登录');
    expect(screen.getByRole('button', { name: '登录中…', busy: true })).toBeTruthy();
    // A name given as a string must match in full, so "登录中…" does not count as "登录".
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();

    await act(async () => answer({ status: 401, json: { success: false, error: '邮箱或密码错误' } }));
    expect(errorTitles()).toEqual(['邮箱或密码错误']);
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
    // The rejected password stays in its field, so the user can correct it instead of typing it
    // again.
    expect(screen.getByDisplayValue('wrong')).toBeTruthy();
    expect(auth().login).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('signs in with Enter in the password field; an empty field is marked invalid with its message until edited', async () => {
    service.ok('POST', '/auth', REPLY);
    render(<LoginPage />);
    type('注册邮箱', 'amy@lumora.ca');
    // React Native reports Enter in a text field as `submitEditing`.
    await act(async () => fireEvent(field('密码'), 'submitEditing'));
    expect(errorTitles()).toEqual(['请输入邮箱和密码']);
    expect(service.requests).toHaveLength(0);
    const message = screen.getByText('请输入邮箱和密码');
    expect(field('密码').props['aria-invalid']).toBe(true);
    // The field refers to the message by its id, which lets a screen reader announce the reason
    // together with the field.
    expect(field('密码').props['aria-describedby']).toBe(message.props.nativeID);
    // The message speaks of both fields, but only the empty one is marked.
    expect(field('注册邮箱').props['aria-invalid']).toBeUndefined();

    type('密码', 'secret1x');
    // The mark goes as soon as the field is edited, before another attempt is made.
    expect(field('密码').props['aria-invalid']).toBeUndefined();
    expect(screen.queryByText('请输入邮箱和密码')).toBeNull();
    await act(async () => fireEvent(field('密码'), 'submitEditing'));
    // Exactly one request shows that the refused first attempt sent nothing.
    expect(service.authCalls('login')).toHaveLength(1);
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  it.each([
    ['注册邮箱', 'email'],
    ['密码', 'current-password'],
    ['短信验证码', 'one-time-code'],
  ])('the field %p says it holds %p', async (name, autoComplete) => {
    render(<LoginPage />);
    // The SMS code field exists only in phone mode, so that row has to switch first.
    if (name === '短信验证码') await chooseMode('手机号登录');
    expect(field(name).props.autoComplete).toBe(autoComplete);
  });

  it('opens registration', async () => {
    render(<LoginPage />);
    await pressButton('立即注册');
    expect(router.push).toHaveBeenCalledWith('/register');
  });
});

describe('LoginPage SMS code', () => {
  it('refuses an empty number and starts no countdown', async () => {
    render(<LoginPage />);
    await chooseMode('手机号登录');
    type('手机号', '   ');
    await pressButton('获取验证码');
    expect(errorTitles()).toEqual(['请输入正确的手机号']);
    expect(service.requests).toHaveLength(0);
    // The button still has its plain label, so no countdown was started by the refused number.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
  });

  it('sends the full number with purpose "login" and counts down', async () => {
    service.ok('POST', '/auth/send-phone-code', {});
    render(<LoginPage />);
    await chooseMode('手机号登录');
    type('手机号', '138 0013 8000');
    await pressButton('获取验证码');
    // The inner spaces are removed and the default +86 is added; the purpose tells the service
    // what the code is for.
    expect(service.calls('POST', '/auth/send-phone-code').map((r) => r.body)).toEqual([{ phone: '+8613800138000', purpose: 'login' }]);
    expect(notices()).toEqual([{ type: 'success', title: '验证码已发送', message: undefined }]);
    expect(screen.getByRole('button', { name: '60s 后可重发', disabled: true })).toBeTruthy();
  });

  it('keeps a running countdown across a mode switch', async () => {
    service.ok('POST', '/auth/send-phone-code', {});
    render(<LoginPage />);
    await chooseMode('手机号登录');
    type('手机号', '13800138000');
    await pressButton('获取验证码');
    await chooseMode('邮箱登录');
    // The button is absent in e-mail mode, so its countdown cannot depend on the button staying
    // mounted.
    expect(screen.queryByRole('button', { name: '60s 后可重发' })).toBeNull();
    // Five seconds pass while the other mode is shown, so 60 becomes 55 on return; a paused or
    // restarted countdown would still read 60.
    act(() => jest.advanceTimersByTime(5000));
    await chooseMode('手机号登录');
    expect(screen.getByRole('button', { name: '55s 后可重发' })).toBeTruthy();
  });

  it('shows a failed send and stays idle', async () => {
    service.fail('POST', '/auth/send-phone-code', 429, '发送过于频繁');
    render(<LoginPage />);
    await chooseMode('手机号登录');
    type('手机号', '13800138000');
    await pressButton('获取验证码');
    expect(errorTitles()).toEqual(['发送过于频繁']);
    // The countdown begins only after a successful send, so the user can try again immediately.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
  });
});

describe('LoginPage forgotten password', () => {
  // Brings the sheet to the reset stage with amy's address. The successful reply stays in force
  // for `/auth`, so a caller that expects a failure must replace it first.
  async function openAtReset() {
    service.ok('POST', '/auth', {});
    render(<LoginPage />);
    type('注册邮箱', ' amy@lumora.ca ');
    await pressButton('忘记密码');
    await pressButton('发送验证码');
  }

  it('runs send → reset → done → sign-in with the new password', async () => {
    // The spy replaces the native call, which also makes the number of focus moves countable.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    render(<LoginPage />);
    // The address has no dot in its domain, so the sheet must refuse it before any request.
    type('注册邮箱', 'amy@lumora');
    await pressButton('忘记密码');
    expect(resetSheet()).toBeTruthy();
    expect(screen.getByText('请输入注册邮箱，我们将发送验证码到您的邮箱')).toBeTruthy();
    // The value appears twice: in the login form behind and, copied, in the sheet.
    expect(screen.getAllByDisplayValue('amy@lumora')).toHaveLength(2);

    await pressButton('发送验证码');
    expect(errorTitles()).toEqual(['请输入正确的注册邮箱']);
    expect(service.requests).toHaveLength(0);

    service.ok('POST', '/auth', {});
    // Both the page and the sheet have a field labelled 注册邮箱, so the search is limited to the
    // sheet.
    fireEvent.changeText(within(screen.getByTestId('reset-password-sheet')).getByLabelText('注册邮箱'), ' amy@lumora.ca ');
    await pressButton('发送验证码');
    expect(service.authCalls('forgot-password-send').map((r) => r.body)).toEqual([
      { action: 'forgot-password-send', email: 'amy@lumora.ca' },
    ]);
    expect(notices().at(-1)).toEqual({ type: 'success', title: '验证码已发送至邮箱', message: undefined });
    expect(screen.getByText('设置新密码（至少8位，包含字母和数字）')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '发送验证码' })).toBeNull();

    // The code is typed with outer spaces, and the request below carries it without them.
    type('邮箱验证码', ' 123456 ');
    type('新密码', 'newpass12');
    type('再次输入新密码', 'newpass12');
    // The sheet's header has the same text; the button role tells the two apart.
    await pressButton('重置密码');
    expect(Object.entries(bodyOf(service.authCalls('forgot-password-reset')[0]))).toEqual([
      ['action', 'forgot-password-reset'],
      ['email', 'amy@lumora.ca'],
      ['code', '123456'],
      ['password', 'newpass12'],
    ]);
    expect(screen.getByText('密码重置成功')).toBeTruthy();
    // The reader is taken to the result.
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    // The spy would otherwise stay in place for the tests that follow.
    focus.mockRestore();

    // The empty reply that served the reset has no tokens, so the sign-in needs its own reply on
    // the same path.
    service.ok('POST', '/auth', REPLY);
    await pressButton('使用新密码登录');
    // The password field of the login form was never filled; address and password come from the
    // reset sheet.
    expect(service.authCalls('login').map((r) => r.body)).toEqual([
      { action: 'login', email: 'amy@lumora.ca', password: 'newpass12', deviceName: 'Pixel 8', platform: 'android' },
    ]);
    // This sign-in stores the token and the flag before `login`, like the ordinary one.
    expect(storedAtLogin).toEqual({ refreshToken: 'r-1', remember: '1' });
    expect(screen.queryByRole('header', { name: '重置密码' })).toBeNull();
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  // Each row breaks a single rule: an empty code, eight letters without a digit, and two valid
  // passwords that differ in the last character.
  it.each<[string, string, string, string, string]>([
    ['', 'newpass12', 'newpass12', '请输入邮箱验证码', '邮箱验证码'],
    ['123456', 'abcdefgh', 'abcdefgh', '新密码至少8位且需包含字母和数字', '新密码'],
    ['123456', 'abcdefg1', 'abcdefg2', '两次输入的密码不一致', '再次输入新密码'],
  ])('refuses code %p with %p / %p', async (code, password, again, message, invalidField) => {
    await openAtReset();
    type('邮箱验证码', code);
    type('新密码', password);
    type('再次输入新密码', again);
    await pressButton('重置密码');
    expect(errorTitles()).toEqual([message]);
    // The service would have accepted the reset, so the absence of a request shows that the sheet
    // itself refused it.
    expect(service.authCalls('forgot-password-reset')).toHaveLength(0);
    // The filter collects the marked fields, which proves that the other two are left unmarked.
    const invalid = ['邮箱验证码', '新密码', '再次输入新密码'].filter((name) => field(name).props['aria-invalid']);
    expect(invalid).toEqual([invalidField]);
    expect(field(invalidField).props['aria-describedby']).toBe(screen.getByText(message).props.nativeID);
  });

  it('shows a failed reset and stays at the reset stage', async () => {
    await openAtReset();
    // Set after the sheet has reached the reset stage, because sending the code uses the same path
    // and must succeed first.
    service.fail('POST', '/auth', 400, '验证码错误');
    type('邮箱验证码', '000000');
    type('新密码', 'abcdefg1');
    type('再次输入新密码', 'abcdefg1');
    await pressButton('重置密码');
    expect(errorTitles()).toEqual(['验证码错误']);
    expect(screen.getByLabelText('邮箱验证码')).toBeTruthy();
  });

  it('starts again at "send" with the address copied anew after closing at "reset"', async () => {
    await openAtReset();
    // The half-typed code gives the sheet some state to drop when it is closed.
    type('邮箱验证码', '123');
    await pressButton('关闭');
    expect(screen.queryByRole('header', { name: '重置密码' })).toBeNull();
    type('注册邮箱', 'other@lumora.ca');
    await pressButton('忘记密码');
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeTruthy();
    // Two matches mean that the sheet took the new address from the login form instead of keeping
    // the one used before.
    expect(screen.getAllByDisplayValue('other@lumora.ca')).toHaveLength(2);
  });

  it('stays at "done" when the sign-in with the new password fails', async () => {
    await openAtReset();
    type('邮箱验证码', '123456');
    type('新密码', 'abcdefg1');
    type('再次输入新密码', 'abcdefg1');
    await pressButton('重置密码');
    // The reset has already succeeded, so the failure hits only the sign-in that follows.
    service.fail('POST', '/auth', 500, '服务繁忙');
    await pressButton('使用新密码登录');
    expect(errorTitles()).toEqual(['服务繁忙']);
    // The button remains, so the user can try again without asking for another code.
    expect(screen.getByRole('button', { name: '使用新密码登录' })).toBeTruthy();
    expect(auth().login).not.toHaveBeenCalled();
  });
});
