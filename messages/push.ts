import { api, ApiError, rawRequest } from '../service/api';
import { getAuthToken } from '../service/session';
import { PUSH_PROJECT_ID } from '../service/settings';
import { emitAppEvent } from '../shell/events';
import { isAppPath } from './notificationRecords';
import { manifestPushProjectId } from '../platform/appInfo';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';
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
  inTurn(finishPendingUnregistration).catch(() => {});
  return () => {
    try {
      remove?.();
    } catch {
      // already gone
    }
  };
}

/** This device's registration as the service answered it; the secret unregisters it without a session. */
type DeviceRegistration = { token: string; deviceSecret: string; signedOut?: true };

export const PUSH_DEVICE_KEY = 'lumora_push_device';

async function storedRegistration(): Promise<DeviceRegistration | null> {
  try {
    const value = JSON.parse((await getSecureItem(PUSH_DEVICE_KEY)) ?? 'null');
    return value && typeof value.token === 'string' && typeof value.deviceSecret === 'string' ? value : null;
  } catch {
    return null;
  }
}

async function storeRegistration(registration: DeviceRegistration): Promise<void> {
  await setSecureItem(PUSH_DEVICE_KEY, JSON.stringify(registration));
}

/** Forgets the registration unless a newer one has taken its place meanwhile. */
async function forgetRegistration(registration: DeviceRegistration): Promise<void> {
  if ((await storedRegistration())?.deviceSecret === registration.deviceSecret) await deleteSecureItem(PUSH_DEVICE_KEY);
}

/**
 * Removes one registration from the service. Skips the session refresh: at sign-out a
 * refresh would store a fresh session token for a session that is ending. Yields whether
 * the registration is gone (removed now, or no longer the device's to remove).
 */
async function removeRegistration(registration: DeviceRegistration, sessionToken: string | null): Promise<boolean> {
  try {
    await rawRequest(
      '/push/device-register',
      { method: 'DELETE', body: { platform: PLATFORM, token: registration.token, deviceSecret: registration.deviceSecret } },
      sessionToken,
    );
    return true;
  } catch (err) {
    // Refused: the token has moved to another sign-in, whose secret this one no longer is.
    return err instanceof ApiError && (err.code === 400 || err.code === 403);
  }
}

/**
 * Asking the push service for the token can hang without a connection; a sign-out waits
 * for a registration under way, so it is given up after a while.
 */
export const PUSH_TOKEN_WAIT_MS = 20_000;

function withinTime<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// Registrations and unregistrations run one after another: a sign-out that comes while a
// registration is still under way would otherwise miss the secret that registration brings.
let lastTask: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = lastTask.then(task, task);
  lastTask = run.catch(() => undefined);
  return run;
}

/** Registers this device's push token with the service. Never fails. */
export function registerPushToken(): Promise<void> {
  return inTurn(register);
}

async function register(): Promise<void> {
  try {
    // The customer switched push off on this device: a sign-in does not bring it back.
    if (await isSwitchedOff()) return;
    if (!(await ensurePushPermission())) return;
    const projectId = pushProjectId();
    if (!projectId) return;
    const token = await withinTime(getPushToken(projectId), PUSH_TOKEN_WAIT_MS);
    // Signed out meanwhile (the permission prompt can take a while): nothing to register.
    if (!token || !getAuthToken()) return;
    const previous = await storedRegistration();
    // The push service has issued the device a new token: the old one would stay registered.
    if (previous && previous.token !== token && (await removeRegistration(previous, getAuthToken()))) await forgetRegistration(previous);
    const answer = await api.post<{ deviceSecret?: unknown } | null>('/push/device-register', { platform: PLATFORM, token });
    const deviceSecret = answer?.deviceSecret;
    if (typeof deviceSecret === 'string' && deviceSecret !== '') await storeRegistration({ token, deviceSecret });
  } catch {
    // push is optional; nothing reaches the customer
  }
}

async function unregister(sessionToken: string | null): Promise<void> {
  const registration = await storedRegistration();
  if (!registration) {
    // Registered by an older version of the app, or never: the service then removes only
    // what this sign-in registered.
    if (sessionToken) await rawRequest('/push/device-register', { method: 'DELETE', body: { platform: PLATFORM } }, sessionToken);
    return;
  }
  // Marked first, so that a sign-out cut short (no connection, the app closed) is finished at the next start.
  if (!registration.signedOut) await storeRegistration({ ...registration, signedOut: true }).catch(() => {});
  if (await removeRegistration(registration, sessionToken)) await forgetRegistration(registration);
}

/**
 * Removes this device's registration. Never fails. The session token is taken at once,
 * before a sign-out clears it; the device secret does the work when the session has ended.
 */
export function unregisterPushToken(): Promise<void> {
  const sessionToken = getAuthToken();
  return inTurn(() => unregister(sessionToken)).catch(() => undefined);
}

/** Finishes an unregistration that an earlier sign-out could not complete. */
async function finishPendingUnregistration(): Promise<void> {
  if ((await storedRegistration())?.signedOut) await unregister(null);
}

/** Set when the customer has switched push off on this device; kept across sign-ins, beside the registration. */
export const PUSH_SWITCHED_OFF_KEY = 'lumora_push_switched_off';

async function isSwitchedOff(): Promise<boolean> {
  try {
    return (await getSecureItem(PUSH_SWITCHED_OFF_KEY)) === '1';
  } catch {
    return false;
  }
}

async function readPushOn(): Promise<boolean> {
  try {
    if (await isSwitchedOff()) return false;
    if (!(await getNotificationPermission()).granted) return false;
    const registration = await storedRegistration();
    return registration !== null && !registration.signedOut;
  } catch {
    return false;
  }
}

/**
 * What the push switch shows: not switched off by the customer, allowed by the system,
 * and this device registered with the service. Waits for a registration under way.
 */
export function isPushOn(): Promise<boolean> {
  return inTurn(readPushOn);
}

/** The customer's choice from the push switch; yields what the switch shows afterwards. Never fails. */
export async function choosePush(on: boolean): Promise<boolean> {
  try {
    if (on) await deleteSecureItem(PUSH_SWITCHED_OFF_KEY);
    else await setSecureItem(PUSH_SWITCHED_OFF_KEY, '1');
  } catch {
    // the choice holds for now; the next start may register again
  }
  if (on) await registerPushToken();
  else await unregisterPushToken();
  return isPushOn();
}
