import Constants from 'expo-constants';

// Build-time settings, fixed in app.config.ts from environment variables.
// Everything in the app reads them from here.
type Extra = {
  apiOrigin?: string;
  supportEmail?: string;
  supportWechatId?: string;
  pushProjectId?: string;
  androidAppId?: string;
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function pick(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Origin of the platform's service; also the platform's website. */
export const API_ORIGIN = pick(extra.apiOrigin, 'http://127.0.0.1:8787');
export const WEBSITE = API_ORIGIN.replace(/\/+$/, '');
export const SUPPORT_EMAIL = pick(extra.supportEmail, 'support@lumora.ca');
export const SUPPORT_WECHAT_ID = pick(extra.supportWechatId, 'lumora_service');
export const PUSH_PROJECT_ID = typeof extra.pushProjectId === 'string' ? extra.pushProjectId.trim() : '';
export const ANDROID_APP_ID = pick(extra.androidAppId, 'ca.lumora.app');
export const COMPANY_NAME = 'Lumora Financial Technologies Inc.';
