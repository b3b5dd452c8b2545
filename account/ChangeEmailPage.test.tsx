/*
 * Exercises the page that moves an account to another e-mail address, against a fake service that
 * records requests and with the auth provider and router replaced by test doubles. Each test
 * renders the page, types and presses as a user would, then checks the recorded request bodies,
 * the alerts and what the fields still hold. The service, auth and router state are shared across
 * the tests, so they are set up again before each one. A test that needs another user or another
 * answer overrides that setup before it renders or presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { onAppEvent } from '../shell/events';
import { installFakeService, type FakeService } from '../test/fakeService';
import { AccessibilityInfo } from 'react-native';
import { alerts, lastAlert, pressAlertButton } from '../test/ui';
import { ChangeEmailPage } from './ChangeEmailPage';
import { auth, resetAuth, setAuth } from '../test/auth';
import { resetRouter } from '../test/router';

// Jest lifts these calls above the imports, so the factory has to require its module itself. The
// page and the test then get the same double, which is why setAuth here changes what the page
// reads.
jest.mock('../service/AuthProvider', () => require('../test/auth'));
jest.mock('../shell/router', () => require('../test/router'));

let service: FakeService;
beforeEach(() => {
  jest.clearAllMocks();
  service = installFakeService();
  // Every request the page can make gets an empty success by default, so a test only states the
  // answer it cares about.
  service.ok('POST', '/auth/send-email-code', {});
  service.ok('POST', '/auth/send-phone-code', {});
  service.ok('POST', '/auth', {});
  resetAuth({ email: 'old@example.com', phone: '+8613800000000' });
  resetRouter();
});

/**
 * Both code rows share one placeholder. In screen order, index 0 is the code proving the old
 * contact and index 1 the code sent to the new address.
 */
const codeFields = () => screen.getAllByPlaceholderText('6 位验证码');
/**
 * Finds idle buttons only: once a send succeeds the text turns into a countdown, and that button
 * drops out of the list.
 */
const sendButtons = () => screen.getAllByText('获取验证码');

/**
 * The async act lets the promises started by the press settle, so the state set after an await is
 * on screen before the next expectation.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

describe('ChangeEmailPage', () => {
  it('names each code field and send button after the code it is for, and says which method is chosen', async () => {
    render(<ChangeEmailPage />);
    expect(screen.getByRole('radio', { name: '旧邮箱验证' })).toBeChecked();
    expect(screen.getByLabelText('旧邮箱验证码')).toBeTruthy();
    expect(screen.getByLabelText('新邮箱验证码')).toBeTruthy();
    expect(screen.getByLabelText('新邮箱').props.autoComplete).toBe('email');
    expect(screen.getByLabelText('旧邮箱验证码').props.autoComplete).toBe('one-time-code');

    await press(screen.getByRole('button', { name: '获取验证码（旧邮箱验证码）' }));
    // Counting down, the button is disabled and still says which code it sends.
    expect(screen.getByRole('button', { name: '60s 后可重发（旧邮箱验证码）' })).toBeDisabled();
    // Each button runs its own countdown, so sending the old code must not block the new one.
    expect(screen.getByRole('button', { name: '获取验证码（新邮箱验证码）' })).toBeEnabled();

    await press(screen.getByRole('radio', { name: '手机验证' }));
    expect(screen.getByRole('radio', { name: '手机验证' })).toBeChecked();
    expect(screen.getByRole('button', { name: '获取验证码（绑定手机验证码）' })).toBeTruthy();
    expect(screen.getByLabelText('绑定手机验证码')).toBeTruthy();
  });

  it('changes the address with the old e-mail code; the new code goes to the address as typed', async () => {
    const heard = jest.fn();
    const remove = onAppEvent('notify:changed', heard);
    render(<ChangeEmailPage />);
    expect(screen.getByText('当前绑定邮箱：old@example.com')).toBeTruthy();

    await press(sendButtons()[0]);
    expect(service.calls('POST', '/auth/send-email-code')[0].body).toEqual({
      email: 'old@example.com',
      currentEmail: 'old@example.com',
    });
    expect(alerts()).toEqual([]); // a successful send shows nothing but its countdown
    expect(screen.getByText('60s 后可重发')).toBeTruthy();

    // Seven characters, one of them a letter: dropping the "a" leaves exactly 111111. Cutting to
    // six before filtering would leave only five digits.
    fireEvent.changeText(codeFields()[0], '11a1111');
    fireEvent.changeText(screen.getByPlaceholderText('输入新的登录邮箱'), 'new@example.com ');
    // A single match is enough here, because the first button is counting down and no longer shows
    // this text.
    await press(screen.getByText('获取验证码'));
    // The trailing space reaches the send request unchanged, while the update below carries the
    // trimmed address.
    expect(service.calls('POST', '/auth/send-email-code')[1].body).toEqual({ email: 'new@example.com ' });

    // Seven digits are cut to six, so the request holds 222222.
    fireEvent.changeText(codeFields()[1], '2222229');
    await press(screen.getByText('完成'));

    expect(service.authCalls('update')[0].body).toEqual({
      action: 'update',
      currentEmail: 'old@example.com',
      email: 'new@example.com',
      newCode: '222222',
      verifyMethod: 'oldEmail',
      oldCode: '111111',
    });
    expect(lastAlert()).toMatchObject({ title: '成功', message: '邮箱已更新' });
    expect(auth().refreshProfile).toHaveBeenCalled();
    expect(auth().updateUser).toHaveBeenCalledWith({ email: 'new@example.com' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(codeFields().map((f) => f.props.value)).toEqual(['', '']);
    expect(screen.getByPlaceholderText('输入新的登录邮箱').props.value).toBe('');

    // Closing the success alert takes the screen reader to the address now bound.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    // The focus move hangs on the alert's button, so nothing is focused until it is pressed.
    await pressAlertButton('确定');
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    // Clearing mocks between tests resets their calls but not a spied method, so the real one is
    // put back by hand.
    focus.mockRestore();
    // Without this the listener would stay registered for the tests that follow.
    remove();
  });

  it('verifies by phone and keeps both typed codes when switching methods', async () => {
    render(<ChangeEmailPage />);
    fireEvent.changeText(codeFields()[0], '111111');
    await press(screen.getByText('手机验证'));
    expect(screen.getByText('绑定手机验证码')).toBeTruthy();
    // With the phone method chosen, the first idle button belongs to the phone row.
    await press(sendButtons()[0]);
    expect(service.calls('POST', '/auth/send-phone-code')[0].body).toEqual({
      email: 'old@example.com',
      phone: '+8613800000000',
      purpose: 'verify-identity',
    });
    fireEvent.changeText(codeFields()[0], '333333');

    await press(screen.getByText('旧邮箱验证'));
    // The two codes are held apart by the page, so swapping the visible row loses neither.
    expect(codeFields()[0].props.value).toBe('111111');
    await press(screen.getByText('手机验证'));
    expect(codeFields()[0].props.value).toBe('333333');

    fireEvent.changeText(screen.getByPlaceholderText('输入新的登录邮箱'), 'n@example.com');
    fireEvent.changeText(codeFields()[1], '222222');
    await press(screen.getByText('完成'));
    expect(service.authCalls('update')[0].body).toMatchObject({ verifyMethod: 'phone', identityCode: '333333' });
    // Only the code of the chosen method goes out, although 111111 is still held for the other
    // one.
    expect(service.authCalls('update')[0].body).not.toHaveProperty('oldCode');
  });

  it('offers no phone method to a user without a phone', async () => {
    // Replaces the whole user, so the phone from the shared setup is gone.
    setAuth({ user: { email: 'old@example.com' } });
    render(<ChangeEmailPage />);
    const phoneButton = screen.getByRole('radio', { name: '手机验证' });
    expect(phoneButton).toBeDisabled();
    await press(phoneButton);
    // The press on the disabled choice changed nothing: the old e-mail row is still the one shown.
    expect(screen.getByText('旧邮箱验证码')).toBeTruthy();
  });

  it('refuses a new address without an at sign before sending anything', async () => {
    render(<ChangeEmailPage />);
    fireEvent.changeText(screen.getByPlaceholderText('输入新的登录邮箱'), 'new.example.com');
    await press(sendButtons()[1]);
    expect(lastAlert()).toMatchObject({ title: '提示', message: '请输入正确的新邮箱' });
    // Both code fields are empty as well, so getting this message again shows that the address is
    // checked ahead of them.
    await press(screen.getByText('完成'));
    expect(lastAlert()?.message).toBe('请输入正确的新邮箱');
    expect(service.requests).toHaveLength(0);
    expect(sendButtons()).toHaveLength(2); // no countdown started
  });

  it('shows the service message and keeps what was typed when the change fails', async () => {
    // Overrides the success registered before the test.
    service.fail('POST', '/auth', 400, '新邮箱验证码错误');
    render(<ChangeEmailPage />);
    fireEvent.changeText(codeFields()[0], '111111');
    fireEvent.changeText(screen.getByPlaceholderText('输入新的登录邮箱'), 'new@example.com');
    fireEvent.changeText(codeFields()[1], '222222');
    await press(screen.getByText('完成'));
    expect(lastAlert()).toMatchObject({ title: '提示', message: '新邮箱验证码错误' });
    // Keeping the codes lets the user correct the wrong one without typing everything again.
    expect(codeFields().map((f) => f.props.value)).toEqual(['111111', '222222']);
    expect(auth().updateUser).not.toHaveBeenCalled();
  });
});
