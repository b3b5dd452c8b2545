import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The app's version name, "1.0.0" when the system gives none. */
export function appVersionName(): string {
  const name = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
  return typeof name === 'string' && name.trim() !== '' ? name : '1.0.0';
}

/** The build number (Android versionCode); 0 when missing or not a whole number. */
export function appBuildNumber(): number {
  const raw = Application.nativeBuildVersion ?? Constants.expoConfig?.android?.versionCode;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/** "debug" for development builds, "release" otherwise. */
export function buildConfiguration(): string {
  return __DEV__ ? 'debug' : 'release';
}

/** The push project id written into the app manifest at build time, or "". */
export function manifestPushProjectId(): string {
  const fromConfig = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas?.projectId;
  const fromEas = (Constants as unknown as { easConfig?: { projectId?: unknown } }).easConfig?.projectId;
  const id = typeof fromConfig === 'string' && fromConfig ? fromConfig : fromEas;
  return typeof id === 'string' ? id.trim() : '';
}
