/*
 * Checks web serving over real HTTP against a small site written to a temporary folder, and
 * separately the page rewriting done for a build. One folder and one service are set up before the
 * tests and shared by the serving tests, which don't change the folder. Their requests go through
 * a helper that keeps raw bytes and headers, so encoding and caching can be judged before anything
 * is decoded. The last group needs no service: each case writes a folder of its own, has its page
 * rewritten, and compares the resulting HTML.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { addPreloads, precompress } from '../webBuild';
import { type Harness, startService } from './harness';

/**
 * The long hex part of the name matters: names like this are expected to be cached for a year,
 * while /_expo/app.js below, without one, must be revalidated.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/Icons.370dd5af19f8364907b6e2c41f45dbbf.ttf';
/**
 * Repetition makes this shrink well: each repeat is 10 bytes in UTF-8 (three characters of 3 bytes
 * and a space), so 400 repeats and the 16 bytes around them give 4016 bytes.
 */
const script = `console.log(${JSON.stringify('沃岚宁 '.repeat(400))});`;
const page = `<!doctype html><html lang="zh-CN"><head><meta name="description" content="x"></head><body><div id="root"></div>${' '.repeat(2000)}</body></html>`;

let h: Harness;
let webDir: string;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
  // Names may start with a slash, as BUNDLE and FONT do: path.join still places them under webDir,
  // so one constant serves as both file name and URL.
  const write = (name: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), body);
  };
  write('index.html', page);
  write(BUNDLE, script);
  // The tests look at this file's headers and not its content, so filler bytes do in place of a
  // real font.
  write(FONT, Buffer.alloc(4096, 7));
  write('robots.txt', 'User-agent: *\nDisallow: /api/\n');
  write('_expo/app.js', 'console.log(1)');
  // Runs after the last write and before the service starts, so both work on the finished folder.
  precompress(webDir);
  h = await startService({ webDir });
});
afterAll(async () => {
  // The service is closed first, so the folder isn't removed while it is still being served.
  await h.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

type Answer = { statusCode: number; headers: http.IncomingHttpHeaders; rawPayload: Buffer; payload: string; json(): unknown };

/** A GET that sends exactly the Accept-Encoding given (fetch adds its own and decodes). */
function get(url: string, encoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without an encoding the header is left out altogether, since http.get adds none itself; the
    // 'nothing' case depends on that.
    const req = http.get(`${h.origin}${url}`, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The chunks are joined before they become text, as a multi-byte character may be split
        // between two of them.
        const rawPayload = Buffer.concat(chunks);
        const payload = rawPayload.toString('utf8');
        // Parsing waits until json() is called, because most answers here are HTML, script or
        // compressed bytes and would throw. The payload text is meaningful just for answers sent
        // without an encoding; the others go through decoded.
        resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, rawPayload, payload, json: () => JSON.parse(payload) });
      });
    });
    req.on('error', reject);
  });
}
const decoded = (res: Answer) => {
  const body = res.rawPayload;
  const encoding = res.headers['content-encoding'];
  // A body under any other encoding is returned as it came, so an unexpected one fails the text
  // comparison.
  return (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8');
};

it.each(['/', '/exchange', '/deposit-detail?id=3', '/some/deep/route'])(
  'serves the single page at %s, to be asked again each time',
  async (route) => {
    const res = await get(route, 'gzip, deflate, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // no-cache lets the browser keep the page but makes it ask before reuse. The page names the
    // hashed bundle, so a stale copy would keep pointing at an old one.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('br');
    expect(decoded(res)).toBe(page);
  },
);

// Each row gives a label, the Accept-Encoding to send and the Content-Encoding expected back;
// undefined means the header is absent.
it.each<[string, string | undefined, string | undefined]>([
  ['br and gzip', 'gzip, deflate, br', 'br'],
  ['gzip only', 'gzip', 'gzip'],
  ['nothing', undefined, undefined],
  ['identity', 'identity', undefined],
])('sends the bundle compressed as the browser accepts (%s), cached for a year', async (_case, accept, expected) => {
  const res = await get(BUNDLE, accept);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-encoding']).toBe(expected);
  expect(res.headers['content-type']).toMatch(/javascript/);
  expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // Expected on the uncompressed answers too: without it a shared cache could hand one browser's
  // br bytes to another that can't read them.
  expect(res.headers.vary).toMatch(/accept-encoding/i);
  expect(decoded(res)).toBe(script);
  // Sizes are compared in bytes, not characters: a quarter of 4016 is 1004, and the compressed
  // body must stay below that.
  if (expected) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
});

it('caches hashed fonts for a year and revalidates files without a hash', async () => {
  const font = await get(FONT, 'br');
  expect([font.headers['content-type'], font.headers['cache-control']]).toEqual(['font/ttf', 'public, max-age=31536000, immutable']);
  // This file sits under _expo like the bundle, yet gets no-cache, so the folder alone must not
  // decide the caching.
  const plain = await get('/_expo/app.js');
  expect([plain.statusCode, plain.headers['cache-control'], plain.rawPayload.toString()]).toEqual([200, 'no-cache', 'console.log(1)']);
});

it('answers robots.txt with the file, and a missing file or API path with a 404, never the page', async () => {
  const robots = await get('/robots.txt');
  expect([robots.statusCode, robots.payload]).toEqual([200, 'User-agent: *\nDisallow: /api/\n']);
  expect(robots.headers['content-type']).toMatch(/^text\/plain/);
  // The second path looks like a bundle from another build. Answering it with the page would give
  // a script tag HTML to run.
  for (const url of [
    '/favicon.ico',
    '/_expo/static/js/web/entry-00000000000000000000000000000000.js',
    '/sitemap.xml',
    '/api/nothing-here',
  ]) {
    const res = await get(url);
    // The url stands on both sides so that a failure shows which path gave the wrong status.
    expect([url, res.statusCode]).toEqual([url, 404]);
    expect(res.json()).toEqual({ success: false, error: '接口不存在' });
  }
});

describe('the page of a build', () => {
  const JS = '_expo/static/js/web';
  const tag = (name: string) => `<script src="/${JS}/${name}" defer></script>`;
  const ENTRY = 'entry-0123456789abcdef.js';
  const RUNTIME = '__expo-metro-runtime-ed4c1cfa.js';
  /** A build's folder: its files, the scripts its page loads, and the chunks its entry names as routes. */
  const built = (files: string[], pageScripts: string[], entryNames: string[]) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-page-'));
    fs.mkdirSync(path.join(dir, JS), { recursive: true });
    fs.mkdirSync(path.join(dir, 'assets/ui/icons/fonts'), { recursive: true });
    // The files are empty, so the outcome can depend on their names but not their content. RUNTIME
    // and the common chunk are named in the page without being written at all.
    for (const file of files) fs.writeFileSync(path.join(dir, file), '');
    // Gives the entry a map from chunk id to path, numbered from 700: the first name,
    // _layout-b2.js, becomes "700":"/_expo/static/js/web/_layout-b2.js".
    const paths = Object.fromEntries(entryNames.map((name, i) => [String(700 + i), `/${JS}/${name}`]));
    fs.writeFileSync(path.join(dir, JS, ENTRY), `__d(function(){},1,{"paths":${JSON.stringify(paths)}});`);
    fs.writeFileSync(path.join(dir, 'index.html'), `<html><head></head><body>${pageScripts.map(tag).join('')}</body></html>`);
    // Rewrites index.html in place, so the entry and the page must be written before it and the
    // result read back after.
    addPreloads(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    fs.rmSync(dir, { recursive: true, force: true });
    return html;
  };
  const font = 'assets/ui/icons/fonts/FontAwesome6_Solid.0123abcd.ttf';
  // The layouts are listed b2 before a1 while the expected page has a1 first, so the order can't
  // simply be copied from here. login-password-f6.js begins like login-d4.js but must wait, so
  // matching on the start of a name isn't enough. index-99.js, added to the first case's files but
  // not to its entry names, must stay out of the page.
  const routes = ['_layout-b2.js', '_layout-a1.js', 'index-c3.js', 'login-d4.js', 'exchange-e5.js', 'login-password-f6.js'];

  it.each([
    [
      'split by route: the first screens run before the entry, other routes and on-demand libraries wait',
      [...routes, 'index-99.js'].map((f) => `${JS}/${f}`),
      [RUNTIME, '__common-aa11.js', ENTRY],
      routes,
      [RUNTIME, '__common-aa11.js', '_layout-a1.js', '_layout-b2.js', 'index-c3.js', 'login-d4.js', ENTRY],
      // The entry's tag comes last, but its file is asked for before every other.
      [`<link rel="preload" as="script" href="/${JS}/${ENTRY}" fetchpriority="low" />`],
    ],
    ['one bundle: the scripts as built, as nothing may run before the entry', [`${JS}/index-99.js`], [ENTRY], ['index-99.js'], [ENTRY], []],
  ])('%s; the icon font is asked for at once', (_case, files, pageScripts, entryNames, expected, scriptPreloads) => {
    const html = built([...files, font], pageScripts, entryNames);
    // The whole body is compared, so an extra script or a changed order fails as well as a missing
    // one.
    expect(html).toContain(`<body>${expected.map(tag).join('')}</body>`);
    // With the g flag, match returns the full text of each link tag in page order, so an
    // unexpected link fails too.
    expect(html.match(/<link [^>]*>/g)).toEqual([
      ...scriptPreloads,
      `<link rel="preload" as="font" type="font/ttf" href="/${font}" crossorigin />`,
    ]);
  });
});
