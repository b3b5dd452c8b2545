/*
 * Breaks exported web bundles down by origin, largest first. jsFilesIn lists the scripts,
 * compositionOf runs composition on each and adds up the counts, and originOf names the bucket a
 * span falls in. Each script needs its map beside it, under the same name plus .map.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map';

// Which packages and app folders a bundle's bytes come from, read from its
// source map: each generated span is charged to the source it maps to.
export type Share = { origin: string; bytes: number; share: number };

export function originOf(source: string): string {
  const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  if (source.startsWith('\0') || source === '__prelude__') return 'metro runtime and polyfills';
  // Cuts the path down to the project: /tmp/lumora-bench-x-Ab1/routes/a.tsx gives "app: routes/".
  // The '?' of an unmapped span leaves an empty top and counts as plain "app".
  const rel = source.replace(/^.*?\/(lumora-bench-[^/]+|main)\//, '').replace(/^(\.\.\/|\/)+/, '');
  const top = rel.split(/[/?]/)[0];
  return top ? `app: ${top}/` : 'app';
}

export function composition(jsFile: string): Share[] {
  const code = fs.readFileSync(jsFile, 'utf8');
  const mapFile = `${jsFile}.map`;
  if (!fs.existsSync(mapFile)) return [];
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const lines = code.split('\n');
  const bytes = new Map<string, number>();
  let prev: { generatedLine: number; generatedColumn: number; source: string | null } | null = null;
  const charge = (end: number) => {
    if (!prev) return;
    const key = originOf(prev.source ?? '?');
    bytes.set(key, (bytes.get(key) ?? 0) + Math.max(0, end - prev.generatedColumn));
  };
  consumer.eachMapping(
    (m) => {
      // A mapping carries only its start, so the next one closes it: columns 10 and 25 on one line
      // charge 15. Across lines, the span stops at its own line's end.
      if (prev) charge(prev.generatedLine === m.generatedLine ? m.generatedColumn : lines[prev.generatedLine - 1].length);
      prev = { generatedLine: m.generatedLine, generatedColumn: m.generatedColumn, source: m.source };
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  if (prev) charge(lines[(prev as { generatedLine: number }).generatedLine - 1].length);
  return [...bytes].map(([origin, n]) => ({ origin, bytes: n, share: n / code.length })).sort((a, b) => b.bytes - a.bytes);
}

/** Composition of several files of one build, merged. */
export function compositionOf(files: string[]): Share[] {
  const total = files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
  const merged = new Map<string, number>();
  // A file without a map adds nothing here, yet its size is in total, so shares can sum to less
  // than 1.
  for (const f of files) for (const s of composition(f)) merged.set(s.origin, (merged.get(s.origin) ?? 0) + s.bytes);
  return [...merged].map(([origin, bytes]) => ({ origin, bytes, share: bytes / total })).sort((a, b) => b.bytes - a.bytes);
}

export function jsFilesIn(webDir: string): string[] {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}
