/*
 * Times a browser sign-in from the click until the dashboard's expected texts are shown, and sets
 * the service's own handling time against it. Each run notes how long the service's output is just
 * before the click and parses only the lines added after it. A second part sends logins straight
 * from the client, first in turn and then all at once. One service serves both parts, and the
 * published table gives medians and quartiles of each.
 */
import './lib/port';
import os from 'node:os';
import { threadPoolSize } from '../server/threadPool';
import { button, field } from '../e2e/kit';
import { BALANCE_TEXT, startAppService } from './lib/appService';
import { launch, newContext } from './lib/browser';
import { fundCustomer, PASSWORD, pool, registerCustomer, type Customer } from './lib/customers';
import { median, publish, quantile, round, type Goal, type Row } from './lib/report';
import { readyAt, watchFor, type Want } from './lib/readiness';

// From pressing "登录" to the dashboard showing balances, rates and records,
// against the reference service on loopback, with the service's own handling
// time of every request made in between (Fastify's responseTime, from its log).
// The service allows 10 sign-ins per account per 15 minutes, so the runs are
// spread over several customers. Also counted: the balance requests the
// dashboard makes on the way (one is the goal), and the service's time for the
// login itself, nearly all of it the login password's slow hash.
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/**
 * The number of customers is RUNS divided by this, rounded up: 9 runs need 3 customers with 3
 * sign-ins each, and 10 runs need 4. That keeps each account well under the limit of 10.
 */
const PER_CUSTOMER = 3;
// Then the login alone, without a browser: one at a time, and as many at once as
// the service's worker pool has threads, each customer from its own address.
const LOGINS_AT_ONCE = threadPoolSize(os.availableParallelism(), os.totalmem());

/**
 * Times the whole round trip as the client sees it, so it includes waiting and transport, unlike
 * the figures serviceTimes reads from the log. Neither caller catches a rejection, so a login that
 * rejects ends the benchmark.
 */
async function timedLogin(c: Customer): Promise<number> {
  const at = performance.now();
  await c.client.ok('POST', '/auth', { action: 'login', email: c.email, password: PASSWORD });
  return performance.now() - at;
}

/**
 * The pattern accepts a rate with exactly four decimals, such as 5.2000 CNY. The last text is the
 * deposit main makes for each added customer, so the two amounts have to be changed together.
 */
const DASHBOARD: Want[] = [{ prefix: '总资产' }, { text: BALANCE_TEXT }, { pattern: '^\\d+\\.\\d{4} CNY$' }, { text: '+12,345.67 CAD' }];

/**
 * Everything is optional because one type covers different kinds of line: the incoming line
 * carries the request, the completed line the status and the time.
 */
type LogLine = {
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
};

/**
 * Joins the two log lines of each request by reqId, since the method and URL stand on the first
 * and the time on the second. A completed request whose first line lies before the slice gets "?"
 * as its name, and the /api/ filter then drops it.
 */
function serviceTimes(lines: string[]) {
  const parsed = lines.flatMap((l) => {
    try {
      return [JSON.parse(l) as LogLine];
    } catch {
      // Output that is not JSON is passed over instead of ending the run.
      return [];
    }
  });
  const urls = new Map(parsed.filter((p) => p.msg === 'incoming request').map((p) => [p.reqId, `${p.req?.method} ${p.req?.url}`]));
  return parsed
    .filter((p) => p.msg === 'request completed' && typeof p.responseTime === 'number')
    .map((p) => ({ request: urls.get(p.reqId) ?? '?', status: p.res?.statusCode ?? 0, ms: p.responseTime! }))
    .filter((r) => r.request.includes('/api/'));
}

async function main() {
  // Fastify writes its request lines at info level; at warn there would be nothing for
  // serviceTimes to read.
  const app = await startAppService({ LUMORA_LOG_LEVEL: 'info' });
  const { service } = app;
  try {
    const customers: Customer[] = [app.customer];
    // Starts at 1 because app.customer already fills the first place.
    for (let i = 1; i < Math.ceil(RUNS / PER_CUSTOMER); i++) {
      const c = await registerCustomer(service, i, 'app');
      await fundCustomer(service, c, 12345.67);
      customers.push(c);
    }
    const runs: {
      totalMs: number;
      serviceMs: number;
      requests: number;
      balanceRequests: number;
      loginMs: number;
      list: ReturnType<typeof serviceTimes>;
    }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const customer = customers[i % customers.length];
      // A new browser for each run means that no cache or session carries over from the one
      // before.
      const browser = await launch();
      try {
        const context = await newContext(browser);
        await watchFor(context, DASHBOARD);
        // Registered before the page opens, so the listener is there when the login page loads. It
        // listens in the capture phase, ahead of handlers on the button itself, and ??= keeps the
        // first click only. The time is kept on window, so it can be read back only while the
        // sign-in stays in the same document.
        await context.addInitScript(() => {
          document.addEventListener('click', () => ((window as Window & { __clickAt?: number }).__clickAt ??= performance.now()), true);
        });
        const page = await context.newPage();
        await page.goto(`${service.origin}/login`);
        await field(page, '注册邮箱').fill(customer.email);
        await field(page, '密码').fill(PASSWORD);
        // Leaves time for requests made by the login page itself to be logged before the mark is
        // taken; otherwise they would count towards the sign-in.
        await page.waitForTimeout(300);
        const mark = service.output.length;
        await button(page, '登录').click();
        const shownAt = await readyAt(page);
        const clickAt = (await page.evaluate(() => (window as Window & { __clickAt?: number }).__clickAt)) as number;
        await page.waitForTimeout(300); // the log lines of the last answers
        const list = serviceTimes(service.output.slice(mark));
        // The word boundary lets a query string follow the path but keeps out a longer word such
        // as balances.
        const balanceRequests = list.filter((r) => /^GET \/api\/user\/balance\b/.test(r.request)).length;
        // Other actions share the /auth path, so the first such request to complete is taken as
        // the login. With none in the log the value is NaN rather than a misleading zero.
        const loginMs = list.find((r) => r.request.startsWith('POST /api/auth'))?.ms ?? NaN;
        runs.push({
          totalMs: shownAt - clickAt,
          serviceMs: list.reduce((s, r) => s + r.ms, 0),
          requests: list.length,
          balanceRequests,
          loginMs,
          list,
        });
      } finally {
        await browser.close();
      }
    }
    // Logins without the app: customers of their own, so that the per-account limit is not reached.
    const loginCustomers = await pool(LOGINS_AT_ONCE, 8, (i) => registerCustomer(service, 100 + i, 'login'));
    const alone: number[] = [];
    // Awaiting each login before the next means none of them queues behind another. At most five
    // customers are used, and they log in once more in the crowd below.
    for (const c of loginCustomers.slice(0, 5)) alone.push(await timedLogin(c));
    const crowdStart = performance.now();
    const crowd = await Promise.all(loginCustomers.map(timedLogin));
    // The rate comes from the time for the whole crowd, not from the single times: 4 logins done
    // in 0.5 s make 8 a second.
    const crowdSeconds = (performance.now() - crowdStart) / 1000;

    const total = median(runs.map((r) => r.totalMs));
    // Handling times are added in full even where requests overlap: two of 40 ms side by side
    // count as 80 ms.
    const inService = median(runs.map((r) => r.serviceMs));
    const rows: Row[] = [
      {
        measure: 'press "登录" → dashboard with balances, rates, records',
        'median ms': round(total, 0),
        'p25 ms': round(
          quantile(
            runs.map((r) => r.totalMs),
            0.25,
          ),
          0,
        ),
        'p75 ms': round(
          quantile(
            runs.map((r) => r.totalMs),
            0.75,
          ),
          0,
        ),
      },
      {
        measure: `sum of the service's handling times (${median(runs.map((r) => r.requests))} requests)`,
        'median ms': round(inService, 1),
        'p25 ms': round(
          quantile(
            runs.map((r) => r.serviceMs),
            0.25,
          ),
          1,
        ),
        'p75 ms': round(
          quantile(
            runs.map((r) => r.serviceMs),
            0.75,
          ),
          1,
        ),
      },
      { measure: 'the rest: the app, the browser and the network', 'median ms': round(total - inService, 0), 'p25 ms': '', 'p75 ms': '' },
      {
        measure: "the service's time for the login (POST /auth, the password hash)",
        'median ms': round(median(runs.map((r) => r.loginMs)), 1),
        'p25 ms': round(
          quantile(
            runs.map((r) => r.loginMs),
            0.25,
          ),
          1,
        ),
        'p75 ms': round(
          quantile(
            runs.map((r) => r.loginMs),
            0.75,
          ),
          1,
        ),
      },
      {
        measure: 'one login alone, from the client (scrypt N = 2^17, r = 8), 5 in turn',
        'median ms': round(median(alone), 1),
        'p25 ms': round(quantile(alone, 0.25), 1),
        'p75 ms': round(quantile(alone, 0.75), 1),
      },
      {
        measure: `${LOGINS_AT_ONCE} logins at once (the worker pool's size): ${round(LOGINS_AT_ONCE / crowdSeconds, 1)} a second`,
        'median ms': round(median(crowd), 1),
        'p25 ms': round(quantile(crowd, 0.25), 1),
        'p75 ms': round(quantile(crowd, 0.75), 1),
      },
    ];
    // The maximum alone would accept counts of 1, 0, 1, so the goal also requires exactly one
    // request in every run.
    const mostBalanceRequests = Math.max(...runs.map((r) => r.balanceRequests));
    const goals: Goal[] = [
      {
        name: 'balance requests from pressing "登录" to the dashboard',
        target: 'one',
        actual: `${runs.map((r) => r.balanceRequests).join(', ')} in the ${runs.length} runs`,
        met: mostBalanceRequests === 1 && runs.every((r) => r.balanceRequests === 1),
      },
    ];
    // This is the middle run in order of running, not the one with the median time: with 9 runs it
    // is the fifth.
    const sample = runs[Math.floor(runs.length / 2)].list;
    publish({
      benchmark: 'signIn',
      title: `3. Sign-in to dashboard against the reference service on loopback (median of ${RUNS})`,
      status: 'ok',
      note:
        "Requests of one run, with the service's own time:\n" +
        sample.map((r) => `  ${r.request} ${r.status} ${round(r.ms, 1)} ms`).join('\n'),
      rows,
      goals,
      extra: {
        loginsAlone: alone,
        loginsAtOnce: { count: LOGINS_AT_ONCE, seconds: crowdSeconds, ms: crowd },
        runs: runs.map(({ totalMs, serviceMs, requests, balanceRequests, loginMs }) => ({
          totalMs,
          serviceMs,
          requests,
          balanceRequests,
          loginMs,
        })),
        sample,
      },
    });
  } finally {
    // Runs after a failure too, so the service is stopped before the handler below ends the
    // process.
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  // The non-zero code is what makes bench/run.ts record this benchmark as failed.
  process.exit(1);
});
