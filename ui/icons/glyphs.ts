import fs from 'node:fs';
import path from 'node:path';

// The icon font ships only the glyphs the app names. Every string literal in
// the app's sources that is a FontAwesome6 glyph name counts as used (names
// chosen at run time come from tables of such literals), so a subset made from
// this list draws every icon the app can show.

export const ROOT = path.resolve(__dirname, '..', '..');
const VENDOR = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const GLYPH_MAP_FILE = path.join(VENDOR, 'glyphmaps', 'FontAwesome6Free.json');
export const GLYPH_META_FILE = path.join(VENDOR, 'glyphmaps', 'FontAwesome6Free_meta.json');
export const FONT_DIR = path.join(VENDOR, 'Fonts');
/** The glyph map and the style lists cut to the same glyphs, each replacing the file of the same name in the build. */
export const GLYPHMAP_SUBSET_DIR = path.join(ROOT, 'ui', 'icons', 'glyphmaps');
export const SUBSET_DIR = path.join(ROOT, 'ui', 'icons', 'fonts');
/** The font files FontAwesome6 loads, each replaced in the build by its subset of the same name. */
export const FONTS = ['FontAwesome6_Regular.ttf', 'FontAwesome6_Solid.ttf', 'FontAwesome6_Brands.ttf'];
/** Folders that are not the app (the service, tests of the browser, benchmarks, builds). */
const SKIP = new Set([
  'node_modules',
  'server',
  'e2e',
  'bench',
  'dist',
  'dist-e2e',
  'dist-android',
  '.git',
  '.expo',
  '.data',
  'coverage',
  'test',
]);

function sources(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) sources(file, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(file);
  }
  return out;
}

export function glyphMap(): Record<string, number> {
  return JSON.parse(fs.readFileSync(GLYPH_MAP_FILE, 'utf8')) as Record<string, number>;
}

export type GlyphMeta = Record<string, string[]>;

export function glyphMeta(): GlyphMeta {
  return JSON.parse(fs.readFileSync(GLYPH_META_FILE, 'utf8')) as GlyphMeta;
}

/** The glyph map and each style's list of glyphs kept to `names`, in their own order and with their own code points. */
export function cutGlyphMaps(
  map: Record<string, number>,
  meta: GlyphMeta,
  names: string[],
): { map: Record<string, number>; meta: GlyphMeta } {
  const keep = new Set(names);
  return {
    map: Object.fromEntries(Object.entries(map).filter(([name]) => keep.has(name))),
    meta: Object.fromEntries(Object.entries(meta).map(([style, list]) => [style, list.filter((name) => keep.has(name))])),
  };
}

/** The glyph names the app's sources mention, sorted. */
export function usedGlyphs(root = ROOT): string[] {
  const map = glyphMap();
  const names = new Set<string>();
  for (const file of sources(root)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
      if (Object.prototype.hasOwnProperty.call(map, m[1]) && !/^[0-9]$/.test(m[1])) names.add(m[1]);
    }
  }
  return [...names].sort();
}
