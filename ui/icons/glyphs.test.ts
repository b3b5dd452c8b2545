import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SUBSET_DIR, usedGlyphs } from './glyphs';

describe('the icon font subset', () => {
  it('holds every glyph the app names (run `npx tsx ui/icons/subset.ts` after using a new icon)', () => {
    const cut = new Set(JSON.parse(fs.readFileSync(path.join(SUBSET_DIR, 'glyphs.json'), 'utf8')) as string[]);
    const missing = usedGlyphs().filter((name) => !cut.has(name));
    expect(missing).toEqual([]);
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
