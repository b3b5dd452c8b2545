import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import crypto from 'node:crypto';
import path from 'node:path';
import zlib from 'node:zlib';

// The one way the web app is built, for `npm start`, the journeys and the
// benchmarks: `expo export` for a service origin, then every text asset
// compressed beside itself (name.br, name.gz) so the service sends the bytes a
// browser asks for without compressing on each request.

/** Files worth compressing: text, and the icon fonts. Images are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.txt', '.svg', '.ttf', '.otf', '.ico', '.xml', '.webmanifest']);
/** Smaller files are sent as they are: a compressed copy would save less than a packet. */
const MIN_BYTES = 1024;

export type WebBuildOptions = {
  outDir: string;
  /** The service origin baked into the build. */
  origin: string;
  /** The project to build (the repository by default). */
  cwd?: string;
  /** Metro keeps its cache in TMPDIR; a cache of its own keeps one build's config out of another. */
  cacheDir?: string;
  clear?: boolean;
  sourceMaps?: boolean;
  quiet?: boolean;
  env?: Record<string, string>;
  /** The page starts the font warm-up (see addFontWarmup); on unless turned off. */
  fontWarmup?: boolean;
};

export function buildWeb(options: WebBuildOptions): void {
  const cwd = options.cwd ?? path.resolve(__dirname, '..');
  const args = ['export', '--platform', 'web', '--output-dir', options.outDir];
  if (options.clear) args.push('--clear');
  if (options.sourceMaps) args.push('--source-maps');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', LUMORA_API_ORIGIN: options.origin, ...options.env };
  if (options.cacheDir) {
    fs.mkdirSync(options.cacheDir, { recursive: true });
    env.TMPDIR = options.cacheDir;
  }
  const expo = path.join(path.resolve(__dirname, '..'), 'node_modules', '.bin', 'expo');
  const res = spawnSync(expo, args, { cwd, env, stdio: options.quiet ? 'pipe' : 'inherit', encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`the web build in ${cwd} failed${options.quiet ? `:\n${res.stdout}\n${res.stderr}` : ''}`);
  addPreloads(options.outDir);
  if (options.fontWarmup !== false) addFontWarmup(options.outDir);
  precompress(options.outDir);
}

const SCRIPTS = '_expo/static/js/web';
const ICON_FONTS = 'assets/ui/icons/fonts';

/** The route scripts of the first screens in a build split by route: the two layouts, the login screen and the dashboard. */
const FIRST_ROUTES = /^(_layout|login|index)-[0-9a-f]+\.js$/;
/** The module runtime of a split build, loaded before everything else. */
const RUNTIME = /<script src="\/_expo\/static\/js\/web\/__expo-metro-runtime-[0-9a-f]+\.js" defer><\/script>/;

function readText(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/**
 * The icon fonts are otherwise asked for only once the first screen has run
 * and drawn an icon, a round trip after the bundle: the page asks for them at
 * once. A build split by route (expo-router's async routes on the web) also
 * gets its layouts', login screen's and dashboard's scripts as plain script
 * tags before the entry: they only define their modules, so when the entry
 * starts the app those routes are there already and draw at once, instead of
 * behind a loading boundary that React shows for at least 300 ms. Every other
 * route's script is fetched when the route first opens. Plain tags, as the
 * service's content security policy allows no inline script. Files a build
 * does not have are skipped.
 */
export function addPreloads(outDir: string): string[] {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return [];
  const find = (folder: string, pattern: RegExp) =>
    fs.existsSync(path.join(outDir, folder))
      ? fs
          .readdirSync(path.join(outDir, folder))
          .filter((f) => pattern.test(f))
          .sort()
          .map((f) => `/${folder}/${f}`)
      : [];
  let html = fs.readFileSync(index, 'utf8');
  const entry = /<script src="(\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  // Only a split build loads its module runtime ahead of the entry; in one bundle the
  // runtime is the entry's own start, and no script may run before it.
  const split = entry !== null && RUNTIME.test(html.slice(0, entry.index));
  // A route's script is named in the entry's table of routes; a library loaded on demand
  // gets a script too, named after its own file (often "index"), which the entry does not name.
  const entryText = split ? readText(path.join(outDir, entry[1])) : '';
  const scripts = split ? find(SCRIPTS, FIRST_ROUTES).filter((src) => entryText.includes(`"${src}"`)) : [];
  if (entry && scripts.length > 0) {
    const tags = scripts.map((src) => `<script src="${src}" defer></script>`).join('');
    html = html.replace(entry[0], `${tags}${entry[0]}`);
  }
  const fonts = find(ICON_FONTS, /^FontAwesome6_(Regular|Solid)\.[0-9a-f]+\.ttf$/);
  const links = fonts.map((href) => `<link rel="preload" as="font" type="font/ttf" href="${href}" crossorigin />`);
  // The entry is the largest script and its tag comes last: asked for in document order, it
  // waited for a free connection (a browser opens six to a host) behind the small ones, and
  // the app starts only once it is there. Asked for first, it arrives with them. It keeps the
  // deferred scripts' low priority: at a preload's usual high one, Lighthouse's simulated
  // phone counts it among what the first paint waits for.
  if (entry && scripts.length > 0) links.unshift(`<link rel="preload" as="script" href="${entry[1]}" fetchpriority="low" />`);
  if (links.length > 0 && html.includes('</head>')) html = html.replace('</head>', `${links.join('')}</head>`);
  fs.writeFileSync(index, html);
  return [...scripts, ...fonts];
}

/**
 * The font stacks the web build draws its text in: react-native-web's system stack for the
 * app's own text, and the navigation library's for the tab labels.
 */
const SYSTEM_STACK = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const TAB_LABEL_STACK =
  'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';
/** The kit's text sizes (ui/theme.ts `font`; server/test/fontWarmup.test.ts holds them equal) and weights. */
export const WARM_SIZES = [14, 12, 16, 18, 28];
const WARM_WEIGHTS = ['400', '600', '700'];
/** Every size and weight of the kit, the tab badge's count and the tab labels, most used first. */
export const WARM_FONTS = [
  ...WARM_SIZES.flatMap((size) => WARM_WEIGHTS.map((weight) => `${weight} ${size}px ${SYSTEM_STACK}`)),
  `700 10px ${SYSTEM_STACK}`,
  `500 10px ${TAB_LABEL_STACK}`,
];
/** The text that makes a font ready for Latin, digits and Chinese: its faces and the Chinese fallback face. */
const SAMPLE = '永A0';
const ASCII = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');
/** A character the page can draw: letters, digits, punctuation and symbols (no controls, joiners or marks of direction). */
const DRAWN = /^[\p{L}\p{N}\p{P}\p{S}]$/u;

/**
 * The characters beyond ASCII that a script's texts hold: a minified script writes them as
 * escapes (\uXXXX, a pair of them beyond the first plane) or, rarely, as they are.
 */
export function glyphsOf(scripts: string[]): string {
  const found = new Set<string>();
  for (const text of scripts) {
    const decoded = text.replace(
      /\\u([dD][89abAB][0-9a-fA-F]{2})\\u([dD][c-fC-F][0-9a-fA-F]{2})|\\u([0-9a-fA-F]{4})/g,
      (_m, high, low, one) => (one ? String.fromCharCode(parseInt(one, 16)) : String.fromCharCode(parseInt(high, 16), parseInt(low, 16))),
    );
    for (const ch of decoded) if (ch.codePointAt(0)! >= 0xa0 && DRAWN.test(ch)) found.add(ch);
  }
  return [...found].sort().join('');
}

/** A JSON string in ASCII alone, whatever charset the script is read in. */
const asciiJson = (value: unknown) =>
  JSON.stringify(value).replace(/[\u007f-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The warm-up's script: on the page it starts itself again as a worker, which asks for the fonts. */
export function fontWarmupScript(fonts: string[], text: string): string {
  return `// Asks the browser for the first screens' fonts and characters on a worker thread while the app's
// scripts load and run: the first use of each size and weight, and of each Chinese character, costs
// the first layout a font look-up otherwise. The answers are kept for the whole page.
(function () {
  var FONTS = ${asciiJson(fonts)};
  var SAMPLE = ${asciiJson(SAMPLE)};
  var TEXT = ${asciiJson(text)};
  if (typeof document === 'object') {
    var script = document.currentScript;
    if (script && typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
      try {
        new Worker(script.src);
      } catch (e) {
        // the page draws as it would without the warm-up
      }
    }
    return;
  }
  try {
    var context = new OffscreenCanvas(1, 1).getContext('2d');
    var i;
    if (context) {
      for (i = 0; i < FONTS.length; i++) {
        context.font = FONTS[i];
        context.measureText(SAMPLE);
      }
      for (i = 0; i < FONTS.length; i++) {
        context.font = FONTS[i];
        context.measureText(TEXT);
      }
    }
  } catch (e) {
    // nothing to warm
  }
  close();
})();
`;
}

/**
 * Starts the font warm-up from the page: a script of its own (the content security policy
 * allows no inline script), loaded without holding the page up, named by its content's hash
 * so that it is cached like the build's other scripts. Its characters are those of the texts
 * of the scripts the page loads (the first screens' routes and the entry), and ASCII.
 */
export function addFontWarmup(outDir: string): string | null {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return null;
  let html = fs.readFileSync(index, 'utf8');
  if (!html.includes('</head>')) return null;
  const pageScripts = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g)]
    .map((m) => m[1])
    .filter((src) => !/\/__(expo-metro-runtime|common)-/.test(src));
  const text = ASCII + glyphsOf(pageScripts.map((src) => readText(path.join(outDir, src))));
  const body = fontWarmupScript(WARM_FONTS, text);
  const hash = crypto.createHash('sha256').update(body).digest('hex').slice(0, 32);
  const src = `/${SCRIPTS}/font-warmup-${hash}.js`;
  fs.mkdirSync(path.join(outDir, SCRIPTS), { recursive: true });
  fs.writeFileSync(path.join(outDir, src), body);
  html = html.replace('</head>', `<script src="${src}" async></script></head>`);
  fs.writeFileSync(index, html);
  return src;
}

/** Writes name.br and name.gz beside every compressible file of a build; returns how many files. */
export function precompress(dir: string): number {
  let count = 0;
  const visit = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        visit(file);
        continue;
      }
      if (!COMPRESSIBLE.has(path.extname(entry.name).toLowerCase())) continue;
      const body = fs.readFileSync(file);
      if (body.length < MIN_BYTES) continue;
      const br = zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
      const gz = zlib.gzipSync(body, { level: 9 });
      // A copy that is not smaller is left out; the file is then sent as it is.
      if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
      if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
      count += 1;
    }
  };
  visit(dir);
  return count;
}
