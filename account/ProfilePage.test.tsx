/*
 * Exercises the profile page from the outside: the header band, unread badge, balances, KYC card,
 * menus, sign-out, contact sheet and nickname editor. The service, auth, router, focus, clipboard,
 * links and update check are all fakes, reset before each test, so a test changes only the answer
 * or user it is about. Most tests go through renderPage, which waits for the first requests and
 * lets their answers settle. Later events such as an app event, a return to the foreground or a
 * change of focus are then fired by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';
import { blurScreen, focusScreen, resetFocus } from '../test/focus';
import { copyToClipboard } from '../platform/clipboard';
import { canOpenUrl, openUrl } from '../platform/links';
import { SUPPORT_EMAIL, SUPPORT_WECHAT_ID, WEBSITE } from '../service/settings';
import { emitAppEvent } from '../shell/events';
import { renderScreen } from '../test/render';
import { installFakeService, type FakeService } from '../test/fakeService';
import { alerts, lastAlert, notices, pressAlertButton } from '../test/ui';
import { ProfilePage } from './ProfilePage';
import { auth, resetAuth, setAuth } from '../test/auth';
import { router } from '../test/router';

// The page's focus comes from this navigation fake; focusScreen and blurScreen move it during a
// test.
jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));
jest.mock('../shell/router', () => require('../test/router'));
jest.mock('../service/AuthProvider', () => require('../test/auth'));
/**
 * Jest lets a lifted mock factory use an outside variable only when its name begins with "mock".
 * The hook hands out this same object on each render, so tests change its fields and must not
 * replace it.
 */
const mockUpdate = { hasNewVersion: false, checking: false, checkUpdate: jest.fn(), updateModal: null as unknown };
jest.mock('./update/useAppUpdate', () => ({ useAppUpdate: () => mockUpdate }));
/**
 * Holds the listeners the page has registered for a return to the foreground; calling them plays
 * that return.
 */
let mockActiveListeners: (() => void)[] = [];
jest.mock('../platform/appState', () => ({
  onAppActive: (listener: () => void) => {
    mockActiveListeners.push(listener);
    // Unsubscribing builds a new array, so a loop already running over the old one is not
    // disturbed.
    return () => (mockActiveListeners = mockActiveListeners.filter((l) => l !== listener));
  },
}));
jest.mock('../platform/clipboard', () => ({ copyToClipboard: jest.fn() }));
jest.mock('../platform/links', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn(), openAppSettings: jest.fn() }));
// Fixed values, so the version line can be checked as 当前版本 v1.4.2.
jest.mock('../platform/appInfo', () => ({ appVersionName: () => '1.4.2', appBuildNumber: () => 12 }));

let service: FakeService;
/**
 * Tests spread this and override single fields, which leaves the shared object unchanged.
 */
const fullUser = { userId: 'U100', nickname: 'li', email: 'li@x.ca', phone: '+15551234', referralCode: 'R8', kycStatus: 'Denied' };

beforeEach(() => {
  resetFocus();
  service = installFakeService();
  // This clears the recorded calls but keeps the mock implementations, which is why the clipboard
  // and link results are set again below. Otherwise a rejection set by one test would carry over
  // into the next.
  jest.clearAllMocks();
  mockActiveListeners = [];
  resetAuth({ ...fullUser });
  Object.assign(mockUpdate, { hasNewVersion: false, checking: false, updateModal: null });
  (copyToClipboard as jest.Mock).mockResolvedValue(undefined);
  (canOpenUrl as jest.Mock).mockResolvedValue(true);
  (openUrl as jest.Mock).mockResolvedValue(undefined);
  service.ok('GET', '/notifications', { unreadCount: 0, list: [] });
  // The page asks once per currency, so the answer depends on the currency in the query.
  service.on('GET', '/user/balance', (req) => ({
    json: { success: true, data: { balance: { CAD: 12.5, USD: 3, CNY: 100 }[req.query.currency] } },
  }));
});

/**
 * Needs a user with an id: without one the page sends nothing and the wait would time out. It
 * waits for a request to be made, not answered; the empty act afterwards lets the answers that are
 * ready reach the screen.
 */
async function renderPage() {
  const view = renderScreen(<ProfilePage />);
  await waitFor(() =>
    expect(service.calls('GET', '/user/balance').length + service.calls('GET', '/notifications').length).toBeGreaterThan(0),
  );
  await act(async () => {});
  return view;
}

describe('ProfilePage header band', () => {
  it('falls back to "U", "沃岚宁用户", no second line and "--" for a bare user', async () => {
    setAuth({ user: {} });
    // Rendered directly, because renderPage would wait for requests that a user without an id does
    // not cause.
    renderScreen(<ProfilePage />);
    await act(async () => {});
    expect(screen.getByText('U')).toBeTruthy();
    expect(screen.getByText('沃岚宁用户')).toBeTruthy();
    expect(screen.getByText('用户ID：--')).toBeTruthy();
    expect(screen.queryByText(/推荐码/)).toBeNull();
    // The placeholder can be pressed like a real id but must not be copied.
    fireEvent.press(screen.getByText('用户ID：--'));
    expect(copyToClipboard).not.toHaveBeenCalled();
    // Without a user id nothing is loaded.
    expect(service.requests).toHaveLength(0);
  });

  it('shows the user and copies the referral code and the user id', async () => {
    setAuth({ user: { ...fullUser, nickname: '', email: 'zed@x.ca' } });
    await renderPage();
    expect(screen.getByText('Z')).toBeTruthy();
    expect(screen.getByText('zed@x.ca')).toBeTruthy();
    fireEvent.press(screen.getByText('推荐码：R8'));
    await waitFor(() => expect(notices()).toEqual([{ type: 'success', title: '已复制', message: undefined }]));
    expect(copyToClipboard).toHaveBeenCalledWith('R8');

    // Only the next copy fails, so the referral code above has already been copied normally.
    (copyToClipboard as jest.Mock).mockRejectedValueOnce(new Error('no'));
    fireEvent.press(screen.getByText('用户ID：U100'));
    await waitFor(() => expect(notices().pop()).toMatchObject({ type: 'error', title: '复制失败' }));
    expect(copyToClipboard).toHaveBeenLastCalledWith('U100');
  });
});

describe('ProfilePage unread badge', () => {
  // The first row shows that a count of 0 does not hide unread entries in the list: two of them
  // give 2. The other two sit on either side of the limit, where 99 is shown as it is and 100
  // becomes 99+.
  it.each([
    [{ unreadCount: 0, list: [{ is_read: false }, { is_read: false }] }, '2'],
    [{ unreadCount: 100 }, '99+'],
    [{ unread: 99 }, '99'],
  ])('%j gives the badge %s', async (answer, badge) => {
    service.ok('GET', '/notifications', answer);
    await renderPage();
    expect(await screen.findByText(badge)).toBeTruthy();
    // The number is part of the button's accessible name too, so a screen reader announces it.
    expect(screen.getByRole('button', { name: `消息通知，${badge} 条未读` })).toBeTruthy();
    expect(service.calls('GET', '/notifications')[0].query).toEqual({ userId: 'U100' });
  });

  // The answer changes before each trigger, so each new number proves a fresh request: 0 on
  // opening, 4 after the event, then 1 from a bare array with one unread entry.
  it('shows no badge for 0 and recounts on "notify:changed" and on return to the foreground', async () => {
    await renderPage();
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.queryByRole('button', { name: /条未读/ })).toBeNull();
    service.ok('GET', '/notifications', { unreadCount: 4 });
    await act(async () => emitAppEvent('notify:changed'));
    expect(await screen.findByText('4')).toBeTruthy();
    service.ok('GET', '/notifications', [{ unread: true }]);
    await act(async () => mockActiveListeners.forEach((l) => l()));
    expect(await screen.findByText('1')).toBeTruthy();
    // One request each for opening, the event and the foreground; a larger number would mean
    // something counts twice.
    expect(service.calls('GET', '/notifications')).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: '消息通知，1 条未读' }));
    expect(router.push).toHaveBeenCalledWith('/notifications');
  });
});

describe('ProfilePage assets', () => {
  // Three answers in one go: a number under balance, a numeric string under amount, and an error.
  // '7' becomes 7.00, and the error leaves USD at 0.00 without touching the other two.
  it('shows each balance with two decimals; a failed call gives 0.00 for that currency only', async () => {
    service.on('GET', '/user/balance', (req) =>
      req.query.currency === 'USD'
        ? { status: 500, json: { success: false, error: '失败' } }
        : { json: { success: true, data: req.query.currency === 'CAD' ? { balance: 12.5 } : { amount: '7' } } },
    );
    await renderPage();
    await waitFor(() => expect(screen.getByLabelText('CAD 余额 12.50')).toHaveTextContent('CAD12.50'));
    expect(screen.getByLabelText('USD 余额 0.00')).toHaveTextContent('USD0.00');
    expect(screen.getByLabelText('CNY 余额 7.00')).toHaveTextContent('CNY7.00');
    // The calls are compared as a list, so their order CAD, USD, CNY matters as well.
    expect(service.calls('GET', '/user/balance').map((r) => r.query)).toEqual([
      { userId: 'U100', currency: 'CAD' },
      { userId: 'U100', currency: 'USD' },
      { userId: 'U100', currency: 'CNY' },
    ]);
  });

  it('drops balances that arrive after the tab lost focus', async () => {
    // The gate holds back the balance answers until release is called, so the test can take the
    // focus away first.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    service.on('GET', '/user/balance', async () => {
      await gate;
      // Here the data is a bare number, a further form the page accepts.
      return { json: { success: true, data: 50 } };
    });
    await renderPage();
    act(() => blurScreen());
    // The answers arrive now, but the page has lost focus and must ignore them, so the balance
    // stays at 0.00.
    await act(async () => release());
    expect(screen.getByLabelText('CAD 余额 0.00')).toHaveTextContent('CAD0.00');
    // Regaining focus asks again. The gate is already open, so this time the 50 is shown.
    await act(async () => focusScreen());
    await waitFor(() => expect(screen.getByLabelText('CAD 余额 50.00')).toHaveTextContent('CAD50.00'));
  });
});

describe('ProfilePage KYC card and menus', () => {
  // The statuses come in mixed case, and an empty one counts as not verified. A null button means
  // that an approved user is offered no action at all.
  it.each([
    ['APPROVED', 'KYC 已认证', '✓', null],
    ['Denied', 'KYC 未通过', '○', '重新提交'],
    ['', 'KYC 未认证', '○', '开始认证'],
  ])('%j shows %s', async (kycStatus, title, mark, button) => {
    setAuth({ user: { ...fullUser, kycStatus } });
    await renderPage();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(mark)).toBeTruthy();
    // Goes through the possible labels so that the expected button is present and the others are
    // absent; with null none may be there.
    for (const label of ['重新提交', '开始认证', '重新认证', '查看状态']) {
      expect(screen.queryByText(label) !== null).toBe(label === button);
    }
    if (button) {
      fireEvent.press(screen.getByText(button));
      expect(router.push).toHaveBeenCalledWith('/kyc');
    }
  });

  it('opens every menu route', async () => {
    await renderPage();
    // Each entry holds the full argument list for router.push, so a route without parameters must
    // be pushed with the path alone.
    const expected: [string, unknown[]][] = [
      ['安全设置', ['/security']],
      ['收款账户管理', ['/accounts']],
      ['我的优惠券', ['/coupons']],
      ['消息通知', ['/notifications']],
      ['用户协议', ['/legal', { type: 'terms' }]],
      ['隐私政策', ['/legal', { type: 'privacy' }]],
    ];
    for (const [label, args] of expected) {
      fireEvent.press(screen.getByText(label));
      // The mock keeps the calls of the earlier turns, so only the last one is compared.
      expect(router.push).toHaveBeenLastCalledWith(...args);
    }
  });

  it('hosts the update check: dot, checking text, the tap and the dialog', async () => {
    Object.assign(mockUpdate, { hasNewVersion: true, updateModal: <Text>更新对话框</Text> });
    const { rerender } = await renderPage();
    expect(screen.getByText('当前版本 v1.4.2')).toBeTruthy();
    expect(screen.getByTestId('update-dot')).toBeTruthy();
    expect(screen.getByText('更新对话框')).toBeTruthy();
    fireEvent.press(screen.getByText('检查更新'));
    expect(mockUpdate.checkUpdate).toHaveBeenCalled();
    // Changing the object does not make React render; the rerender below is what brings the new
    // values to the screen.
    Object.assign(mockUpdate, { hasNewVersion: false, checking: true });
    rerender(<ProfilePage />);
    expect(screen.getByText('正在检查…')).toBeTruthy();
    expect(screen.queryByTestId('update-dot')).toBeNull();
  });

  it('signs out only after a confirmation', async () => {
    await renderPage();
    fireEvent.press(screen.getByText('退出登录'));
    expect(lastAlert()).toMatchObject({ title: '确认退出', message: '确定要退出登录吗？' });
    expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['退出', 'destructive'],
    ]);
    // Pressing the menu entry only asks; nothing has happened to the session yet.
    expect(auth().logout).not.toHaveBeenCalled();
    await pressAlertButton('取消');
    expect(auth().logout).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('退出登录'));
    await pressAlertButton('退出');
    // Exactly one call in the whole test, so neither the first question nor its 取消 signed the user
    // out.
    expect(auth().logout).toHaveBeenCalledTimes(1);
  });
});

describe('ProfilePage contact sheet', () => {
  // The line with the opening hours shows that the sheet is open before a test presses anything in
  // it.
  async function openSheet() {
    await renderPage();
    fireEvent.press(screen.getByText('联系客服'));
    expect(screen.getByText('工作日 9:00-21:00（东部时间）')).toBeTruthy();
  }

  it('shows the WeChat copy notice even when the clipboard refuses', async () => {
    // Each copy fails in this test, yet the notice is still a success. This differs from the user
    // id in the header, where a refused copy gives 复制失败.
    (copyToClipboard as jest.Mock).mockRejectedValue(new Error('refused'));
    await openSheet();
    fireEvent.press(screen.getByText('复制'));
    await waitFor(() => expect(notices()).toEqual([{ type: 'success', title: `已复制微信号 ${SUPPORT_WECHAT_ID}`, message: undefined }]));
    expect(copyToClipboard).toHaveBeenCalledWith(SUPPORT_WECHAT_ID);
  });

  it('opens the mail link, or shows the address when it can not be opened', async () => {
    await openSheet();
    fireEvent.press(screen.getByText('邮件支持'));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(`mailto:${SUPPORT_EMAIL}`));
    // When the link opens, the address is not shown as well.
    expect(alerts()).toEqual([]);

    (canOpenUrl as jest.Mock).mockResolvedValue(false);
    fireEvent.press(screen.getByText('邮件支持'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '客服邮箱', message: SUPPORT_EMAIL }));
    // Still the one call from the first half: when canOpenUrl answers false, openUrl is not tried.
    expect(openUrl).toHaveBeenCalledTimes(1);
  });

  it('opens the website quietly and hands over to the ticket panel', async () => {
    // Opening the website fails here, and the empty alert list at the end shows that the user is
    // not told.
    (openUrl as jest.Mock).mockRejectedValue(new Error('no browser'));
    // An empty list makes the ticket panel show its empty-state text, which the test uses to see
    // that the panel is open.
    service.ok('GET', '/feedback', []);
    await openSheet();
    fireEvent.press(screen.getByText('官网'));
    expect(openUrl).toHaveBeenCalledWith(WEBSITE);
    fireEvent.press(screen.getByText('客服留言'));
    expect(await screen.findByText('还没有留言记录，点击上方按钮提交您的问题')).toBeTruthy();
    // The contact sheet has to be gone once the panel takes over, so the two are not open
    // together.
    expect(screen.queryByText('微信客服')).toBeNull();
    expect(alerts()).toEqual([]);
  });
});

describe('saveNick', () => {
  it('refuses a nickname of spaces and sends nothing', async () => {
    await renderPage();
    fireEvent.press(screen.getByLabelText('修改昵称'));
    // The name is trimmed before the check, so three spaces count as empty.
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '   ');
    fireEvent.press(screen.getByText('保存'));
    expect(lastAlert()).toMatchObject({ title: '提示', message: '昵称不能为空' });
    expect(service.authCalls('update')).toHaveLength(0);
  });

  it('stops the nickname at 32 characters with a clear message', async () => {
    await renderPage();
    fireEvent.press(screen.getByLabelText('修改昵称'));
    const field = screen.getByPlaceholderText('请输入昵称');
    expect(field.props.maxLength).toBe(32);
    // One below the limit the field shows only the plain counter, 31/32; at 32 the counter turns
    // into the full message.
    fireEvent.changeText(field, '李'.repeat(31));
    expect(screen.getByText('31/32')).toBeTruthy();
    expect(field.props['aria-invalid']).toBe(false);
    fireEvent.changeText(field, '李'.repeat(32));
    expect(screen.getByText('昵称最多 32 个字符（32/32）')).toBeTruthy();
    // At the limit the name is still valid; the field points at the message.
    expect(screen.getByLabelText('昵称').props['aria-invalid']).toBe(false);
    // Ties the field to the counter by its id, so a screen reader reads the message with the
    // field.
    expect(screen.getByLabelText('昵称').props['aria-describedby']).toBe('nickname-count');
    // A longer text that reaches the screen anyway (a paste past the limit) is not sent.
    fireEvent.changeText(field, '李'.repeat(33));
    // 33 is the first length that is invalid, so the field is marked now and the save below is
    // refused on the page.
    expect(screen.getByLabelText('昵称').props['aria-invalid']).toBe(true);
    fireEvent.press(screen.getByText('保存'));
    expect(lastAlert()).toMatchObject({ title: '提示', message: '昵称最多 32 个字符' });
    expect(service.authCalls('update')).toHaveLength(0);
  });

  it('sends the trimmed nickname and merges the answer user, or the nickname alone', async () => {
    await renderPage();
    fireEvent.press(screen.getByLabelText('修改昵称'));
    // The editor opens with the current nickname, not with an empty field.
    expect(screen.getByPlaceholderText('请输入昵称').props.value).toBe('li');
    // The service may answer with a user or without one. With one, that user is merged into the
    // session; the second half covers the answer without it.
    service.ok('POST', '/auth', { user: { nickname: '小李', email: 'li@x.ca' } });
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '  小李 ');
    fireEvent.press(screen.getByText('保存'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '成功', message: '昵称已更新' }));
    // The spaces around the name are gone before it is sent, and the e-mail address goes along
    // with it.
    expect(service.authCalls('update')[0].body).toEqual({ action: 'update', email: 'li@x.ca', nickname: '小李' });
    expect(auth().updateUser).toHaveBeenCalledWith({ nickname: '小李', email: 'li@x.ca' });
    expect(screen.queryByPlaceholderText('请输入昵称')).toBeNull();
    // Installed after the save and before the alert is closed, because closing the alert is what
    // moves the screen reader's focus. The mock is restored afterwards so that the rest of the
    // test uses the real method.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    await pressAlertButton('确定');
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    focus.mockRestore();

    // This answer has no user, so the page updates the session with just the nickname it sent.
    service.ok('POST', '/auth', { ok: true });
    fireEvent.press(screen.getByLabelText('修改昵称'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), 'Amy');
    fireEvent.press(screen.getByText('保存'));
    await waitFor(() => expect(auth().updateUser).toHaveBeenLastCalledWith({ nickname: 'Amy' }));
  });

  it('keeps the editor open with the text after a failure and shows the message', async () => {
    // The service's message must reach the alert unchanged.
    service.fail('POST', '/auth', 500, '昵称含敏感词');
    await renderPage();
    fireEvent.press(screen.getByLabelText('修改昵称'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '坏名字');
    fireEvent.press(screen.getByText('保存'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '提示', message: '昵称含敏感词' }));
    // The typed name is still in the open editor, so the user can correct it, and the session
    // keeps the old nickname.
    expect(screen.getByDisplayValue('坏名字')).toBeTruthy();
    expect(auth().updateUser).not.toHaveBeenCalled();
  });
});
