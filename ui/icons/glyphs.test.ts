import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cutGlyphMaps, glyphMap, glyphMeta, GLYPHMAP_SUBSET_DIR, SUBSET_DIR, usedGlyphs } from './glyphs';

describe('the icon font subset', () => {
  it('holds every glyph the app names (run `npx tsx ui/icons/subset.ts` after using a new icon)', () => {
    const cut = new Set(JSON.parse(fs.readFileSync(path.join(SUBSET_DIR, 'glyphs.json'), 'utf8')) as string[]);
    const missing = usedGlyphs().filter((name) => !cut.has(name));
    expect(missing).toEqual([]);
  });

  it('has the glyph map and the style lists cut to the same glyphs, with their code points and styles unchanged', () => {
    const names = JSON.parse(fs.readFileSync(path.join(SUBSET_DIR, 'glyphs.json'), 'utf8')) as string[];
    const read = (name: string) => JSON.parse(fs.readFileSync(path.join(GLYPHMAP_SUBSET_DIR, name), 'utf8'));
    const committed = { map: read('FontAwesome6Free.json'), meta: read('FontAwesome6Free_meta.json') };
    expect(committed).toEqual(cutGlyphMaps(glyphMap(), glyphMeta(), names));
    expect(Object.keys(committed.map).sort()).toEqual([...names].sort());
  });

  it('cuts a glyph map and its style lists to the names given, keeping their order', () => {
    const map = { bell: 0xf0f3, eye: 0xf06e, github: 0xf09b, house: 0xf015 };
    const meta = { brands: ['github'], regular: ['eye', 'bell'], solid: ['house', 'eye', 'bell'] };
    expect(cutGlyphMaps(map, meta, ['bell', 'eye'])).toEqual({
      map: { bell: 0xf0f3, eye: 0xf06e },
      meta: { brands: [], regular: ['eye', 'bell'], solid: ['eye', 'bell'] },
    });
  });

  it('counts names given in tables and in expressions, and ignores strings that are no glyph', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'glyphs-'));
    fs.writeFileSync(
      path.join(dir, 'a.tsx'),
      `const rows = [{ icon: 'bell' }, { icon: "id-card" }];\n<FontAwesome6 name={shown ? 'eye-slash' : 'eye'} />;\nconst t = 'not-an-icon-name';`,
    );
    fs.writeFileSync(path.join(dir, 'a.test.tsx'), `'qrcode'`);
    expect(usedGlyphs(dir)).toEqual(['bell', 'eye', 'eye-slash', 'id-card']);
  });
});
