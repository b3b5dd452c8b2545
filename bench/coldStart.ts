import './lib/port';
import { ensureFloorBuild, variantBuild } from './lib/artifacts';
import { storedSession, startAppService, BALANCE_TEXT } from './lib/appService';
import { launch, VIEWPORT } from './lib/browser';
import { median, publish, quantile, round, type Goal, type Row } from './lib/report';
import { readyAt, watchFor, type Want } from './lib/readiness';
import { serveStatic } from './lib/static';

// Cold start in headless Chromium, each run in a freshly launched browser with
// a fresh profile: navigation to the login screen's "登录" button, and from a
// stored session to the dashboard's "总资产" with the balances drawn, against
// the blank floor's first screen. Runs are interleaved so that noise on this
// shared machine falls on all cases alike.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const GOAL = 1.5;

type Case = { name: string; url: string; wants: Want[]; storage?: Awaited<ReturnType<typeof storedSession>>; proposed?: boolean };

async function once(c: Case): Promise<number> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', storageState: c.storage });
    await watchFor(context, c.wants);
    const page = await context.newPage();
    await page.goto(c.url, { waitUntil: 'commit' });
    return await readyAt(page);
  } finally {
    await browser.close();
  }
}

async function main() {
  const floorDir = ensureFloorBuild();
  const app = await startAppService();
  const servers = [await serveStatic(floorDir), await serveStatic(app.webDir)];
  const fixed = variantBuild('proposed A+B');
  if (fixed) servers.push(await serveStatic(fixed));
  try {
    const storage = await storedSession(app);
    const loginWants: Want[] = [{ text: '登录', inButton: true }];
    const cases: Case[] = [
      { name: 'floor: first screen', url: `${servers[0].origin}/`, wants: [{ text: '首页' }] },
      { name: 'app: login "登录" button', url: `${servers[1].origin}/login`, wants: loginWants },
      { name: 'app: stored session → dashboard balances', url: `${app.service.origin}/`, wants: [{ prefix: '总资产' }, { text: BALANCE_TEXT }], storage },
    ];
    if (fixed) cases.push({ name: 'proposed A+B: login "登录" button', url: `${servers[2].origin}/login`, wants: loginWants, proposed: true });

    const times = new Map(cases.map((c) => [c.name, [] as number[]]));
    for (const c of cases) await once(c); // one warm-up each: disk cache of the build files
    for (let i = 0; i < RUNS; i++) for (const c of cases) times.get(c.name)!.push(await once(c));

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
      };
    });
    const goals: Goal[] = cases.slice(1).map((c) => {
      const ratio = median(times.get(c.name)!) / floorMedian;
      return { name: `${c.name}${c.proposed ? ' (not in the app)' : ''} vs floor`, target: `≤ ${GOAL}×`, actual: `${round(ratio, 2)}×`, met: ratio <= GOAL };
    });
    publish({
      benchmark: 'coldStart',
      title: `2. Cold start in headless Chromium (median of ${RUNS}, fresh browser and profile each run)`,
      status: 'ok',
      note: 'Time from navigation start to the first frame showing the texts. The stored-session case loads its data from the reference service on loopback.',
      rows,
      goals,
      extra: { times: Object.fromEntries(times) },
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
