import './lib/port';
import { field } from '../e2e/kit';
import { startAppService, storedSession } from './lib/appService';
import { launch, newContext, VIEWPORT } from './lib/browser';
import { publish, quantile, round, median, type Row } from './lib/report';

// Typing in the exchange tab's amount field: for each of 200 keystrokes, the
// time from the key event to the new "实际到账" text on the page (React has
// committed it; the next frame draws it), and to the first animation frame
// that shows it. Digits are typed and erased in turns so that every key
// changes the amount and the field is never empty (the row hides at 0).
const KEYS = Number(process.env.BENCH_KEYS ?? 200);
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

async function main() {
  const app = await startAppService();
  try {
    const storage = await storedSession(app);
    const browser = await launch();
    try {
      const context = await newContext(browser, { storageState: storage });
      await context.addInitScript(instrument);
      const page = await context.newPage();
      await page.goto(`${app.service.origin}/exchange`);
      const amount = field(page, '卖出金额');
      await amount.click();
      await page.keyboard.press('1');
      await page.getByText('实际到账', { exact: true }).first().waitFor();
      await page.waitForTimeout(500);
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
      const commit = samples.map((s) => s.commit);
      const frame = samples.map((s) => s.frame);
      const rows: Row[] = [
        { measure: 'key → new "实际到账" on the page', keystrokes: samples.length, 'p50 ms': round(median(commit), 2), 'p95 ms': round(quantile(commit, 0.95), 2), 'max ms': round(Math.max(...commit), 2) },
        { measure: 'key → first frame showing it', keystrokes: samples.length, 'p50 ms': round(median(frame), 2), 'p95 ms': round(quantile(frame, 0.95), 2), 'max ms': round(Math.max(...frame), 2) },
      ];
      const p95 = quantile(frame, 0.95);
      const lateFrames = frame.filter((f) => f > 2 * FRAME_MS).length;
      publish({
        benchmark: 'typing',
        title: `4. Typing in the exchange tab: ${KEYS} keystrokes in headless Chromium`,
        status: 'ok',
        note:
          `Keys typed: ${CYCLE.join(' ')} in turns after a first "1"; field ends as "${finalText}". ${missed} keystrokes showed no change within 2 s. ` +
          `The frame figure includes the wait for the next 60 Hz frame; the page figure is the app's own work. ${lateFrames} keystrokes were drawn more than two frames late.`,
        rows,
        goals: [
          { name: 'p95 key → first frame showing the new "实际到账"', target: `< ${round(FRAME_MS, 1)} ms`, actual: `${round(p95, 2)} ms`, met: p95 < FRAME_MS && missed === 0 },
        ],
        extra: { samples },
      });
    } finally {
      await browser.close();
    }
  } finally {
    await app.service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
