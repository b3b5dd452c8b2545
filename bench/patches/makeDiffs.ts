// Writes the proposed changes as unified diffs against the repository (service.diff,
// web-bundle.diff), from the same patch definitions the benchmarks build with.
import os from 'node:os';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { makeServerVariant } from '../lib/serviceVariant';
import { PAY_PASSWORD_CACHE, SETTINGS_CACHE, STATEMENT_CACHE, UNIQUE_REFERENCE, WHOLE_LISTS } from './server';
import { applyKeyboardSeam, enableAsyncRoutes, WEB_WITHOUT_REANIMATED, KEYBOARD_IMPORTERS } from '../lib/builds';
const ROOT = path.resolve(__dirname, '..', '..');
/**
 * diff exits with 1 when the files differ and execFileSync then throws, so the text comes from the
 * error's stdout; equal files give an empty string. The labels put repository paths in place of
 * temporary ones.
 */
function diff(a: string, b: string, label: string): string {
  try { execFileSync('diff', ['-u', '--label', `a/${label}`, '--label', `b/${label}`, a, b]); return ''; }
  catch (e: any) { return String(e.stdout); }
}
let out = '';
const dir = makeServerVariant('diff', [SETTINGS_CACHE, STATEMENT_CACHE, ...PAY_PASSWORD_CACHE, WHOLE_LISTS, UNIQUE_REFERENCE]);
// This list has to name each file the patches above touch, or its change would not reach
// service.diff.
for (const f of ['server/settingsStore.ts', 'server/db.ts', 'server/sessions.ts', 'server/schemas.ts', 'server/routes/trading.ts']) out += diff(path.join(ROOT, f), path.join(dir, f), f);
fs.writeFileSync(path.join(__dirname, 'service.diff'), out);
// app
const app = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-appdiff-'));
// The edits are made on copies under the same relative paths, which leaves the originals in place
// as the old side of each diff.
for (const f of [...KEYBOARD_IMPORTERS, 'app.config.ts']) { fs.mkdirSync(path.dirname(path.join(app, f)), { recursive: true }); fs.copyFileSync(path.join(ROOT, f), path.join(app, f)); }
fs.mkdirSync(path.join(app, 'platform'), { recursive: true });
// Has to run after the copying and before the diffs below, which read the edited copies.
applyKeyboardSeam(app); enableAsyncRoutes(app);
let a = '';
for (const f of [...KEYBOARD_IMPORTERS, 'app.config.ts']) a += diff(path.join(ROOT, f), path.join(app, f), f);
// Comparing with /dev/null shows a whole file as added lines.
for (const f of ['platform/keyboard.ts', 'platform/keyboard.web.ts']) a += diff('/dev/null', path.join(app, f), f);
// The inner function writes metro.config.js and returns its path before diff runs. Only
// WEB_WITHOUT_REANIMATED is filled in; __dirname stays as text, to be resolved when the written
// config is loaded.
a += diff('/dev/null', (() => { const p = path.join(app, 'metro.config.js'); fs.writeFileSync(p, `const { getDefaultConfig } = require('expo/metro-config');\n\nconst config = getDefaultConfig(__dirname);\n\n// The web build has no use for react-native-reanimated: only react-native-gesture-handler\n// asks for it there, inside a try that falls back to its plain handlers.\n${WEB_WITHOUT_REANIMATED}\n\nmodule.exports = config;\n`); return p; })(), 'metro.config.js');
fs.writeFileSync(path.join(__dirname, 'web-bundle.diff'), a);
console.log(`wrote service.diff and web-bundle.diff`);
