/*
 * Tests the deposit page through its rendered controls, against a fake service that records
 * requests and plays back stubbed answers. Router, auth and clipboard are replaced by test
 * doubles, so a test can read where the page navigated and what it copied. A stub has to be in
 * place before the action that triggers its request, which is why some tests register a new answer
 * midway.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../test/render';
import { installFakeService, type FakeService } from '../test/fakeService';
import { alerts, lastAlert, pressAlertButton } from '../test/ui';
import { onAppEvent } from '../shell/events';
import { SUPPORT_EMAIL, SUPPORT_WECHAT_ID } from '../service/settings';
import { testUser } from './fundsTestKit';
import { auth, resetAuth, setAuth } from '../test/auth';
import { resetRouter, router } from '../test/router';
import { DepositPage } from './DepositPage';

// Jest lifts these calls above the imports, so the factories load their doubles with `require` and
// do not refer to imported names.
jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));
jest.mock('../shell/router', () => require('../test/router'));
jest.mock('../service/AuthProvider', () => require('../test/auth'));
jest.mock('../platform/clipboard', () => ({ copyToClipboard: jest.fn(() => Promise.resolve()) }));
/**
 * Fetches the same mock instance the page receives, so its calls can be checked.
 */
const { copyToClipboard } = jest.requireMock('../platform/clipboard');

let service: FakeService;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the clipboard mock still resolves in later
  // tests.
  jest.clearAllMocks();
  resetAuth(testUser);
  resetRouter();
  service = installFakeService();
  // WeChat is off on purpose: the page starts on `wechat`, so landing on Alipay proves that the
  // answer moved it.
  service.ok('GET', '/deposit', { depositInfo: { channels: { wechat: false, alipay: true, union: true } } });
});

/**
 * Waits for the first load to be requested, then lets an empty async `act` flush the answer and
 * the effect that sets channels and method. Without that flush a test could submit with the
 * initial method.
 */
async function renderPage() {
  renderScreen(<DepositPage />);
  await waitFor(() => expect(service.calls('GET', '/deposit')).toHaveLength(1));
  await act(async () => {});
}

async function submitAmount(amount: string) {
  fireEvent.changeText(screen.getByLabelText(/金额/), amount);
  // The async `act` lets the whole submit chain settle, including the request, balance refresh,
  // events and navigation, before the caller's checks run.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '提交充值申请' }));
  });
}

describe('DepositPage', () => {
  it('loads for CNY and picks the first open channel', async () => {
    await renderPage();
    expect(service.calls('GET', '/deposit')[0].query).toEqual({ userId: 'u1', currency: 'CNY' });
    expect(screen.queryByText('微信支付')).toBeNull();
    expect(screen.getByText('支付宝')).toBeTruthy();
    expect(screen.getByText('银行卡')).toBeTruthy();
    expect(screen.getByText('支付宝（单笔 500 - 20,000 人民币）')).toBeTruthy();

    service.ok('POST', '/deposit', { id: 'D9' });
    await submitAmount('800.5');
    // The typed text goes out as a number: '800.5' is parsed to 800.5.
    expect(service.calls('POST', '/deposit')[0].body).toEqual({ userId: 'u1', method: 'alipay', currency: 'CNY', amount: 800.5 });
    expect(router.push).toHaveBeenCalledWith('/deposit-detail?id=D9');
  });

  // Each amount trips a different check: empty text fails the format, 0 is well formed but not an
  // amount, and 499.99 is one cent below the minimum of 500. `%j` prints the empty one visibly as
  // "" in the test name.
  it.each([
    ['', '金额格式不正确（最多两位小数）'],
    ['0', '请输入充值金额'],
    ['499.99', '单笔金额需在 500 - 20,000 人民币之间，更大金额请联系客服'],
  ])('refuses %j before any request', async (amount, message) => {
    await renderPage();
    await submitAmount(amount);
    expect(lastAlert()).toMatchObject({ title: '提示', message });
    expect(service.calls('POST', '/deposit')).toHaveLength(0);
  });

  it('goes to the history without an id, after the balances and both events in order', async () => {
    // Both listeners push into one array, so the final comparison checks order as well as arrival.
    const heard: string[] = [];
    const offs = [onAppEvent('tx:changed', () => heard.push('tx')), onAppEvent('notify:changed', () => heard.push('notify'))];
    // The rejected refresh shows that stale balances do not hold the customer back: events and
    // navigation still follow.
    setAuth({ refreshBalances: jest.fn(() => Promise.reject(new Error('offline'))) });
    // With no id in the answer there is no detail page to open, so the route falls back to the
    // history.
    service.ok('POST', '/deposit', { status: 'pending' });
    await renderPage();
    await submitAmount('500');
    expect(auth().refreshBalances).toHaveBeenCalled();
    expect(heard).toEqual(['tx', 'notify']);
    expect(router.push).toHaveBeenCalledWith('/history');
    // Unsubscribes so these listeners do not stay attached for later tests.
    offs.forEach((off) => off());
  });

  it('sends the customer to identity verification on a KYC refusal', async () => {
    service.fail('POST', '/deposit', 403, '请先完成KYC认证');
    await renderPage();
    await submitAmount('600');
    // The page replaces the service's wording with its own text for this kind of refusal; other
    // failures keep the service message.
    expect(lastAlert()).toMatchObject({ title: '提示', message: '请先完成身份认证（KYC）后再进行充值' });
    expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['去认证', undefined],
      ['取消', 'cancel'],
    ]);
    await pressAlertButton('去认证');
    expect(router.push).toHaveBeenCalledWith('/kyc');
    // The refresh starts when the refusal arrives, not when the button is pressed, and must not
    // run twice.
    expect(auth().refreshProfile).toHaveBeenCalledTimes(1);
  });

  it('shows other failures with the service message and stays', async () => {
    service.fail('POST', '/deposit', 500, '系统维护中');
    await renderPage();
    await submitAmount('600');
    expect(lastAlert()).toMatchObject({ title: '提交失败', message: '系统维护中' });
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '提交充值申请' })).toBeTruthy();
  });

  it('reloads on a currency change and shows the e-Transfer details from data, copying them', async () => {
    await renderPage();
    // Registered after the first load, so it answers the CAD request alone. The details sit inside
    // `data`, which checks that the page reads the nested form too.
    service.ok('GET', '/deposit', { data: { etransfer: { email: 'pay@lumora.ca', note: 'LM-42' } } });
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'CAD 加元' }));
    });
    // The CNY details stay as placeholder data until the new answer lands, so the CAD ones must be
    // waited for.
    await waitFor(() => expect(screen.getByText('pay@lumora.ca')).toBeTruthy());
    expect(screen.getByText('提交后在下一页查看收款邮箱和转账备注，转账完成后上传回执并点击我已付款')).toBeTruthy();
    expect(screen.queryByText(/扫码付款/)).toBeNull();
    expect(service.calls('GET', '/deposit')[1].query).toEqual({ userId: 'u1', currency: 'CAD' });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('复制转账备注'));
    });
    expect(copyToClipboard).toHaveBeenCalledWith('LM-42');
    expect(lastAlert()).toMatchObject({ title: '已复制', message: 'LM-42' });

    service.ok('POST', '/deposit', { id: 7 });
    // One million would break the CNY limit of 20,000; for CAD it goes through, so limits follow
    // the currency.
    await submitAmount('1000000');
    expect(service.calls('POST', '/deposit')[0].body).toMatchObject({ method: 'etransfer', currency: 'CAD', amount: 1000000 });
  });

  // The method changes in the currency handler itself, not in the effect that waits for an answer.
  // A failed load therefore cannot leave Alipay selected under CAD, and it raises no alert.
  it("switches to the new currency's method even when its load fails", async () => {
    await renderPage();
    service.fail('GET', '/deposit', 500, '服务繁忙');
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'CAD 加元' }));
    });
    await waitFor(() => expect(service.calls('GET', '/deposit')).toHaveLength(2));
    expect(screen.getByText('Interac E-Transfer')).toBeTruthy();
    expect(screen.queryByText('支付宝（单笔 500 - 20,000 人民币）')).toBeNull();
    expect(alerts()).toHaveLength(0);
  });

  it('waits for the signed-in user before loading', async () => {
    setAuth({ user: null });
    renderScreen(<DepositPage />);
    // Gives a wrongly started request time to appear before the check that none was made.
    await act(async () => {});
    expect(service.requests).toHaveLength(0);
  });

  it('shows only the support contacts for bank card and wire', async () => {
    await renderPage();
    // No async `act` is needed: choosing a method changes local state and loads nothing.
    fireEvent.press(screen.getByRole('radio', { name: '银行卡' }));
    expect(screen.getByText('银行卡存款请联系客服办理')).toBeTruthy();
    expect(screen.getByText(SUPPORT_EMAIL)).toBeTruthy();
    expect(screen.queryByText('提交充值申请')).toBeNull();
    expect(screen.queryByLabelText(/金额/)).toBeNull();
    expect(screen.queryByText(/提交后在下一页/)).toBeNull();

    // An empty answer names no channels, and the USD page must still settle on wire.
    service.ok('GET', '/deposit', {});
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'USD 美元' }));
    });
    await waitFor(() => expect(screen.getByText('银行电汇存款请联系客服办理')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByLabelText('复制客服微信'));
    });
    expect(lastAlert()).toMatchObject({ title: '已复制', message: SUPPORT_WECHAT_ID });
    // Exactly one alert means that the copy notice was the sole message in this whole flow.
    expect(alerts()).toHaveLength(1);
  });
});
