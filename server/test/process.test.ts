/*
 * Runs the service and the staff tool as real child processes on a temporary data folder, which is
 * created before each test and removed after it. The tests read what the processes print, how they
 * exit and what they leave in the database and settings file. The last one writes to the database
 * from the test's own process while the service runs, to show that work queued elsewhere is picked
 * up.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-proc-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * A function rather than a constant, because dataDir gets a new value before each test. Port 0
 * lets the system choose a free port, so the real address has to be read from the output.
 */
const env = () => ({ ...process.env, LUMORA_DATA_DIR: dataDir, LUMORA_PORT: '0', LUMORA_WEB_DIR: path.join(dataDir, 'no-web') });

it('starts on a fresh data folder, prints where things are, serves, and stops cleanly on Ctrl-C', async () => {
  const child = spawn(TSX, ['server/main.ts'], { cwd: ROOT, env: env(), stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  // Attached before the listener below, so out already holds the new chunk when the pattern is
  // tried. Searching the collected text also finds a line that arrives in pieces.
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start-up line:\n${out}`)), 15000);
    child.stdout.on('data', () => {
      const match = /running at (http:\/\/[^\s]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
  expect(out).toContain('[outbox]');
  expect(out).toContain('npm run admin -- --help');
  expect((await (await fetch(`${address}/api/rates`)).json()).success).toBe(true);
  await fetch(`${address}/api/auth/send-email-code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'p@example.cn' }),
  });
  // The line comes through a pipe from another process and may arrive after the HTTP answer.
  await new Promise((r) => setTimeout(r, 100));
  expect(out).toMatch(/\[outbox\] email p@example\.cn code \d{6} \(register\)/);

  // The listener is in place before the signal is sent, so a quick exit cannot be missed. An exit
  // code of 0 means the process ended itself; death by the signal would give null.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  child.kill('SIGINT');
  expect(await exit).toBe(0);

  const db = new Database(path.join(dataDir, 'lumora.db'), { readonly: true });
  // WAL mode is recorded in the database file, so this new connection sees what the service set.
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  // SQLite starts a new file at user_version 0, so a higher number has been written by the
  // service.
  expect(db.pragma('user_version', { simple: true })).toBeGreaterThan(0);
  db.close();
}, 30000);

it('the staff tool works on the same data folder', () => {
  // Each call is a process of its own that runs to its end, so one command's result reaches the
  // next through the data folder alone.
  const admin = (...args: string[]) => spawnSync(TSX, ['server/admin.ts', ...args], { cwd: ROOT, env: env(), encoding: 'utf8' });
  expect(admin('--help').stdout).toContain('confirm-deposit <id>');
  expect(admin('set-rate', 'CAD/CNY', '5.31').status).toBe(0);
  expect(admin('publish-version', '12', '1.3.0', 'https://dl.lumora.ca/app.apk', '--min', '10', '--notes', '修复').status).toBe(0);
  const settings = JSON.parse(fs.readFileSync(path.join(dataDir, 'settings.json'), 'utf8'));
  expect(settings.rates['CAD/CNY'].rate).toBe(5.31);
  expect(settings.appVersion).toEqual({
    version_code: 12,
    min_version_code: 10,
    latest_version: '1.3.0',
    download_url: 'https://dl.lumora.ca/app.apk',
    update_notes: '修复',
  });
  const refused = admin('confirm-deposit', '99');
  expect(refused.status).toBe(1);
  expect(refused.stderr).toContain('存款 99 不存在');
}, 30000);

it('the running service sends the pushes the staff tool queued, each once', async () => {
  const child = spawn(TSX, ['server/main.ts'], { cwd: ROOT, env: env(), stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  // Looks every 50 ms, for up to 15 seconds. While still waiting, the return skips clearInterval;
  // success and timeout both fall through to it, so the timer stops either way.
  const until = (check: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      const end = Date.now() + 15000;
      const poll = setInterval(() => {
        if (check()) resolve();
        else if (Date.now() > end) reject(new Error(`${what}:\n${out}`));
        else return;
        clearInterval(poll);
      }, 50);
    });
  await until(() => out.includes('running at'), 'no start-up line');
  // What a rate publication in the staff tool's own process leaves behind.
  const db = new Database(path.join(dataDir, 'lumora.db'));
  // The service holds the same file open, so a write here waits up to 5 seconds for a lock instead
  // of failing at once.
  db.pragma('busy_timeout = 5000');
  const userId = db
    .prepare("INSERT INTO users (email, password_hash, referral_code, created_at) VALUES ('p@example.cn', 'x', 'R1', 0)")
    .run().lastInsertRowid;
  db.prepare(
    "INSERT INTO push_outbox (user_id, platform, token, title, body, link, created_at) VALUES (?, 'android', 'ExponentPushToken[p]', '汇率提醒', 'CAD/CNY 汇率已升至 5.3100', '/exchange?from=CAD&to=CNY', 0)",
  ).run(userId);
  await until(() => out.includes('[push] '), 'no push was sent');
  // Leaves time for a repeated send to show up; the comparison below then demands exactly one push
  // line.
  await new Promise((r) => setTimeout(r, 2500));
  expect(out.match(/\[push\] .*/g)).toEqual([
    `[push] user ${userId} android: 汇率提醒 — CAD/CNY 汇率已升至 5.3100 (/exchange?from=CAD&to=CNY)`,
  ]);
  expect(db.prepare('SELECT sent_at IS NOT NULL AS sent FROM push_outbox').get()).toEqual({ sent: 1 });
  db.close();

  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  child.kill('SIGINT');
  expect(await exit).toBe(0);
}, 30000);
