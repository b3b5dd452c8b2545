import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export type NotificationPermission = { granted: boolean; canAskAgain: boolean };
export type NotificationData = Record<string, unknown>;

function toPermission(answer: { status: string; canAskAgain: boolean }): NotificationPermission {
  return { granted: answer.status === 'granted', canAskAgain: answer.canAskAgain };
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return toPermission(await Notifications.getPermissionsAsync());
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return toPermission(await Notifications.requestPermissionsAsync());
}

/** Creates or updates an Android notification channel of high importance. */
export async function setHighImportanceChannel(id: string, name: string, sound: string): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(id, {
    name,
    importance: Notifications.AndroidImportance.HIGH,
    sound,
  });
}

/** This device's push token for the project, or null. */
export async function getPushToken(projectId: string): Promise<string | null> {
  const answer = await Notifications.getExpoPushTokenAsync({ projectId });
  return typeof answer?.data === 'string' && answer.data !== '' ? answer.data : null;
}

/** Notifications that arrive while the app is open are not presented at all. */
export function hideForegroundNotifications(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

function dataOf(response: Notifications.NotificationResponse | null | undefined): NotificationData | null {
  const data = response?.notification?.request?.content?.data;
  return data && typeof data === 'object' ? (data as NotificationData) : null;
}

function idOf(response: Notifications.NotificationResponse | null | undefined): string | null {
  const id = response?.notification?.request?.identifier;
  return typeof id === 'string' && id !== '' ? id : null;
}

// The system keeps the last tapped notification for as long as the process lives, and may
// also deliver the tap that launched the app to the listener: without this, a new start of
// the app's screens in the same process, or that second delivery, would open its link again.
let lastHandledTap: string | null = null;
let launchTap: string | null = null;

function markHandled(response: Notifications.NotificationResponse): void {
  lastHandledTap = idOf(response) ?? lastHandledTap;
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // older systems keep it; the identifier check still holds within this run
  }
}

/** Calls the listener with the data of every tapped notification; yields a remover. */
export function onNotificationTap(listener: (data: NotificationData | null) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const id = idOf(response);
    if (id !== null && id === launchTap) {
      launchTap = null;
      return;
    }
    markHandled(response);
    listener(dataOf(response));
  });
  return () => subscription.remove();
}

/** The data of the notification whose tap launched or brought up the app, once; else null. */
export async function lastNotificationTapData(): Promise<NotificationData | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  if (!response) return null;
  const id = idOf(response);
  if (id !== null && id === lastHandledTap) return null;
  markHandled(response);
  launchTap = id;
  return dataOf(response);
}
