/*
 * Builds the blank floor app, the app itself and, unless switched off, one copy per variant, then
 * opens one route of each in its own browser and adds up the scripts that arrived. The list of
 * builds fixes the order of everything after it: the floor must stay first and the app second,
 * because ratios and goals pick them by index, and each report row shares its index with its
 * build.
 */
import fs from 'node:fs';
import path from 'node:path';
import { launch, newPage, recordScripts, type ScriptLoad } from './lib/browser';
import { buildApp, buildAppVariant, VARIANTS } from './lib/builds';
import { recordBuilds } from './lib/artifacts';
import { compositionOf, type Share } from './lib/composition';
import { buildFloor, FLOOR_KEY } from './lib/floor';
import { publish, round, type Row } from './lib/report';
import { serveStatic } from './lib/static';

// Gzip size of the JavaScript the login route loads, against the blank floor
// app's first screen. Both are loaded in Chromium and every script response is
// counted, so code split into chunks is counted only when the route fetches it.
const GOAL_RATIO = 1.5;
const withVariants = !process.argv.includes('--no-variants');

/**
 * `ready` is the exact text whose appearance shows that the route has drawn. `variant` is set only
 * on changed copies and decides which builds are recorded as variants and get a goal of their own.
 */
type Build = { name: string; webDir: string; route: string; ready: string; buildMs: number; variant?: boolean };

async function loadRoute(build: Build): Promise<{ scripts: ScriptLoad[]; errors: string[] }> {
  const server = await serveStatic(build.webDir);
  const browser = await launch();
  try {
    const page = await newPage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Recording has to start before the navigation below, or the first scripts would be missed.
    const scripts = recordScripts(page);
    await page.goto(server.origin + build.route);
    await page.getByText(build.ready, { exact: true }).first().waitFor();
    // Waiting for a quiet network as well as the text counts chunks requested just after the first
    // drawing.
    await page.waitForLoadState('networkidle');
    // The scripts are awaited here, before `finally` closes the browser they are read from.
    return { scripts: await scripts(), errors };
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Only the path of the address is used, so "/js/a.js?v=1" under "dist" gives "dist/js/a.js".
 */
function scriptFile(webDir: string, url: string): string {
  return path.join(webDir, new URL(url).pathname);
}

async function main() {
  const builds: Build[] = [];
  const floor = buildFloor();
  builds.push({
    name: 'floor (blank expo-router, 3 tabs with icons)',
    webDir: floor.webDir,
    route: '/',
    ready: '首页',
    buildMs: floor.buildMs,
  });
  const app = buildApp();
  builds.push({ name: 'app as built', webDir: app.webDir, route: '/login', ready: '登录', buildMs: app.buildMs });
  if (withVariants) {
    for (const [name, change] of Object.entries(VARIANTS)) {
      // The name becomes a short slug: each run of other characters turns into one dash, so "no
      // icons (svg)" gives "no-icons-svg-", cut at 20 characters.
      const built = buildAppVariant(name.replace(/\W+/g, '-').slice(0, 20), change);
      builds.push({ name, ...built, route: '/login', ready: '登录', variant: true });
    }
  }

  // Recorded before any page loads, so a failed load still leaves the finished builds on record.
  recordBuilds({
    floor: floor.webDir,
    floorKey: FLOOR_KEY,
    app: app.webDir,
    variants: Object.fromEntries(builds.filter((b) => b.variant).map((b) => [b.name, b.webDir])),
  });

  const rows: Row[] = [];
  const loads = new Map<string, { gzip: number; files: string[] }>();
  for (const build of builds) {
    const { scripts, errors } = await loadRoute(build);
    const gzip = scripts.reduce((s, x) => s + x.gzip, 0);
    const raw = scripts.reduce((s, x) => s + x.bytes, 0);
    // A script with no file in the build folder still counts in the sizes but drops out of the
    // composition.
    loads.set(build.name, { gzip, files: scripts.map((s) => scriptFile(build.webDir, s.url)).filter((f) => fs.existsSync(f)) });
    // The floor is loaded first, so its entry exists by the first pass and its own row reads 1×.
    const floorGzip = loads.get(builds[0].name)!.gzip;
    rows.push({
      build: build.name,
      route: build.route,
      scripts: scripts.length,
      'raw KB': round(raw / 1024, 1),
      'gzip KB': round(gzip / 1024, 1),
      'vs floor': `${round(gzip / floorGzip, 2)}×`,
      'page errors': errors.length,
      'build s': round(build.buildMs / 1000, 1),
    });
    if (errors.length) console.error(`${build.name}: ${errors.slice(0, 3).join(' | ')}`);
  }

  const floorGzip = loads.get(builds[0].name)!.gzip;
  const appGzip = loads.get(builds[1].name)!.gzip;
  const ratio = appGzip / floorGzip;
  const top = (files: string[]): Share[] => compositionOf(files).slice(0, 12);
  const appTop = top(loads.get(builds[1].name)!.files);
  // Taken from the floor's whole composition, not its first twelve parts, so a small shared origin
  // is still recognised.
  const floorOrigins = new Set(compositionOf(loads.get(builds[0].name)!.files).map((s) => s.origin));

  publish({
    benchmark: 'bundle',
    title: '1. Web bundle: gzip (level 9) of the scripts the login route loads, against the blank floor',
    status: 'ok',
    note: `Floor built in ${floor.dir}. "variant" rows are copies of the app built outside the repository with one change each (bench/lib/builds.ts), not in the app.`,
    rows,
    goals: [
      {
        name: 'app login route vs floor first screen',
        target: `≤ ${GOAL_RATIO}×`,
        actual: `${round(ratio, 2)}×`,
        met: ratio <= GOAL_RATIO,
      },
      ...rows
        .filter((_, i) => builds[i].variant)
        .map((r) => {
          // Reads the ratio back from the row's text, "1.46×" to 1.46. A variant with page errors
          // misses its goal however small it is.
          const value = Number(String(r['vs floor']).replace('×', ''));
          return {
            name: `${r.build} (not in the app)`,
            target: `≤ ${GOAL_RATIO}×`,
            actual: `${value}×`,
            met: value <= GOAL_RATIO && r['page errors'] === 0,
          };
        }),
    ],
    extra: {
      appComposition: appTop.map((s) => ({
        origin: s.origin,
        rawKB: round(s.bytes / 1024, 1),
        share: `${round(s.share * 100, 1)}%`,
        inFloor: floorOrigins.has(s.origin),
      })),
    },
  });
  console.log("\nLargest parts of what the app's login route loads (raw bytes from source maps):");
  for (const s of appTop)
    console.log(
      `  ${s.origin.padEnd(40)} ${String(round(s.bytes / 1024, 1)).padStart(8)} KB  ${round(s.share * 100, 1)}%${floorOrigins.has(s.origin) ? '' : '  (not in the floor)'}`,
    );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
