import { startService } from '../test/harness';
import { fuzz } from '../test/reliability/fuzzing';
import { bankProblems, fund, recordsOf, register, type Wire } from '../test/reliability/world';

// The fuzz suite at length, on fresh seeds: npx tsx server/scripts/fuzz.ts [--runs 20000] [--seed N] [--rounds 5]
// A failure prints the seed and the shrunk input; rerun with that seed to reproduce it.

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

async function main() {
  const runs = option('runs', 20000);
  const rounds = option('rounds', 5);
  const firstSeed = option('seed', Date.now() % 2147483647);
  const totals: Record<string, number> = {};
  let cases = 0;
  const started = Date.now();
  for (let round = 0; round < rounds; round++) {
    const seed = firstSeed + round;
    // A fresh service per round, so that one round's rate limits and records do not shape the next.
    const h = await startService();
    try {
      const wire: Wire = { origin: h.origin, codeFor: async (t) => h.outbox.last(t) };
      const a = await register(wire, 'fuzz');
      await fund(wire, h.db, a, { CAD: 5000, CNY: 20000 });
      const ids = await recordsOf(wire, h.db, a, h.clock.now);
      const per = Math.ceil(runs / rounds);
      const stats = await fuzz({ wire, db: h.db, ids, token: a.token, userId: a.id }, { seed, numRuns: per });
      cases += stats.cases;
      for (const [status, n] of Object.entries(stats.byStatus)) totals[status] = (totals[status] ?? 0) + n;
      const problems = bankProblems(h.db);
      if (problems.length > 0) throw new Error(`seed ${seed}: ${problems.join('; ')}`);
      console.log(`seed ${seed}: ${stats.cases} cases ${JSON.stringify(stats.byStatus)} shapes ${JSON.stringify(stats.byShape)}`);
    } finally {
      await h.close();
    }
  }
  console.log(JSON.stringify({ cases, seconds: Math.round((Date.now() - started) / 1000), firstSeed, rounds, byStatus: totals }, null, 2));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
