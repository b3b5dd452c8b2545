import './lib/port';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { startService } from '../e2e/harness';
import { hotFunctions, busiestProfile } from './lib/cpuProfile';
import { fundCustomers, PAY_PASSWORD, pool, registerCustomer, type Customer } from './lib/customers';
import { pairedLoad, type PairedResult } from './lib/pairedLoad';
import { median, OUT_DIR, publish, ROOT, round, type Goal, type Row } from './lib/report';
import { startServerAt, type RunningService } from './lib/serviceProcess';

// The reference service under autocannon on loopback, against a bare Fastify
// floor answering the same JSON in the same run. POST /exchange is measured
// twice: first orders, one from each of many customers who have not yet paid
// this run (each customer's first check of the payment password, a keyed HMAC;
// its balance rows and records are new), and then repeat orders over the same
// customers, at several connection counts. The ledger is
// checked afterwards. The service's busiest thread is then profiled under
// GET /rates and POST /exchange, to show where the time goes: the event loop's
// under GET /rates, the writer thread's under orders.
const USERS = Number(process.env.BENCH_USERS ?? 200);
const REPEAT_CONNECTIONS: number[] = (process.env.BENCH_EXCHANGE_CONNECTIONS ?? '16,128').split(',').map(Number);
const FIRST_ORDER_CONNECTIONS = 32;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// GET /rates is the one figure set against its floor request for request, and the machine moves it
// most: two identical services loaded at the same moment differ by up to 1.7× over 4 s. It takes
// more rounds, so that its median rests on more than three draws.
const RATE_ROUNDS = Number(process.env.BENCH_RATE_ROUNDS ?? Math.max(ROUNDS, 7));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const PORT = Number(process.env.LUMORA_E2E_PORT);
const FLOOR_PORT = PORT - 1;
const DEPOSIT_CAD = 100_000;
const EXCHANGE_CAD = 1;
const withProfiles = !process.argv.includes('--no-profiles');

type Load = {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  ok: number;
  statuses: Record<string, number>;
};

function cannon(opts: autocannon.Options, seconds = SECONDS): Promise<Load> {
  return new Promise((resolve, reject) => {
    const instance = autocannon({ connections: CONNECTIONS, duration: seconds, pipelining: 1, ...opts }, (err, r) => {
      if (err) return reject(err);
      resolve({
        rps: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        requests: r.requests.total,
        non2xx: r.non2xx,
        errors: r.errors,
        timeouts: r.timeouts,
        ok,
        statuses,
      });
    }) as { on(event: 'response', cb: (client: unknown, status: number) => void): void };
    let ok = 0;
    const statuses: Record<string, number> = {};
    instance.on('response', (_client, status) => {
      if (status >= 200 && status < 300) ok++;
      statuses[status] = (statuses[status] ?? 0) + 1;
    });
  });
}

const failed = (l: Load) => l.non2xx + l.errors + l.timeouts;

function startFloor(bodies: Record<string, unknown>): Promise<ChildProcess> {
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'lib', 'floorServer.ts'), String(FLOOR_PORT), JSON.stringify(bodies)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => c.toString().includes('floor ready') && resolve(child));
    child.once('exit', (code) => reject(new Error(`floor server exited ${code}`)));
  });
}

/** The table's row for GET /rates with the floor and the service loaded at the same moment. */
function pairedRow(paired: PairedResult): Row {
  const cpuRatios = paired.rounds.filter((r) => r.firstCpuUs && r.secondCpuUs).map((r) => r.secondCpuUs! / r.firstCpuUs!);
  return {
    endpoint: 'GET /rates, floor and service at the same moment',
    server: 'service',
    'req/s (median)': Math.round(median(paired.rounds.map((r) => r.second))),
    'rounds req/s': paired.rounds.map((r) => `${Math.round(r.first)}:${Math.round(r.second)}`).join(' / '),
    'p50 ms': '',
    'p99 ms': '',
    failed: 0,
    'floor ÷ this': `${round(paired.median, 2)}× (${round(paired.min, 2)}–${round(paired.max, 2)}×; CPU a request ${cpuRatios.map((x) => round(x, 2)).join(' / ')})`,
  };
}

/** The floor's node process: `tsx` starts it as a child of its own. */
function childPid(launcher: ChildProcess): number | undefined {
  const out = spawnSync('pgrep', ['-P', String(launcher.pid)], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n')[0];
  return out ? Number(out) : undefined;
}

/**
 * Every journal sums to zero per currency; every balance equals its ledger
 * entries and, for customers, their confirmed deposits plus their exchanges;
 * no customer is below zero; one journal per exchange; and at least as many
 * exchanges as answered 2xx (orders still in flight when the load stopped may add a few).
 */
export function checkLedger(dataDir: string, answeredOk: number, inFlight: number) {
  const db = new Database(path.join(dataDir, 'lumora.db'), { readonly: true });
  const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  try {
    const unbalancedJournals = n(
      'SELECT COUNT(*) AS n FROM (SELECT journal_id, currency FROM ledger GROUP BY journal_id, currency HAVING SUM(amount_minor) != 0)',
    );
    const nonZeroTotals = n('SELECT COUNT(*) AS n FROM (SELECT currency FROM ledger GROUP BY currency HAVING SUM(amount_minor) != 0)');
    const balancesOffLedger = n(
      `SELECT COUNT(*) AS n FROM balances b
         LEFT JOIN (SELECT account, currency, SUM(amount_minor) AS s FROM ledger GROUP BY account, currency) l
           ON l.account = b.account AND l.currency = b.currency
        WHERE b.amount_minor != COALESCE(l.s, 0)`,
    );
    const customersOffRecords = n(
      `SELECT COUNT(*) AS n FROM balances b
        WHERE b.account LIKE 'user:%' AND b.account NOT LIKE '%:held'
          AND b.amount_minor != COALESCE((SELECT SUM(amount_minor) FROM deposits d
                                           WHERE 'user:' || d.user_id = b.account AND d.currency = b.currency AND d.status = 'confirmed'), 0)
            - COALESCE((SELECT SUM(from_minor) FROM transactions t WHERE 'user:' || t.user_id = b.account AND t.from_currency = b.currency), 0)
            + COALESCE((SELECT SUM(to_minor) FROM transactions t WHERE 'user:' || t.user_id = b.account AND t.to_currency = b.currency), 0)`,
    );
    const negative = n("SELECT COUNT(*) AS n FROM balances WHERE account NOT LIKE 'house:%' AND amount_minor < 0");
    const exchanges = n("SELECT COUNT(*) AS n FROM transactions WHERE type = 'direct_exchange'");
    const exchangeJournals = n("SELECT COUNT(*) AS n FROM journals WHERE kind = 'exchange'");
    // Orders whose answer the service stored with them, for a repeat of their Idempotency-Key.
    const storedAnswers = n("SELECT COUNT(*) AS n FROM idempotency WHERE path = '/api/exchange' AND status = 200");
    const countsAgree = exchanges === exchangeJournals && exchanges >= answeredOk && exchanges <= answeredOk + inFlight;
    const balanced =
      unbalancedJournals === 0 &&
      nonZeroTotals === 0 &&
      balancesOffLedger === 0 &&
      customersOffRecords === 0 &&
      negative === 0 &&
      countsAgree;
    return {
      balanced,
      unbalancedJournals,
      nonZeroTotals,
      balancesOffLedger,
      customersOffRecords,
      negative,
      exchanges,
      exchangeJournals,
      storedAnswers,
      answeredOk,
    };
  } finally {
    db.close();
  }
}

type Target = { origin: string; dataDir: string; output: string[]; waitForCode: RunningService['waitForCode']; stop(): Promise<void> };

async function setUp(service: Target, users: number, tag: string): Promise<Customer[]> {
  const customers = await pool(users, 8, (i) => registerCustomer(service as never, i, tag));
  await fundCustomers(service as never, customers, DEPOSIT_CAD);
  return customers;
}

const exchangeBody = (c: Customer) =>
  JSON.stringify({
    type: 'direct_exchange',
    fromCurrency: 'CAD',
    toCurrency: 'CNY',
    amount: EXCHANGE_CAD,
    userId: String(c.userId),
    paymentPassword: PAY_PASSWORD,
  });
const profileBody = () => JSON.stringify({ action: 'profile' });
const json = { 'content-type': 'application/json' };

// Like the app, every exchange carries an Idempotency-Key of its own (the service stores the answer with the order).
let keySerial = 0;
const idempotencyKey = () => `bench-${process.pid}-${(++keySerial).toString(36).padStart(10, '0')}`;

function rotating(customers: Customer[], make: (c: Customer) => string, keyed = false) {
  let turn = 0;
  return {
    method: 'POST' as const,
    setupRequest: (req: autocannon.Request) => {
      const c = customers[turn++ % customers.length];
      const headers: Record<string, string> = { ...json, authorization: `Bearer ${c.token}` };
      if (keyed) headers['idempotency-key'] = idempotencyKey();
      return { ...req, headers, body: make(c) };
    },
  };
}

type FirstOrders = {
  orders: number;
  ok: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  statuses: Record<string, number>;
};

/** One order from each customer, CONNECTIONS at a time: every one of them the customer's first order of the run. */
async function firstOrders(origin: string, customers: Customer[], width: number): Promise<FirstOrders> {
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < customers.length) {
        const c = customers[next++];
        const at = performance.now();
        const res = await fetch(`${origin}/api/exchange`, {
          method: 'POST',
          headers: { ...json, authorization: `Bearer ${c.token}`, 'idempotency-key': idempotencyKey() },
          body: exchangeBody(c),
        });
        await res.arrayBuffer();
        latencies.push(performance.now() - at);
        statuses[res.status] = (statuses[res.status] ?? 0) + 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const sorted = latencies.sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    orders: customers.length,
    ok: statuses['200'] ?? 0,
    seconds,
    perSecond: customers.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    statuses,
  };
}

type Case = { name: string; path: string; opts: (customers: Customer[]) => autocannon.Options };
const CASES: Case[] = [
  { name: 'GET /rates', path: '/api/rates', opts: () => ({}) },
  { name: 'POST /auth profile', path: '/api/auth', opts: (cs) => ({ requests: [rotating(cs, profileBody)] }) },
  { name: 'POST /exchange', path: '/api/exchange', opts: (cs) => ({ requests: [rotating(cs, exchangeBody, true)] }) },
];

/** The service's busiest thread under load, as a table of its hottest functions. */
async function profileUnderLoad(caseName: string, dir: string, label: string) {
  const profileDir = path.join(OUT_DIR, 'profiles', label);
  fs.rmSync(profileDir, { recursive: true, force: true });
  fs.mkdirSync(profileDir, { recursive: true });
  const service = await startServerAt(dir, PORT + 2, {}, profileDir);
  try {
    const customers = await setUp(service, 8, `prof${label}`);
    const c = CASES.find((x) => x.name === caseName)!;
    await cannon({ url: service.origin + c.path, ...c.opts(customers) }, 5);
  } finally {
    await service.stop();
  }
  const file = busiestProfile(profileDir);
  return file ? { file: path.relative(ROOT, file), ...hotFunctions(file, 10) } : null;
}

async function main() {
  const rows: Row[] = [];
  const goals: Goal[] = [];
  const extra: Record<string, unknown> = {};
  let floor: ChildProcess | null = null;

  // The repository's service (started by the journeys' harness) and the floor
  // run side by side; every endpoint is loaded in rounds, floor and service in
  // turn, so that the machine's noise falls on both alike. Figures are the
  // medians over the rounds.
  const service = await startService({ LUMORA_LOG_LEVEL: 'warn' });
  const targets: { name: string; origin: string; customers: Customer[] }[] = [];
  const loads = new Map<string, Load[]>();
  try {
    const setupStart = Date.now();
    const customers = await setUp(service, USERS, 'svc');
    extra.setupSeconds = round((Date.now() - setupStart) / 1000, 1);
    const first = customers[0];
    // The floor answers exactly what the service answered.
    const bodies = {
      rates: (await first.client.request('GET', '/rates')).body,
      profile: (await first.client.request('POST', '/auth', { action: 'profile' })).body,
      exchange: (await first.client.request('POST', '/exchange', JSON.parse(exchangeBody(first)))).body,
    };
    if (bodies.exchange?.success !== true) throw new Error(`a first exchange failed: ${JSON.stringify(bodies.exchange)}`);
    // First orders before anything else has paid: every other customer's first order of this run.
    extra.firstOrders = await firstOrders(service.origin, customers.slice(1), FIRST_ORDER_CONNECTIONS);
    floor = await startFloor(bodies);
    targets.push({ name: 'floor (bare Fastify)', origin: `http://127.0.0.1:${FLOOR_PORT}`, customers: [] });
    targets.push({ name: 'service', origin: service.origin, customers });

    const floorOpts: Record<string, autocannon.Options> = {
      'GET /rates': {},
      'POST /auth profile': { method: 'POST', headers: json, body: profileBody() },
      'POST /exchange': { method: 'POST', headers: json, body: exchangeBody(first) },
    };
    for (const c of CASES) {
      const rounds = c.name === 'GET /rates' ? RATE_ROUNDS : ROUNDS;
      for (let r = 0; r < rounds; r++) {
        for (const t of targets) {
          const opts = t.customers.length ? c.opts(t.customers) : floorOpts[c.name];
          const key = `${c.name}|${t.name}`;
          loads.set(key, [...(loads.get(key) ?? []), await cannon({ url: t.origin + c.path, ...opts })]);
        }
      }
    }
    // Repeat orders at other connection counts, the service alone.
    const exchange = CASES.find((c) => c.name === 'POST /exchange')!;
    for (const connections of REPEAT_CONNECTIONS.filter((n) => n !== CONNECTIONS)) {
      for (let r = 0; r < ROUNDS; r++) {
        const key = `POST /exchange @${connections}|service`;
        loads.set(key, [
          ...(loads.get(key) ?? []),
          await cannon({ url: service.origin + exchange.path, ...exchange.opts(customers), connections }),
        ]);
      }
    }
    // GET /rates again with the floor and the service loaded at the same moment, each by a load
    // process of its own: the rounds above take them in turns, and a stretch of slow seconds that
    // falls on one of the two moves their ratio (see the README).
    extra.ratesPaired = await pairedLoad(
      { url: `${targets[0].origin}/api/rates`, pid: childPid(floor) },
      { url: `${service.origin}/api/rates`, pid: service.pid() },
      RATE_ROUNDS,
      CONNECTIONS,
      SECONDS,
    );
  } finally {
    if (floor && floor.exitCode === null) floor.kill('SIGTERM');
    await service.stop();
  }

  const pick = (caseName: string, target: string) => {
    const runs = loads.get(`${caseName}|${target}`) ?? [];
    const sorted = [...runs].sort((a, b) => a.rps - b.rps);
    const mid = sorted[Math.floor(sorted.length / 2)];
    const sum = (f: (l: Load) => number) => runs.reduce((s, l) => s + f(l), 0);
    return mid
      ? {
          ...mid,
          rounds: runs.map((l) => Math.round(l.rps)),
          failed: sum(failed),
          ok: sum((l) => l.ok),
          statuses: runs.map((l) => l.statuses),
        }
      : null;
  };
  for (const t of targets) {
    for (const c of CASES) {
      const m = pick(c.name, t.name);
      const f = pick(c.name, targets[0].name);
      if (!m || !f) continue;
      rows.push({
        endpoint: c.name,
        server: t.name,
        'req/s (median)': Math.round(m.rps),
        'rounds req/s': m.rounds.join(' / '),
        'p50 ms': m.p50,
        'p99 ms': m.p99,
        failed: m.failed,
        'floor ÷ this': `${round(f.rps / Math.max(m.rps, 1e-9), 2)}×`,
      });
    }
  }

  const paired = extra.ratesPaired as PairedResult;
  rows.push(pairedRow(paired));
  const first = extra.firstOrders as FirstOrders;
  const levels = [...new Set([CONNECTIONS, ...REPEAT_CONNECTIONS])].sort((a, b) => a - b);
  const repeat = levels.map((connections) => ({
    connections,
    load: pick(connections === CONNECTIONS ? 'POST /exchange' : `POST /exchange @${connections}`, 'service')!,
  }));
  for (const { connections, load } of repeat) {
    if (connections === CONNECTIONS) continue;
    rows.push({
      endpoint: `POST /exchange, ${connections} connections`,
      server: 'service',
      'req/s (median)': Math.round(load.rps),
      'rounds req/s': load.rounds.join(' / '),
      'p50 ms': load.p50,
      'p99 ms': load.p99,
      failed: load.failed,
      'floor ÷ this': '',
    });
  }
  rows.push({
    endpoint: `POST /exchange, first orders of ${first.orders} customers`,
    server: 'service',
    'req/s (median)': Math.round(first.perSecond),
    'rounds req/s': `one pass, ${round(first.seconds, 2)} s`,
    'p50 ms': round(first.p50, 0),
    'p99 ms': round(first.p99, 0),
    failed: first.orders - first.ok,
    'floor ÷ this': '',
  });

  // One exchange was made on the service before the load, to learn the answer's shape.
  const okOrders = repeat.reduce((sum, r) => sum + r.load.ok, 0) + first.ok + 1;
  const inFlight = repeat.reduce((sum, r) => sum + r.connections, 0) * ROUNDS;
  const ledger = checkLedger(service.dataDir, okOrders, inFlight);
  extra.ledger = ledger;
  const rateRatio = pick('GET /rates', targets[0].name)!.rps / pick('GET /rates', 'service')!.rps;
  const failedOrders = repeat.reduce((sum, r) => sum + r.load.failed, 0) + first.orders - first.ok;
  goals.push(
    {
      name: 'GET /rates against the floor',
      target: 'floor ÷ service ≤ 1.3×',
      actual: `${round(rateRatio, 2)}× (loaded at the same moment: ${round(paired.median, 2)}×)`,
      met: rateRatio <= 1.3,
    },
    ...repeat.map(({ connections, load }) => ({
      name: `POST /exchange repeat orders over ${USERS} customers, ${connections} connections`,
      target: '≥ 4,000 req/s, p99 ≤ 100 ms',
      actual: `${Math.round(load.rps)} req/s, p99 ${load.p99} ms`,
      met: load.rps >= 4000 && load.p99 <= 100,
    })),
    {
      name: `POST /exchange first orders of ${first.orders} distinct customers`,
      target: '≥ 500 per second',
      actual: `${Math.round(first.perSecond)} per second (p50 ${round(first.p50, 0)} ms)`,
      met: first.perSecond >= 500,
    },
    {
      name: 'POST /exchange failed requests',
      target: '0',
      actual: `${failedOrders} (statuses: first orders ${JSON.stringify(first.statuses)}, repeat rounds ${JSON.stringify(repeat.map((r) => r.load.statuses))})`,
      met: failedOrders === 0,
    },
    {
      name: 'ledger balanced afterwards (synchronous = FULL)',
      target: 'balanced',
      actual: ledger.balanced ? `balanced (${ledger.exchanges} exchanges)` : JSON.stringify(ledger),
      met: ledger.balanced,
    },
  );
  if (withProfiles) {
    // Where the time goes, for the README: the service under the profiler.
    extra.profileRates = await profileUnderLoad('GET /rates', ROOT, 'rates');
    extra.profileExchange = await profileUnderLoad('POST /exchange', ROOT, 'exchange');
  }

  publish({
    benchmark: 'service',
    title: `6. Reference service vs bare Fastify floor (autocannon, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, GET /rates ${RATE_ROUNDS})`,
    status: 'ok',
    note:
      `${USERS} customers per service set up through the service's endpoints and the staff tool in ${extra.setupSeconds} s; ` +
      `each exchange sells ${EXCHANGE_CAD} CAD for CNY with an Idempotency-Key of its own. First orders: one per customer, ${FIRST_ORDER_CONNECTIONS} at a time, each the customer's first payment-password check; ` +
      `repeat orders: customers in turn, after their first, at ${levels.join(', ')} connections. The service commits with synchronous = FULL.`,
    rows,
    goals,
    extra,
  });
  const titles = { profileRates: 'GET /rates', profileExchange: 'POST /exchange' };
  for (const key of ['profileRates', 'profileExchange'] as const) {
    const p = extra[key] as (ReturnType<typeof hotFunctions> & { file: string }) | null | undefined;
    if (!p) continue;
    console.log(
      `\nService's busiest thread under ${titles[key]} (${p.file}): busy ${round(p.totalMs - p.idleMs, 0)} of ${round(p.totalMs, 0)} ms`,
    );
    for (const h of p.hot)
      console.log(`  ${String(round(h.selfMs, 0)).padStart(7)} ms  ${String(round(h.share * 100, 1)).padStart(5)}%  ${h.fn}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
