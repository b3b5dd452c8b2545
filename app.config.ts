import type { ExpoConfig } from 'expo/config';

// Build-time settings. Each comes from an environment variable with a default
// that suits local development against the bundled reference service.
const env = (name: string, fallback: string) => {
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
};

const apiOrigin = env('LUMORA_API_ORIGIN', 'http://127.0.0.1:8787');

// Only https is acceptable for a real service; plain http is allowed for a
// loopback host so that development against a local service still works.
function checkOrigin(origin: string): void {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`LUMORA_API_ORIGIN is not a valid address: "${origin}"`);
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && loopback) return;
  throw new Error(`LUMORA_API_ORIGIN must use https (plain http only for 127.0.0.1, localhost or [::1]); got "${origin}"`);
}
checkOrigin(apiOrigin);

const androidPackage = env('LUMORA_ANDROID_APP_ID', 'ca.lumora.app');

const config: ExpoConfig = {
  name: '沃岚宁',
  slug: 'lumora',
  scheme: 'lumora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // Every image below is rendered from assets/source/icon.svg (npx tsx assets/source/render.ts).
  icon: './assets/icon.png',
  android: {
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0B1F3A' },
    package: androidPackage,
    versionCode: Number(env('LUMORA_BUILD_NUMBER', '1')),
    // The in-app update hands the downloaded package to the system installer.
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    // The web build loads each route's script when the route first opens; the layouts', the login
    // screen's and the dashboard's come with the page (server/webBuild.ts). Android keeps one bundle.
    ['expo-router', { root: './routes', asyncRoutes: { web: 'production', default: false } }],
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#0B1F3A' }],
  ],
  extra: {
    apiOrigin,
    supportEmail: env('LUMORA_SUPPORT_EMAIL', 'support@lumora.ca'),
    supportWechatId: env('LUMORA_SUPPORT_WECHAT_ID', 'lumora_service'),
    pushProjectId: env('LUMORA_PUSH_PROJECT_ID', ''),
    androidAppId: androidPackage,
    eas: { projectId: env('LUMORA_PUSH_PROJECT_ID', '') || undefined },
  },
};

export default config;
