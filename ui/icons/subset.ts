import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import {
  cutGlyphMaps,
  FONT_DIR,
  FONTS,
  GLYPH_MAP_FILE,
  GLYPH_META_FILE,
  glyphMap,
  glyphMeta,
  GLYPHMAP_SUBSET_DIR,
  SUBSET_DIR,
  usedGlyphs,
} from './glyphs';

// Writes ui/icons/fonts/*.ttf: FontAwesome6's fonts cut to the glyphs the app
// names (about 3 KB each instead of 25–150 KB), and ui/icons/glyphmaps/*.json:
// its glyph map and style lists cut to the same glyphs (2 KB instead of 97 KB of
// script to load at start). Run after using a new icon:
//   npx tsx ui/icons/subset.ts
async function main() {
  const map = glyphMap();
  const names = usedGlyphs();
  const text = names.map((n) => String.fromCodePoint(map[n])).join('');
  fs.mkdirSync(SUBSET_DIR, { recursive: true });
  for (const font of FONTS) {
    const full = fs.readFileSync(path.join(FONT_DIR, font));
    const cut = await subsetFont(full, text, { targetFormat: 'truetype' });
    fs.writeFileSync(path.join(SUBSET_DIR, font), cut);
    console.log(`${font}: ${full.length} → ${cut.length} bytes`);
  }
  fs.writeFileSync(path.join(SUBSET_DIR, 'glyphs.json'), JSON.stringify(names, null, 2) + '\n');
  const maps = cutGlyphMaps(map, glyphMeta(), names);
  fs.mkdirSync(GLYPHMAP_SUBSET_DIR, { recursive: true });
  fs.writeFileSync(path.join(GLYPHMAP_SUBSET_DIR, path.basename(GLYPH_MAP_FILE)), JSON.stringify(maps.map, null, 2) + '\n');
  fs.writeFileSync(path.join(GLYPHMAP_SUBSET_DIR, path.basename(GLYPH_META_FILE)), JSON.stringify(maps.meta, null, 2) + '\n');
  console.log(`${names.length} glyphs: ${names.join(' ')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
