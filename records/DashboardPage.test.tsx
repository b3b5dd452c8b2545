/*
 * Renders the dashboard against a fake service and checks what it loads, what it shows and what
 * makes it load again. Storage, foreground changes, focus, router and sign-in state are replaced
 * by in-memory doubles that the tests can read or trigger themselves. Each test begins signed in,
 * registers its answers and then renders; later focus changes, app events or auth updates play the
 * part of the outside world. The last group follows the payment-password guide, whose once-a-day
 * rule depends on both the stored date and a faked clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../test/render';
import { auth, resetAuth, setAuth } from '../test/auth';
import { router } from '../test/router';
import { emitAppEvent } from '../shell/events';
import { installFakeService, type FakeService } from '../test/fakeService';
import { DashboardPage } from './DashboardPage';
import { blurScreen, focusScreen, resetFocus } from '../test/focus';

jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));

jest.mock('../shell/router', () => require('../test/router'));
jest.mock('../service/AuthProvider', () => require('../test/auth'));
const mockPush = router.push;

/**
 * Jest lets a lifted mock factory use an outer variable only if its name begins with "mock", so
 * this prefix must stay, here and on the listener set below.
 */
const mockStore = new Map<string, string>();
jest.mock('../platform/keyValueStore', () => ({
  getItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => void mockStore.set(key, value)),
  removeItem: jest.fn(async (key: string) => void mockStore.delete(key)),
}));

/**
 * Holds the page's foreground listeners, so tests can call them and can also count them to prove
 * that they were removed.
 */
const mockActiveListeners = new Set<() => void>();
jest.mock('../platform/appState', () => ({
  onAppActive: (listener: () => void) => {
    mockActiveListeners.add(listener);
    // Returns the remover, as the page collects these and calls them on cleanup.
    return () => mockActiveListeners.delete(listener);
  },
  onAppStateChange: () => () => {},
}));

let service: FakeService;

/**
 * The extra fields are spread last, so a test can override a default, even with undefined to take
 * a field away.
 */
function signIn(extra: Record<string, unknown> = {}) {
  setAuth({
    user: {
      userId: 'u-1',
      email: 'li@example.com',
      nickname: '小李',
      kycStatus: 'approved',
      balances: { CAD: 100, USD: 10, CNY: 520 },
      hasHolds: { CAD: 12.5 },
      ...extra,
    },
  });
}

/**
 * A baseline with one rate, no records and a payment password already set, so the guide stays
 * hidden unless a test registers another answer.
 */
function answerEverything() {
  service
    .ok('GET', '/rates', { rates: { 'CAD/CNY': { rate: 5.2 } } })
    .ok('GET', '/deposits', [])
    .ok('GET', '/withdraw', [])
    .ok('GET', '/transactions', [])
    .ok('GET', '/notifications', { notifications: [], unreadCount: 0 })
    .ok('POST', '/auth', { hasPaymentPassword: true });
}

async function renderDashboard() {
  const view = renderScreen(<DashboardPage />);
  // Lets the first round of answers arrive before the test looks at the screen.
  await act(async () => {});
  return view;
}

// The signed-in user is put in place after the reset, which starts from no user; the other way
// round would wipe it.
beforeEach(() => {
  service = installFakeService();
  mockStore.clear();
  mockPush.mockClear();
  resetAuth(null);
  mockActiveListeners.clear();
  resetFocus();
  signIn();
  // Keeps the load log out of the test output while still recording it, since some tests read the
  // trigger name from it.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Only the guide tests fake the clock, but restoring it here keeps a failed test from leaving
  // the date frozen for the next.
  jest.useRealTimers();
});

describe('DashboardPage loading', () => {
  it('asks the five lists at once with the user id and shows the total, balances and quotes', async () => {
    answerEverything();
    await renderDashboard();

    const gets = service.requests.filter((r) => r.method === 'GET').map((r) => [r.path, r.query]);
    // The order of the requests is left open; the length check after it rules out a sixth.
    expect(gets).toEqual(
      expect.arrayContaining([
        ['/rates', {}],
        ['/deposits', { userId: 'u-1', limit: '5' }],
        ['/withdraw', { userId: 'u-1', limit: '5' }],
        ['/transactions', { userId: 'u-1', limit: '5', type: 'direct_exchange' }],
        ['/notifications', { userId: 'u-1' }],
      ]),
    );
    expect(gets).toHaveLength(5);
    expect(auth().refreshBalances).toHaveBeenCalledTimes(1);
    // The first load is logged as coming from focus.
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('fetchAll(focus)'));

    // USD has no rate to CAD, so it adds nothing: 100 + 520 / 5.2.
    expect(screen.getByText('总资产（CAD）')).toBeTruthy();
    expect(screen.getByText('C$200.00')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'CNY' }));
    expect(screen.getByText('总资产（CNY）')).toBeTruthy();
    // The same holdings in the other currency: 100 × 5.2 + 520 = 1040, again without the 10 USD.
    expect(screen.getByText('¥1040.00')).toBeTruthy();

    expect(screen.getByText('冻结 12.50')).toBeTruthy();
    expect(screen.getByText('520.00')).toBeTruthy();
    expect(screen.getByText('5.2000 CNY')).toBeTruthy();
    expect(screen.getAllByText('--')).toHaveLength(2);
    expect(screen.getByText('KYC 已认证')).toBeTruthy();
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  it('shows the records spinner during the first load only', async () => {
    answerEverything();
    let release: () => void = () => {};
    // Holds the deposits back while the other lists answer, so the page stays in its first load
    // until release is called.
    service.on(
      'GET',
      '/deposits',
      () => new Promise((resolve) => (release = () => resolve({ json: { success: true, data: [{ id: 1, amount: 1, createdAt: 1 }] } }))),
    );
    await renderDashboard();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => release());
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // The deposit has no currency and is shown as CNY.
    expect(screen.getByText('+1.00 CNY')).toBeTruthy();

    // This answer never comes, so the second load stays pending. The old row must remain and no
    // spinner may replace it.
    service.on('GET', '/deposits', () => new Promise(() => {}));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '刷新' })));
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByText('+1.00 CNY')).toBeTruthy();
  });

  // Counts above 99 are capped. In the second row the service reports zero but lists three unread
  // notifications, and the badge shows the three.
  it.each([
    [{ unreadCount: 150, notifications: [] }, '99+'],
    [{ unreadCount: 0, notifications: [{ isRead: false }, { isRead: false }, { isRead: false }] }, '3'],
  ])('puts the unread count on the bell: %j', async (answer, badge) => {
    answerEverything();
    service.ok('GET', '/notifications', answer);
    await renderDashboard();
    expect(screen.getByText(badge)).toBeTruthy();
  });

  it('keeps the banner of the latest notification when a later list comes back empty', async () => {
    answerEverything();
    // Answers one request only; the next falls back to the empty list from the shared answers.
    service.once('GET', '/notifications', { json: { success: true, data: { notifications: [{ id: 1, title: '换汇已完成' }] } } });
    await renderDashboard();
    expect(screen.getByText('换汇已完成')).toBeTruthy();
    await act(async () => emitAppEvent('notify:changed'));
    // Confirms that the empty list was really fetched before the banner is checked again.
    expect(service.calls('GET', '/notifications')).toHaveLength(2);
    expect(screen.getByText('换汇已完成')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^最新通知：/ }));
    expect(mockPush).toHaveBeenLastCalledWith('/notifications');
  });

  it('lists recent rows and opens a deposit with an id, the history otherwise', async () => {
    answerEverything();
    // The second deposit has no id, which decides where a press on it leads. Among the
    // transactions only the first is an exchange; the other type must be left out even though it
    // is the newest.
    service
      .ok('GET', '/deposits', [
        { id: 'd-1', amount: 1500, currency: 'CAD', status: 'pending', createdAt: 3000 },
        { amount: 8, currency: 'CAD', createdAt: 1000 },
      ])
      .ok('GET', '/transactions', {
        transactions: [
          {
            id: 't-1',
            type: 'direct_exchange',
            fromCurrency: 'CAD',
            toCurrency: 'CNY',
            toAmount: 4940,
            transactionNo: 'T-9',
            createdAt: 2000,
          },
          { id: 't-2', type: 'coupon_purchase', createdAt: 5000 },
        ],
      });
    await renderDashboard();

    expect(screen.getByText('+1,500.00 CAD')).toBeTruthy();
    expect(screen.getByText('待处理')).toBeTruthy();
    expect(screen.getByText('4,940.00 CNY')).toBeTruthy();
    expect(screen.getByText(/ · T-9$/)).toBeTruthy();
    expect(screen.getByText('兑换  CAD → CNY')).toBeTruthy();
    // One row only, so the coupon purchase was not listed as an exchange.
    expect(screen.getAllByText(/^兑换 /)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: /\+1,500\.00 CAD/ }));
    expect(mockPush).toHaveBeenLastCalledWith('/deposit-detail?id=d-1');
    fireEvent.press(screen.getByRole('button', { name: /\+8\.00 CAD/ }));
    // Without an id there is no detail page to open, so the press goes to the full history.
    expect(mockPush).toHaveBeenLastCalledWith('/history');
    fireEvent.press(screen.getByRole('button', { name: '买 CAD' }));
    expect(mockPush).toHaveBeenLastCalledWith('/exchange', { preset: 'buy', presetAt: expect.any(Number) });
    // Kept so that the next press can be shown to carry a different value although the preset is
    // the same.
    const first = mockPush.mock.calls.at(-1)![1].presetAt;
    fireEvent.press(screen.getByRole('button', { name: '买 CAD' }));
    // Every press is a new preset, so the tab sets the pair again after the customer swapped it.
    expect(mockPush).toHaveBeenLastCalledWith('/exchange', { preset: 'buy', presetAt: expect.any(Number) });
    expect(mockPush.mock.calls.at(-1)![1].presetAt).not.toBe(first);
    fireEvent.press(screen.getByRole('button', { name: '卖 CAD' }));
    expect(mockPush).toHaveBeenLastCalledWith('/exchange', { preset: 'sell', presetAt: expect.any(Number) });
  });

  it('keeps rates when their request fails and rebuilds records from what answered', async () => {
    answerEverything();
    service.once('GET', '/deposits', { json: { success: true, data: [{ id: 1, amount: 3, createdAt: 1 }] } });
    await renderDashboard();
    expect(screen.getByText('+3.00 CNY')).toBeTruthy();

    // Both requests fail in the same reload but are treated differently: the old rate stays, while
    // the records are rebuilt without the failed list and end up empty.
    service.fail('GET', '/rates', 500, '服务异常').fail('GET', '/deposits', 500, '服务异常');
    await act(async () => emitAppEvent('tx:changed'));
    expect(screen.getByText('5.2000 CNY')).toBeTruthy();
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });
});

describe('DashboardPage reloads', () => {
  it('reloads on "tx:changed" with balances, on "notify:changed" and on return to the foreground', async () => {
    answerEverything();
    const view = await renderDashboard();
    expect(service.calls('GET', '/deposits')).toHaveLength(1);

    await act(async () => emitAppEvent('tx:changed'));
    expect(service.calls('GET', '/deposits')).toHaveLength(2);
    // One refresh came from opening and one from the event.
    expect(auth().refreshBalances).toHaveBeenCalledTimes(2);

    await act(async () => emitAppEvent('notify:changed'));
    expect(service.calls('GET', '/deposits')).toHaveLength(3);
    // Still two: a changed notification reloads the lists but does not touch the balances.
    expect(auth().refreshBalances).toHaveBeenCalledTimes(2);

    // Calls the registered listeners the way a return to the foreground would.
    await act(async () => mockActiveListeners.forEach((listener) => listener()));
    expect(service.calls('GET', '/deposits')).toHaveLength(4);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('fetchAll(appstate)'));

    await act(async () => {
      blurScreen();
      focusScreen();
    });
    expect(service.calls('GET', '/deposits')).toHaveLength(5);

    view.unmount();
    // The page must give its listener back on unmount; the events sent next must then cause no
    // request.
    expect(mockActiveListeners.size).toBe(0);
    emitAppEvent('tx:changed');
    emitAppEvent('notify:changed');
    expect(service.calls('GET', '/deposits')).toHaveLength(5);
  });

  it('renews its subscriptions when the user id changes', async () => {
    answerEverything();
    const view = await renderDashboard();
    signIn({ userId: 'u-2' });
    view.rerender(<DashboardPage />);
    await act(async () => {});
    // Measured after the new user's render has settled, so only requests caused by the event are
    // compared.
    const before = service.calls('GET', '/deposits').length;

    await act(async () => emitAppEvent('tx:changed'));
    const after = service.calls('GET', '/deposits').slice(before);
    // A single entry shows that the old subscription is gone; had it stayed, the event would have
    // produced a second request.
    expect(after.map((r) => r.query.userId)).toEqual(['u-2']);
    expect(mockActiveListeners.size).toBe(1);
  });

  it('loads nothing without a user id', async () => {
    answerEverything();
    // Both possible id fields are cleared, so no other id is left to fall back on.
    signIn({ userId: undefined, id: undefined });
    await renderDashboard();
    await act(async () => emitAppEvent('tx:changed'));
    expect(service.calls('GET', '/deposits')).toHaveLength(0);
    expect(auth().refreshBalances).not.toHaveBeenCalled();
  });
});

describe('payment-password guide', () => {
  // Fixes the date but leaves the timers and queues real, because the asynchronous steps of these
  // tests still have to run on their own.
  function fakeDate(iso: string) {
    jest.useFakeTimers({
      now: new Date(iso),
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
      ],
    });
  }

  it('shows once per UTC day after "暂不设置", and again when the UTC date changes', async () => {
    fakeDate('2024-03-01T23:30:00Z');
    answerEverything();
    // This answer spells the field in snake case, unlike the shared one, and must be understood
    // too.
    service.ok('POST', '/auth', { has_payment_password: false });
    await renderDashboard();

    expect(service.authCalls('check-payment-password-status').map((r) => r.body)).toEqual([
      { action: 'check-payment-password-status', currentEmail: 'li@example.com' },
    ]);
    expect(screen.getByText('设置支付密码')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '暂不设置' })));
    expect(screen.queryByText('设置支付密码')).toBeNull();
    // Putting the guide off stores the UTC date, which is what silences it for the rest of that
    // day.
    expect(mockStore.get('lumora_pp_guide_date')).toBe('2024-03-01');

    await act(async () => {
      blurScreen();
      focusScreen();
    });
    // Still one check: with today's date stored, the service is not even asked.
    expect(service.authCalls('check-payment-password-status')).toHaveLength(1);
    expect(screen.queryByText('设置支付密码')).toBeNull();

    // Only 35 minutes later, but past midnight UTC, so the stored date no longer matches.
    jest.setSystemTime(new Date('2024-03-02T00:05:00Z'));
    await act(async () => {
      blurScreen();
      focusScreen();
    });
    expect(service.authCalls('check-payment-password-status')).toHaveLength(2);
    expect(screen.getByText('设置支付密码')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '去设置' })));
    expect(mockPush).toHaveBeenLastCalledWith('/security');
    // Going to the settings records the day just as putting it off does.
    expect(mockStore.get('lumora_pp_guide_date')).toBe('2024-03-02');
  });

  it('never writes the date for a customer who has a payment password, and asks on every visit', async () => {
    answerEverything();
    await renderDashboard();
    await act(async () => {
      blurScreen();
      focusScreen();
    });
    // With no date stored, nothing holds back the second check.
    expect(service.authCalls('check-payment-password-status')).toHaveLength(2);
    expect(screen.queryByText('设置支付密码')).toBeNull();
    expect(mockStore.has('lumora_pp_guide_date')).toBe(false);
  });

  it('waits for the end of the start-up restore and then asks once', async () => {
    answerEverything();
    service.ok('POST', '/auth', { hasPaymentPassword: false });
    // The user is already known here; only the loading flag holds the check back.
    setAuth({ isLoading: true });
    await renderDashboard();
    expect(service.authCalls('check-payment-password-status')).toHaveLength(0);
    expect(screen.queryByText('设置支付密码')).toBeNull();

    await act(async () => {
      setAuth({ isLoading: false });
    });
    expect(service.authCalls('check-payment-password-status')).toHaveLength(1);
    // The balances were refreshed once in all, so the end of the restore did not start a second
    // refresh.
    expect(auth().refreshBalances).toHaveBeenCalledTimes(1);
    expect(screen.getByText('设置支付密码')).toBeTruthy();
  });

  it('shows nothing when the status check fails or there is no e-mail', async () => {
    answerEverything();
    service.fail('POST', '/auth', 500, '服务异常');
    const view = await renderDashboard();
    expect(screen.queryByText('设置支付密码')).toBeNull();

    signIn({ email: '' });
    view.rerender(<DashboardPage />);
    // This answer would bring the guide up if the page asked, so the missing e-mail is the only
    // thing that prevents it.
    service.ok('POST', '/auth', { hasPaymentPassword: false });
    await act(async () => {
      blurScreen();
      focusScreen();
    });
    // The one recorded check is the failed one from the first render.
    expect(service.authCalls('check-payment-password-status')).toHaveLength(1);
  });
});
