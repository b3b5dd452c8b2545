import { onAppEvent } from '../shell/events';
import { installFakeService, type FakeService } from '../test/fakeService';
import * as notifications from '../platform/notifications';
import { manifestPushProjectId } from '../platform/appInfo';
import { initPush, isAppPath, NOTIFY_CHANNEL, registerPushToken, unregisterPushToken } from './push';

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

const mocked = notifications as jest.Mocked<typeof notifications>;
let service: FakeService;

beforeEach(() => {
  service = installFakeService();
  jest.clearAllMocks();
  (manifestPushProjectId as jest.Mock).mockReturnValue('project-1');
  mocked.lastNotificationTapData.mockResolvedValue(null);
  mocked.onNotificationTap.mockReturnValue(() => {});
});

describe('opening tapped notifications', () => {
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
    mocked.onNotificationTap.mockImplementation((listener) => {
      tap = listener;
      return () => {};
    });
    await initPush({ push });
    tap({ link: 'https://evil.example/login' });
    tap({ link: '//evil.example' });
    tap({ other: 1 });
    tap({ link: '/deposit-detail?id=7' });
    expect(push.mock.calls).toEqual([['/deposit-detail?id=7']]);
    expect(changed).toHaveBeenCalledTimes(4);
    off();
  });

  it('creates the channel, opens the launch notification’s link and stops listening when asked', async () => {
    const remove = jest.fn();
    mocked.onNotificationTap.mockReturnValue(remove);
    mocked.lastNotificationTapData.mockResolvedValue({ link: '/notifications' });
    const push = jest.fn();
    const stop = await initPush({ push });
    expect(mocked.setHighImportanceChannel).toHaveBeenCalledWith(NOTIFY_CHANNEL, '沃岚宁通知', 'default');
    expect(push).toHaveBeenCalledWith('/notifications');
    stop();
    expect(remove).toHaveBeenCalled();
  });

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
    mocked.getNotificationPermission.mockResolvedValue({ granted: false, canAskAgain: true });
    mocked.requestNotificationPermission.mockResolvedValue({ granted: true, canAskAgain: true });
    mocked.getPushToken.mockResolvedValue('ExponentPushToken[abc]');
    service.ok('POST', '/push/device-register');
    await registerPushToken();
    expect(mocked.getPushToken).toHaveBeenCalledWith('project-1');
    expect(service.calls('POST', '/push/device-register')[0].body).toEqual({ platform: 'android', token: 'ExponentPushToken[abc]' });
  });

  it('does not prompt or register when permission is denied for good', async () => {
    mocked.getNotificationPermission.mockResolvedValue({ granted: false, canAskAgain: false });
    await registerPushToken();
    expect(mocked.requestNotificationPermission).not.toHaveBeenCalled();
    expect(service.requests).toHaveLength(0);
  });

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

  it('unregisters with the platform alone and swallows a failure', async () => {
    service.fail('DELETE', '/push/device-register', 500, '服务异常');
    await expect(unregisterPushToken()).resolves.toBeUndefined();
    expect(service.calls('DELETE', '/push/device-register')[0].body).toEqual({ platform: 'android' });
  });
});
