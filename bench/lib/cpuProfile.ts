import fs from 'node:fs';
import path from 'node:path';

// Reads a V8 .cpuprofile and sums the sampled time per function ("self" time),
// naming each function by its file, so that a profile can be quoted as a table.
type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number; children?: number[] };
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number; endTime: number };

export type Hot = { fn: string; selfMs: number; share: number };

function label(node: Node): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url
    .replace(/^file:\/\//, '')
    .replace(/^.*\/(node_modules\/)/, '$1')
    .replace(/^.*?\/(server|trading|records)\//, '$1/');
  return `${functionName || '(anonymous)'} ${file ? `${path.basename(file) === file ? file : file}:${lineNumber + 1}` : ''}`.trim();
}

export function hotFunctions(file: string, top = 15): { totalMs: number; idleMs: number; hot: Hot[] } {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  let idle = 0;
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node) return;
    total += dt;
    const name = node.callFrame.functionName;
    if (name === '(idle)') idle += dt;
    const key = label(node);
    self.set(key, (self.get(key) ?? 0) + dt);
  });
  const hot = [...self]
    .filter(([k]) => !k.startsWith('(idle)'))
    .map(([fn, ms]) => ({ fn, selfMs: ms, share: ms / Math.max(total - idle, 1e-9) }))
    .sort((a, b) => b.selfMs - a.selfMs)
    .slice(0, top);
  return { totalMs: total, idleMs: idle, hot };
}

/** The busiest profile in a folder: tsx's loader thread writes one of its own next to the service's. */
export function busiestProfile(dir: string): string | null {
  if (!fs.existsSync(dir)) return null;
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.cpuprofile'))
    .map((f) => path.join(dir, f));
  const busy = (f: string) => {
    const p = hotFunctions(f, 1);
    return p.totalMs - p.idleMs;
  };
  files.sort((a, b) => busy(b) - busy(a));
  return files[0] ?? null;
}
