/*
 * Drives the withdrawal page from choosing an account, through the payment password sheet, to the
 * submitted result. A fake service answers the requests, and a map stands in for secure storage,
 * so a test can plant a stored password or see what was saved. The password steps share one
 * `/auth` route and are told apart by the `action` in the body. The helpers build on one another:
 * render first, then open the sheet, then type the password.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { bodyOf, installFakeService, type FakeService } from '../test/fakeService';
import { alerts, lastAlert, notices, pressAlertButton } from '../test/ui';
import { onAppEvent } from '../shell/events';
import { testUser } from './fundsTestKit';
import { renderScreen } from '../test/render';
import { auth, resetAuth } from '../test/auth';
import { resetRouter, router } from '../test/router';
import { WithdrawPage } from './WithdrawPage';

/**
 * The `mock` prefix is required: Jest rejects a factory that refers to other outer variables. The
 * map is touched just when a storage function runs, by which time it has been initialised.
 */
const mockSecure = new Map<string, string>();
jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));
jest.mock('../shell/router', () => require('../test/router'));
jest.mock('../service/AuthProvider', () => require('../test/auth'));
jest.mock('../platform/secureStore', () => ({
  // A key that was not stored reads as null, not undefined.
  getSecureItem: async (key: string) => mockSecure.get(key) ?? null,
  setSecureItem: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteSecureItem: async (key: string) => void mockSecure.delete(key),
}));
jest.mock('../platform/biometrics', () => ({
  hasBiometricHardware: jest.fn(async () => true),
  isBiometricEnrolled: jest.fn(async () => true),
  supportedBiometricKinds: jest.fn(async () => ['fingerprint']),
  promptBiometric: jest.fn(async () => true),
}));
/**
 * The same mock functions the page calls, so a test can change an answer or check the prompt text.
 */
const biometrics = jest.requireMock('../platform/biometrics');

/**
 * The two accounts differ where it counts: this one has a name and is the default, while `OTHER`
 * has neither and so exercises the fallback name.
 */
const ETRANSFER = { id: 31, method: 'etransfer', account_name: '我的 E-Transfer', email: 'li@x.ca', isDefault: true };
const OTHER = { id: 32, method: 'etransfer', email: 'other@x.ca', payee_name: 'Li Wei' };

let service: FakeService;

beforeEach(() => {
  jest.clearAllMocks();
  mockSecure.clear();
  // Clearing mocks keeps their implementations, so a test that makes the prompt fail would affect
  // the next ones if these answers were not set again.
  biometrics.isBiometricEnrolled.mockResolvedValue(true);
  biometrics.promptBiometric.mockResolvedValue(true);
  resetAuth(testUser);
  resetRouter();
  service = installFakeService();
  // The default account is listed second, so selecting it cannot be the result of taking the first
  // entry.
  service.ok('GET', '/payment-accounts', { accounts: [OTHER, ETRANSFER] });
  service.ok('GET', '/user/balance', { balance: 1500 });
  // A status check gets the password flags; any other action, such as verifying the password, gets
  // a bare success.
  service.on('POST', '/auth', (req) =>
    bodyOf(req).action === 'check-payment-password-status'
      ? { json: { success: true, data: { hasPaymentPassword: true, canWithdraw: true } } }
      : { json: { success: true, data: {} } },
  );
  service.ok('POST', '/withdraw', { id: 'W1', amount: 250, currency: 'CAD', method: 'etransfer', accountInfo: ETRANSFER });
});

afterEach(() => {
  // Restores the real clock even when a test with fake timers fails before its own last line.
  jest.useRealTimers();
});

async function renderPage() {
  renderScreen(<WithdrawPage />);
  // The balance text proves that the first load has arrived. A test whose stub gives another CAD
  // balance cannot use this wait as it stands.
  await waitFor(() => expect(screen.getByText('可用余额 1500.00 CAD')).toBeTruthy());
}

/** Presses the control of that role and name, as a screen-reader user would find it. */
async function press(name: string | RegExp, role: 'button' | 'radio' | 'link' = 'button') {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

/**
 * The default of 250 lies between the minimum of 100 and the balance of 1500, so the press gets
 * past the amount checks. The sheet also needs a status answer that reports a payment password.
 */
async function openPasswordSheet(amount = '250') {
  fireEvent.changeText(screen.getByLabelText(/金额/), amount);
  await press('提交取款申请');
  expect(screen.getByText('请输入支付密码')).toBeTruthy();
}

/** Typing the sixth digit sends the password. */
async function enterPassword(digits: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('支付密码'), digits);
  });
}

/**
 * Replaces the handler set in `beforeEach` for the status check and leaves password verification
 * succeeding. Call it before the page submits, because the status is asked for then.
 */
function statusReply(json: unknown) {
  service.on('POST', '/auth', (req) =>
    bodyOf(req).action === 'check-payment-password-status' ? { json } : { json: { success: true, data: {} } },
  );
}

describe('WithdrawPage', () => {
  it('loads the accounts of the currency and method, selecting the default', async () => {
    await renderPage();
    expect(service.calls('GET', '/payment-accounts')[0].query).toEqual({ userId: 'u1', currency: 'CAD', method: 'etransfer' });
    expect(service.calls('GET', '/user/balance')[0].query).toEqual({ userId: 'u1', currency: 'CAD' });
    expect(screen.getByText('我的 E-Transfer')).toBeTruthy();
    expect(screen.getByText('默认')).toBeTruthy();
    // the method chip and the unnamed account's fallback name
    expect(screen.getAllByText('E-Transfer')).toHaveLength(2);
    // one account card, one control: the default account is the checked one
    expect(screen.getByRole('radio', { name: '我的 E-Transfer，默认，li@x.ca', checked: true })).toBeTruthy();
    // The unnamed account is announced by the method name and its email, without the word for
    // default.
    expect(screen.getByRole('radio', { name: 'E-Transfer，other@x.ca', checked: false })).toBeTruthy();
    expect(screen.getByText('最低 C$100')).toBeTruthy();

    // The details button is a separate control from the radio, so opening the details can be
    // tested without choosing that account.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '账户详情：E-Transfer' }));
    });
    expect(screen.getByText('收款人姓名')).toBeTruthy();
    expect(screen.getByText('Li Wei')).toBeTruthy();
  });

  it('fills in the whole balance and refuses amounts below the minimum or above the balance', async () => {
    await renderPage();
    await press('全部取出');
    // The whole balance is filled in with two decimals, as '1500.00'.
    expect(screen.getByLabelText(/金额/).props.value).toBe('1500.00');
    // One cent under the minimum of 100; the 1500.01 further down is one cent over the balance.
    // Both sit right at the limits.
    fireEvent.changeText(screen.getByLabelText(/金额/), '99.99');
    await press('提交取款申请');
    expect(lastAlert()).toMatchObject({ title: '提示', message: 'CAD E-Transfer 单笔最低 100' });
    // the field says so too, until the amount is changed
    expect(screen.getByLabelText(/金额/).props['aria-invalid']).toBe(true);
    expect(screen.getByRole('alert')).toHaveProperty('props.children', 'CAD E-Transfer 单笔最低 100');
    fireEvent.changeText(screen.getByLabelText(/金额/), '1500.01');
    // Editing clears the field's error straight away, before the new amount has been checked.
    expect(screen.getByLabelText(/金额/).props['aria-invalid']).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    await press('提交取款申请');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '可用余额不足（CAD 1500.00）' });
    // Both refusals come before the password status is asked for, so a bad amount costs no
    // request.
    expect(service.authCalls('check-payment-password-status')).toHaveLength(0);
  });

  it('choosing the chosen currency card again goes back to its first method and clears the amount', async () => {
    await renderPage();
    await press('Wire Transfer', 'radio');
    // Waits until the latest account request is for wire. The e-Transfer request expected at the
    // end must then be a new one and not the one from the first load.
    await waitFor(() => expect(service.calls('GET', '/payment-accounts').at(-1)!.query).toMatchObject({ method: 'wire' }));
    fireEvent.changeText(screen.getByLabelText(/金额/), '250');
    // The pattern matches the start of the name, leaving room for whatever else the card
    // announces.
    await press(/^CAD 加元/, 'radio');
    expect(screen.getByLabelText(/金额/).props.value).toBe('');
    await waitFor(() =>
      expect(service.calls('GET', '/payment-accounts').at(-1)!.query).toEqual({ userId: 'u1', currency: 'CAD', method: 'etransfer' }),
    );
  });

  it('asks for an account when the currency and method have none', async () => {
    service.ok('GET', '/payment-accounts', { accounts: [] });
    // This answer uses the other shape, a map of balances by currency, and holds CNY alone.
    service.ok('GET', '/user/balance', { balances: { CNY: 30000 } });
    // The helper waits for a CAD balance of 1500 that this answer lacks, so its rejection is
    // swallowed and the test carries on with the page already rendered.
    await renderPage().catch(() => {});
    await press(/^CNY 人民币/, 'radio');
    await waitFor(() => expect(screen.getByText('可用余额 30000.00 CNY')).toBeTruthy());
    expect(service.calls('GET', '/payment-accounts').pop()?.query).toEqual({ userId: 'u1', currency: 'CNY', method: 'alipay' });
    expect(screen.getByText('暂无该币种和方式的收款账户，请先添加收款账户')).toBeTruthy();
    // 20000 is below the balance of 30000, so the missing account is what the page complains
    // about, not the amount.
    fireEvent.changeText(screen.getByLabelText(/金额/), '20000');
    await press('提交取款申请');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '请选择收款账户' });
    await press('添加新账户');
    expect(router.push).toHaveBeenCalledWith('/accounts');
  });

  // An explicit false wins over `success: true`, even when it arrives as the text "false", which
  // would be truthy in a plain test. With the flag absent, success alone counts as having a
  // password. These answers are flat, without the `data` wrapper of the default stub.
  it.each([
    ['hasPaymentPassword false with success true', { success: true, hasPaymentPassword: false }, false],
    ['success alone', { success: true }, true],
    ['hasPaymentPassword as the text "false"', { success: true, hasPaymentPassword: 'false' }, false],
  ])('reads a status answer with %s', async (_name, json, opensSheet) => {
    statusReply(json);
    await renderPage();
    fireEvent.changeText(screen.getByLabelText(/金额/), '250');
    await press('提交取款申请');
    // The status check identifies the customer by email, not by the user id the other requests
    // carry.
    expect(service.authCalls('check-payment-password-status')[0].body).toEqual({
      action: 'check-payment-password-status',
      currentEmail: 'li@example.com',
    });
    if (opensSheet) {
      expect(screen.getByText('请输入支付密码')).toBeTruthy();
    } else {
      expect(screen.queryByText('请输入支付密码')).toBeNull();
      expect(lastAlert()).toMatchObject({ title: '需要设置支付密码', message: '取款需要使用支付密码，请先前往安全设置完成支付密码设置' });
      await pressAlertButton('前往设置支付密码');
      expect(router.push).toHaveBeenCalledWith('/security');
    }
  });

  // `canWithdraw: false` does not keep the sheet closed: the helper still finds it open, and the
  // waiting time is shown inside it.
  it('warns in red during the 24 hours after a password change', async () => {
    statusReply({ success: true, data: { hasPaymentPassword: true, canWithdraw: false } });
    await renderPage();
    await openPasswordSheet();
    expect(screen.getByText('修改支付密码后24小时内无法提现，还需等待约24小时')).toBeTruthy();
  });

  it('refuses five digits before any request and keeps only digits', async () => {
    await renderPage();
    await openPasswordSheet();
    // The letter is dropped as it is typed, so '12a34' becomes '1234'.
    fireEvent.changeText(screen.getByLabelText('支付密码'), '12a34');
    expect(screen.getByLabelText('支付密码').props.value).toBe('1234');
    await enterPassword('12345');
    // Five digits do not trigger the automatic send, and the disabled button must ignore a press
    // as well. Neither the verification nor the withdrawal may go out.
    const confirm = screen.getByRole('button', { name: '确认取款' });
    expect(confirm.props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => {
      fireEvent.press(confirm);
    });
    expect(service.authCalls('verify-payment-password')).toHaveLength(0);
    expect(service.calls('POST', '/withdraw')).toHaveLength(0);
  });

  it('files the withdrawal, shows the figures and offers biometric pay 1.2 s later', async () => {
    // Timers are faked while `nextTick`, `setImmediate` and `queueMicrotask` stay real, so
    // promises and async `act` can still settle while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const heard: string[] = [];
    const offs = [onAppEvent('tx:changed', () => heard.push('tx')), onAppEvent('notify:changed', () => heard.push('notify'))];
    await renderPage();
    // Installed after the first render, so it records focus moves from the sheet onwards, and the
    // native call is replaced by a no-op.
    const focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    await openPasswordSheet('250');
    expect(screen.getByText('取款 250 CAD 至 我的 E-Transfer')).toBeTruthy();
    await enterPassword('246810');

    // Verification and filing are two requests, and the same password goes into both.
    expect(service.authCalls('verify-payment-password')[0].body).toEqual({
      action: 'verify-payment-password',
      paymentPassword: '246810',
      currentEmail: 'li@example.com',
    });
    // The amount is sent as a number, and the account goes out twice: by id and as the complete
    // record that was loaded.
    expect(service.calls('POST', '/withdraw')[0].body).toEqual({
      userId: 'u1',
      currency: 'CAD',
      amount: 250,
      method: 'etransfer',
      accountId: 31,
      accountInfo: ETRANSFER,
      paymentPassword: '246810',
    });
    expect(screen.getByText('取款申请已提交')).toBeTruthy();
    // the screen reader is taken to the result's heading
    // (the view is read by its props: a deep comparison of rendered views never ends)
    const [target, kind] = focusEvents.mock.calls.at(-1)!;
    expect(kind).toBe('focus');
    expect((target as unknown as { props: Record<string, unknown> }).props).toMatchObject({
      accessibilityRole: 'header',
      'aria-label': '取款申请已提交',
    });
    expect(screen.getByText('250.00 CAD')).toBeTruthy();
    expect(screen.getByText('我的 E-Transfer')).toBeTruthy();
    // 1500 less the 250 withdrawn. The balance stub still answers 1500, so this figure shows the
    // withdrawal taken off.
    expect(screen.getByText('1250.00 CAD')).toBeTruthy();
    expect(screen.getByText('当前余额')).toBeTruthy();
    expect(auth().refreshBalances).toHaveBeenCalled();
    expect(heard).toEqual(['tx', 'notify']);

    // Stops one millisecond short of the delay: nothing at 1199, and the offer at 1200.
    await act(async () => {
      jest.advanceTimersByTime(1199);
    });
    expect(alerts()).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(lastAlert()).toMatchObject({ title: '开启生物识别支付', message: '是否开启指纹支付？开启后可用指纹代替支付密码。' });
    await pressAlertButton('开启');
    expect(biometrics.promptBiometric).toHaveBeenCalledWith(expect.objectContaining({ promptMessage: '验证指纹以开启支付' }));
    // Accepting the offer stores the flag and the password typed a moment ago, which later
    // biometric payments send.
    expect(mockSecure.get('lm_biometric_enabled')).toBe('1');
    expect(mockSecure.get('lm_biometric_paypw')).toBe('246810');

    await press('返回控制台', 'link');
    expect(router.navigate).toHaveBeenCalledWith('/');
    // The router is a double, so the page stays rendered after leaving. That lets the test see
    // that the form is back and its amount is empty.
    expect(screen.getByText('提交取款申请')).toBeTruthy();
    expect(screen.getByLabelText(/金额/).props.value).toBe('');
    offs.forEach((off) => off());
    // Unmounts while the fake clock is still active, so the page's cleanup meets the same timers
    // it was started with.
    screen.unmount();
    jest.useRealTimers();
  });

  it('turns biometric pay off when the stored credential is stale', async () => {
    mockSecure.set('lm_biometric_enabled', '1');
    // Five digits cannot be a payment password. The prompt passes, yet the stored value is refused
    // before any verification request.
    mockSecure.set('lm_biometric_paypw', '12345');
    await renderPage();
    await openPasswordSheet();
    await press('使用指纹取款');
    expect(biometrics.promptBiometric).toHaveBeenCalledWith(expect.objectContaining({ promptMessage: '使用指纹确认取款' }));
    expect(lastAlert()).toMatchObject({ title: '提示', message: '生物识别凭证已失效，请重新输入支付密码' });
    expect(service.authCalls('verify-payment-password')).toHaveLength(0);
    // Deleting from storage is asynchronous, so the empty map has to be waited for. The flag and
    // the password must both go.
    await waitFor(() => expect(mockSecure.size).toBe(0));
    expect(screen.queryByText('使用指纹取款')).toBeNull();
    // The sheet stays open without its biometric button, so the customer can type the password
    // instead.
    expect(screen.getByText('请输入支付密码')).toBeTruthy();
  });

  it('pays with the stored password after a passed biometric check', async () => {
    mockSecure.set('lm_biometric_enabled', '1');
    mockSecure.set('lm_biometric_paypw', '135790');
    await renderPage();
    await openPasswordSheet();
    await press('使用指纹取款');
    // The request carries the password planted in storage, since nothing was typed in this test.
    expect(bodyOf(service.calls('POST', '/withdraw')[0]).paymentPassword).toBe('135790');
    expect(screen.getByText('取款申请已提交')).toBeTruthy();
  });

  it('stays put when the biometric prompt is cancelled', async () => {
    mockSecure.set('lm_biometric_enabled', '1');
    mockSecure.set('lm_biometric_paypw', '135790');
    // Stands for a cancelled or failed prompt; `beforeEach` sets it back to true for the next
    // test.
    biometrics.promptBiometric.mockResolvedValue(false);
    await renderPage();
    await openPasswordSheet();
    await press('使用指纹取款');
    expect(service.calls('POST', '/withdraw')).toHaveLength(0);
    // Cancelling is the customer's own choice, so it ends without a message.
    expect(alerts()).toHaveLength(0);
  });

  it('keeps the password sheet open with the field emptied on a wrong password, and files nothing', async () => {
    // Verification alone fails here, with a 401; the status check still reports a password,
    // otherwise the sheet would not open.
    service.on('POST', '/auth', (req) =>
      bodyOf(req).action === 'verify-payment-password'
        ? { status: 401, json: { success: false, error: '支付密码错误' } }
        : { json: { success: true, data: { hasPaymentPassword: true } } },
    );
    await renderPage();
    await openPasswordSheet();
    await enterPassword('000000');
    expect(alerts()).toHaveLength(0);
    expect(service.calls('POST', '/withdraw')).toHaveLength(0);
    expect(screen.getByText('请输入支付密码')).toBeTruthy();
    // The field must be emptied because sending depends on reaching six digits again.
    expect(screen.getByLabelText('支付密码').props.value).toBe('');
    expect(screen.getByLabelText('支付密码').props['aria-invalid']).toBe(true);
    expect(screen.getByRole('alert')).toHaveProperty('props.children', '支付密码错误');
    // the same mistake again: the field is emptied again for a third try
    await enterPassword('111111');
    // A second request proves that the sheet accepts another try after the first refusal.
    expect(service.authCalls('verify-payment-password')).toHaveLength(2);
    expect(screen.getByRole('alert')).toHaveProperty('props.children', '支付密码错误');
    // said once, at the field, not as a notice too
    expect(notices()).toEqual([]);
    expect(screen.getByLabelText('支付密码').props.value).toBe('');
    // The amount on the form survives the failed attempts.
    expect(screen.getByLabelText(/金额/).props.value).toBe('250');
  });

  it('sends the customer to identity verification on a KYC refusal', async () => {
    // The refusal comes from filing the withdrawal, after the password was accepted. Its wording
    // does not contain "KYC", so the page must recognise this form as well.
    service.fail('POST', '/withdraw', 403, '请先完成实名认证');
    await renderPage();
    await openPasswordSheet();
    await enterPassword('246810');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '请先完成身份认证（KYC）后再进行提现' });
    await pressAlertButton('去认证');
    expect(router.push).toHaveBeenCalledWith('/kyc');
    // The profile is refreshed once for the refusal, and pressing the button does not add another
    // refresh.
    expect(auth().refreshProfile).toHaveBeenCalledTimes(1);
  });
});
