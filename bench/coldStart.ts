import './lib/port';
import path from 'node:path';
import { ensureFloorBuild, ensureVariant } from './lib/artifacts';
import { VARIANTS } from './lib/builds';
import { storedSession, startAppService, BALANCE_TEXT } from './lib/appService';
import { launch, newContext, VIEWPORT } from './lib/browser';
import { median, OUT_DIR, publish, quantile, round, type Goal, type Row } from './lib/report';
import { readyAt, watchFor, type Want } from './lib/readiness';
import { serveStatic } from './lib/static';

// Cold start in headless Chromium, each run in a freshly launched browser with
// a fresh profile: navigation to the login screen's "登录" button, and from a
// stored session to the dashboard's "总资产" with the balances drawn, against
// the blank floor's first screen. Runs are interleaved so that noise on this
// shared machine falls on all cases alike.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const GOAL = 1.5;

type Case = { name: string; url: string; wants: Want[]; storage?: Awaited<ReturnType<typeof storedSession>>; variant?: boolean };

const METRICS = ['ScriptDuration', 'TaskDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;
type Metrics = Record<(typeof METRICS)[number], number>;

async function once(c: Case): Promise<{ ms: number; metrics: Metrics }> {
  const browser = await launch();
  try {
    const context = await newContext(browser, { storageState: c.storage });
    await watchFor(context, c.wants);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(c.url, { waitUntil: 'commit' });
    try {
      const ms = await readyAt(page, 30000);
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const pick = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return { ms, metrics: Object.fromEntries(METRICS.map((m) => [m, pick(m)])) as Metrics };
    } catch (error) {
      await page.screenshot({ path: path.join(OUT_DIR, 'coldStart-failed.png') });
      throw new Error(`${c.name}: ${String(error)}\n${(await page.locator('body').innerText()).slice(0, 300)}`);
    }
  } finally {
    await browser.close();
  }
}

async function main() {
  const floorDir = ensureFloorBuild();
  const app = await startAppService();
  const servers = [await serveStatic(floorDir), await serveStatic(app.webDir)];
  const variants = process.argv.includes('--no-variants')
    ? []
    : Object.keys(VARIANTS).map((name) => ({ name, dir: ensureVariant(name) }));
  for (const v of variants) servers.push(await serveStatic(v.dir));
  try {
    const storage = await storedSession(app);
    const loginWants: Want[] = [{ text: '登录', inButton: true }];
    const cases: Case[] = [
      { name: 'floor: first screen', url: `${servers[0].origin}/`, wants: [{ text: '首页' }] },
      { name: 'app: login "登录" button', url: `${servers[1].origin}/login`, wants: loginWants },
      { name: 'app: stored session → dashboard balances', url: `${app.service.origin}/`, wants: [{ prefix: '总资产' }, { text: BALANCE_TEXT }], storage },
    ];
    variants.forEach((v, i) =>
      cases.push({ name: `${v.name}: login "登录" button`, url: `${servers[2 + i].origin}/login`, wants: loginWants, variant: true }),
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
      return { name: `${c.name}${c.variant ? ' (not in the app)' : ''} vs floor`, target: `≤ ${GOAL}×`, actual: `${round(ratio, 2)}×`, met: ratio <= GOAL };
    });
    publish({
      benchmark: 'coldStart',
      title: `2. Cold start in headless Chromium (median of ${RUNS}, fresh browser and profile each run)`,
      status: 'ok',
      note:
        'Time from navigation start to the first frame showing the texts. The stored-session case loads its data from the reference service on loopback. ' +
        'script / layout+style: Chromium\'s own counters (Performance.getMetrics) at that frame, medians.',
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
