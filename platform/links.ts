import * as Linking from 'expo-linking';

export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** This app's page in the system settings. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
