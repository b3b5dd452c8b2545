import { api, rawRequest } from '../service/api';
import { getAuthToken } from '../service/session';
import { PUSH_PROJECT_ID } from '../service/settings';
import { emitAppEvent } from '../shell/events';
import { isAppPath } from './notificationRecords';
import { manifestPushProjectId } from '../platform/appInfo';
import {
  getNotificationPermission,
  getPushToken,
  hideForegroundNotifications,
  lastNotificationTapData,
  onNotificationTap,
  requestNotificationPermission,
  setHighImportanceChannel,
  type NotificationData,
} from '../platform/notifications';

export const NOTIFY_CHANNEL = 'lumora-notify';
const CHANNEL_NAME = '沃岚宁通知';
const PLATFORM = 'android';

type Navigator = { push: (path: string) => void };

try {
  hideForegroundNotifications();
} catch {
  // without the handler the system default applies; nothing to do
}

export { isAppPath };

function openLink(navigator: Navigator, data: NotificationData | null): void {
  try {
    const link = data?.link;
    if (isAppPath(link)) navigator.push(link);
  } catch {
    // a failing navigation only leaves the app where it is
  }
}

export function pushProjectId(): string {
  return PUSH_PROJECT_ID || manifestPushProjectId();
}

export async function ensurePushPermission(): Promise<boolean> {
  try {
    const current = await getNotificationPermission();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await requestNotificationPermission()).granted;
  } catch {
    return false;
  }
}

/** Sets up the channel and tap handling; yields the function that stops it. */
export async function initPush(navigator: Navigator): Promise<() => void> {
  try {
    await setHighImportanceChannel(NOTIFY_CHANNEL, CHANNEL_NAME, 'default');
  } catch {
    // notifications still arrive on the default channel
  }
  try {
    openLink(navigator, await lastNotificationTapData());
  } catch {
    // no launch notification to open
  }
  let remove: (() => void) | null = null;
  try {
    remove = onNotificationTap((data) => {
      openLink(navigator, data);
      emitAppEvent('notify:changed');
    });
  } catch {
    remove = null;
  }
  return () => {
    try {
      remove?.();
    } catch {
      // already gone
    }
  };
}

/** Registers this device's push token with the service. Never fails. */
export async function registerPushToken(): Promise<void> {
  try {
    if (!(await ensurePushPermission())) return;
    const projectId = pushProjectId();
    if (!projectId) return;
    const token = await getPushToken(projectId);
    if (token) await api.post('/push/device-register', { platform: PLATFORM, token });
  } catch {
    // push is optional; nothing reaches the customer
  }
}

/**
 * Removes this device's registration. Never fails. The request leaves at once
 * with the token still in place, and skips the session refresh: at sign-out a
 * refresh would store a fresh session token for a session that is ending.
 */
export function unregisterPushToken(): Promise<void> {
  return rawRequest('/push/device-register', { method: 'DELETE', body: { platform: PLATFORM } }, getAuthToken()).then(
    () => undefined,
    () => undefined,
  );
}
