import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportWeb } from './floor';
import { OUT_DIR, ROOT } from './report';

// The benchmarks' own web builds. The service origin is baked into a build, and
// the browser benchmarks run their service on a port of their own so that they
// never disturb the end-to-end journeys (which own dist-e2e and their port).
import './port';
export const BENCH_PORT = Number(process.env.LUMORA_E2E_PORT);
export const BENCH_ORIGIN = `http://127.0.0.1:${BENCH_PORT}`;
export const APP_WEB_DIR = path.join(OUT_DIR, 'web-app');

export function buildApp(outDir = APP_WEB_DIR): { webDir: string; buildMs: number } {
  const started = Date.now();
  exportWeb(ROOT, outDir, { LUMORA_API_ORIGIN: BENCH_ORIGIN }, path.join(OUT_DIR, 'metro-cache'));
  const baked = fs.readdirSync(path.join(outDir, '_expo', 'static', 'js', 'web')).some((f) =>
    fs.readFileSync(path.join(outDir, '_expo', 'static', 'js', 'web', f), 'utf8').includes(`"apiOrigin\\":\\"${BENCH_ORIGIN}`),
  );
  if (!baked) throw new Error(`the web build in ${outDir} does not call ${BENCH_ORIGIN}`);
  return { webDir: outDir, buildMs: Date.now() - started };
}

const SKIP = new Set(['node_modules', '.git', '.expo', '.data', 'dist', 'dist-e2e', 'dist-android', 'web-build', 'coverage', 'bench', 'e2e', 'server']);

/**
 * Builds a copy of the app, made in a temporary folder, with one change to its
 * sources; used to measure a proposed fix without touching the repository.
 */
export function buildAppVariant(
  name: string,
  change: (dir: string) => void,
  metroExtra = '',
): { webDir: string; buildMs: number; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `lumora-bench-${name}-`));
  for (const entry of fs.readdirSync(ROOT)) {
    if (SKIP.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
${metroExtra}
module.exports = config;
`,
  );
  change(dir);
  const webDir = path.join(dir, 'dist');
  const started = Date.now();
  exportWeb(dir, webDir, { LUMORA_API_ORIGIN: BENCH_ORIGIN });
  return { webDir, buildMs: Date.now() - started, dir };
}

/** The proposed fix for the web bundle: expo-router loads each route's screen when it is first opened. */
export const ASYNC_ROUTES_PLUGIN = `plugins: [['expo-router', { root: './routes', asyncRoutes: { web: 'production', default: false } }]]`;

export function enableAsyncRoutes(dir: string): void {
  const file = path.join(dir, 'app.config.ts');
  const text = fs.readFileSync(file, 'utf8');
  const plain = `plugins: [['expo-router', { root: './routes' }]]`;
  if (!text.includes(plain)) throw new Error('app.config.ts no longer has the plugin line this variant rewrites');
  fs.writeFileSync(file, text.replace(plain, ASYNC_ROUTES_PLUGIN));
}

/** Files whose keyboard imports the keyboard-seam variant reroutes through platform/keyboard. */
export const KEYBOARD_IMPORTERS = ['ui/Screen.tsx', 'shell/Provider.tsx', 'auth/components/ForgotPasswordSheet.tsx'];

/**
 * The proposed fix for the web bundle: a platform seam for the keyboard helpers,
 * whose web form uses plain React Native components (bench/patches/keyboard*.ts*).
 */
export function applyKeyboardSeam(dir: string): void {
  const patches = path.join(__dirname, '..', 'patches');
  fs.copyFileSync(path.join(patches, 'keyboard.ts'), path.join(dir, 'platform', 'keyboard.ts'));
  fs.copyFileSync(path.join(patches, 'keyboard.web.ts'), path.join(dir, 'platform', 'keyboard.web.ts'));
  for (const rel of KEYBOARD_IMPORTERS) {
    const file = path.join(dir, rel);
    const text = fs.readFileSync(file, 'utf8');
    const seam = path.relative(path.dirname(file), path.join(dir, 'platform', 'keyboard')).replace(/\\/g, '/');
    const changed = text.replace(/from 'react-native-keyboard-controller'/g, `from '${seam.startsWith('.') ? seam : './' + seam}'`);
    if (changed === text) throw new Error(`${rel} no longer imports react-native-keyboard-controller`);
    fs.writeFileSync(file, changed);
  }
}

/**
 * The proposed Metro setting: in the web build, react-native-reanimated resolves
 * to an empty module. Only react-native-gesture-handler asks for it there, inside
 * a try that falls back to plain handlers; the app itself animates with React
 * Native's Animated.
 */
export const WEB_WITHOUT_REANIMATED = `const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && (moduleName === 'react-native-reanimated' || moduleName.startsWith('react-native-reanimated/'))) {
    return { type: 'empty' };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};`;

/** The proposed web-bundle changes, each built as a copy of the app. */
export const PROPOSED: Record<string, { change: (dir: string) => void; metro: string }> = {
  'proposed A: keyboard seam + no reanimated on web': { change: applyKeyboardSeam, metro: WEB_WITHOUT_REANIMATED },
  'proposed B: async routes': { change: enableAsyncRoutes, metro: '' },
  'proposed A+B': {
    change: (dir) => {
      applyKeyboardSeam(dir);
      enableAsyncRoutes(dir);
    },
    metro: WEB_WITHOUT_REANIMATED,
  },
};
