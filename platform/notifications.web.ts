// Browsers get no push: no permission, no token, and the listeners do nothing.
export type NotificationPermission = { granted: boolean; canAskAgain: boolean };
export type NotificationData = Record<string, unknown>;

export async function getNotificationPermission(): Promise<NotificationPermission> {
  // With canAskAgain false as well, a caller that checks it before prompting sees that asking
  // again is pointless.
  return { granted: false, canAskAgain: false };
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  // The same answer as the plain query, since nothing is ever prompted.
  return { granted: false, canAskAgain: false };
}

export async function setHighImportanceChannel(_id: string, _name: string, _sound: string): Promise<void> {}

export async function getPushToken(_projectId: string): Promise<string | null> {
  return null;
}

export function hideForegroundNotifications(): void {}

export function onNotificationTap(_listener: (data: NotificationData | null) => void): () => void {
  // The listener is neither kept nor called, but callers still get a function, so cleanup code
  // shared with the native build can run it unconditionally.
  return () => {};
}

export async function lastNotificationTapData(): Promise<NotificationData | null> {
  return null;
}
