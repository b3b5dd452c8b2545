/*
 * Calls the resolver of the Metro configuration directly, without running a bundler. A stub stands
 * in for the usual resolver and records what is passed on to it, so a test can tell an answer
 * given by the configuration from a delegated one. The lazy index found this way is then run with
 * a fake require and compared with the names read from the installed package's source. The glyph
 * map tests use a simpler stub that returns a chosen path.
 */
import fs from 'node:fs';
import path from 'node:path';

// The web build reads react-native-web's index through a copy whose members load
// when first used (metro.config.js). These check that the copy is made for the
// installed react-native-web, that it names every member of the real index, and
// that only the web build is sent to it.

const ROOT = path.resolve(__dirname, '..', '..');
const config = require(path.join(ROOT, 'metro.config.js'));
/**
 * Found through package.json, so the index read is that of the copy Node resolves from here.
 */
const webIndex = path.join(path.dirname(require.resolve('react-native-web/package.json')), 'dist', 'index.js');

type Resolution = { type: string; filePath?: string };
/**
 * An empty delegated list means the configuration answered by itself; otherwise it holds entries
 * such as react-native@android, and the made-up /resolved/ path shows the stub's answer came back.
 */
function resolve(moduleName: string, platform: string): { resolution: Resolution; delegated: string[] } {
  const delegated: string[] = [];
  const context = {
    resolveRequest: (_context: unknown, name: string, on: string) => {
      delegated.push(`${name}@${on}`);
      return { type: 'sourceFile', filePath: `/resolved/${name}` };
    },
  };
  return { resolution: config.resolver.resolveRequest(context, moduleName, platform), delegated };
}

/** The names react-native-web's own index exports. */
function indexExports(): string[] {
  // Read as text rather than loaded, since just the names are needed.
  const source = fs.readFileSync(webIndex, 'utf8');
  // Takes the name after "as" where there is one: export { default as View } gives View, and { a,
  // b as c } gives a and c. The empty piece left by a trailing comma is filtered out.
  return [...source.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) =>
    m[1]
      .split(',')
      .map((part) =>
        part
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      )
      .filter(Boolean),
  );
}

describe('the web build’s lazy react-native-web index', () => {
  const names = ['react-native', 'react-native-web', 'react-native-web/dist/index', 'react-native-web/dist/index.js'];

  it.each(names)('sends %s to the lazy index on the web, and to the usual resolver on Android', (name) => {
    const web = resolve(name, 'web');
    expect(web.resolution.type).toBe('sourceFile');
    expect(web.resolution.filePath).toMatch(/react-native-web-index\.js$/);
    expect(fs.existsSync(web.resolution.filePath!)).toBe(true);
    expect(web.delegated).toEqual([]);

    const android = resolve(name, 'android');
    expect(android.resolution).toEqual({ type: 'sourceFile', filePath: `/resolved/${name}` });
    expect(android.delegated).toEqual([`${name}@android`]);
  });

  it('leaves react-native-web’s own modules, and other packages, to the usual resolver', () => {
    // All three begin with react-native, so a resolver that matched by the start of the name would
    // wrongly catch them.
    for (const name of ['react-native-web/dist/exports/View', 'react-native-svg', 'react-native-webview']) {
      expect(resolve(name, 'web').delegated).toEqual([`${name}@web`]);
    }
  });

  it('names every member of the real index, loads none until used, and each from a module that exists', () => {
    const file = resolve('react-native', 'web').resolution.filePath!;
    const required: string[] = [];
    const exports: Record<string, unknown> = {};
    // Records each id and returns a default export that names it, so a member's value shows which
    // module it came from and that its default was taken.
    const fakeRequire = (id: string) => {
      required.push(id);
      return { default: `module ${id}` };
    };
    // Runs the file as a function body with these two parameters in place of the module's own, so
    // it has to be written in CommonJS.
    new Function('exports', 'require', fs.readFileSync(file, 'utf8'))(exports, fakeRequire);

    // Has to come before any member is read, as a read is what triggers the require. Object.keys
    // below lists the names without reading them.
    expect(required).toEqual([]);
    const expected = indexExports();
    // Guards the comparison below: if the pattern stopped matching the package's source, two empty
    // lists would agree.
    expect(expected.length).toBeGreaterThan(50);
    expect(Object.keys(exports).sort()).toEqual([...expected].sort());

    expect(exports.View).toBe('module react-native-web/dist/exports/View');
    expect(exports.Animated).toBe('module react-native-web/dist/exports/Animated');
    expect(required).toEqual(['react-native-web/dist/exports/View', 'react-native-web/dist/exports/Animated']);

    // Reading a member is enough to make it load, which fills required with the modules behind all
    // the names.
    for (const name of expected) void exports[name];
    // require.resolve finds the module's file without running it; the Set skips ids recorded more
    // than once.
    for (const id of new Set(required)) expect(() => require.resolve(id)).not.toThrow();
  });
});

describe('the icon glyph maps', () => {
  const vendor = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');
  // The module name is a dummy: the stub ignores it and returns filePath, so the choice has to
  // rest on the resolved path and the platform.
  const resolveTo = (filePath: string, platform: string) =>
    config.resolver.resolveRequest({ resolveRequest: () => ({ type: 'sourceFile', filePath }) }, 'any', platform) as Resolution;

  it.each(['web', 'android'])('are the app’s cut on %s, and other glyph maps and JSON stay as resolved', (platform) => {
    for (const name of ['FontAwesome6Free.json', 'FontAwesome6Free_meta.json']) {
      expect(resolveTo(path.join(vendor, name), platform).filePath).toBe(path.join(ROOT, 'ui', 'icons', 'glyphmaps', name));
    }
    // The first two lie in the same folder as the replaced maps, so the folder alone must not
    // decide; the third is JSON from elsewhere.
    for (const other of [path.join(vendor, 'FontAwesome6Pro.json'), path.join(vendor, 'Ionicons.json'), path.join(ROOT, 'app.json')]) {
      expect(resolveTo(other, platform).filePath).toBe(other);
    }
  });
});
