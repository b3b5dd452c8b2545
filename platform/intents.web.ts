// Browsers cannot start Android activities.
export type ActivityRequest = { action: string; data?: string; type?: string; flags?: number };

export const FLAG_GRANT_READ_URI_PERMISSION = 1;

export async function startActivity(_request: ActivityRequest): Promise<void> {
  throw new Error('当前设备不支持此操作');
}

export function openInstallPermissionSettings(applicationId: string): Promise<void> {
  return startActivity({ action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES', data: `package:${applicationId}` });
}
