import './lib/port';
import path from 'node:path';
import { ensureFloorBuild, ensureVariant } from './lib/artifacts';
import { VARIANTS } from './lib/builds';
import { storedSession, startAppService, BALANCE_CAD, type AppService } from './lib/appService';
import { launch, newContext } from './lib/browser';
import { adminAsync } from './lib/customers';
import { median, OUT_DIR, publish, quantile, round, type Goal, type Row } from './lib/report';
import { readyAt, watchFor, type Want } from './lib/readiness';
import { serveStatic } from './lib/static';

// Cold start in headless Chromium, each run in a freshly launched browser with
// a fresh profile, against the blank floor's first screen: navigation to the
// login screen's "登录" button; a signed-out visit to "/", which ends on the
// same button after the redirect; and a stored session to the dashboard with
// balances fresh from the service. The stored-session runs go on from one
// another as a phone does: each starts from the tokens and cached balances the
// previous one left in storage, and before each the customer's balance is
// raised by a deposit, so that the figure waits for the new balance from the
// service, not the cached one. Runs are interleaved so that noise on this
// shared machine falls on all cases alike.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

type StorageState = Awaited<ReturnType<typeof storedSession>>;
type Case = {
  name: string;
  url: string;
  goal?: number;
  wants: Want[];
  /** Run before each timed start, outside the timing; gives the texts to wait for. */
  prepare?: () => Promise<Want[]>;
  storage?: () => StorageState;
  /** Keeps what the browser stored at the end of the run. */
  keep?: (state: StorageState) => void;
  variant?: boolean;
};

const METRICS = ['ScriptDuration', 'TaskDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;
type Metrics = Record<(typeof METRICS)[number], number>;

async function once(c: Case): Promise<{ ms: number; metrics: Metrics }> {
  const wants = c.prepare ? await c.prepare() : c.wants;
  const browser = await launch();
  try {
    const context = await newContext(browser, { storageState: c.storage?.() });
    await watchFor(context, wants);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(c.url, { waitUntil: 'commit' });
    try {
      const ms = await readyAt(page, 30000);
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const pick = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      if (c.keep) {
        // The start's own requests (the token refresh among them) finish and are stored.
        await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {});
        c.keep(await context.storageState());
      }
      return { ms, metrics: Object.fromEntries(METRICS.map((m) => [m, pick(m)])) as Metrics };
    } catch (error) {
      await page.screenshot({ path: path.join(OUT_DIR, 'coldStart-failed.png') });
      throw new Error(`${c.name}: ${String(error)}\n${(await page.locator('body').innerText()).slice(0, 300)}`);
    }
  } finally {
    await browser.close();
  }
}

/** A confirmed deposit of `cad` for the benchmark's customer; returns the CAD balance then. */
function topUp(app: AppService) {
  let balance = BALANCE_CAD;
  return async (cad: number) => {
    const deposit = await app.customer.client.ok('POST', '/deposit', {
      userId: String(app.customer.userId),
      method: 'etransfer',
      currency: 'CAD',
      amount: cad,
    });
    await adminAsync(app.service, 'confirm-deposit', String(deposit.id));
    balance += cad;
    return balance;
  };
}

async function main() {
  const floorDir = ensureFloorBuild();
  // BENCH_WEB_DIR measures another build (an earlier one kept aside, for before and after).
  const app = await startAppService({}, process.env.BENCH_WEB_DIR || undefined);
  const servers = [await serveStatic(floorDir), await serveStatic(app.webDir)];
  const variants = process.argv.includes('--variants') ? Object.keys(VARIANTS).map((name) => ({ name, dir: ensureVariant(name) })) : [];
  for (const v of variants) servers.push(await serveStatic(v.dir));
  try {
    let storage = await storedSession(app);
    const deposit = topUp(app);
    const loginWants: Want[] = [{ text: '登录', inButton: true }];
    const cases: Case[] = [
      { name: 'floor: first screen', url: `${servers[0].origin}/`, wants: [{ text: '首页' }] },
      { name: 'app: login "登录" button', url: `${servers[1].origin}/login`, wants: loginWants, goal: 1.1 },
      { name: 'app: signed out at "/" → login "登录" button', url: `${servers[1].origin}/`, wants: loginWants, goal: 1.15 },
      {
        name: 'app: stored session → fresh balances',
        url: `${app.service.origin}/`,
        wants: [],
        goal: 1.25,
        prepare: async () => [{ prefix: '总资产' }, { text: (await deposit(1)).toFixed(2) }],
        storage: () => storage,
        keep: (state) => (storage = state),
      },
    ];
    variants.forEach((v, i) =>
      cases.push({
        name: `${v.name}: login "登录" button`,
        url: `${servers[2 + i].origin}/login`,
        wants: loginWants,
        goal: 1.1,
        variant: true,
      }),
    );

    const times = new Map(cases.map((c) => [c.name, [] as number[]]));
    const metrics = new Map(cases.map((c) => [c.name, [] as Metrics[]]));
    for (const c of cases) await once(c); // one warm-up each: disk cache of the build files
    for (let i = 0; i < RUNS; i++) {
      for (const c of cases) {
        const run = await once(c);
        times.get(c.name)!.push(run.ms);
        metrics.get(c.name)!.push(run.metrics);
      }
    }
    const medianOf = (name: string, m: (typeof METRICS)[number]) => round(median(metrics.get(name)!.map((x) => x[m])), 0);

    const floorMedian = median(times.get(cases[0].name)!);
    const rows: Row[] = cases.map((c) => {
      const t = times.get(c.name)!;
      return {
        case: c.name,
        served: c.url.startsWith(app.service.origin) ? 'reference service' : 'static server',
        runs: t.length,
        'median ms': round(median(t), 0),
        'p25 ms': round(quantile(t, 0.25), 0),
        'p75 ms': round(quantile(t, 0.75), 0),
        'min ms': round(Math.min(...t), 0),
        'vs floor': `${round(median(t) / floorMedian, 2)}×`,
        'script ms': medianOf(c.name, 'ScriptDuration'),
        'layout+style ms': round(medianOf(c.name, 'LayoutDuration') + medianOf(c.name, 'RecalcStyleDuration'), 0),
      };
    });
    const goals: Goal[] = cases.slice(1).map((c) => {
      const ratio = median(times.get(c.name)!) / floorMedian;
      const goal = c.goal ?? 1.1;
      return {
        name: `${c.name}${c.variant ? ' (not in the app)' : ''} vs floor`,
        target: `≤ ${goal}×`,
        actual: `${round(ratio, 2)}×`,
        met: ratio <= goal,
      };
    });
    publish({
      benchmark: 'coldStart',
      title: `2. Cold start in headless Chromium (median of ${RUNS}, fresh browser and profile each run)`,
      status: 'ok',
      note:
        'Time from navigation start to the first frame showing the texts; the app and the floor are sent brotli-compressed. The stored-session case loads its data from the reference service on loopback, ' +
        'each run from the tokens the previous run stored, waiting for a balance raised by a deposit just before the run. ' +
        "script / layout+style: Chromium's own counters (Performance.getMetrics) at that frame, medians.",
      rows,
      goals,
      extra: { times: Object.fromEntries(times), metrics: Object.fromEntries(metrics) },
    });
  } finally {
    for (const s of servers) await s.close();
    await app.service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
