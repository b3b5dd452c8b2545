const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build has no use for react-native-reanimated: nothing the app draws in a browser
// needs it, and a library that asks for it there falls back to plain views.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && (moduleName === 'react-native-reanimated' || moduleName.startsWith('react-native-reanimated/'))) {
    return { type: 'empty' };
  }
  if (platform === 'web' && lazyWebIndex && WEB_INDEX_NAMES.has(moduleName)) {
    return { type: 'sourceFile', filePath: lazyWebIndex };
  }
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  return withIconCuts(resolved);
};

// react-native-web's index re-exports its 63 modules, and the bundle evaluates all of them
// the first time any library asks for 'react-native' (Animated and the virtualized lists
// among them, about 15 ms of a phone's start-up before the first frame). The web build
// reads that index through one made here from it, whose members load when first used.
// Should the index take a form this does not read, the original is used unchanged.
const lazyWebIndex = writeLazyWebIndex();
// How the index is asked for: by name, and as Expo's Babel preset rewrites `require('react-native')`.
const WEB_INDEX_NAMES = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index', 'react-native-web/dist/index.js']);
function writeLazyWebIndex() {
  try {
    const dir = path.dirname(require.resolve('react-native-web/package.json'));
    const source = fs.readFileSync(path.join(dir, 'dist', 'index.js'), 'utf8');
    const exportLines = source.split('\n').filter((line) => line.startsWith('export'));
    const members = exportLines.map((line) => /^export \{ default as ([A-Za-z_$][\w$]*) \} from '(\.\/exports\/[\w$]+)';\s*$/.exec(line));
    if (members.length === 0 || members.some((m) => m === null)) return null;
    const lines = members.map(
      ([, name, from]) =>
        `Object.defineProperty(exports, ${JSON.stringify(name)}, { enumerable: true, get: () => require(${JSON.stringify(
          `react-native-web/dist/${from.slice(2)}`,
        )}).default });`,
    );
    const out = path.join(__dirname, 'node_modules', '.cache', 'lumora', 'react-native-web-index.js');
    const text = `'use strict';\n// Made by metro.config.js from react-native-web/dist/index.js.\nObject.defineProperty(exports, '__esModule', { value: true });\n${lines.join('\n')}\n`;
    fs.mkdirSync(path.dirname(out), { recursive: true });
    if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== text) fs.writeFileSync(out, text);
    return out;
  } catch {
    return null;
  }
}

// FontAwesome6's files are replaced by the app's cut of them to the glyphs it uses, made by
// `npx tsx ui/icons/subset.ts`: the fonts (ui/icons/fonts: the same glyphs at the same code
// points, 17 KB instead of 700 KB) and the glyph map with its lists of glyphs per style
// (ui/icons/glyphmaps: 2 KB instead of 97 KB of script, loaded and evaluated at start).
const vectorIcons = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const ICON_CUTS = [
  { from: path.join(vectorIcons, 'Fonts'), to: path.join(__dirname, 'ui', 'icons', 'fonts'), names: /^FontAwesome6_/ },
  {
    from: path.join(vectorIcons, 'glyphmaps'),
    to: path.join(__dirname, 'ui', 'icons', 'glyphmaps'),
    names: /^FontAwesome6Free(_meta)?\.json$/,
  },
];
function iconCut(file) {
  const name = path.basename(file);
  const cut = ICON_CUTS.find((c) => path.dirname(file).endsWith(c.from) && c.names.test(name));
  const replacement = cut && path.join(cut.to, name);
  return replacement && fs.existsSync(replacement) ? replacement : file;
}
function withIconCuts(resolved) {
  if (resolved.type === 'assetFiles') return { ...resolved, filePaths: resolved.filePaths.map(iconCut) };
  if (resolved.type === 'sourceFile') return { ...resolved, filePath: iconCut(resolved.filePath) };
  return resolved;
}

// Modules are evaluated when first used rather than all at start-up.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
