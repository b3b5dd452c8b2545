import fs from 'node:fs';
import path from 'node:path';
import { APP_WEB_DIR, buildApp, buildAppVariant, VARIANTS } from './builds';
import { buildFloor, FLOOR_KEY } from './floor';
import { OUT_DIR, ROOT } from './report';

// Builds shared by the benchmarks of one run: the bundle benchmark records
// them in bench/out/builds.json and the browser benchmarks reuse them while
// they are newer than the app's sources.
export type Builds = { floor?: string; floorKey?: string; app?: string; variants?: Record<string, string> };
const FILE = path.join(OUT_DIR, 'builds.json');

export function readBuilds(): Builds {
  try {
    return JSON.parse(fs.readFileSync(FILE, 'utf8')) as Builds;
  } catch {
    return {};
  }
}

export function recordBuilds(change: Builds): void {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const next = { ...readBuilds(), ...change, variants: { ...readBuilds().variants, ...change.variants } };
  fs.writeFileSync(FILE, JSON.stringify(next, null, 2));
}

const SKIP = new Set(['node_modules', 'dist', 'dist-e2e', 'dist-android', '.git', '.expo', '.data', 'server', 'e2e', 'bench', 'coverage']);

export function newestSource(dir = ROOT): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue;
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

const builtAt = (webDir: string | undefined) => {
  const index = webDir ? path.join(webDir, 'index.html') : '';
  return index && fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
};

export function ensureAppBuild(): string {
  if (builtAt(APP_WEB_DIR) > newestSource()) return APP_WEB_DIR;
  buildApp();
  recordBuilds({ app: APP_WEB_DIR });
  return APP_WEB_DIR;
}

export function ensureFloorBuild(): string {
  const { floor: known, floorKey } = readBuilds();
  if (known && floorKey === FLOOR_KEY && builtAt(known) > 0) return known;
  const floor = buildFloor();
  recordBuilds({ floor: floor.webDir, floorKey: FLOOR_KEY });
  return floor.webDir;
}

/** A variant build recorded by the bundle benchmark, when it is still newer than the sources. */
export function variantBuild(name: string): string | null {
  const dir = readBuilds().variants?.[name];
  return dir && builtAt(dir) > newestSource() ? dir : null;
}

/** A variant's build, made now when the bundle benchmark left none that is current. */
export function ensureVariant(name: string): string {
  const known = variantBuild(name);
  if (known) return known;
  const built = buildAppVariant(name.replace(/\W+/g, '-').slice(0, 20), VARIANTS[name]);
  recordBuilds({ variants: { [name]: built.webDir } });
  return built.webDir;
}
