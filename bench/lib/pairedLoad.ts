import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { median, ROOT } from './report';

// Two servers loaded at the same moment, each by an autocannon process of its
// own, so that a slow stretch of the machine falls on both within the same
// seconds rather than on whichever was loaded then. Each round gives one
// ratio; the figure is the median of the rounds' ratios. The servers' CPU a
// request (all their threads, user and system, from /proc) is read around
// each round as well, which tells a server that was busy from one that was
// waiting on its load.

export type PairedRound = { first: number; second: number; ratio: number; firstCpuUs: number | null; secondCpuUs: number | null };
export type Target = { url: string; pid?: number };

const AUTOCANNON = path.join(ROOT, 'node_modules', '.bin', 'autocannon');

/** Requests answered in one autocannon run of its own process. */
function loadOnce(url: string, connections: number, seconds: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(AUTOCANNON, ['-c', String(connections), '-d', String(seconds), '-p', '1', '-j', url], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('exit', (code) => {
      try {
        const result = JSON.parse(out) as { requests: { total: number }; non2xx: number; errors: number };
        if (code !== 0 || result.non2xx || result.errors) throw new Error(`autocannon exited ${code}: ${out.slice(0, 300)}`);
        resolve(result.requests.total);
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** CPU time of a process in microseconds (Linux), or null where /proc cannot tell. */
function cpuMicros(pid: number | undefined): number | null {
  if (!pid) return null;
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return (ticks * 1e6) / 100;
  } catch {
    return null;
  }
}

export async function pairedLoad(first: Target, second: Target, rounds: number, connections: number, seconds: number) {
  const results: PairedRound[] = [];
  for (let r = 0; r < rounds; r++) {
    const before = [cpuMicros(first.pid), cpuMicros(second.pid)];
    const [a, b] = await Promise.all([loadOnce(first.url, connections, seconds), loadOnce(second.url, connections, seconds)]);
    const after = [cpuMicros(first.pid), cpuMicros(second.pid)];
    const perRequest = (i: number, n: number) => (before[i] !== null && after[i] !== null ? (after[i]! - before[i]!) / n : null);
    results.push({
      first: a / seconds,
      second: b / seconds,
      ratio: a / Math.max(b, 1),
      firstCpuUs: perRequest(0, a),
      secondCpuUs: perRequest(1, b),
    });
  }
  const ratios = results.map((r) => r.ratio);
  return { rounds: results, median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) };
}

export type PairedResult = Awaited<ReturnType<typeof pairedLoad>>;
