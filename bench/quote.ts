/*
 * Measures how many quotes a second computeQuote can work out, first without a coupon and then
 * with one. main discards one short measure pass, takes the median of five passes per case and
 * turns it into a table row. The summed results and one price with a known answer are checked
 * before publish, so a wrong amount throws and no figures are published.
 */
import { computeQuote, normCoupon } from '../trading/quote';
import type { RateTable } from '../trading/rates';
import { median, publish, round, type Row } from './lib/report';

// computeQuote alone, for reference next to the typing benchmark: the screen
// calls it on every keystroke, so its cost is a floor under the keystroke time.
const TABLE: RateTable = {
  'CAD/CNY': { rate: 5.2, change: 0.01 },
  'USD/CNY': { rate: 7.2, change: -0.02 },
  'USD/CAD': { rate: 1.38, change: 0 },
};
const PAIRS: [string, string][] = [
  ['CAD', 'CNY'],
  ['CNY', 'CAD'],
  ['USD', 'CAD'],
  ['CNY', 'USD'],
  ['USD', 'CNY'],
  ['CAD', 'USD'],
];
const COUPON = normCoupon({ id: 1, amount: 50, remaining: 50, source: 'purchase' });

function measure(withCoupon: boolean, seconds = 1): { opsPerSec: number; check: number } {
  // The amounts are ready before the clock starts. They wrap at 30,000: index 308 gives 29,971.48
  // and index 309 gives 68.79.
  const amounts = Array.from({ length: 1024 }, (_, i) => (i * 97.31) % 30000);
  let check = 0;
  let i = 0;
  const batch = 10_000;
  const end = process.hrtime.bigint() + BigInt(Math.round(seconds * 1e9));
  const start = process.hrtime.bigint();
  let ops = 0;
  // The clock is read once per batch of 10,000 calls, so its own cost hardly counts. A pass can
  // overrun its end by part of a batch, which is why the elapsed time is taken again afterwards.
  while (process.hrtime.bigint() < end) {
    for (let k = 0; k < batch; k++, i++) {
      const [from, to] = PAIRS[i % PAIRS.length];
      // Summing keeps every result in use, so the JIT cannot drop the calls, and a single NaN
      // makes the whole sum NaN, which main rejects. The mask stands in for a modulo only while
      // the number of amounts is a power of two.
      check += computeQuote(amounts[i & 1023], from, to, TABLE, withCoupon ? COUPON : null).received;
    }
    ops += batch;
  }
  const elapsed = Number(process.hrtime.bigint() - start) / 1e9;
  return { opsPerSec: ops / elapsed, check };
}

function main() {
  measure(true, 0.3); // warm-up
  const rows: Row[] = [];
  for (const withCoupon of [false, true]) {
    const runs = Array.from({ length: 5 }, () => measure(withCoupon, 0.6));
    if (!runs.every((r) => Number.isFinite(r.check) && r.check > 0)) throw new Error('quote gave no amount');
    const ops = median(runs.map((r) => r.opsPerSec));
    rows.push({
      case: withCoupon ? 'with a face-50 coupon' : 'no coupon',
      'ops/s (median of 5)': Math.round(ops),
      'ns/op': round(1e9 / ops, 0),
      'share of a 16.7 ms frame': `${round((1e3 / ops / 16.7) * 100, 5)}%`,
    });
  }
  // A known price, so that a broken build cannot report a fast wrong answer.
  const q = computeQuote(6000, 'CAD', 'CNY', TABLE, COUPON);
  // At the table rate 6,000 CAD would be 31,200 CNY; the expected amount is 1,300 CNY lower. The
  // tolerance only absorbs floating-point rounding.
  if (Math.abs(q.received - 29900) > 1e-6) throw new Error(`computeQuote gave ${q.received} for 6,000 CAD with a face-50 coupon`);
  publish({
    benchmark: 'quote',
    title: '4b. computeQuote operations per second (Node, JIT warm)',
    status: 'ok',
    note: 'Six pairs in turn, 1,024 amounts from 0 to 30,000; Node ' + process.version + '.',
    rows,
    goals: [],
  });
}

main();
