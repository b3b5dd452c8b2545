/*
 * Drives the real provider against a fake service, an in-memory secure store and a fixed clock,
 * and checks what is drawn, stored and sent. A test usually arranges the stored session and the
 * service's replies first, renders the provider with a probe inside, then acts through the
 * captured state and reads the screen, both stores and the recorded requests. The order matters,
 * because the start-up restore begins with the render and a reply registered later may miss it.
 * Replies held open by a promise let a test look at the states between two answers. The clock, the
 * service and the stores are set up anew before each test, so no session carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { onAppActive } from '../platform/appState';
import { bodyOf, installFakeService, type FakeService } from '../test/fakeService';
import { secureStoreContents } from '../test/secureStoreMock';
import { notices } from '../test/ui';
import { api, LOGOUT_TIMEOUT } from './api';
import {
  AuthProvider,
  PUSH_UNREGISTER_WAIT_MS,
  STARTUP_BALANCE_WAIT_MS,
  STARTUP_BALANCES_FRESH_MS,
  useAuth,
  useAuthActions,
  useAuthState,
  type AuthState,
} from './AuthProvider';
import { getAuthToken, REFRESH_TOKEN_KEY, REMEMBER_KEY, SESSION_KEY, SESSION_WINDOW, USER_KEY } from './session';
import { beginStoredStart, takeStoredStart } from './storedStart';
import { registerPushToken, unregisterPushToken } from '../messages/push';

// Jest hoists these calls above the imports, so the provider already loads the replacements. The
// factories use require because a hoisted factory cannot reach the imported names. The store the
// provider writes to is then the one behind `secureStoreContents`.
jest.mock('../platform/secureStore', () => require('../test/secureStoreMock'));
jest.mock('../platform/notifications', () => require('../platform/notifications.web'));
// Neither listener fires by itself: each registration just returns an empty unsubscribe function.
// A test that needs the app to come to the foreground takes the registered callback from the
// mock's calls and runs it.
jest.mock('../platform/appState', () => ({
  onAppActive: jest.fn(() => () => {}),
  onAppStateChange: jest.fn(() => () => {}),
}));

/**
 * With the clock standing still, the edges of the session window can be tested to the millisecond,
 * and a stored `lastActive` can be compared for equality.
 */
const NOW = 1_800_000_000_000;
// The shell wires push registration around the sign-in; these tests wire it the same way.
const PUSH_REGISTRATION = { afterSignIn: registerPushToken, beforeSignOut: unregisterPushToken };

let service: FakeService;
/**
 * The state of the last commit, replaced by the probe's effect. Read it afresh after each act: a
 * copy kept from before still shows the old user.
 */
let auth: AuthState;

function Probe() {
  const current = useAuth();
  // Every committed state is handed to the test body after the render.
  useEffect(() => {
    // The effect has no dependency list, so it runs after each commit of the probe, including
    // those that change nothing but the loading flag.
    auth = current;
  });
  return <Text>{current.isLoading ? 'loading' : current.user ? `in:${current.user.email}` : 'out'}</Text>;
}

/**
 * Resolves when the restore is over, whether or not it signed someone in. The render flushes the
 * probe's effect, so the loading flag awaited here belongs to this provider and not to that of an
 * earlier test.
 */
async function start() {
  render(
    <AuthProvider hooks={PUSH_REGISTRATION}>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(auth.isLoading).toBe(false));
}

/**
 * Writes a session as an earlier run of the app would have left it: the user record in
 * AsyncStorage, the two tokens in the secure store. With `undefined`, the `lastActive` key is left
 * out of the record altogether. The stored nickname is 'A' and the service's is 'Profile', which
 * tells a test whose data it is looking at.
 */
async function storeSession(lastActive: number | undefined, token = 'stored-token') {
  await AsyncStorage.setItem(
    USER_KEY,
    JSON.stringify({ user: { email: 'a@b.ca', userId: 7, nickname: 'A' }, ...(lastActive === undefined ? {} : { lastActive }) }),
  );
  secureStoreContents.set(SESSION_KEY, token);
  secureStoreContents.set(REFRESH_TOKEN_KEY, 'refresh-1');
}

/**
 * Gives the whole stored wrapper, with `user` and `lastActive`, or null when nothing is stored. It
 * throws on text that is not JSON, so the corrupt-record case reads AsyncStorage directly.
 */
async function storedUser() {
  const text = await AsyncStorage.getItem(USER_KEY);
  return text ? JSON.parse(text) : null;
}

beforeEach(async () => {
  service = installFakeService();
  // Profile, token renewal and sign-out share this path and differ by the `action` in the body, so
  // this one reply serves them all until a test registers another.
  service.ok('POST', '/auth', { email: 'a@b.ca', userId: 7, nickname: 'Profile' });
  secureStoreContents.clear();
  await AsyncStorage.clear();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  // Gives `Date.now` back its real implementation; the next `beforeEach` fixes it again.
  jest.restoreAllMocks();
  // What a test's entry began and no restore took is not left for the next test.
  takeStoredStart();
});

describe('start-up restore', () => {
  it('restores a session whose last activity is exactly 30 days back, merges the profile and refreshes the token', async () => {
    // The window includes its edge: an age of exactly SESSION_WINDOW is restored here, while one
    // millisecond more is cleared in the table below.
    await storeSession(NOW - SESSION_WINDOW);
    await start();
    expect(screen.getByText('in:a@b.ca')).toBeTruthy();
    expect(auth.user?.nickname).toBe('Profile');
    expect(getAuthToken()).toBe('stored-token');
    expect(service.authCalls('profile')[0].headers.Authorization).toBe('Bearer stored-token');
    // The renewal is waited for separately, since the end of loading does not promise that it has
    // been sent.
    await waitFor(() => expect(service.authCalls('refresh')).toHaveLength(1));
    expect((await storedUser()).lastActive).toBe(NOW);
  });

  it('ends the restore in one draw: the customer is never shown signed in without the profile merged', async () => {
    await storeSession(NOW - 1000);
    const committed: string[] = [];
    // Notes each commit as a string, so that a state shown for a single draw is caught as well.
    // The probe alone would keep just the last one.
    function Drawn() {
      const { isLoading, user } = useAuth();
      useEffect(() => {
        committed.push(`${isLoading ? 'loading' : 'done'}:${user?.nickname ?? '-'}`);
      });
      return null;
    }
    render(
      <AuthProvider hooks={PUSH_REGISTRATION}>
        <Probe />
        <Drawn />
      </AuthProvider>,
    );
    await waitFor(() => expect(auth.isLoading).toBe(false));
    // Lets work still pending after the restore finish, so a late second draw would be in the list
    // before it is checked.
    await act(async () => {});
    // Drawing the stored customer first and merging afterwards would give ['done:A',
    // 'done:Profile'] and fail here.
    expect(committed.filter((state) => state.startsWith('done'))).toEqual(['done:Profile']);
  });

  it.each([
    ['one millisecond more than 30 days back', async () => storeSession(NOW - SESSION_WINDOW - 1)],
    ['a session without lastActive', async () => storeSession(undefined)],
    [
      'a fresh session with the remember flag stored as "0"',
      async () => {
        await storeSession(NOW - 1000);
        await AsyncStorage.setItem('lm_remember', '0');
      },
    ],
    [
      'corrupt text under the user key',
      async () => {
        await AsyncStorage.setItem(USER_KEY, 'not json');
        // A token is stored beside the unreadable record so that the check for an empty secure
        // store has something to prove.
        secureStoreContents.set(SESSION_KEY, 'stored-token');
      },
    ],
  ])('clears %s and signs nobody in', async (_case, arrange) => {
    await arrange();
    await start();
    expect(screen.getByText('out')).toBeTruthy();
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    expect(secureStoreContents.size).toBe(0);
    expect(getAuthToken()).toBeNull();
    // The decision is made from the device alone: not even a profile request or a sign-out goes to
    // the service for a session that is dropped.
    expect(service.requests).toHaveLength(0);
  });
});

describe('start-up loads while the session is being confirmed', () => {
  // Holds the profile request open while other auth actions, such as the token renewal, are
  // answered at once. The returned function delivers the profile inside act. Call it only after
  // the profile request has arrived, because `answer` is not set before that.
  function hangProfile() {
    let answer!: (reply: { json: unknown }) => void;
    service.on('POST', '/auth', (req) =>
      bodyOf(req).action === 'profile' ? new Promise((resolve) => (answer = resolve)) : { json: { success: true, data: {} } },
    );
    return (reply: unknown) => act(async () => answer({ json: reply }));
  }

  it('asks for the balances and hands the stored customer on before the profile answers; the fresh balances outlive it', async () => {
    await storeSession(NOW - 1000);
    let answerBalances!: () => void;
    service.on(
      'GET',
      '/user/balance',
      () =>
        new Promise(
          (resolve) => (answerBalances = () => resolve({ json: { success: true, data: { balances: { CAD: 55, USD: 0, CNY: 0 } } } })),
        ),
    );
    const answerProfile = hangProfile();
    const storedCustomerKnown = jest.fn();
    render(
      <AuthProvider hooks={{ storedCustomerKnown }}>
        <Probe />
      </AuthProvider>,
    );
    // Besides proving the early request, this wait makes sure `answerBalances` has been assigned
    // before it is called below.
    await waitFor(() => expect(service.calls('GET', '/user/balance')).toHaveLength(1));
    expect(service.calls('GET', '/user/balance')[0].headers.Authorization).toBe('Bearer stored-token');
    expect(storedCustomerKnown).toHaveBeenCalledWith(expect.objectContaining({ userId: 7, email: 'a@b.ca' }));
    // Not drawn with the stored balances first; a screen asking meanwhile shares the answer on its way.
    expect(auth.user).toBeNull();
    // Started but not awaited, because the shared request is still open: awaiting it here, before
    // the balances are answered, would never end.
    const screenAsks = auth.refreshBalances();
    await act(async () => answerBalances());
    await act(() => screenAsks);
    expect(service.calls('GET', '/user/balance')).toHaveLength(1);
    expect(auth.user?.balances).toEqual({ CAD: 55, USD: 0, CNY: 0 });
    // The customer is already drawn with fresh balances while loading goes on, since the profile
    // is still outstanding.
    expect(auth.isLoading).toBe(true);

    // This reply carries no balances, so the merge must leave CAD 55 in place, both in the held
    // state and in the stored record.
    await answerProfile({ email: 'a@b.ca', userId: 7, nickname: 'Profile' });
    await waitFor(() => expect(auth.isLoading).toBe(false));
    expect(auth.user).toMatchObject({ nickname: 'Profile', balances: { CAD: 55, USD: 0, CNY: 0 } });
    expect((await storedUser()).user.balances).toEqual({ CAD: 55, USD: 0, CNY: 0 });
  });

  it('draws the customer with the stored balances when the fresh ones are slow, then the fresh ones', async () => {
    await storeSession(NOW - 1000);
    let answerBalances!: () => void;
    service.on(
      'GET',
      '/user/balance',
      () =>
        new Promise(
          (resolve) => (answerBalances = () => resolve({ json: { success: true, data: { balances: { CAD: 8, USD: 0, CNY: 0 } } } })),
        ),
    );
    hangProfile();
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(service.calls('GET', '/user/balance')).toHaveLength(1));
    expect(auth.user).toBeNull();
    // Neither the balances nor the profile has answered, so this draw can only come from the
    // provider's own wait running out. The nickname 'A' shows that the stored record was used.
    await waitFor(() => expect(auth.user).toMatchObject({ email: 'a@b.ca', nickname: 'A' }));
    // The stored record was written without balances, so the field is missing until the answer
    // comes, not zero.
    expect(auth.user?.balances).toBeUndefined();
    await act(async () => answerBalances());
    expect(auth.user?.balances).toEqual({ CAD: 8, USD: 0, CNY: 0 });
  });

  it("draws the customer once the first screen's data has come too, or with the fresh balances when it is slow", async () => {
    await storeSession(NOW - 1000);
    service.on('GET', '/user/balance', { json: { success: true, data: { balances: { CAD: 21, USD: 0, CNY: 0 } } } });
    hangProfile();
    let firstScreenLoaded!: () => void;
    const storedCustomerKnown = jest.fn(() => new Promise<void>((resolve) => (firstScreenLoaded = resolve)));
    const { unmount } = render(
      <AuthProvider hooks={{ storedCustomerKnown }}>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(storedCustomerKnown).toHaveBeenCalled());
    // The balances have answered; the first screen's data has not.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Balances alone do not draw the customer while the first screen's promise is open. The 50 ms
    // pause has to stay shorter than STARTUP_BALANCE_WAIT_MS, or the provider's wait would end and
    // draw the customer anyway.
    expect(auth.user).toBeNull();
    await act(async () => firstScreenLoaded());
    expect(auth.user?.balances).toEqual({ CAD: 21, USD: 0, CNY: 0 });
    // The stored session survives the unmount, so the next render restores it again from the
    // start.
    unmount();

    // A first screen that never answers holds the customer back no longer than the balances' wait.
    storedCustomerKnown.mockImplementation(() => new Promise<void>(() => {}));
    render(
      <AuthProvider hooks={{ storedCustomerKnown }}>
        <Probe />
      </AuthProvider>,
    );
    // The hook's promise never settles now, so the draw depends on the bounded wait; the extra
    // second is room for a slow test run.
    await waitFor(() => expect(auth.user?.balances).toEqual({ CAD: 21, USD: 0, CNY: 0 }), { timeout: STARTUP_BALANCE_WAIT_MS + 1000 });
  });

  it('takes over the reads and the balance request the entry began, asking nothing twice', async () => {
    await storeSession(NOW - 1000);
    service.on('GET', '/user/balance', { json: { success: true, data: { balances: { CAD: 31, USD: 0, CNY: 0 } } } });
    const firstScreen = jest.fn();
    // Runs before any provider exists, as the app's entry does, and starts reading the session and
    // asking for balances on its own.
    beginStoredStart(firstScreen);
    await waitFor(() => expect(service.calls('GET', '/user/balance')).toHaveLength(1));
    // The first screen's loader receives the user id as a string, although the record stores the
    // number 7.
    expect(firstScreen).toHaveBeenCalledWith('7');

    const storedCustomerKnown = jest.fn();
    render(
      <AuthProvider hooks={{ storedCustomerKnown }}>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(auth.isLoading).toBe(false));
    expect(auth.user).toMatchObject({ email: 'a@b.ca', nickname: 'Profile', balances: { CAD: 31, USD: 0, CNY: 0 } });
    // Still the one request made before the render: the provider used its answer instead of asking
    // again.
    expect(service.calls('GET', '/user/balance')).toHaveLength(1);
    expect(storedCustomerKnown).toHaveBeenCalledTimes(1);
    // Handed over once: nothing is left for a later restore.
    expect(takeStoredStart()).toBeNull();
  });

  // Each row breaks one condition and keeps the other two good, so a failure points to the check
  // that was lost.
  it.each([
    ['an expired stored session', NOW - SESSION_WINDOW - 1, 'stored-token', '1'],
    ['no session token', NOW - 1000, '', '1'],
    ['the remember flag off', NOW - 1000, 'stored-token', '0'],
  ])('the entry asks for nothing with %s', async (_case, lastActive, token, remember) => {
    await storeSession(lastActive, token);
    await AsyncStorage.setItem(REMEMBER_KEY, remember);
    const firstScreen = jest.fn();
    const begun = beginStoredStart(firstScreen);
    // The promise resolves to null when there is nothing to ask for; it does not reject, so a
    // caller needs no catch for this case.
    expect(await begun.balances).toBeNull();
    expect(firstScreen).not.toHaveBeenCalled();
    expect(service.requests).toHaveLength(0);
  });

  it('signs nobody in when the session the entry used has ended meanwhile, and says so', async () => {
    await storeSession(NOW - 1000);
    service.fail('GET', '/user/balance', 401, '登录已过期，请重新登录');
    // The renewal is refused too; otherwise a new token could rescue the session after the 401 on
    // the balances.
    service.fail('POST', '/auth', 401, 'refresh token invalid');
    const begun = beginStoredStart();
    // Waits for the entry's request to come to its end before the provider is rendered. The expiry
    // is thus found with no provider mounted, and the restore must still act on it and show the
    // notice.
    await (
      await begun.balances
    )?.record;
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(auth.isLoading).toBe(false));
    expect(auth.user).toBeNull();
    expect(screen.getByText('out')).toBeTruthy();
    expect(notices()).toContainEqual(expect.objectContaining({ title: '登录已过期' }));
  });

  it('asks for nothing ahead of the profile without a stored session token', async () => {
    await storeSession(NOW - 1000, '');
    const answerProfile = hangProfile();
    const storedCustomerKnown = jest.fn();
    render(
      <AuthProvider hooks={{ storedCustomerKnown }}>
        <Probe />
      </AuthProvider>,
    );
    // Without the session token the restore still asks for the profile; what it skips is the work
    // done ahead of that answer.
    await waitFor(() => expect(service.authCalls('profile')).toHaveLength(1));
    await answerProfile({ email: 'a@b.ca', userId: 7 });
    await waitFor(() => expect(auth.isLoading).toBe(false));
    expect(storedCustomerKnown).not.toHaveBeenCalled();
    expect(service.calls('GET', '/user/balance')).toHaveLength(0);
  });
});

describe('signing out during the start-up restore', () => {
  it('keeps the customer signed out when the profile and the token renewal arrive after the sign-out', async () => {
    await storeSession(NOW - 1000);
    // Holds the resolver of each open request by its action, so the test can choose when, and in
    // which order, they answer.
    const late: Record<string, (reply: { json: unknown }) => void> = {};
    service.on('POST', '/auth', (req) => {
      const action = String(bodyOf(req).action);
      // The sign-out itself is answered at once, so `auth.logout()` can finish while the other two
      // stay open.
      if (action !== 'profile' && action !== 'refresh') return { json: { success: true, data: {} } };
      return new Promise((resolve) => (late[action] = resolve));
    });
    render(
      <AuthProvider hooks={PUSH_REGISTRATION}>
        <Probe />
      </AuthProvider>,
    );
    // Both requests must be in flight before the sign-out; otherwise the late answers below would
    // have no resolver to call. Sorting makes the check independent of which went first.
    await waitFor(() => expect(Object.keys(late).sort()).toEqual(['profile', 'refresh']));
    await act(() => auth.logout());
    // The sign-out ended the sign-in the renewal belongs to, by its refresh token.
    expect(bodyOf(service.authCalls('logout')[0])).toEqual({ action: 'logout', refreshToken: 'refresh-1' });
    await act(async () => {
      late.refresh({ json: { success: true, data: { sessionToken: 'renewed', refreshToken: 'refresh-2' } } });
      late.profile({ json: { email: 'a@b.ca', userId: 7, nickname: 'Late' } });
    });
    await waitFor(() => expect(auth.isLoading).toBe(false));
    expect(screen.getByText('out')).toBeTruthy();
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    expect(getAuthToken()).toBeNull();
    // The renewed pair must not be written back: a token stored after the sign-out would be found
    // by the next start.
    expect([secureStoreContents.get(SESSION_KEY), secureStoreContents.get(REFRESH_TOKEN_KEY)]).toEqual([undefined, undefined]);
  });
});

describe('signing in and out', () => {
  it('keeps the tokens out of the held and stored record', async () => {
    await start();
    await act(() => auth.login({ email: 'a@b.ca', userId: 7, sessionToken: 'tok-1', refreshToken: 'ref-1' }));
    expect(auth.user).toEqual({ email: 'a@b.ca', userId: 7 });
    expect(secureStoreContents.get(SESSION_KEY)).toBe('tok-1');
    const text = (await AsyncStorage.getItem(USER_KEY))!;
    // Searching the raw text finds a token under any key or depth, which a comparison of known
    // fields would miss.
    expect(text).not.toMatch(/tok-1|ref-1/);
  });

  it('sends the push unregistration with the session token before the session is cleared', async () => {
    await start();
    await act(() => auth.login({ email: 'a@b.ca', userId: 7, sessionToken: 'tok-1' }));
    // The sign-in above brought no refresh token, so one is put straight into the store for the
    // sign-out to find and clear.
    secureStoreContents.set(REFRESH_TOKEN_KEY, 'ref-1');
    service.ok('DELETE', '/push/device-register');
    await act(() => auth.logout());
    const [unregister] = service.calls('DELETE', '/push/device-register');
    // The header proves the order: had the session been cleared first, the request could not have
    // carried this token.
    expect(unregister.headers.Authorization).toBe('Bearer tok-1');
    expect(unregister.body).toEqual({ platform: 'android' });
    expect(screen.getByText('out')).toBeTruthy();
    expect(getAuthToken()).toBeNull();
    expect(secureStoreContents.size).toBe(0);
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
  });

  it('signs out with the notice when the service client reports an expired session', async () => {
    await start();
    await act(() => auth.login({ email: 'a@b.ca', userId: 7, sessionToken: 'tok-1' }));
    await AsyncStorage.setItem('lm_remember', '0');
    service.fail('GET', '/rates', 401, '登录已过期，请重新登录');
    await act(async () => {
      // The caller's own error is swallowed, so the sign-out and the notice checked below come
      // from the provider hearing of the expiry, not from this call site.
      await api.get('/rates').catch(() => {});
    });
    expect(screen.getByText('out')).toBeTruthy();
    expect(notices()).toEqual([{ type: 'error', title: '登录已过期', message: '请重新登录' }]);
  });

  it('ends the sign-in on the service after the push unregistration, then clears the device', async () => {
    await start();
    await act(() => auth.login({ email: 'a@b.ca', userId: 7, sessionToken: 'tok-1' }));
    secureStoreContents.set(REFRESH_TOKEN_KEY, 'ref-1');
    service.ok('DELETE', '/push/device-register');
    await act(() => auth.logout());
    const [logout] = service.authCalls('logout');
    expect(logout.headers.Authorization).toBe('Bearer tok-1');
    expect(logout.body).toEqual({ action: 'logout', refreshToken: 'ref-1' });
    // Reduces each request to a label. Only the last two are compared, since the start and the
    // sign-in may have sent requests of their own before.
    const order = service.requests.map((r) => (r.method === 'DELETE' ? 'push' : bodyOf(r).action));
    expect(order.slice(-2)).toEqual(['push', 'logout']);
    expect(screen.getByText('out')).toBeTruthy();
    expect(secureStoreContents.size).toBe(0);
  });

  it.each([
    ['a refusal', { status: 500, json: { success: false, error: '服务繁忙，请稍后重试' } }],
    ['no network', { networkError: true }],
    ['no answer', { hang: true }],
  ])('signs out on the device after %s, within a bounded wait and without an expiry notice', async (_what, reply) => {
    // `Date` is left out because `Date.now` is already held at NOW by the spy from `beforeEach`;
    // faking it as well would replace that.
    jest.useFakeTimers({ doNotFake: ['Date'] });
    try {
      await start();
      await act(() => auth.login({ email: 'a@b.ca', userId: 7, sessionToken: 'tok-1' }));
      secureStoreContents.set(REFRESH_TOKEN_KEY, 'ref-1');
      // The unregistration hangs in every row, so its wait is used up in full before the sign-out
      // request is sent.
      service.on('DELETE', '/push/device-register', { hang: true });
      service.on('POST', '/auth', reply);
      let done = false;
      await act(async () => {
        // Not awaited: the sign-out cannot finish until the fake timers move, so waiting for it
        // inside this act would block the test.
        void auth.logout().then(() => (done = true));
      });
      // The two waits follow one another, so the upper bound is their sum and not the longer of
      // the two.
      await act(() => jest.advanceTimersByTimeAsync(PUSH_UNREGISTER_WAIT_MS + LOGOUT_TIMEOUT));
      expect(done).toBe(true);
      expect(service.authCalls('logout')).toHaveLength(1);
      expect(screen.getByText('out')).toBeTruthy();
      expect(secureStoreContents.size).toBe(0);
      expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
      expect(notices()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('ignores updateUser while signed out', async () => {
    await start();
    act(() => auth.updateUser({ nickname: 'X' }));
    expect(auth.user).toBeNull();
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
  });
});

describe('keeping the record fresh', () => {
  it('refreshes the balances, keeping a failing currency at its last value', async () => {
    await start();
    await act(() => auth.login({ email: 'a@b.ca', userId: 7, balances: { CAD: 1, USD: 2, CNY: 50 } }));
    // Answers by the currency asked for, in two shapes: CAD as a bare number, 12.5, and USD as an
    // object with an amount of 4. CNY fails, so its 50 from the sign-in stays, where a zero would
    // wrongly look like an empty account.
    service.on('GET', '/user/balance', (req) =>
      req.query.currency === 'CNY'
        ? { status: 500, json: {} }
        : { json: { success: true, data: req.query.currency === 'CAD' ? 12.5 : { amount: 4, freeze: 0 } } },
    );
    await act(() => auth.refreshBalances());
    expect(auth.user?.balances).toEqual({ CAD: 12.5, USD: 4, CNY: 50 });
    // No currency is marked as having holds, as the one `freeze` value received is 0.
    expect(auth.user?.hasHolds).toEqual({});
    expect((await storedUser()).user.balances).toEqual({ CAD: 12.5, USD: 4, CNY: 50 });
  });

  it('renews the activity time and the profile when the app returns to the foreground', async () => {
    await start();
    await act(() => auth.login({ email: 'a@b.ca', userId: 7, nickname: 'A' }));
    // The mock's calls can include registrations from earlier tests, so the last one is taken: it
    // belongs to the provider just mounted.
    const listener = (onAppActive as jest.Mock).mock.calls.at(-1)[0] as () => void;
    (Date.now as jest.Mock).mockReturnValue(NOW + 5000);
    await act(async () => listener());
    await waitFor(() => expect(auth.user?.nickname).toBe('Profile'));
    expect((await storedUser()).lastActive).toBe(NOW + 5000);
  });

  it('ends the session once the stored activity is more than 30 days old, checked every 60000 ms', async () => {
    jest.useFakeTimers({ doNotFake: ['Date'] });
    try {
      // Taken before the provider mounts, because waiting under fake timers moves the fake clock
      // too.
      const mountedAt = jest.now();
      await start();
      await act(() => auth.login({ email: 'a@b.ca', userId: 7, sessionToken: 'tok-1' }));
      // The session is over age from here on, yet nothing happens until the periodic check next
      // runs.
      (Date.now as jest.Mock).mockReturnValue(NOW + SESSION_WINDOW + 1);
      // The check runs 60000 ms after the provider started, not before.
      await act(() => jest.advanceTimersByTimeAsync(mountedAt + 59999 - jest.now()));
      expect(auth.user).not.toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(auth.user).toBeNull();
      expect(secureStoreContents.size).toBe(0);
      // Ending by age is silent, unlike a 401 from the service, which shows the expiry notice.
      expect(notices()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('separate state and actions', () => {
  it('keeps the same actions object across sign-in, updates and sign-out', async () => {
    const seen: unknown[] = [];
    function ActionsProbe() {
      const actions = useAuthActions();
      const { isLoading } = useAuthState();
      useEffect(() => {
        // Collects the object seen at each commit. The probe also reads `isLoading`, so it draws
        // more than once even though the actions never change.
        seen.push(actions);
      });
      return <Text>{isLoading ? 'wait' : 'ready'}</Text>;
    }
    render(
      <AuthProvider>
        <ActionsProbe />
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(auth.isLoading).toBe(false));
    await act(() => auth.login({ email: 'a@b.ca', userId: 7 }));
    act(() => auth.updateUser({ nickname: 'X' }));
    expect(auth.user?.nickname).toBe('X');
    await act(() => auth.logout());
    expect(screen.getByText('out')).toBeTruthy();
    // Guards the next check: with a single entry, a set of size 1 would prove nothing.
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
    // The functions are compared by identity, so `useAuth` must hand out the very ones the
    // separate actions hook gives.
    expect(seen[0]).toMatchObject({ login: auth.login, logout: auth.logout, updateUser: auth.updateUser });
  });
});

describe('the balances the start-up asked for', () => {
  const balanceCalls = () => service.calls('GET', '/user/balance').length;

  it('are what the next ask right after the start gets, once; the ask after it goes to the service', async () => {
    await storeSession(NOW - 1000);
    service.ok('GET', '/user/balance', { balances: { CAD: 5, USD: 0, CNY: 0 } });
    await start();
    expect(balanceCalls()).toBe(1);
    expect(auth.user?.balances).toEqual({ CAD: 5, USD: 0, CNY: 0 });

    // Uses up the start-up answer, so the count stays at 1. The next ask finds nothing kept and
    // fetches CAD 6.
    await act(() => auth.refreshBalances());
    expect(balanceCalls()).toBe(1);
    service.ok('GET', '/user/balance', { balances: { CAD: 6, USD: 0, CNY: 0 } });
    await act(() => auth.refreshBalances());
    expect(balanceCalls()).toBe(2);
    expect(auth.user?.balances).toEqual({ CAD: 6, USD: 0, CNY: 0 });
  });

  it('are not shared with a sign-in after a sign-out, even of the same customer', async () => {
    await storeSession(NOW - 1000);
    service.ok('GET', '/user/balance', { balances: { CAD: 5, USD: 0, CNY: 0 } });
    await start();
    service.ok('POST', '/auth', {});
    // The sign-out has to drop the unused start-up answer: the user id is the same afterwards, so
    // comparing customers would not tell the two sign-ins apart.
    await act(() => auth.logout());
    await act(() => auth.login({ email: 'a@b.ca', userId: 7, sessionToken: 'tok-2' }));
    await act(() => auth.refreshBalances());
    expect(balanceCalls()).toBe(2);
    expect(service.calls('GET', '/user/balance')[1].headers.Authorization).toBe('Bearer tok-2');
  });

  // The first row moves the clock by 0, so the failure alone must cause the new request. The
  // second moves it by exactly STARTUP_BALANCES_FRESH_MS, which shows that an answer of that age
  // no longer counts as fresh.
  it.each([
    ['the start-up could not reach the service', 503, 0],
    ['the start-up answer is older than the window', 200, STARTUP_BALANCES_FRESH_MS],
  ])('are asked again when %s', async (_case, status, later) => {
    await storeSession(NOW - 1000);
    if (status === 200) service.ok('GET', '/user/balance', { balances: { CAD: 5, USD: 0, CNY: 0 } });
    else service.fail('GET', '/user/balance', status, '服务暂不可用');
    await start();
    // Counted rather than assumed to be 1, because a start-up that fails may have sent more than
    // one balance request.
    const before = balanceCalls();
    expect(before).toBeGreaterThan(0);
    jest.spyOn(Date, 'now').mockReturnValue(NOW + later);
    service.ok('GET', '/user/balance', { balances: { CAD: 9, USD: 0, CNY: 0 } });
    await act(() => auth.refreshBalances());
    expect(balanceCalls()).toBe(before + 1);
    expect(auth.user?.balances).toEqual({ CAD: 9, USD: 0, CNY: 0 });
  });
});
