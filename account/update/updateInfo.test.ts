/*
 * Runs the pure helpers of the update check on plain values, so nothing is rendered, stored or
 * fetched. Raw service answers and raw cache strings go in, and the normalised result is compared.
 * The tables put values on both sides of a limit next to malformed ones, because the helpers
 * answer bad input with a default instead of throwing.
 */
import { isAllowedDownloadUrl, nextVersionCache, packageFileName, parseVersionCache, readUpdateInfo, shouldShowDot } from './updateInfo';

describe('readUpdateInfo', () => {
  it('reads the answer with its defaults', () => {
    // The whole object is compared, so a field added to the result must be given its default here
    // too.
    expect(readUpdateInfo({}, 5)).toEqual({ version: '', code: 0, notes: '', downloadUrl: '', forced: false, sha256: '' });
    // Build 5 is below the minimum 6, which makes the update forced. The address and the hash lose
    // their outer spaces, and the hash is also lower-cased.
    expect(
      readUpdateInfo(
        {
          version_code: 7,
          min_version_code: 6,
          latest_version: '1.3.0',
          update_notes: '修复问题',
          download_url: '  https://dl.example.com/a.apk ',
          sha256: ' ABCDEF ',
        },
        5,
      ),
    ).toEqual({
      version: '1.3.0',
      code: 7,
      notes: '修复问题',
      downloadUrl: 'https://dl.example.com/a.apk',
      forced: true,
      sha256: 'abcdef',
    });
  });

  // An object without `android` gives an empty address; the one under `ios` is not used as a
  // substitute.
  it.each([
    ['a text', 'https://x.example/a.apk', 'https://x.example/a.apk'],
    ['an object with android', { android: ' https://x.example/b.apk ' }, 'https://x.example/b.apk'],
    ['an object without android', { ios: 'https://x.example/c.ipa' }, ''],
    ['a number', 42, ''],
    ['nothing', undefined, ''],
  ])('download_url given as %s', (_label, value, expected) => {
    expect(readUpdateInfo({ download_url: value }, 1).downloadUrl).toBe(expected);
  });

  // The comparison is strict: 5 < 5 is false and 5 < 6 is true. A missing minimum reads as 0,
  // which is below no known build.
  it.each([
    [0, 10, false], // an unknown build is never forced
    [5, 5, false],
    [5, 6, true],
    [5, undefined, false],
  ])('build %p with min_version_code %p: forced %p', (build, min, forced) => {
    expect(readUpdateInfo({ version_code: 9, min_version_code: min }, build).forced).toBe(forced);
  });
});

describe('version cache', () => {
  // Valid JSON that is not an object counts as no entry. The text "7" still becomes the number 7,
  // but "yes" is not exactly true, so `dismissed` is false, and a missing `ts` becomes 0.
  it.each([
    [null, null],
    ['not json', null],
    ['"text"', null],
    ['{"code":7,"dismissed":true,"ts":1}', { code: 7, dismissed: true, ts: 1 }],
    ['{"code":"7","dismissed":"yes"}', { code: 7, dismissed: false, ts: 0 }],
  ])('parses %p', (raw, expected) => {
    expect(parseVersionCache(raw)).toEqual(expected);
  });

  it('keeps dismissed only for the same code', () => {
    const old = { code: 7, dismissed: true, ts: 1 };
    expect(nextVersionCache(old, 7, 50)).toEqual({ code: 7, dismissed: true, ts: 50 });
    expect(nextVersionCache(old, 8, 50)).toEqual({ code: 8, dismissed: false, ts: 50 });
    expect(nextVersionCache(null, 8, 50)).toEqual({ code: 8, dismissed: false, ts: 50 });
  });

  // In the third row a dismissal recorded for 6 does not hide the dot for 7.
  it.each([
    [5, 7, null, true],
    [5, 7, { code: 7, dismissed: true, ts: 0 }, false],
    [5, 7, { code: 6, dismissed: true, ts: 0 }, true],
    [5, 5, null, false],
    [0, 7, null, false],
  ])('dot for build %p, code %p, cache %p: %p', (build, code, cache, dot) => {
    expect(shouldShowDot(build, code, cache)).toBe(dot);
  });
});

describe('package file', () => {
  // Slashes become underscores while dots stay, so the name holds no path separator. An empty
  // version falls back to "new".
  it.each([
    ['1.3.0', 'lumora-update-1.3.0.apk'],
    ['', 'lumora-update-new.apk'],
    ['../../x', 'lumora-update-.._.._x.apk'],
  ])('version %p is stored as %p', (version, name) => {
    expect(packageFileName(version)).toBe(name);
  });
});

describe('isAllowedDownloadUrl', () => {
  it.each([
    ['https://dl.example.com/a.apk', false, true],
    ['HTTPS://dl.example.com/a.apk', false, true],
    ['http://dl.example.com/a.apk', true, false],
    ['http://127.0.0.1:8787/a.apk', true, true],
    ['http://localhost/a.apk', true, true],
    ['http://[::1]:8787/a.apk', true, true],
    ['http://127.0.0.1:8787/a.apk', false, false],
    ['http://127.0.0.1.evil.example/a.apk', true, false],
    ['http://localhost@evil.example/a.apk', true, false],
    ['ftp://dl.example.com/a.apk', true, false],
    ['file:///sdcard/a.apk', true, false],
    ['https:///a.apk', true, false],
    ['dl.example.com/a.apk', true, false],
  ])('%s (loopback http allowed: %p) is allowed: %p', (url, loopback, allowed) => {
    expect(isAllowedDownloadUrl(url, loopback)).toBe(allowed);
  });
});
