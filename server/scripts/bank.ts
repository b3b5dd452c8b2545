import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db';
import { balanceProblems, newStats, openCustomers, runWorkload } from '../test/reliability/bankWorkload';
import { bankProblems, historyProblems, noneAccepted, register, type Wire } from '../test/reliability/world';
import { serviceProcess } from './serviceProcess';

// The bank test at length: customers trade in parallel against the service process
// while staff work on the same data folder from here; the service is killed with
// SIGKILL mid-run, restarted on the same folder, and every invariant is checked again.
//
//   npx tsx server/scripts/bank.ts [--seconds 30] [--customers 10] [--parallel 32] [--kills 3] [--seed 7]

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const seconds = option('seconds', 30);
const customerCount = option('customers', 10);
const parallel = option('parallel', 32);
const kills = option('kills', 3);
const seed = option('seed', 7);

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bank-'));
  const svc = serviceProcess(dataDir);
  await svc.start();
  const wire: Wire = {
    get origin() {
      return svc.origin;
    },
    codeFor: (t) => svc.codeFor(t),
  };
  const dbFile = path.join(dataDir, 'lumora.db');
  const staffDb = openDatabase(dbFile);
  const log = (line: string) => console.log(`[bank ${new Date().toISOString().slice(11, 19)}] ${line}`);

  log(`data folder ${dataDir}; ${customerCount} customers, ${parallel} in parallel, ${seconds} s, ${kills} kills`);
  const customers = await openCustomers(wire, staffDb, customerCount, (w) => register(w, 'bank'));
  const accepted = noneAccepted();
  const stats = newStats();
  const started = Date.now();
  const until = started + seconds * 1000;
  const killTimes: number[] = [];

  // Kills spread over the run; each restart waits a moment on a dead port first.
  const killer = (async () => {
    for (let k = 1; k <= kills; k++) {
      const at = started + (seconds * 1000 * k) / (kills + 1);
      await new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())));
      await svc.kill('SIGKILL');
      killTimes.push(Date.now() - started);
      log(`SIGKILL #${k} after ${stats.requests} requests`);
      await new Promise((r) => setTimeout(r, 500));
      await svc.start();
      log(`restarted at ${svc.origin}`);
    }
  })();
  await runWorkload({ wire, db: staffDb, customers, accepted, stats, seed, parallel, until, tolerateNetworkErrors: true });
  await killer;

  // One more kill with no load, then the checks on what the disk holds.
  await svc.kill('SIGKILL');
  staffDb.close();
  await svc.start();
  const db = openDatabase(dbFile);
  const integrity = db.pragma('integrity_check', { simple: true });
  const journalMode = db.pragma('journal_mode', { simple: true });
  const unknown = { count: 0 };
  const problems = [
    ...(integrity === 'ok' ? [] : [`integrity_check: ${String(integrity)}`]),
    ...bankProblems(db),
    ...(await historyProblems(wire, customers, accepted, unknown)),
  ];
  const lost = stats.statuses.network ?? 0;
  // Every write was sent again until answered; only those whose first attempt the kill cut off
  // between its booking and its answer may be in the history without an accepting answer.
  if (unknown.count > stats.unsettledAfterKill)
    problems.push(`${unknown.count} orders in the history that no answer accepted (${stats.unsettledAfterKill} unsettled)`);
  const balances = await balanceProblems(wire, db, customers);
  const elapsed = (Date.now() - started) / 1000;

  const summary = {
    seconds: Number(elapsed.toFixed(1)),
    requests: stats.requests,
    perSecond: Math.round(stats.requests / elapsed),
    byKind: stats.byKind,
    statuses: stats.statuses,
    staff: stats.staff,
    kills: killTimes.length + 1,
    killedAtMs: killTimes,
    networkErrors: lost,
    writesResentAfterKill: stats.resentAfterKill,
    answersReplayedFromFirstAttempt: stats.replayed,
    resentFoundUnsettled: stats.unsettledAfterKill,
    ordersCommittedWithoutAnswer: unknown.count,
    journalMode,
    integrity,
    accepted: {
      exchanges: [...accepted.exchanges.values()].reduce((n, l) => n + l.length, 0),
      withdrawals: [...accepted.withdrawals.values()].reduce((n, l) => n + l.length, 0),
      coupons: [...accepted.coupons.values()].reduce((n, l) => n + l.length, 0),
      deposits: [...accepted.deposits.values()].reduce((n, l) => n + l.length, 0),
    },
    unexpected: stats.unexpected.slice(0, 20),
    problems,
    balanceProblems: balances,
  };
  console.log(JSON.stringify(summary, null, 2));
  db.close();
  await svc.kill('SIGINT');
  const failed = problems.length > 0 || balances.length > 0 || stats.unexpected.length > 0;
  if (!failed) fs.rmSync(dataDir, { recursive: true, force: true });
  log(failed ? `FAILED (data folder kept: ${dataDir})` : 'all invariants hold');
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
