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
  exportWeb(ROOT, outDir, { LUMORA_API_ORIGIN: BENCH_ORIGIN }, { cacheDir: path.join(OUT_DIR, 'metro-cache') });
  const baked = fs
    .readdirSync(path.join(outDir, '_expo', 'static', 'js', 'web'))
    .some((f) =>
      fs.readFileSync(path.join(outDir, '_expo', 'static', 'js', 'web', f), 'utf8').includes(`"apiOrigin\\":\\"${BENCH_ORIGIN}`),
    );
  if (!baked) throw new Error(`the web build in ${outDir} does not call ${BENCH_ORIGIN}`);
  return { webDir: outDir, buildMs: Date.now() - started };
}

const SKIP = new Set([
  'node_modules',
  '.git',
  '.expo',
  '.data',
  'dist',
  'dist-e2e',
  'dist-android',
  'web-build',
  'coverage',
  'bench',
  'e2e',
  'server',
]);

/**
 * Builds a copy of the app, made in a temporary folder, with one change to its
 * sources; used to measure a change without touching the repository. The copy
 * keeps the repository's Metro settings and resolves packages from its node_modules.
 */
export function buildAppVariant(name: string, change: (dir: string) => void): { webDir: string; buildMs: number; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `lumora-bench-${name}-`));
  for (const entry of fs.readdirSync(ROOT)) {
    if (SKIP.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.renameSync(path.join(dir, 'metro.config.js'), path.join(dir, 'metro.app.config.js'));
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const config = require('./metro.app.config.js');
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`,
  );
  change(dir);
  const webDir = path.join(dir, 'dist');
  const started = Date.now();
  exportWeb(dir, webDir, { LUMORA_API_ORIGIN: BENCH_ORIGIN });
  return { webDir, buildMs: Date.now() - started, dir };
}

/**
 * One bundle, not in the app: the web build without route splitting, every
 * screen in the entry script, as it was before the app split its routes.
 */
export const ASYNC_ROUTES_PLUGIN = `['expo-router', { root: './routes', asyncRoutes: { web: 'production', default: false } }]`;

export function disableAsyncRoutes(dir: string): void {
  const file = path.join(dir, 'app.config.ts');
  const text = fs.readFileSync(file, 'utf8');
  if (!text.includes(ASYNC_ROUTES_PLUGIN)) throw new Error('app.config.ts no longer has the plugin line this variant rewrites');
  fs.writeFileSync(file, text.replace(ASYNC_ROUTES_PLUGIN, `['expo-router', { root: './routes' }]`));
}

/** Changes not in the app, each built as a copy of it. */
export const VARIANTS: Record<string, (dir: string) => void> = {
  'variant: one bundle': disableAsyncRoutes,
};
