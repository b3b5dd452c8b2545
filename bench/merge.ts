// The stubs come first: they stand in for the React Native packages the records module loads.
import './lib/nodeStubs';
import * as records from '../records/unifiedRecords';
import { makeRecordAnswers } from './lib/records';
import { median, publish, round, timeIt, type Row } from './lib/report';

// Merging and ordering the customer's records must stay O(n log n): the time
// per n·log2(n) should hold steady from 1,000 to 100,000 records, where a
// quadratic step would grow it a hundredfold.

function shuffle<T>(list: T[]): T[] {
  const out = [...list];
  let seed = 7;
  for (let i = out.length - 1; i > 0; i--) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    const j = seed % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const SIZES = [1_000, 10_000, 100_000];
const runsFor = (n: number) => (n >= 100_000 ? 7 : n >= 10_000 ? 15 : 41);

function main() {
  const rows: Row[] = [];
  const perNLogN: number[] = [];
  for (const n of SIZES) {
    const answers = makeRecordAnswers(n);
    // Wrapped as the service wraps them, so the list lookups run too.
    const deposits = { data: answers.deposits };
    const withdrawals = { data: answers.withdrawals };
    const transactions = { transactions: answers.transactions };
    let merged = records.mergeUnifiedRecords(deposits, withdrawals, transactions);
    if (merged.length !== n) throw new Error(`expected ${n} records after merging, got ${merged.length}`);
    for (let i = 1; i < merged.length; i++) {
      if (records.timeMillis(merged[i - 1].time) < records.timeMillis(merged[i].time)) throw new Error('not newest first');
    }
    timeIt(() => records.mergeUnifiedRecords(deposits, withdrawals, transactions), 3); // warm-up
    const total = median(timeIt(() => (merged = records.mergeUnifiedRecords(deposits, withdrawals, transactions)), runsFor(n)));
    // Sorting the merged list again would find it already ordered; shuffle it first.
    const shuffled = shuffle(merged);
    const sortOnly = median(timeIt(() => records.sortNewestFirst(shuffled), runsFor(n)));
    const dedupeOnly = median(timeIt(() => records.dedupeRecords(shuffled), runsFor(n)));
    const nlogn = n * Math.log2(n);
    perNLogN.push((total * 1e6) / nlogn);
    rows.push({
      records: n,
      'input entries': answers.deposits.length + answers.withdrawals.length + answers.transactions.length,
      'merge+sort ms': round(total, 2),
      'sort ms': round(sortOnly, 2),
      'dedupe ms': round(dedupeOnly, 2),
      'ns per n·log2n': round((total * 1e6) / nlogn, 1),
      'ns per record': round((total * 1e6) / n, 0),
    });
  }
  // Growth of the normalised cost from the smallest to the largest size; 1 is perfect n log n.
  const growth = perNLogN[perNLogN.length - 1] / perNLogN[0];
  publish({
    benchmark: 'merge',
    title: '5b. Record merge and sort (mergeUnifiedRecords, the logic of fetchUnifiedRecords)',
    status: 'ok',
    note:
      'Median of repeated runs; input wrapped as the service sends it, 10% of deposits listed twice. ' +
      '"sort ms" sorts a shuffled merged list with the app\'s sortNewestFirst (each record\'s time read once).',
    rows,
    goals: [
      {
        name: 'O(n log n): ns per n·log2n at 100k vs 1k',
        target: '≤ 3× (quadratic would be ≈ 60×)',
        actual: `${round(growth, 2)}×`,
        met: growth <= 3,
      },
    ],
  });
}

main();
