/*
 * Turns a benchmark's samples into summary numbers, a printed table and a JSON file. Samples from
 * timeIt are reduced by median or quantile and shortened by round, then go into rows and goals.
 * publish stamps these with the time and the machine, writes them under OUT_DIR and prints them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const BENCH_DIR = path.resolve(__dirname, '..');
export const ROOT = path.resolve(BENCH_DIR, '..');
export const OUT_DIR = path.join(BENCH_DIR, 'out');

/**
 * met is null for a goal that was not measured, which goalLines prints as NOT RUN instead of
 * MISSED.
 */
export type Goal = { name: string; target: string; actual: string; met: boolean | null };
export type Row = Record<string, string | number | boolean | null>;

export type Result = {
  benchmark: string;
  title: string;
  ranAt: string;
  machine: { cpus: number; model: string; node: string; load: number[] };
  status: 'ok' | 'not-run' | 'failed';
  note?: string;
  rows: Row[];
  goals: Goal[];
  extra?: Record<string, unknown>;
};

export function machine() {
  const cpus = os.cpus();
  return { cpus: cpus.length, model: cpus[0]?.model ?? '?', node: process.version, load: os.loadavg().map((l) => round(l, 2)) };
}

export function round(value: number, digits = 2): number {
  if (!Number.isFinite(value)) return value;
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

export function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  // Sorts a copy, so the caller's samples keep their order.
  const sorted = [...values].sort((a, b) => a - b);
  // Interpolates between neighbouring ranks: for 10, 20, 30, 40 and q = 0.5, at is 1.5, giving 25.
  // A whole at makes lo equal hi, and that value is returned as it is.
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export const median = (values: number[]) => quantile(values, 0.5);

export function table(rows: Row[]): string {
  if (rows.length === 0) return '(no rows)';
  // Columns follow the first appearance of each key over all rows, so rows may have different
  // keys; a missing value prints blank.
  const cols = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const cell = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const width = cols.map((c) => Math.max(c.length, ...rows.map((r) => cell(r[c]).length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(width[i])).join('  ');
  return [line(cols), line(width.map((w) => '-'.repeat(w))), ...rows.map((r) => line(cols.map((c) => cell(r[c]))))].join('\n');
}

export function goalLines(goals: Goal[]): string {
  return goals
    .map((g) => `  ${g.met === null ? 'NOT RUN' : g.met ? 'MET    ' : 'MISSED '}  ${g.name}: ${g.actual} (goal ${g.target})`)
    .join('\n');
}

/** Prints the result and writes it to bench/out/<benchmark>.json. */
export function publish(result: Omit<Result, 'ranAt' | 'machine'>): Result {
  const full: Result = { ...result, ranAt: new Date().toISOString(), machine: machine() };
  fs.mkdirSync(OUT_DIR, { recursive: true });
  // Replaces the previous result of the same benchmark. JSON has no NaN, so such a value is stored
  // as null.
  fs.writeFileSync(path.join(OUT_DIR, `${result.benchmark}.json`), JSON.stringify(full, null, 2));
  console.log(`\n== ${result.title} [${result.status}]`);
  if (result.note) console.log(result.note);
  console.log(table(result.rows));
  if (result.goals.length) console.log(goalLines(result.goals));
  return full;
}

/** Runs `fn` repeatedly for about `ms` and gives the time of one call in milliseconds, median of batches. */
export function timeIt(fn: () => void, runs: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    fn();
    // Subtracting as bigints keeps the nanoseconds exact; 1e6 of them make a millisecond. fn is
    // not awaited, so only its synchronous work is timed.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times;
}
