/*
 * Exercises the security settings page against a fake service, with the biometric, push,
 * permission and link modules replaced by jest mocks. The shared setup signs a customer in with
 * biometrics supported but off, push off and no payment password; tests then change the answers
 * they care about, mostly before rendering. renderPage waits for the first reads to settle, after
 * which the tests blur, focus, press or flip switches and check texts, routes and calls. Focus is
 * simulated, so leaving and returning to the screen can be played out step by step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { blurScreen, focusScreen, resetFocus } from '../test/focus';
import { choosePush, isPushOn } from '../messages/push';
import { openAppSettings } from '../platform/links';
import { getNotificationPermission } from '../platform/notifications';
import { installFakeService, type FakeService } from '../test/fakeService';
import { deletePayPassword, getBiometricState, setBiometricEnabled } from '../trading/biometric';
import { SecurityPage } from './SecurityPage';
import { renderScreen } from '../test/render';
import { auth, resetAuth, setAuth } from '../test/auth';
import { router } from '../test/router';

// Jest lifts these calls above the imports, so the factories load their helpers with require
// instead of using imported names. This one ties the page's focus handling to blurScreen and
// focusScreen.
jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));
jest.mock('../shell/router', () => require('../test/router'));
jest.mock('../service/AuthProvider', () => require('../test/auth'));
// These functions return undefined until beforeEach gives them promises; the page calls .then on
// the result, so a missing default would throw.
jest.mock('../trading/biometric', () => ({
  getBiometricState: jest.fn(),
  setBiometricEnabled: jest.fn(),
  deletePayPassword: jest.fn(),
}));
jest.mock('../messages/push', () => ({ choosePush: jest.fn(), isPushOn: jest.fn() }));
jest.mock('../platform/notifications', () => ({ getNotificationPermission: jest.fn() }));
jest.mock('../platform/links', () => ({ openAppSettings: jest.fn(), canOpenUrl: jest.fn(), openUrl: jest.fn() }));

let service: FakeService;
/**
 * Base state with the switch off; tests that need it on spread this object and override enabled.
 */
const supported = { supported: true, enabled: false, sensorType: '面容' };

beforeEach(() => {
  resetFocus();
  service = installFakeService();
  // Clears recorded calls but not the answers set with mockResolvedValue. That is why every
  // default is set again below; otherwise an answer changed in one test would carry over to the
  // next.
  jest.clearAllMocks();
  resetAuth({ email: 's@x.ca', kycStatus: 'pending' });
  (getBiometricState as jest.Mock).mockResolvedValue(supported);
  (setBiometricEnabled as jest.Mock).mockResolvedValue(undefined);
  (deletePayPassword as jest.Mock).mockResolvedValue(undefined);
  (choosePush as jest.Mock).mockResolvedValue(false);
  (isPushOn as jest.Mock).mockResolvedValue(false);
  (getNotificationPermission as jest.Mock).mockResolvedValue({ granted: false, canAskAgain: true });
  (openAppSettings as jest.Mock).mockResolvedValue(undefined);
  service.ok('POST', '/auth', { hasPaymentPassword: false });
  service.ok('GET', '/auth/sign-ins', { list: [] });
});

/**
 * Waits until the page has asked for the biometric state, then uses an empty async act to let
 * pending promises update the page before anything is checked.
 */
async function renderPage() {
  renderScreen(<SecurityPage />);
  await waitFor(() => expect(getBiometricState).toHaveBeenCalled());
  await act(async () => {});
}

describe('SecurityPage payment password entry', () => {
  it('reads the status again when the screen regains focus, as after setting the password', async () => {
    await renderPage();
    expect(screen.getByText('设置交易支付密码（6 位数字）')).toBeTruthy();
    act(() => blurScreen());
    // The answer changes while the screen is blurred, so only a fresh read on focus can produce
    // the new text. The two calls expected below are the first render and the return.
    service.ok('POST', '/auth', { hasPaymentPassword: true });
    await act(async () => focusScreen());
    expect(await screen.findByText('修改交易支付密码（6 位数字）')).toBeTruthy();
    expect(service.authCalls('check-payment-password-status')).toHaveLength(2);
  });
});

describe('SecurityPage KYC line', () => {
  // The first two statuses share one label but differ in the chevron, so the label alone does not
  // decide whether the entry can be opened.
  it.each([
    ['verified', '已认证', true],
    ['approved', '已认证', false],
    ['declined', '未通过', true],
  ])('%s shows %s, chevron %s', async (kycStatus, text, chevron) => {
    setAuth({ user: { ...auth().user, kycStatus } });
    await renderPage();
    expect(screen.getByText(text)).toBeTruthy();
    // Comparing with null turns the query into a boolean, so a row with false also proves that the
    // chevron is absent.
    expect(screen.queryByLabelText('前往身份认证') !== null).toBe(chevron);
    if (chevron) {
      fireEvent.press(screen.getByLabelText('前往身份认证'));
      expect(router.push).toHaveBeenCalledWith('/kyc');
    }
  });
});

describe('SecurityPage entries', () => {
  it('describes the payment password by the status answer and opens each route', async () => {
    // Uses the snake_case key, while the shared setup uses hasPaymentPassword; the page has to
    // understand both spellings.
    service.ok('POST', '/auth', { has_payment_password: true });
    await renderPage();
    expect(await screen.findByText('修改交易支付密码（6 位数字）')).toBeTruthy();
    expect(service.authCalls('check-payment-password-status')[0].body).toEqual({
      action: 'check-payment-password-status',
      currentEmail: 's@x.ca',
    });
    for (const [title, route] of [
      ['登录密码', '/login-password'],
      ['支付密码', '/set-payment-password'],
      ['修改邮箱', '/change-email'],
      ['修改手机', '/change-phone'],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: title }));
      // The router mock collects calls over the whole loop, so only the last one belongs to the
      // entry just pressed.
      expect(router.push).toHaveBeenLastCalledWith(route);
    }
  });

  it('offers a first setting when the status call fails, and asks nothing without an e-mail', async () => {
    // A failed call leaves the query without data, which the page passes on as null, and the entry
    // then offers a first setting.
    service.fail('POST', '/auth', 500, '服务异常');
    await renderPage();
    expect(screen.getByText('设置交易支付密码（6 位数字）')).toBeTruthy();
    setAuth({ user: { kycStatus: '' } });
    // The first render's status call must be gone from the record, or the count of zero below
    // could not hold.
    service.reset();
    await renderPage();
    // The list of sign-in devices reads the session's own customer; nothing else is asked.
    expect(service.requests.filter((r) => r.path !== '/auth/sign-ins')).toHaveLength(0);
  });
});

describe('SecurityPage biometric card', () => {
  it('disables the switch without biometrics', async () => {
    // Here enabled is true although supported is false: the switch must still read off, since the
    // page requires both.
    (getBiometricState as jest.Mock).mockResolvedValue({ supported: false, enabled: true, sensorType: '指纹' });
    await renderPage();
    expect(screen.getByText('当前设备不支持或未录入指纹/面容')).toBeTruthy();
    const toggle = screen.getByLabelText('生物识别支付');
    expect(toggle.props.disabled).toBe(true);
    expect(toggle.props.value).toBe(false);
  });

  it('opens the payment password screen when switched on and leaves the switch off', async () => {
    await renderPage();
    expect(screen.getByText('用面容代替支付密码确认资金操作')).toBeTruthy();
    // Switching on only leads to the password screen. Nothing is stored yet, so the value stays
    // false.
    fireEvent(screen.getByLabelText('生物识别支付'), 'valueChange', true);
    expect(router.push).toHaveBeenCalledWith('/set-payment-password');
    expect(setBiometricEnabled).not.toHaveBeenCalled();
    expect(screen.getByLabelText('生物识别支付').props.value).toBe(false);
  });

  it('deletes both entries when switched off', async () => {
    (getBiometricState as jest.Mock).mockResolvedValue({ ...supported, enabled: true });
    // The deletion is made to fail on purpose: the page catches the error and the switch must
    // still end up off.
    (deletePayPassword as jest.Mock).mockRejectedValue(new Error('store'));
    await renderPage();
    expect(screen.getByLabelText('生物识别支付').props.value).toBe(true);
    await act(async () => {
      fireEvent(screen.getByLabelText('生物识别支付'), 'valueChange', false);
    });
    expect(setBiometricEnabled).toHaveBeenCalledWith(false);
    expect(deletePayPassword).toHaveBeenCalled();
    expect(screen.getByLabelText('生物识别支付').props.value).toBe(false);
  });

  it('reloads the state on focus and drops an answer that comes after leaving', async () => {
    await renderPage();
    let answer: (state: unknown) => void = () => {};
    // Holds the second read open. The Promise callback runs at once, so answer is already the real
    // resolver when the test calls it later.
    (getBiometricState as jest.Mock).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    act(() => {
      blurScreen();
      focusScreen();
    });
    // Leaving before the answer arrives runs the focus cleanup, so the late enabled: true must not
    // reach the switch.
    act(() => blurScreen());
    await act(async () => answer({ ...supported, enabled: true }));
    expect(screen.getByLabelText('生物识别支付').props.value).toBe(false);
    expect(getBiometricState).toHaveBeenCalledTimes(2);
  });
});

describe('SecurityPage push card', () => {
  it('switching on while the system refuses leaves it off and opens the settings', async () => {
    await renderPage();
    expect(screen.getByText('已关闭，点击下方右侧开启后可在系统设置中管理权限')).toBeTruthy();
    await act(async () => {
      fireEvent(screen.getByLabelText('推送通知'), 'valueChange', true);
    });
    // Both defaults from beforeEach matter here: choosePush resolves to false, which keeps the
    // switch off, and the permission is not granted, which opens the settings.
    expect(choosePush).toHaveBeenCalledWith(true);
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('推送通知').props.value).toBe(false);

    // The button is offered only while push is off; pressing it adds the second call.
    fireEvent.press(screen.getByRole('button', { name: '系统设置' }));
    expect(openAppSettings).toHaveBeenCalledTimes(2);
  });

  it('shows what the customer chose, not the permission alone', async () => {
    // The permission is granted but isPushOn still says false, so the switch has to start off.
    (getNotificationPermission as jest.Mock).mockResolvedValue({ granted: true, canAskAgain: true });
    await renderPage();
    expect(screen.getByLabelText('推送通知').props.value).toBe(false);
    (choosePush as jest.Mock).mockResolvedValue(true);
    await act(async () => {
      fireEvent(screen.getByLabelText('推送通知'), 'valueChange', true);
    });
    expect(screen.getByLabelText('推送通知').props.value).toBe(true);
    expect(screen.getByText('实时接收交易与资金变动提醒')).toBeTruthy();
    // With the permission in place, switching on has no reason to send the customer to the
    // settings.
    expect(openAppSettings).not.toHaveBeenCalled();
  });

  it('shows registered push as on and switches it off with the service', async () => {
    (getNotificationPermission as jest.Mock).mockResolvedValue({ granted: true, canAskAgain: true });
    (isPushOn as jest.Mock).mockResolvedValue(true);
    await renderPage();
    expect(screen.getByText('实时接收交易与资金变动提醒')).toBeTruthy();
    expect(screen.queryByText('系统设置')).toBeNull();
    // choosePush still resolves to false from beforeEach, and that answer is what turns the switch
    // off.
    await act(async () => {
      fireEvent(screen.getByLabelText('推送通知'), 'valueChange', false);
    });
    expect(choosePush).toHaveBeenCalledWith(false);
    expect(screen.getByLabelText('推送通知').props.value).toBe(false);
  });
});

describe('SecurityPage sign-in devices', () => {
  it('lists the sign-ins below the switches, this device marked "本机"', async () => {
    service.ok('GET', '/auth/sign-ins', {
      list: [
        {
          id: 1,
          deviceName: 'Pixel 8',
          platform: 'android',
          createdAt: '2026-01-01T08:00:00Z',
          lastUsedAt: '2026-01-02T08:00:00Z',
          current: true,
        },
      ],
    });
    await renderPage();
    expect(screen.getByText('登录设备')).toBeTruthy();
    expect(screen.getByText('Pixel 8')).toBeTruthy();
    // getByText throws on none or several matches, so exactly one mark is shown.
    expect(screen.getByText('本机')).toBeTruthy();
  });
});
