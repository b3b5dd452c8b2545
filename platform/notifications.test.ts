import * as Notifications from 'expo-notifications';
import { hideForegroundNotifications, lastNotificationTapData, onNotificationTap } from './notifications';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
const tapOf = (identifier: string, link: string) =>
  ({ notification: { request: { identifier, content: { data: { link } } } } }) as unknown as Notifications.NotificationResponse;

it('presents nothing for a notification that arrives while the app is open', async () => {
  hideForegroundNotifications();
  const handler = (Notifications.setNotificationHandler as jest.Mock).mock.calls[0][0];
  await expect(handler.handleNotification({})).resolves.toEqual({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});

it('hands on each tapped notification once, the one that launched the app included', async () => {
  let deliver!: (response: unknown) => void;
  mocked.addNotificationResponseReceivedListener.mockImplementation(((listener: (response: unknown) => void) => {
    deliver = listener;
    return { remove: jest.fn() };
  }) as unknown as typeof Notifications.addNotificationResponseReceivedListener);
  const launch = tapOf('n-1', '/notifications');
  mocked.getLastNotificationResponseAsync.mockResolvedValue(launch);

  const taps: unknown[] = [];
  onNotificationTap((data) => taps.push(data));
  await expect(lastNotificationTapData()).resolves.toEqual({ link: '/notifications' });
  expect(mocked.clearLastNotificationResponse).toHaveBeenCalled();
  // The system also reports the launching tap to the listener, and keeps it as the last one.
  deliver(launch);
  await expect(lastNotificationTapData()).resolves.toBeNull();
  expect(taps).toEqual([]);

  deliver(tapOf('n-2', '/deposit-detail?id=3'));
  deliver(launch);
  expect(taps).toEqual([{ link: '/deposit-detail?id=3' }, { link: '/notifications' }]);
  // A new start of the screens in the same process finds only taps already handled.
  mocked.getLastNotificationResponseAsync.mockResolvedValue(launch);
  await expect(lastNotificationTapData()).resolves.toBeNull();
});
