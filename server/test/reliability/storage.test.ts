import fs from 'node:fs';
import path from 'node:path';

// Where the app keeps things on the device: tokens and the biometric copy of the
// payment password go only through the secure store adapter; the plain key-value
// store takes only the listed keys, none of which is a secret.
const ROOT = path.resolve(__dirname, '../../..');
const APP_DIRS = ['account', 'auth', 'funds', 'messages', 'records', 'routes', 'service', 'shell', 'trading', 'ui', 'platform'];

function sources(): { file: string; text: string }[] {
  const out: { file: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
        out.push({ file: path.relative(ROOT, p), text: fs.readFileSync(p, 'utf8') });
    }
  };
  for (const d of APP_DIRS) walk(path.join(ROOT, d));
  return out;
}

it.each([
  ['the key-value store library', /@react-native-async-storage\/async-storage/, ['platform/keyValueStore.ts']],
  ['the secure store library', /expo-secure-store/, ['platform/secureStore.ts']],
  ['browser storage', /\b(localStorage|sessionStorage|indexedDB|document\.cookie)\b/, ['platform/secureStore.web.ts']],
])('only the adapter reaches %s', (_what, pattern, allowed) => {
  expect(
    sources()
      .filter((s) => pattern.test(s.text))
      .map((s) => s.file)
      .sort(),
  ).toEqual(allowed);
});

it('the plain store is written only under keys that hold no secret', () => {
  const keys = new Set<string>();
  for (const s of sources()) {
    if (!/from '(\.\.\/)+platform\/keyValueStore'|from '\.\/keyValueStore'/.test(s.text) || s.file.startsWith('platform/')) continue;
    for (const m of s.text.matchAll(/\bsetItem\(\s*([A-Z_]+)/g)) keys.add(m[1]);
    // A key passed any other way (a literal, a variable) would escape this check.
    expect([s.file, [...s.text.matchAll(/\bsetItem\(\s*(?![A-Z_]+\s*,)/g)].length]).toEqual([s.file, 0]);
  }
  expect([...keys].sort()).toEqual(['INSTALL_GUIDE_KEY', 'PP_GUIDE_DATE_KEY', 'REMEMBER_KEY', 'USER_KEY', 'VERSION_CACHE_KEY']);
});

it('the stored user record drops both tokens, and the secret keys are only used with the secure store', () => {
  const session = fs.readFileSync(path.join(ROOT, 'service/storedSession.ts'), 'utf8');
  expect(session).toMatch(/setItem\(USER_KEY, JSON\.stringify\(\{ user: withoutTokens\(user\)/);
  for (const s of sources()) {
    for (const m of s.text.matchAll(
      /\b(setItem|getItem|removeItem)\(\s*(SESSION_KEY|REFRESH_TOKEN_KEY|[A-Z_]*PAYPW[A-Z_]*|[A-Z_]*PAY_PASSWORD[A-Z_]*)/g,
    )) {
      throw new Error(`${s.file} passes ${m[2]} to the plain store (${m[1]})`);
    }
  }
});
