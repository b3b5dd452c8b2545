/*
 * Runs the shared workload against an in-process service for five seconds, then audits the result
 * from three sides: the database's own records, the histories customers can read, and the balances
 * they are shown. `accepted` and `stats` are filled during the run and read afterwards.
 */
import fs from 'node:fs';
import { type Harness, startService } from '../harness';
import { balanceProblems, newStats, openCustomers, runWorkload } from './bankWorkload';
import { bankProblems, historyProblems, noneAccepted, register, type Wire } from './world';

// A short, bounded bank run for CI; server/scripts/bank.ts runs it longer and kills the service.
let h: Harness;
let wire: Wire;
beforeAll(async () => {
  h = await startService();
  wire = { origin: h.origin, codeFor: async (target) => h.outbox.last(target) };
});
afterAll(() => h.close());

it('parallel exchanges, withdrawals, coupon purchases, deposits and staff work keep every invariant', async () => {
  const customers = await openCustomers(wire, h.db, 6, (w) => register(w, 'bank'));
  const accepted = noneAccepted();
  const stats = newStats();
  // The seed fixes the sequence of random numbers, but 24 workers draw from it as replies arrive,
  // so two runs can still differ.
  await runWorkload({ wire, db: h.db, customers, accepted, stats, seed: 20260105, parallel: 24, until: Date.now() + 5000 });

  expect(stats.unexpected).toEqual([]);
  // The run did real work of every kind, and refused some of it.
  for (const kind of ['exchange', 'withdraw', 'coupon', 'deposit']) expect(stats.byKind[kind].accepted).toBeGreaterThan(0);
  expect(stats.byKind.exchange.refused).toBeGreaterThan(0);
  expect(stats.staff.confirmedDeposits + stats.staff.completedWithdrawals).toBeGreaterThan(0);

  // These checks need the workload finished, as a write still in flight could upset the
  // comparison.
  expect(bankProblems(h.db)).toEqual([]);
  expect(await historyProblems(wire, customers, accepted)).toEqual([]);
  expect(await balanceProblems(wire, h.db, customers)).toEqual([]);
  if (process.env.LUMORA_BANK_REPORT) fs.writeFileSync(process.env.LUMORA_BANK_REPORT, JSON.stringify(stats, null, 2));
}, 40000);
