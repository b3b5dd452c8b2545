// Reading the repository's import graph, for the layer checks of the app and of the service.
import fs from 'node:fs';
import path from 'node:path';

/** Every module a source names: static and type imports, re-exports, require and dynamic import. */
export function importsOf(source: string): string[] {
  const found: string[] = [];
  const pattern = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]([^'"\n]+)['"]/g;
  for (let match = pattern.exec(source); match; match = pattern.exec(source)) found.push(match[1]);
  return found;
}

export type Edge = { file: string; target: string; topFolder: string };

/** The repository path each relative import of the file resolves to, with its top-level folder. */
export function edgesOf(root: string, file: string): Edge[] {
  const source = fs.readFileSync(path.join(root, file), 'utf8');
  return importsOf(source)
    .filter((importPath) => importPath.startsWith('.'))
    .map((importPath) => {
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), importPath));
      return { file, target, topFolder: target.split('/')[0] };
    });
}

/** Each circle of imports among the files, written from its first file in sorting order. */
export function cyclesOf(graph: Map<string, string[]>): string[] {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const cycles = new Set<string>();
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const ring = stack.slice(stack.indexOf(next));
        const start = ring.indexOf([...ring].sort()[0]);
        const rotated = [...ring.slice(start), ...ring.slice(0, start)];
        cycles.add([...rotated, rotated[0]].join(' → '));
      } else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return [...cycles];
}
