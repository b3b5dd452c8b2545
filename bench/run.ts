/*
 * Runs the chosen benchmarks one after another as child processes, then reports from the JSON
 * files found in OUT_DIR rather than from anything the children return. The runner itself
 * publishes a result only for a benchmark it skips or one that exits badly. The goals,
 * summary.json and the README block are all built from those files, so results of earlier runs can
 * appear beside new ones.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { goalLines, OUT_DIR, publish, ROOT, table, type Result, type Row } from './lib/report';

// npm run bench [-- name …]: runs each benchmark in its own process, in order,
// then prints every goal. Benchmarks that need a screen still showing its
// placeholder are recorded as not run.
type Bench = { name: string; file: string; title: string; screens: string[] };

/**
 * The order here is the order of running and of the README sections. Each name must equal the one
 * the benchmark passes to publish, because results are looked up as name.json; screens are paths
 * relative to ROOT.
 */
const BENCHES: Bench[] = [
  { name: 'merge', file: 'merge.ts', title: '5b. Record merge and sort', screens: [] },
  { name: 'quote', file: 'quote.ts', title: '4b. computeQuote operations per second', screens: [] },
  { name: 'bundle', file: 'bundle.ts', title: '1. Web bundle', screens: ['auth/LoginPage.tsx'] },
  { name: 'service', file: 'service.ts', title: '6. The reference service', screens: [] },
  {
    name: 'coldStart',
    file: 'coldStart.ts',
    title: '2. Cold start in Chromium',
    screens: ['auth/LoginPage.tsx', 'records/DashboardPage.tsx'],
  },
  { name: 'signIn', file: 'signIn.ts', title: '3. Sign-in to dashboard', screens: ['auth/LoginPage.tsx', 'records/DashboardPage.tsx'] },
  { name: 'typing', file: 'typing.ts', title: '4. Typing in the exchange tab', screens: ['trading/ExchangePage.tsx'] },
  {
    name: 'history',
    file: 'history.ts',
    title: '5. History with many records',
    screens: ['records/DashboardPage.tsx', 'records/HistoryPage.tsx'],
  },
  {
    name: 'lighthouse',
    file: 'lighthouse.ts',
    title: '7. Lighthouse mobile performance',
    screens: ['auth/LoginPage.tsx', 'records/DashboardPage.tsx'],
  },
];

/**
 * Returns the screens that do not exist or that contain Placeholder as a whole word. The match is
 * case-sensitive, so an input's placeholder attribute does not count. An empty list gives an empty
 * result, and the benchmark runs.
 */
function placeholders(screens: string[]): string[] {
  return screens.filter((s) => {
    const file = path.join(ROOT, s);
    return !fs.existsSync(file) || /\bPlaceholder\b/.test(fs.readFileSync(file, 'utf8'));
  });
}

const args = process.argv.slice(2);
const readmeOnly = args.includes('--readme');
const only = args.filter((a) => !a.startsWith('--'));
/**
 * Unknown names are ignored as long as one matches: "quote nosuch" runs quote alone. Only when
 * nothing matches does the runner stop, with exit code 2 to tell it from a crashed benchmark.
 */
const chosen = BENCHES.filter((b) => only.length === 0 || only.includes(b.name));
if (chosen.length === 0) {
  console.error(`No benchmark named ${only.join(', ')}. Known: ${BENCHES.map((b) => b.name).join(', ')}`);
  process.exit(2);
}

const crashed: string[] = [];
// With --readme nothing is run, but the steps below still rebuild the summary and the README from
// the stored results.
for (const bench of readmeOnly ? [] : chosen) {
  const missing = placeholders(bench.screens);
  if (missing.length) {
    publish({
      benchmark: bench.name,
      title: bench.title,
      status: 'not-run',
      note: `Not run: ${missing.join(', ')} still a placeholder.`,
      rows: [],
      goals: [],
    });
    // A skipped benchmark is not added to crashed, so it leaves the exit code at 0.
    continue;
  }
  const started = Date.now();
  // spawnSync blocks until the child ends, so two benchmarks never compete for the processor.
  const res = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(__dirname, bench.file)], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  console.log(`(${bench.name}: ${Math.round((Date.now() - started) / 1000)} s)`);
  // A child killed by a signal has a null status, which also counts as a failure here; the note
  // then names the signal.
  if (res.status !== 0) {
    crashed.push(bench.name);
    publish({
      benchmark: bench.name,
      title: bench.title,
      status: 'failed',
      note: `Exited with ${res.status ?? res.signal}; see its output above.`,
      rows: [],
      goals: [],
    });
  }
}

console.log('\n== Goals');
const summary: Row[] = [];
for (const bench of chosen) {
  const file = path.join(OUT_DIR, `${bench.name}.json`);
  if (!fs.existsSync(file)) continue;
  const result = JSON.parse(fs.readFileSync(file, 'utf8')) as Result;
  summary.push({ benchmark: bench.name, status: result.status, ran: result.ranAt, goals: result.goals.length });
  if (result.goals.length) console.log(`${bench.title}\n${goalLines(result.goals)}`);
}
console.log(`\n${table(summary)}`);
fs.writeFileSync(path.join(OUT_DIR, 'summary.json'), JSON.stringify(summary, null, 2));
writeReadmeResults();
// Only crashes decide the exit code; a missed goal does not change it.
process.exit(crashed.length ? 1 : 0);

/** Rewrites the results block of bench/README.md from every benchmark's last JSON. */
function writeReadmeResults(): void {
  const readme = path.join(__dirname, 'README.md');
  const start = '<!-- results:start -->';
  const end = '<!-- results:end -->';
  const text = fs.readFileSync(readme, 'utf8');
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  // indexOf gives -1 for a marker that is absent. If either is absent, or the end comes before the
  // start, the README is left untouched.
  if (from < 0 || to < from) return;
  // Goes through BENCHES and not chosen, so running a single benchmark keeps the sections of the
  // others.
  const blocks = BENCHES.map((bench) => {
    const file = path.join(OUT_DIR, `${bench.name}.json`);
    if (!fs.existsSync(file)) return `### ${bench.title}\n\nNot run yet.\n`;
    const r = JSON.parse(fs.readFileSync(file, 'utf8')) as Result;
    const goals = r.goals.length ? `\n${goalLines(r.goals)}` : '';
    const note = r.note ? `${r.note}\n\n` : '';
    return `### ${r.title}\n\n${r.status} · ${r.ranAt} · ${r.machine.cpus} CPUs, load ${r.machine.load.join(' ')}\n\n${note}\`\`\`\n${table(r.rows)}${goals}\n\`\`\`\n`;
  });
  // Both markers are kept in the text, so the next run can find the block again.
  fs.writeFileSync(readme, `${text.slice(0, from + start.length)}\n\n${blocks.join('\n')}\n${text.slice(to)}`);
}
