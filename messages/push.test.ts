/*
 * Exercises push.ts against a fake service, a mocked notification platform and an in-memory secure
 * store. It follows a device from permission and token to the stored registration, then through
 * sign-out, retry at the next start and the push switch. The tests share the session token, the
 * store and the module's task queue, so the state is reset before each one. Outcomes are read from
 * the requests the service received and from what is left in the store, since the push functions
 * swallow their failures and a resolved promise alone proves little.
 */
import { onAppEvent } from '../shell/events';
import { installFakeService, type FakeService } from '../test/fakeService';
import * as notifications from '../platform/notifications';
import { manifestPushProjectId } from '../platform/appInfo';
import { setSessionToken } from '../service/session';
import { secureStoreContents } from '../test/secureStoreMock';
import {
  choosePush,
  initPush,
  isAppPath,
  isPushOn,
  NOTIFY_CHANNEL,
  PUSH_DEVICE_KEY,
  PUSH_TOKEN_WAIT_MS,
  registerPushToken,
  unregisterPushToken,
} from './push';

// Jest's transform lifts these mocks above the imports, so push.ts already finds them when it
// loads and calls hideForegroundNotifications at module level.
jest.mock('../platform/notifications', () => ({
  getNotificationPermission: jest.fn(),
  requestNotificationPermission: jest.fn(),
  setHighImportanceChannel: jest.fn(async () => {}),
  getPushToken: jest.fn(),
  hideForegroundNotifications: jest.fn(),
  onNotificationTap: jest.fn(),
  lastNotificationTapData: jest.fn(),
}));
jest.mock('../platform/appInfo', () => ({ manifestPushProjectId: jest.fn(() => 'project-1') }));
// The factory requires the mock itself because it is lifted above the imports. It yields the same
// module as the import above, so secureStoreContents shows what push.ts wrote.
jest.mock('../platform/secureStore', () => require('../test/secureStoreMock'));

const mocked = notifications as jest.Mocked<typeof notifications>;
let service: FakeService;

beforeEach(async () => {
  service = installFakeService();
  // Clears recorded calls but keeps implementations, so an answer set by one test would carry over
  // to the next. The project id and tap defaults are therefore put back below, while permission
  // and token answers are left to the tests that need them.
  jest.clearAllMocks();
  secureStoreContents.clear();
  await setSessionToken(null);
  (manifestPushProjectId as jest.Mock).mockReturnValue('project-1');
  mocked.lastNotificationTapData.mockResolvedValue(null);
  mocked.onNotificationTap.mockReturnValue(() => {});
});

describe('opening tapped notifications', () => {
  // The links with a leading slash fail on different checks: a second slash, a backslash after the
  // first, or a control character anywhere. The remaining rejected values are not text or do not
  // begin with a slash.
  it.each([
    ['/deposit-detail?id=5', true],
    ['/notifications', true],
    ['//evil.example/phish', false],
    ['/\\evil.example', false],
    ['/\t/evil.example', false],
    ['/\n/evil.example', false],
    ['https://evil.example', false],
    ['deposit', false],
    ['', false],
    [42, false],
    [undefined, false],
  ])('isAppPath(%j) is %s', (link, expected) => {
    expect(isAppPath(link)).toBe(expected);
  });

  it('opens an app path from a tap, ignores any other link, and announces every tap', async () => {
    const push = jest.fn();
    const changed = jest.fn();
    const off = onAppEvent('notify:changed', changed);
    let tap!: (data: Record<string, unknown> | null) => void;
    // Captures the listener that initPush registers, so the test can deliver taps by hand.
    mocked.onNotificationTap.mockImplementation((listener) => {
      tap = listener;
      return () => {};
    });
    await initPush({ push });
    tap({ link: 'https://evil.example/login' });
    tap({ link: '//evil.example' });
    tap({ other: 1 });
    tap({ link: '/deposit-detail?id=7' });
    // Four taps give one navigation but four events: the event is emitted after openLink whether
    // or not the link was opened.
    expect(push.mock.calls).toEqual([['/deposit-detail?id=7']]);
    expect(changed).toHaveBeenCalledTimes(4);
    off();
  });

  it('creates the channel, opens the launch notification’s link and stops listening when asked', async () => {
    const remove = jest.fn();
    mocked.onNotificationTap.mockReturnValue(remove);
    mocked.lastNotificationTapData.mockResolvedValue({ link: '/notifications' });
    const push = jest.fn();
    // The launch notification is read before initPush resolves, so its link has been pushed by the
    // time the stop function is returned.
    const stop = await initPush({ push });
    expect(mocked.setHighImportanceChannel).toHaveBeenCalledWith(NOTIFY_CHANNEL, '沃岚宁通知', 'default');
    expect(push).toHaveBeenCalledWith('/notifications');
    stop();
    expect(remove).toHaveBeenCalled();
  });

  // Each step of initPush has its own try block, so the rejected channel does not keep the launch
  // notification from being examined, nor the stop function from being returned.
  it('ignores a launch notification whose link leaves the app, and a failing channel', async () => {
    mocked.setHighImportanceChannel.mockRejectedValueOnce(new Error('no channel'));
    mocked.lastNotificationTapData.mockResolvedValue({ link: '//evil.example' });
    const push = jest.fn();
    await expect(initPush({ push })).resolves.toEqual(expect.any(Function));
    expect(push).not.toHaveBeenCalled();
  });
});

describe('device registration', () => {
  it('asks for permission when it may, then registers the token', async () => {
    await setSessionToken('session-token-0123456789');
    // Not granted but still askable is the one combination that leads to the system prompt; the
    // answer to that prompt then decides.
    mocked.getNotificationPermission.mockResolvedValue({ granted: false, canAskAgain: true });
    mocked.requestNotificationPermission.mockResolvedValue({ granted: true, canAskAgain: true });
    mocked.getPushToken.mockResolvedValue('ExponentPushToken[abc]');
    service.ok('POST', '/push/device-register');
    await registerPushToken();
    expect(mocked.getPushToken).toHaveBeenCalledWith('project-1');
    expect(service.calls('POST', '/push/device-register')[0].body).toEqual({ platform: 'android', token: 'ExponentPushToken[abc]' });

    // Signed out while the prompt was open: nothing is registered.
    await setSessionToken(null);
    // Permission and token are still available here, but register checks the session after
    // obtaining the token and returns before the POST, so the count stays at 1.
    await registerPushToken();
    expect(service.calls('POST', '/push/device-register')).toHaveLength(1);
  });

  it('does not prompt or register when permission is denied for good', async () => {
    mocked.getNotificationPermission.mockResolvedValue({ granted: false, canAskAgain: false });
    await registerPushToken();
    expect(mocked.requestNotificationPermission).not.toHaveBeenCalled();
    expect(service.requests).toHaveLength(0);
  });

  // An empty project id ends the registration before a token is requested. With an id, the
  // rejected token request is caught inside register, so the caller sees a normal return both
  // times.
  it('registers nothing without a project id, and never fails', async () => {
    mocked.getNotificationPermission.mockResolvedValue({ granted: true, canAskAgain: true });
    (manifestPushProjectId as jest.Mock).mockReturnValue('');
    await expect(registerPushToken()).resolves.toBeUndefined();
    expect(mocked.getPushToken).not.toHaveBeenCalled();

    (manifestPushProjectId as jest.Mock).mockReturnValue('project-1');
    mocked.getPushToken.mockRejectedValue(new Error('no play services'));
    await expect(registerPushToken()).resolves.toBeUndefined();
    expect(service.requests).toHaveLength(0);
  });
});

describe('this device’s registration', () => {
  const SECRET = 'd'.repeat(43);
  // Reads the store directly, without the shape check push.ts applies; an absent entry comes back
  // as null.
  const stored = () => JSON.parse(secureStoreContents.get(PUSH_DEVICE_KEY) ?? 'null');
  const deletes = () => service.calls('DELETE', '/push/device-register');

  // Runs a real registration with a single prepared reply. It leaves the session signed in, so a
  // test that needs a signed-out device must clear the token afterwards.
  async function registerAs(token: string, deviceSecret = SECRET) {
    await setSessionToken('session-token-0123456789');
    mocked.getNotificationPermission.mockResolvedValue({ granted: true, canAskAgain: true });
    mocked.getPushToken.mockResolvedValue(token);
    service.once('POST', '/push/device-register', { json: { success: true, data: { registered: true, deviceSecret } } });
    await registerPushToken();
  }

  it('keeps the device secret from the registration and unregisters only this token with it, also without a session', async () => {
    await setSessionToken('session-token-0123456789');
    await registerAs('ExponentPushToken[phone]');
    expect(stored()).toEqual({ token: 'ExponentPushToken[phone]', deviceSecret: SECRET });

    // The session has already ended by the time the sign-out reaches the service.
    await setSessionToken(null);
    service.ok('DELETE', '/push/device-register', { registered: false });
    await expect(unregisterPushToken()).resolves.toBeUndefined();
    expect(deletes().map((r) => r.body)).toEqual([{ platform: 'android', token: 'ExponentPushToken[phone]', deviceSecret: SECRET }]);
    // No session token was left to send, so the device secret in the body is what identifies the
    // registration.
    expect(deletes()[0].headers.Authorization).toBeUndefined();
    expect(stored()).toBeNull();
  });

  it('still unregisters when the device store cannot be written', async () => {
    await registerAs('ExponentPushToken[phone]');
    const { setSecureItem } = jest.requireMock('../platform/secureStore');
    // Queued after registerAs, so the write that fails is the signedOut mark and not the
    // registration itself. The mark only serves a later retry; the DELETE goes ahead without it.
    setSecureItem.mockRejectedValueOnce(new Error('keystore locked'));
    service.ok('DELETE', '/push/device-register', { registered: false });
    await unregisterPushToken();
    expect(deletes()).toHaveLength(1);
    expect(stored()).toBeNull();
  });

  it('sends the session token that was in place when the sign-out began', async () => {
    await registerAs('ExponentPushToken[phone]');
    await setSessionToken('session-token-0123456789');
    service.ok('DELETE', '/push/device-register', { registered: false });
    // The call is deliberately not awaited: unregisterPushToken reads the session token
    // synchronously, before its task is queued, so clearing the session on the next line no longer
    // affects the request.
    const done = unregisterPushToken();
    await setSessionToken(null);
    await done;
    expect(deletes()[0].headers.Authorization).toBe('Bearer session-token-0123456789');
  });

  it('without a registration of its own names no device (the service then removes only what this sign-in registered)', async () => {
    // With neither a stored registration nor a session there is nothing to identify, so no request
    // is sent.
    await unregisterPushToken();
    expect(service.requests).toHaveLength(0);

    await setSessionToken('session-token-0123456789');
    service.fail('DELETE', '/push/device-register', 500, '服务异常');
    await expect(unregisterPushToken()).resolves.toBeUndefined();
    // With a session but no stored registration, the body carries the platform alone and the
    // session token does the identifying.
    expect(deletes().map((r) => r.body)).toEqual([{ platform: 'android' }]);
    expect(deletes()[0].headers.Authorization).toBe('Bearer session-token-0123456789');
  });

  // Only a 400 or 403 answer counts as the registration being gone. A network error or a 500
  // leaves the entry in the store, marked signedOut, for finishPendingUnregistration to pick up.
  it.each([
    ['a dropped connection', true, { networkError: true }],
    ['a service failure', true, { status: 500, json: { success: false, error: '服务异常' } }],
    ['a secret that no longer counts', false, { status: 403, json: { success: false, error: '无权访问' } }],
  ])('after %s the registration is kept for another try: %s', async (_name, kept, reply) => {
    await registerAs('ExponentPushToken[phone]');
    service.once('DELETE', '/push/device-register', reply);
    await expect(unregisterPushToken()).resolves.toBeUndefined();
    expect(stored() !== null).toBe(kept);

    // The next start tries again, without a session.
    service.ok('DELETE', '/push/device-register', { registered: false });
    await initPush({ push: jest.fn() });
    // initPush starts the pending unregistration without awaiting it; this turn of the event loop
    // lets its promise chain finish before the requests are counted.
    await new Promise((resolve) => setImmediate(resolve));
    // A kept registration gives two DELETEs, the failed one and the retry; a refused one was
    // forgotten at once, so the start adds none.
    expect(deletes()).toHaveLength(kept ? 2 : 1);
    expect(stored()).toBeNull();
  });

  // The stored entry has no signedOut mark, and that mark, not the mere presence of an entry, is
  // what triggers the removal at start.
  it('a device still signed in is not unregistered at start', async () => {
    await registerAs('ExponentPushToken[phone]');
    await initPush({ push: jest.fn() });
    await new Promise((resolve) => setImmediate(resolve));
    expect(deletes()).toHaveLength(0);
  });

  it('drops its old registration when the device’s token has changed', async () => {
    await registerAs('ExponentPushToken[old]', 'o'.repeat(43));
    service.ok('DELETE', '/push/device-register', { registered: false });
    await registerAs('ExponentPushToken[new]');
    // The old token is removed with its own secret, before the new token's POST replaces the
    // stored entry.
    expect(deletes().map((r) => r.body)).toEqual([{ platform: 'android', token: 'ExponentPushToken[old]', deviceSecret: 'o'.repeat(43) }]);
    expect(stored()).toEqual({ token: 'ExponentPushToken[new]', deviceSecret: SECRET });

    // The same token again is one registration, not two.
    await registerAs('ExponentPushToken[new]');
    expect(deletes()).toHaveLength(1);
  });

  it('a sign-out while the registration is under way removes that registration', async () => {
    await setSessionToken('session-token-0123456789');
    mocked.getNotificationPermission.mockResolvedValue({ granted: true, canAskAgain: true });
    mocked.getPushToken.mockResolvedValue('ExponentPushToken[phone]');
    let answer: (reply: { json: unknown }) => void = () => {};
    // Holds the POST open: `answer` becomes the resolver of its reply, so the test decides when
    // the registration completes.
    service.once('POST', '/push/device-register', () => new Promise((resolve) => (answer = resolve)));
    service.ok('DELETE', '/push/device-register', { registered: false });
    const registering = registerPushToken();
    // Lets register run up to its POST; until then `answer` is still the empty placeholder, and
    // the session check must pass before the token is cleared.
    await new Promise((resolve) => setImmediate(resolve));
    // Queued behind the open registration by inTurn. It reads the store only after the secret has
    // been written there, which is why exactly this secret appears in the DELETE.
    const signingOut = unregisterPushToken();
    await setSessionToken(null);
    answer({ json: { success: true, data: { registered: true, deviceSecret: SECRET } } });
    await Promise.all([registering, signingOut]);
    expect(deletes().map((r) => r.body)).toEqual([{ platform: 'android', token: 'ExponentPushToken[phone]', deviceSecret: SECRET }]);
    expect(stored()).toBeNull();
  });

  it('gives up on a token request that never ends, so that a sign-out behind it still leaves', async () => {
    jest.useFakeTimers();
    try {
      await registerAs('ExponentPushToken[phone]');
      // From here the token request never settles. The earlier registration is still stored, and
      // that is the one the sign-out removes.
      mocked.getPushToken.mockReturnValue(new Promise(() => {}));
      const registering = registerPushToken();
      const signingOut = unregisterPushToken();
      // The async variant also runs pending promises, which is needed because register creates its
      // timer only after several awaits. When the wait elapses, the race yields null, register
      // returns and the queued unregistration starts.
      await jest.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS);
      await Promise.all([registering, signingOut]);
      expect(deletes().map((r) => r.body)).toEqual([{ platform: 'android', token: 'ExponentPushToken[phone]', deviceSecret: SECRET }]);
    } finally {
      // Restored even when an expectation fails, because other tests wait on a real setImmediate.
      jest.useRealTimers();
    }
  });

  it('keeps nothing when the registration is refused', async () => {
    mocked.getNotificationPermission.mockResolvedValue({ granted: true, canAskAgain: true });
    mocked.getPushToken.mockResolvedValue('ExponentPushToken[phone]');
    service.fail('POST', '/push/device-register', 500, '服务异常');
    await expect(registerPushToken()).resolves.toBeUndefined();
    expect(stored()).toBeNull();
  });
});

describe('the push switch', () => {
  const SECRET = 's'.repeat(43);
  const posts = () => service.calls('POST', '/push/device-register');
  const deletes = () => service.calls('DELETE', '/push/device-register');

  // Runs after the file-wide setup, which has just cleared the session and installed a new fake
  // service, so both have to be prepared here.
  beforeEach(async () => {
    await setSessionToken('session-token-0123456789');
    mocked.getNotificationPermission.mockResolvedValue({ granted: true, canAskAgain: true });
    mocked.getPushToken.mockResolvedValue('ExponentPushToken[phone]');
    service.ok('POST', '/push/device-register', { registered: true, deviceSecret: SECRET });
    service.ok('DELETE', '/push/device-register', { registered: false });
  });

  it('is on only while the system allows it and the service holds this device', async () => {
    expect(await isPushOn()).toBe(false);
    await registerPushToken();
    expect(await isPushOn()).toBe(true);
    // Withdrawn in the system settings: the registration alone does not make it on.
    mocked.getNotificationPermission.mockResolvedValue({ granted: false, canAskAgain: false });
    expect(await isPushOn()).toBe(false);
  });

  it('stays off after the service refused the registration', async () => {
    service.fail('POST', '/push/device-register', 500, '服务异常');
    // registerPushToken swallows the refusal, so choosePush learns of it only through isPushOn,
    // which finds no stored registration.
    expect(await choosePush(true)).toBe(false);
  });

  it('switched off, unregisters and stays off across sign-ins until switched on again', async () => {
    await registerPushToken();
    // The switched-off flag is written before the registration is removed, and it stays in the
    // store when the registration entry is deleted.
    expect(await choosePush(false)).toBe(false);
    expect(deletes().map((r) => r.body)).toEqual([{ platform: 'android', token: 'ExponentPushToken[phone]', deviceSecret: SECRET }]);
    expect(await isPushOn()).toBe(false);

    // The next sign-in registers as usual, which now leaves the device alone.
    await registerPushToken();
    // register returns at the flag, before permission or token are looked at, so the one POST is
    // still the first.
    expect(posts()).toHaveLength(1);
    expect(await isPushOn()).toBe(false);

    // Switching on deletes the flag before registering; in the reverse order register would stop
    // at the flag.
    expect(await choosePush(true)).toBe(true);
    expect(posts()).toHaveLength(2);
  });

  it('switched off while the service cannot be reached, shows off and finishes at the next start', async () => {
    await registerPushToken();
    service.once('DELETE', '/push/device-register', { networkError: true });
    // The failed DELETE leaves the registration stored but marked signedOut; the switch shows off
    // regardless, as the flag is checked first.
    expect(await choosePush(false)).toBe(false);
    await initPush({ push: jest.fn() });
    await new Promise((resolve) => setImmediate(resolve));
    // One failed attempt plus the retry from initPush makes two.
    expect(deletes()).toHaveLength(2);
    expect(await isPushOn()).toBe(false);
  });
});
