import fs from 'node:fs';
import path from 'node:path';
import { cyclesOf, edgesOf as edgesFrom, type Edge } from './importGraph';

// The app's layers, lowest first. A folder imports its own files and the folders listed for it;
// tests and the test stand-ins are outside the rule (they may reach into any layer).

const ROOT = path.resolve(__dirname, '..');
const FEATURES = ['auth', 'trading', 'records', 'funds', 'messages', 'account'];
const BELOW_FEATURES = ['shell', 'service', 'ui', 'platform', 'pricing', 'assets'];

const MAY_IMPORT: Record<string, string[]> = {
  pricing: [],
  platform: [],
  ui: ['platform', 'pricing', 'assets'],
  service: ['platform', 'ui', 'pricing'],
  // The shell mounts the feature screens and starts what runs on sign-in (push registration).
  shell: ['service', 'ui', 'platform', 'pricing', 'assets', ...FEATURES],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, [...FEATURES, ...BELOW_FEATURES]])),
  routes: [...FEATURES, 'shell'],
};

/**
 * Known upward imports still to be moved: each entry names the file and the folder it reaches into.
 * An entry that no longer matches anything fails the check, so the list only shrinks.
 */
const PENDING: { file: string; folder: string }[] = [];

/** Pure modules of a higher folder that every layer may read (they import nothing of the app). */
const SHARED_PURE = ['service/read'];

/** Known circles still to be broken, each written from its first file in sorting order. Only shrinks. */
const PENDING_CYCLES: string[] = [];

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

function sourcesUnder(folder: string): string[] {
  const out: string[] = [];
  const entries = fs.readdirSync(path.join(ROOT, folder), { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name));
  for (const entry of entries) {
    const relative = path.posix.join(folder, entry.name);
    if (entry.isDirectory()) out.push(...sourcesUnder(relative));
    else if (/\.tsx?$/.test(entry.name) && !isTest(relative)) out.push(relative);
  }
  return out;
}

const edgesOf = (file: string): Edge[] => edgesFrom(ROOT, file);

/** The source files an import names: the common one and the per-platform ones Metro picks between. */
function resolvedFiles(target: string): string[] {
  const forms = ['', '.web', '.native', '.android'].flatMap((platform) => [`${target}${platform}.ts`, `${target}${platform}.tsx`]);
  return [...forms, `${target}/index.ts`, `${target}/index.tsx`].filter((file) => fs.existsSync(path.join(ROOT, file)));
}

const APP_FOLDERS = Object.keys(MAY_IMPORT);
const files = APP_FOLDERS.flatMap(sourcesUnder);
const edges = files.flatMap(edgesOf);

describe('app import layers', () => {
  it('each folder imports only the layers beneath it', () => {
    expect(edges.length).toBeGreaterThan(200);
    const upward = edges.filter((edge) => {
      const own = edge.file.split('/')[0];
      return edge.topFolder !== own && !MAY_IMPORT[own].includes(edge.topFolder) && !SHARED_PURE.includes(edge.target);
    });
    const isPending = (edge: Edge) => PENDING.some((p) => p.file === edge.file && p.folder === edge.topFolder);
    expect(upward.filter((edge) => !isPending(edge)).map((e) => `${e.file} → ${e.target}`)).toEqual([]);
    expect(PENDING.filter((p) => !upward.some((edge) => edge.file === p.file && edge.topFolder === p.folder))).toEqual([]);
  });

  it('the shared pure modules import nothing of the app', () => {
    const outward = edges.filter((edge) => SHARED_PURE.some((pure) => edge.file.startsWith(`${pure}.`)));
    expect(outward.map((e) => `${e.file} → ${e.target}`)).toEqual([]);
  });

  it('a route file only re-exports a screen or a layout', () => {
    const routes = sourcesUnder('routes');
    expect(routes.length).toBeGreaterThan(0);
    const reExport = /^export \{ (?:\w+ as )?default \} from '\.{1,2}\/[^']+';\n?$/;
    expect(routes.filter((file) => !reExport.test(fs.readFileSync(path.join(ROOT, file), 'utf8')))).toEqual([]);
  });

  it('the app files import in no circle', () => {
    expect(
      cyclesOf(
        new Map([
          ['c', ['b']],
          ['b', ['a', 'c']],
          ['a', []],
        ]),
      ),
    ).toEqual(['b → c → b']);
    const graph = new Map(files.map((file) => [file, [...new Set(edgesOf(file).flatMap((edge) => resolvedFiles(edge.target)))]]));
    const cycles = cyclesOf(graph);
    expect(cycles.filter((cycle) => !PENDING_CYCLES.includes(cycle))).toEqual([]);
    expect(PENDING_CYCLES.filter((cycle) => !cycles.includes(cycle))).toEqual([]);
  });
});
