/*
 * Fills one customer's account through the service once, then repeats the same visit in a new
 * browser for each run: sign in, open the history from the dashboard, scroll it. Timing happens
 * inside the page, where small scripts leave their timestamps and frame lists on the window for
 * the benchmark to collect afterwards. Heap readings are taken between the steps, so their order
 * decides what each one covers. The runs share the service and its records, and their figures are
 * pooled or reduced to medians for the report.
 */
import './lib/port';
import type { CDPSession } from 'playwright-core';
import { ensureAppBuild } from './lib/artifacts';
import { launch, newContext, VIEWPORT } from './lib/browser';
import { fundCustomer, PASSWORD, PAY_PASSWORD, pool, registerCustomer } from './lib/customers';
import { median, publish, quantile, ROOT, round, type Row } from './lib/report';
import { readyAt, watchFor } from './lib/readiness';
import { startServerAt } from './lib/serviceProcess';
import { button, field } from '../e2e/kit';

/** What the page script below keeps on the window between steps. */
type BenchWindow = Window & { __rows?: number; __tap?: number; __frames?: number[] | null };

// HistoryPage with 5,000 records from the service: time to the first rows, the
// frame times while scrolling the list, and the JavaScript heap, against the
// repository's service (lists asked without a limit answer every record).
const RECORDS = Number(process.env.BENCH_RECORDS ?? 5000);
const DEPOSITS = Math.round(RECORDS * 0.4);
/**
 * Taking the remainder keeps the total exact whatever the rounding: 5,000 records give 2,000
 * deposits and 3,000 exchanges, and 7 give 3 and 4.
 */
const EXCHANGES = RECORDS - DEPOSITS;
const PORT = Number(process.env.LUMORA_E2E_PORT);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * At 600 px a step this asks for up to 36,000 px of scrolling, spread over at least three seconds
 * by the 50 ms pauses.
 */
const SCROLL_STEPS = 60;

/**
 * Garbage is collected first, so the figure is memory still held and not leftovers. The session
 * needs `Performance.enable` beforehand; a missing metric reads as 0.
 */
async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576;
}

async function main() {
  const webDir = ensureAppBuild();
  const service = await startServerAt(ROOT, PORT, { LUMORA_WEB_DIR: webDir });
  try {
    const customer = await registerCustomer(service as never, 0, 'hist');
    // Funding comes before the exchanges, which each spend 1 CAD.
    await fundCustomer(service as never, customer, 12345.67);
    const setupStart = Date.now();
    await pool(DEPOSITS, 16, (i) => customer.client.ok('POST', '/deposit', { method: 'etransfer', currency: 'CAD', amount: 100 + i }));
    await pool(EXCHANGES, 16, (i) =>
      customer.client.ok('POST', '/exchange', {
        type: 'direct_exchange',
        fromCurrency: 'CAD',
        toCurrency: i % 2 ? 'USD' : 'CNY',
        amount: 1,
        paymentPassword: PAY_PASSWORD,
      }),
    );
    const setupSeconds = (Date.now() - setupStart) / 1000;
    // Read back from the service, so the report states what the lists really answer beside what
    // was requested.
    const counts = {
      deposits: (await customer.client.ok('GET', '/deposits')).length as number,
      transactions: (await customer.client.ok('GET', '/transactions')).length as number,
    };

    const runs: {
      firstRowsMs: number;
      frames: number[];
      heapBefore: number;
      heapAfterRows: number;
      heapAfterScroll: number;
      rowsShown: number;
      scrolledPx: number;
    }[] = [];
    for (let r = 0; r < RUNS; r++) {
      const browser = await launch();
      try {
        const context = await newContext(browser);
        // Set on the context before its page exists, so the watcher is there from the first load.
        // The pattern takes a figure with exactly four decimals, such as "5.1234 CNY".
        await watchFor(context, [{ prefix: '总资产' }, { text: '查看全部 ›' }, { pattern: '^\\d+\\.\\d{4} CNY$' }]);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await page.goto(`${service.origin}/login`);
        await field(page, '注册邮箱').fill(customer.email);
        await field(page, '密码').fill(PASSWORD);
        await button(page, '登录').click();
        await readyAt(page);
        // The baseline: the dashboard is ready and the history has not been opened yet.
        const heapBefore = await heapMB(cdp);
        // From the dashboard's "查看全部 ›" to the first history rows.
        await page.evaluate(() => {
          // Zero means "no rows yet"; the wait below ends once a timestamp replaces it.
          (window as BenchWindow).__rows = 0;
          const check = () => {
            const texts = document.evaluate("//*[text()='查看详情 ›']", document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
            // Looks once per frame and stops at the first hit, so the time is that of the first
            // frame callback that finds a row.
            if (texts.snapshotLength > 0) (window as BenchWindow).__rows = performance.now();
            else requestAnimationFrame(check);
          };
          // The capture phase stamps the tap before handlers further down the page run, and `once`
          // keeps a later click from overwriting it. It must be installed before the button is
          // pressed.
          document.addEventListener('click', () => ((window as BenchWindow).__tap = performance.now()), { capture: true, once: true });
          requestAnimationFrame(check);
        });
        await button(page, '查看全部 ›').click();
        // Polling every 100 ms does not blur the result, because both timestamps come from the
        // page's own clock: a tap at 5,200 and rows at 5,480 give 280 ms.
        await page.waitForFunction(() => ((window as BenchWindow).__rows ?? 0) > 0, undefined, { timeout: 60000, polling: 100 });
        const firstRowsMs = (await page.evaluate(
          () => ((window as BenchWindow).__rows ?? 0) - ((window as BenchWindow).__tap ?? 0),
        )) as number;
        await page.waitForTimeout(1000);
        const heapAfterRows = await heapMB(cdp);
        // Frame times while the wheel scrolls the list.
        await page.evaluate(() => {
          const frames: number[] = [];
          // The array on the window is also the stop signal: the loop goes on only while this same
          // array is there.
          (window as BenchWindow).__frames = frames;
          let last = performance.now();
          const tick = (now: number) => {
            frames.push(now - last);
            last = now;
            if ((window as BenchWindow).__frames === frames) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
        await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.6);
        for (let i = 0; i < SCROLL_STEPS; i++) {
          await page.mouse.wheel(0, 600);
          await page.waitForTimeout(50);
        }
        const frames = (await page.evaluate(() => {
          const f = (window as BenchWindow).__frames ?? [];
          // Clearing the field ends the frame loop at its next tick; `f` still holds the collected
          // times.
          (window as BenchWindow).__frames = null;
          // The first entry runs from the script's start to the next frame, not from frame to
          // frame, so it is dropped.
          return f.slice(1);
        })) as number[];
        // Counts rows present in the page now, so a list that mounts only the rows near the view
        // shows far fewer than the records it holds.
        const rowsShown = await page.getByText('查看详情 ›', { exact: true }).count();
        // Takes the largest offset of any element, so it need not know which one scrolls; 0 means
        // nothing moved.
        const scrolledPx = (await page.evaluate(() =>
          Math.max(0, ...Array.from(document.querySelectorAll('*'), (e) => e.scrollTop)),
        )) as number;
        const heapAfterScroll = await heapMB(cdp);
        runs.push({ firstRowsMs, frames, heapBefore, heapAfterRows, heapAfterScroll, rowsShown, scrolledPx });
      } finally {
        await browser.close();
      }
    }
    // Frames of all runs go into one pool, so the percentiles weigh single frames, while heap and
    // row figures are medians of one value per run.
    const allFrames = runs.flatMap((r) => r.frames);
    const rows: Row[] = [
      {
        measure: 'tap "查看全部 ›" → first history rows',
        p50: round(median(runs.map((r) => r.firstRowsMs)), 0),
        'p95 / max': round(Math.max(...runs.map((r) => r.firstRowsMs)), 0),
        unit: 'ms',
      },
      {
        measure: `frame time while scrolling (${allFrames.length} frames)`,
        p50: round(median(allFrames), 1),
        'p95 / max': `${round(quantile(allFrames, 0.95), 1)} / ${round(Math.max(...allFrames), 0)}`,
        unit: 'ms',
      },
      { measure: 'frames over 50 ms while scrolling', p50: allFrames.filter((f) => f > 50).length, 'p95 / max': '', unit: 'frames' },
      { measure: 'JS heap on the dashboard (after GC)', p50: round(median(runs.map((r) => r.heapBefore)), 1), 'p95 / max': '', unit: 'MB' },
      {
        measure: 'JS heap with the history list (after GC)',
        p50: round(median(runs.map((r) => r.heapAfterRows)), 1),
        'p95 / max': '',
        unit: 'MB',
      },
      {
        measure: 'JS heap after scrolling (after GC)',
        p50: round(median(runs.map((r) => r.heapAfterScroll)), 1),
        'p95 / max': '',
        unit: 'MB',
      },
      { measure: 'exchange rows in the page after scrolling', p50: median(runs.map((r) => r.rowsShown)), 'p95 / max': '', unit: 'rows' },
      { measure: 'distance scrolled', p50: median(runs.map((r) => r.scrolledPx)), 'p95 / max': '', unit: 'px' },
    ];
    // No goals are set, so this benchmark reports figures without judging them. The raw frame
    // times are replaced by their count in the stored runs.
    publish({
      benchmark: 'history',
      title: `5. History screen with ${RECORDS} records (${RUNS} runs, fresh browser each)`,
      status: 'ok',
      note: `${DEPOSITS} deposit requests and ${EXCHANGES} exchanges made through the service in ${round(setupSeconds, 1)} s; the lists answered ${counts.deposits} deposits and ${counts.transactions} transactions. Scroll: ${SCROLL_STEPS} wheel steps of 600 px, 50 ms apart.`,
      rows,
      goals: [],
      extra: { counts, runs: runs.map(({ frames, ...rest }) => ({ ...rest, frames: frames.length })) },
    });
  } finally {
    // Runs after a failed setup or run too, so the service does not outlive the benchmark.
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
