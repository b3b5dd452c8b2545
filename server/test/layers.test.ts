/*
 * Walks the source folders, turns the imports of each file into edges and fails when an edge
 * crosses a boundary between layers or closes a circle. File paths are kept relative to the
 * repository root with forward slashes, which the prefix tests and the map keys depend on.
 * Offenders are collected as strings and compared with an empty list, so a failing test prints
 * them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { cyclesOf, edgesOf as edgesFrom, importsOf, type Edge } from '../../test/importGraph';

// The service runs without the app: it may share the pure pricing code, never reach into
// a screen's folder. The pricing code itself stands on nothing but itself.

const ROOT = path.resolve(__dirname, '../..');
/**
 * Matched against the top folder of an edge; a new app folder has to be added here before imports
 * of it are noticed.
 */
const APP_FOLDERS = ['auth', 'trading', 'records', 'funds', 'messages', 'account', 'shell', 'ui', 'service', 'platform', 'routes'];

/**
 * Known imports still to be moved: each entry names the file and the folder it reaches into.
 * An entry that no longer matches anything fails the check, so the list only shrinks.
 */
const PENDING: { file: string; folder: string }[] = [];

function sourcesUnder(folder: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(ROOT, folder), { withFileTypes: true })) {
    // The posix join gives forward slashes on every platform, as in server/test/harness.ts, so
    // `startsWith('server/test/')` also works on Windows.
    const relative = path.posix.join(folder, entry.name);
    if (entry.isDirectory()) out.push(...sourcesUnder(relative));
    else if (/\.tsx?$/.test(entry.name)) out.push(relative);
  }
  return out;
}

const edgesOf = (file: string): Edge[] => edgesFrom(ROOT, file);

/** The source file an import names, or null for a package or a file that is not TypeScript. */
function resolved(target: string): string | null {
  // The first existing candidate wins: a target server/db becomes server/db.ts. A package or a
  // JSON file matches none of the three and gives null.
  return [`${target}.ts`, `${target}.tsx`, `${target}/index.ts`].find((file) => fs.existsSync(path.join(ROOT, file))) ?? null;
}

/**
 * One entry covers every import from that file into that folder, not a single import line.
 */
const isPending = (edge: Edge) => PENDING.some((p) => p.file === edge.file && p.folder === edge.topFolder);

describe('import layers', () => {
  it.each<[string, string, string[]]>([
    [
      'named, type and multi-line imports',
      "import { a } from '../x';\nimport type { B } from './y';\nimport {\n  c,\n} from '../../z';",
      ['../x', './y', '../../z'],
    ],
    ['re-exports', 'export * from \'../pricing/quote\';\nexport { d } from "./d";', ['../pricing/quote', './d']],
    [
      'side effects, require and dynamic import',
      "import './setup';\nconst m = require('../m');\nawait import('../../lazy');",
      ['./setup', '../m', '../../lazy'],
    ],
  ])('reads %s', (_name, source, expected) => {
    // Checks the reader itself, in source order. If it missed a form of import, the layer tests
    // below would pass on edges they had not seen.
    expect(importsOf(source)).toEqual(expected);
  });

  it('the service code imports no app folder', () => {
    // Tests are left out because they have a looser rule of their own below.
    const files = sourcesUnder('server').filter((file) => !file.startsWith('server/test/'));
    const edges = files.flatMap(edgesOf).filter((edge) => APP_FOLDERS.includes(edge.topFolder));
    expect(edges.filter((edge) => !isPending(edge)).map((e) => `${e.file} → ${e.target}`)).toEqual([]);
    // The reverse check: an entry whose import is gone is reported as stale.
    expect(PENDING.filter((p) => !edges.some((edge) => edge.file === p.file && edge.topFolder === p.folder))).toEqual([]);
  });

  it('the service tests use only the pure readers of the app, never a screen', () => {
    const appEdges = sourcesUnder('server/test')
      .flatMap(edgesOf)
      .filter((edge) => APP_FOLDERS.includes(edge.topFolder));
    const impure = appEdges.filter((edge) => {
      const file = `${edge.target}.ts`;
      // A target without a plain .ts file, such as a .tsx screen, counts as impure without being
      // read.
      if (!fs.existsSync(path.join(ROOT, file))) return true;
      // Looks at direct imports alone. The name must end or go on with a slash or hyphen, so
      // expo-router matches and reactive does not.
      return importsOf(fs.readFileSync(path.join(ROOT, file), 'utf8')).some((importPath) =>
        /^(react|react-native|expo)(\/|-|$)|^@expo\//.test(importPath),
      );
    });
    expect(impure.map((e) => `${e.file} → ${e.target}`)).toEqual([]);
  });

  it('finds a circle of imports', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    // d leads into the circle but does not lie on it, so it is absent from the result, and the
    // circle is reported once although it could be entered at a, b or c.
    expect(cyclesOf(graph)).toEqual(['a → b → c → a']);
    expect(
      cyclesOf(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('the service and the pricing code import in no circle', () => {
    const files = [...sourcesUnder('server'), ...sourcesUnder('pricing')].filter((file) => !/\.test\.tsx?$/.test(file));
    // Imports that resolve to null become an empty list, which flatMap drops, leaving source files
    // alone as nodes.
    const graph = new Map(files.map((file) => [file, edgesOf(file).flatMap((edge) => resolved(edge.target) ?? [])]));
    expect(cyclesOf(graph)).toEqual([]);
  });

  it('the route handlers hold no SQL: it lives in the storage modules', () => {
    const files = sourcesUnder('server/routes');
    // Without this, a moved or empty folder would make the test pass with nothing checked.
    expect(files.length).toBeGreaterThan(0);
    const withSql = files.flatMap((file) => {
      const lines = fs.readFileSync(path.join(ROOT, file), 'utf8').split('\n');
      // Matches database calls, or an SQL keyword straight after an opening quote, one line at a
      // time; `i + 1` turns the index into a line number.
      return lines.flatMap((line, i) =>
        /\.(prepare|pragma)\(|\bdb\.exec\(|['"`]\s*(SELECT|INSERT INTO|UPDATE|DELETE FROM)\s/.test(line) ? [`${file}:${i + 1}`] : [],
      );
    });
    expect(withSql).toEqual([]);
  });

  it('the shared pricing code imports only itself', () => {
    const files = sourcesUnder('pricing').filter((file) => !/\.test\.tsx?$/.test(file));
    expect(files.length).toBeGreaterThan(0);
    const outside = files.flatMap((file) => {
      const source = fs.readFileSync(path.join(ROOT, file), 'utf8');
      // Packages and paths starting with ../ both count as outside, even from a subfolder of
      // pricing.
      return importsOf(source)
        .filter((importPath) => !importPath.startsWith('./'))
        .map((importPath) => `${file} → ${importPath}`);
    });
    expect(outside).toEqual([]);
  });
});
