/*
 * Exercises the font warm-up from character extraction to the finished worker run. A throwaway
 * build directory goes through addFontWarmup, and the edited page and the script it wrote are read
 * back from disk. The script text itself is run by node:vm against hand-made globals: the same
 * text has to act as page code when given a document, and as worker code when given a canvas class
 * and close. Recorded calls stand in for a real browser, so their order is what gets compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { font } from '../../ui/theme';
import { webCacheControl } from '../app';
import { addFontWarmup, fontWarmupScript, glyphsOf, WARM_FONTS, WARM_SIZES } from '../webBuild';

// The page's font warm-up: the characters taken from the first screens' scripts, the script
// the page loads, and what that script does on the page and in its worker.

const JS = '_expo/static/js/web';

describe('the characters of the scripts', () => {
  it.each([
    ['escapes as a minified script writes them', ['a("\\u603b\\u8d44\\u4ea7")'], '产总资'],
    ['characters written as they are, once each', ['"登录" + "登录"'], '录登'],
    ['a pair of escapes beyond the first plane', ['"\\ud83d\\ude00"'], '😀'],
    ['never ASCII, controls, joiners or a half of a pair', ['"A\\u0041\\u200b\\u00ad\\ud83d x"'], ''],
    ['full-width forms and symbols', ['"\\uff08CAD\\uff09 \\u21c4 \\u203a"'], '›⇄（）'],
  ])('%s', (_case, scripts, expected) => {
    // The result comes in code point order, not in order of appearance: 总资产 goes in and 产总资 comes
    // out, as U+4EA7 < U+603B < U+8D44.
    expect(glyphsOf(scripts)).toBe(expected);
  });
});

describe('the page of a build', () => {
  const tag = (name: string) => `<script src="/${JS}/${name}" defer></script>`;
  // Writes the scripts into a fresh temporary directory, with a page whose script tags follow the
  // key order of the record. The caller removes the directory.
  const build = (scripts: Record<string, string>, head = '<head></head>') => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-warm-'));
    fs.mkdirSync(path.join(dir, JS), { recursive: true });
    for (const [name, text] of Object.entries(scripts)) fs.writeFileSync(path.join(dir, JS, name), text);
    fs.writeFileSync(path.join(dir, 'index.html'), `<html>${head}<body>${Object.keys(scripts).map(tag).join('')}</body></html>`);
    return dir;
  };
  afterEach(() => jest.restoreAllMocks());

  it("loads the warm-up without holding the page up, under a hashed name, with the characters of the page's own scripts", () => {
    const dir = build({
      '__expo-metro-runtime-aa11.js': '"\\u8fd0"',
      '__common-bb22.js': '"\\u516c"',
      'index-cc33.js': '"\\u603b\\u8d44\\u4ea7"',
      'entry-dd44.js': '"\\u767b\\u5f55"',
    });
    const src = addFontWarmup(dir)!;
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toContain(`<head><script src="${src}" async></script></head>`);
    expect(src).toMatch(new RegExp(`^/${JS}/font-warmup-[0-9a-f]{32}\\.js$`));
    // A year of immutable caching (31,536,000 seconds) fits because the name carries a hash; a
    // fixed name would leave browsers on old content.
    expect(webCacheControl(src)).toBe('public, max-age=31536000, immutable');
    // src starts with a slash; path.join still keeps it under dir, where path.resolve would jump
    // to the filesystem root.
    const body = fs.readFileSync(path.join(dir, src), 'utf8');
    // Plain ASCII, whatever charset it is read in.
    expect(/^[\x09\x0a\x20-\x7e]*$/.test(body)).toBe(true);
    // TEXT is written as a JSON string literal, so parsing it turns the ASCII escapes back into
    // characters.
    const text = JSON.parse(/var TEXT = (".*");/.exec(body)![1]) as string;
    expect(text).toContain('0123456789');
    for (const ch of '总资产登录') expect(text).toContain(ch);
    // The runtime's and the shared chunk's texts are not the first screens'.
    expect(text).not.toMatch(/[运公]/);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('leaves a page without a head alone', () => {
    const dir = build({ 'entry-dd44.js': '' }, '');
    expect(addFontWarmup(dir)).toBeNull();
    // The directory still holds just the entry script, so a null result also means that no warm-up
    // file was left behind.
    expect(fs.readdirSync(path.join(dir, JS))).toEqual(['entry-dd44.js']);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the warm-up script', () => {
  const script = fontWarmupScript(['400 14px sans-serif', '700 28px sans-serif'], 'AB总');

  it('on the page, starts itself again as a worker, and only where workers can draw text', () => {
    const started: string[] = [];
    class Worker {
      constructor(src: string) {
        started.push(src);
      }
    }
    const page = (globals: object) =>
      vm.runInNewContext(script, {
        document: { currentScript: { src: '/w.js' } },
        Worker,
        close: () => started.push('closed'),
        ...globals,
      });
    // Of the three runs, the first has both OffscreenCanvas and Worker, and each of the others
    // lacks one. A single start and no 'closed' entry must remain.
    page({ OffscreenCanvas: class {} });
    page({});
    page({ OffscreenCanvas: class {}, Worker: undefined });
    expect(started).toEqual(['/w.js']);
  });

  it('in the worker, measures a sample in every font, then the whole text in every font, and ends', () => {
    const calls: string[] = [];
    const context = {
      // A setter records each font assignment in the same list as the measurements, which makes
      // their interleaving checkable.
      set font(value: string) {
        calls.push(`font ${value}`);
      },
      measureText: (text: string) => calls.push(`measure ${text}`),
    };
    class OffscreenCanvas {
      getContext = () => context;
    }
    vm.runInNewContext(script, { OffscreenCanvas, close: () => calls.push('close') });
    expect(calls).toEqual([
      'font 400 14px sans-serif',
      'measure 永A0',
      'font 700 28px sans-serif',
      'measure 永A0',
      'font 400 14px sans-serif',
      'measure AB总',
      'font 700 28px sans-serif',
      'measure AB总',
      'close',
    ]);
  });

  it('in a worker that cannot draw text, ends without an error', () => {
    const close = jest.fn();
    // The first canvas class has no getContext and the second context has no canvas class at all;
    // close must still run in both, hence two calls.
    expect(() => vm.runInNewContext(script, { OffscreenCanvas: class {}, close })).not.toThrow();
    expect(() => vm.runInNewContext(script, { close })).not.toThrow();
    expect(close).toHaveBeenCalledTimes(2);
  });

  it("covers every size of the kit's type scale in each weight", () => {
    // The numeric comparer matters, since the default sort compares numbers as strings. Equal
    // sorted lists also rule out a size listed twice or one outside the scale.
    expect([...WARM_SIZES].sort((a, b) => a - b)).toEqual(Object.values(font).sort((a, b) => a - b));
    for (const size of WARM_SIZES)
      for (const weight of ['400', '600', '700']) expect(WARM_FONTS.some((f) => f.startsWith(`${weight} ${size}px `))).toBe(true);
  });
});
