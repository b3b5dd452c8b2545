// Android activities started by action, data, type and flags.
import { startActivityAsync } from 'expo-intent-launcher';

export type ActivityRequest = { action: string; data?: string; type?: string; flags?: number };

/** Grants the receiving app read access to the URI in `data`. */
export const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Resolves once the activity returns; rejects when the system refuses to start it. */
export async function startActivity(request: ActivityRequest): Promise<void> {
  const params: { data?: string; type?: string; flags?: number } = {};
  if (request.data !== undefined) params.data = request.data;
  if (request.type !== undefined) params.type = request.type;
  if (request.flags !== undefined) params.flags = request.flags;
  await startActivityAsync(request.action, params);
}

/** The system page where the user allows this app to install packages. */
export function openInstallPermissionSettings(applicationId: string): Promise<void> {
  return startActivity({ action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES', data: `package:${applicationId}` });
}
