import './lib/port';
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startAppService, storedSession, type AppService } from './lib/appService';
import { median, publish, round, type Goal, type Row } from './lib/report';

// Lighthouse 12.2.3 (the pinned devDependency) in its default mobile setting:
// a mid-range phone's screen, 4× CPU slowdown and a slow 4G link, simulated.
// It drives Debian's Chromium through chrome-launcher (chromePath), a new
// browser with an empty profile and cache per run. /login is opened signed
// out; the dashboard with a stored session put in the browser's storage first,
// a new sign-in per run because each start renews the tokens.
const RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
const CDP_PORT = Number(process.env.LUMORA_E2E_PORT) + 3;
const GOAL_SCORE = 90;
const GOAL_LOGIN_KIB = 800;

/**
 * chrome-launcher must start Chromium itself: Debian's /usr/bin/chromium is a
 * launcher script, and killing it can leave the browser holding the port.
 */
function chromePath(): string {
  const real = '/usr/lib/chromium/chromium';
  return process.env.CHROME_PATH ?? (fs.existsSync(real) ? real : chromiumPath());
}

async function portClosed(port: number): Promise<void> {
  for (let i = 0; i < 50; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/json/version`);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

type Audit = { score: number | null; numericValue?: number; displayValue?: string };
type Run = {
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  siMs: number;
  transferKiB: number;
  unusedScriptKiB: number;
  /** Lighthouse's own reading of the host's speed (higher is faster); its 4× CPU slowdown is applied to this host's task times. */
  benchmarkIndex: number;
};

async function lighthouseRun(app: AppService, url: string, signedIn: boolean): Promise<Run> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromePath(),
    port: CDP_PORT,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    if (signedIn) {
      // The stored session goes into this browser's storage, on a page of the origin that loads no script.
      const state = await storedSession(app);
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await page.goto(`${app.service.origin}/robots.txt`);
      const items = state.origins.find((o) => o.origin === app.service.origin)?.localStorage ?? [];
      await page.evaluate((entries) => entries.forEach(({ name, value }) => localStorage.setItem(name, value)), items);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Keeps the stored session; the profile is new, so the cache is empty all the same.
      disableStorageReset: signedIn,
    });
    if (!result) throw new Error(`no Lighthouse result for ${url}`);
    const lhr = result.lhr;
    // BENCH_LH_REPORT=1 keeps each run's full report (its diagnostics) in bench/out.
    if (process.env.BENCH_LH_REPORT) {
      fs.mkdirSync('bench/out', { recursive: true });
      const stamp = `${signedIn ? 'dashboard' : 'login'}-${Date.now()}`;
      fs.writeFileSync(`bench/out/lighthouse-${stamp}.json`, JSON.stringify(lhr));
      // The page's trace too (its tasks, and the script samples inside them), for a closer look.
      const trace = (result.artifacts as { Trace?: unknown }).Trace;
      if (trace) fs.writeFileSync(`bench/out/lighthouse-${stamp}.trace.json`, JSON.stringify(trace));
    }
    const audit = (id: string) => (lhr.audits[id] ?? {}) as Audit;
    const unused = audit('unused-javascript') as Audit & { details?: { overallSavingsBytes?: number } };
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const ended = new URL(lhr.finalDisplayedUrl).pathname;
    if (ended !== new URL(url).pathname) throw new Error(`Lighthouse opened ${url} but ended on ${ended}: the stored session did not hold`);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: audit('largest-contentful-paint').numericValue ?? NaN,
      fcpMs: audit('first-contentful-paint').numericValue ?? NaN,
      tbtMs: audit('total-blocking-time').numericValue ?? NaN,
      siMs: audit('speed-index').numericValue ?? NaN,
      transferKiB: (audit('total-byte-weight').numericValue ?? NaN) / 1024,
      unusedScriptKiB: (unused.details?.overallSavingsBytes ?? 0) / 1024,
      benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
    };
  } finally {
    chrome.kill();
    await portClosed(CDP_PORT);
  }
}

async function main() {
  // BENCH_WEB_DIR measures another build (an earlier one kept aside, for before and after).
  const app = await startAppService({}, process.env.BENCH_WEB_DIR || undefined);
  try {
    const pages = [
      { name: '/login, signed out', url: `${app.service.origin}/login`, signedIn: false },
      { name: 'dashboard, stored session', url: `${app.service.origin}/`, signedIn: true },
    ];
    const runs = new Map(pages.map((p) => [p.name, [] as Run[]]));
    for (let i = 0; i < RUNS; i++) {
      for (const p of pages) runs.get(p.name)!.push(await lighthouseRun(app, p.url, p.signedIn));
    }
    const med = (name: string, key: keyof Run) => median(runs.get(name)!.map((r) => r[key]));
    const rows: Row[] = pages.map((p) => ({
      page: p.name,
      runs: runs.get(p.name)!.length,
      'score (median)': med(p.name, 'score'),
      scores: runs
        .get(p.name)!
        .map((r) => r.score)
        .join(' / '),
      'FCP ms': round(med(p.name, 'fcpMs'), 0),
      'LCP ms': round(med(p.name, 'lcpMs'), 0),
      'TBT ms': round(med(p.name, 'tbtMs'), 0),
      'speed index ms': round(med(p.name, 'siMs'), 0),
      'transferred KiB': round(med(p.name, 'transferKiB'), 0),
      'unused script KiB': round(med(p.name, 'unusedScriptKiB'), 0),
      'host benchmarkIndex': round(med(p.name, 'benchmarkIndex'), 0),
    }));
    const goals: Goal[] = pages.map((p) => ({
      name: `Lighthouse mobile performance, ${p.name}`,
      target: `≥ ${GOAL_SCORE}`,
      actual: String(med(p.name, 'score')),
      met: med(p.name, 'score') >= GOAL_SCORE,
    }));
    const loginKiB = med(pages[0].name, 'transferKiB');
    goals.splice(1, 0, {
      name: 'bytes transferred for /login, cold cache',
      target: `≤ ${GOAL_LOGIN_KIB} KiB`,
      actual: `${round(loginKiB, 0)} KiB`,
      met: loginKiB <= GOAL_LOGIN_KIB,
    });
    publish({
      benchmark: 'lighthouse',
      title: `7. Lighthouse 12.2.3, mobile, performance (median of ${RUNS}, a new browser per run)`,
      status: 'ok',
      note: "Default mobile settings: Moto G Power screen, simulated slow 4G (150 ms, 1.6 Mbps) and 4× CPU slowdown. The service sends the build brotli-compressed. The host benchmarkIndex is Lighthouse's reading of this machine's speed: the simulated phone is this host slowed 4×, so scores from hosts of different speed differ for the same build.",
      rows,
      goals,
      extra: { runs: Object.fromEntries(runs) },
    });
  } finally {
    await app.service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
