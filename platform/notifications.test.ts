import * as Notifications from 'expo-notifications';
import { hideForegroundNotifications } from './notifications';

jest.mock('expo-notifications', () => ({ setNotificationHandler: jest.fn() }));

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
