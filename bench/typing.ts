import './lib/port';
import { execFileSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { field } from '../e2e/kit';
import { ensureFloorBuild } from './lib/artifacts';
import { startAppService, storedSession } from './lib/appService';
import { buildAppVariant } from './lib/builds';
import { ROOT } from './lib/report';
import { launch, newContext } from './lib/browser';
import { publish, quantile, round, median, type Goal, type Row } from './lib/report';
import { serveStatic } from './lib/static';

// Typing in the exchange tab's amount field: for each of 200 keystrokes, the
// time from the key event to the new "实际到账" text on the page (React has
// committed it; the next frame draws it), and to the first animation frame
// that shows it. Digits are typed and erased in turns so that every key
// changes the amount and the field is never empty (the row hides at 0).
// The same keys go to the floor's one text field, whose amount is drawn beside
// "实际到账", at normal speed and with the CPU slowed 4× (Chromium's CPU
// throttling), roughly a mid-range phone.
// BENCH_TYPING_BASELINE=<commit> types into the app's screens as they were at that
// commit instead (its trading/, ui/, pricing/, platform/ and shell/ over today's
// tree): runs with and without it, taken in turns, measure a change against the
// build before it under the same load. BENCH_TYPING_ROUNDS (3 unless told)
// repeats the interleaved floor and app rounds and pools their keystrokes: the
// floor's own p95 at 4× moved from 14 to 30 ms between single rounds on the
// same machine, so one round of each made the ratio a draw of that noise.
const KEYS = Number(process.env.BENCH_KEYS ?? 200);
const ROUNDS = Math.max(1, Number(process.env.BENCH_TYPING_ROUNDS ?? 3));
const BASELINE = process.env.BENCH_TYPING_BASELINE ?? '';
const BASELINE_FOLDERS = ['trading', 'ui', 'pricing', 'platform', 'shell'];
const FRAME_MS = 1000 / 60;
const CYCLE = ['2', '3', '4', '5', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];

declare global {
  interface Window {
    __typing?: { samples: { commit: number; frame: number }[] };
  }
}

function instrument(): void {
  const state = { samples: [] as { commit: number; frame: number }[] };
  window.__typing = state;
  let pending: { at: number; before: string; commit: number } | null = null;
  let received: Element | null = null;
  const receivedText = () => {
    if (!received || !received.isConnected) {
      received = null;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if ((n.nodeValue ?? '').trim() === '实际到账') {
          received = n.parentElement?.parentElement?.lastElementChild ?? null;
          break;
        }
      }
    }
    return received?.textContent ?? '';
  };
  new MutationObserver(() => {
    if (pending && !pending.commit && receivedText() !== pending.before) pending.commit = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
  const onFrame = () => {
    if (!pending) return;
    if (!pending.commit && receivedText() !== pending.before) pending.commit = performance.now();
    if (pending.commit) {
      state.samples.push({ commit: pending.commit - pending.at, frame: performance.now() - pending.at });
      pending = null;
      return;
    }
    requestAnimationFrame(onFrame);
  };
  document.addEventListener(
    'keydown',
    (event) => {
      if (!(event.target instanceof HTMLInputElement)) return;
      pending = { at: event.timeStamp, before: receivedText(), commit: 0 };
      requestAnimationFrame(onFrame);
    },
    true,
  );
}

type Storage = Awaited<ReturnType<typeof storedSession>>;
type Typed = { samples: { commit: number; frame: number }[]; missed: number; finalText: string; storage: Storage };

/** Each start renews the session's tokens: the next run goes on from what this one stored. */
async function typeInto(browser: Browser, url: string, storage: Storage | undefined, slowdown: number): Promise<Typed> {
  const context = await newContext(browser, { storageState: storage });
  try {
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto(url);
    const amount = field(page, '卖出金额');
    await amount.click();
    await page.keyboard.press('1');
    await page.getByText('实际到账', { exact: true }).first().waitFor();
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.waitForTimeout(200);
    await page.evaluate(() => (window.__typing!.samples = []));
    let missed = 0;
    for (let i = 0; i < KEYS; i++) {
      await page.keyboard.press(CYCLE[i % CYCLE.length]);
      try {
        await page.waitForFunction((n) => window.__typing!.samples.length >= n, i + 1 - missed, { timeout: 2000, polling: 'raf' });
      } catch {
        missed++;
      }
    }
    const samples = await page.evaluate(() => window.__typing!.samples);
    const finalText = await amount.inputValue();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { samples, missed, finalText, storage: await context.storageState() };
  } finally {
    await context.close();
  }
}

function buildBaseline(commit: string): string {
  const { webDir } = buildAppVariant('typing-baseline', (dir) => {
    const archive = execFileSync('git', ['-C', ROOT, 'archive', '--format=tar', commit, ...BASELINE_FOLDERS], { maxBuffer: 1 << 28 });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
  });
  return webDir;
}

type Run = { name: string; slowdown: number; typed: Typed };

/** The rounds' keystrokes of one build at one speed, pooled. */
function pooled(runs: Run[]): Run[] {
  const out: Run[] = [];
  for (const r of runs) {
    const known = out.find((o) => o.name === r.name && o.slowdown === r.slowdown);
    if (!known) out.push({ ...r, typed: { ...r.typed, samples: [...r.typed.samples] } });
    else {
      known.typed.samples.push(...r.typed.samples);
      known.typed.missed += r.typed.missed;
    }
  }
  return out;
}

async function main() {
  const floorServer = await serveStatic(ensureFloorBuild());
  const app = BASELINE ? await startAppService({}, buildBaseline(BASELINE)) : await startAppService();
  const appName = BASELINE ? `app at ${BASELINE.slice(0, 7)}` : 'app';
  try {
    let storage = await storedSession(app);
    const browser = await launch();
    try {
      const rounds: Run[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        for (const slowdown of [1, 4]) {
          rounds.push({ name: 'floor', slowdown, typed: await typeInto(browser, `${floorServer.origin}/exchange`, undefined, slowdown) });
          const typed = await typeInto(browser, `${app.service.origin}/exchange`, storage, slowdown);
          storage = typed.storage;
          rounds.push({ name: appName, slowdown, typed });
        }
      }
      const runs = pooled(rounds);
      const rows: Row[] = [];
      const p95 = (r: (typeof runs)[number]) =>
        quantile(
          r.typed.samples.map((x) => x.frame),
          0.95,
        );
      for (const r of runs) {
        const commit = r.typed.samples.map((x) => x.commit);
        const frame = r.typed.samples.map((x) => x.frame);
        const who = `${r.name}, CPU ${r.slowdown}×`;
        rows.push(
          {
            measure: `${who}: key → new "实际到账" on the page`,
            keystrokes: commit.length,
            'p50 ms': round(median(commit), 2),
            'p95 ms': round(quantile(commit, 0.95), 2),
            'max ms': round(Math.max(...commit), 2),
            missed: r.typed.missed,
          },
          {
            measure: `${who}: key → first frame showing it`,
            keystrokes: frame.length,
            'p50 ms': round(median(frame), 2),
            'p95 ms': round(p95(r), 2),
            'max ms': round(Math.max(...frame), 2),
            missed: r.typed.missed,
          },
        );
      }
      const find = (name: string, slowdown: number) => runs.find((r) => r.name === name && r.slowdown === slowdown)!;
      const app1 = find(appName, 1);
      const app4 = find(appName, 4);
      const ratio4 = p95(app4) / p95(find('floor', 4));
      const lateFrames = app1.typed.samples.filter((x) => x.frame > 2 * FRAME_MS).length;
      const goals: Goal[] = [
        {
          name: 'p95 key → first frame showing the new "实际到账", CPU 1×',
          target: `< ${round(FRAME_MS, 1)} ms`,
          actual: `${round(p95(app1), 2)} ms`,
          met: p95(app1) < FRAME_MS && app1.typed.missed === 0,
        },
        {
          name: 'p95 key → first frame, CPU 4×',
          target: '≤ 33 ms',
          actual: `${round(p95(app4), 2)} ms`,
          met: p95(app4) <= 33 && app4.typed.missed === 0,
        },
        {
          name: 'p95 key → first frame, CPU 4×, against the floor text field at 4×',
          target: '≤ 1.25×',
          actual: `${round(ratio4, 2)}×`,
          met: ratio4 <= 1.25,
        },
      ];
      publish({
        benchmark: 'typing',
        title: `4. Typing in the exchange tab: ${ROUNDS} rounds of ${KEYS} keystrokes in headless Chromium, at normal speed and at 4× CPU slowdown, against a floor text field`,
        status: 'ok',
        note:
          `Keys typed: ${CYCLE.join(' ')} in turns after a first "1"; the app's field ends as "${app1.typed.finalText}". "missed": keystrokes that showed no change within 2 s. ` +
          (ROUNDS > 1 ? `${ROUNDS} interleaved rounds, keystrokes pooled per build and speed. ` : '') +
          (BASELINE ? `"${appName}" is the build of that commit's screens. ` : '') +
          `The frame figure includes the wait for the next 60 Hz frame; the page figure is the work of the app (or the floor). At CPU 1× ${lateFrames} of the app's keystrokes were drawn more than two frames late.`,
        rows,
        goals,
        extra: { runs: runs.map(({ name, slowdown, typed }) => ({ name, slowdown, samples: typed.samples, missed: typed.missed })) },
      });
    } finally {
      await browser.close();
    }
  } finally {
    await app.service.stop();
    await floorServer.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
