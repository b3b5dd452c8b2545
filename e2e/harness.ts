import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildWeb } from '../server/webBuild';

// Browser journeys run one after the other against a fresh reference service
// on a fixed loopback port, because the web build has its service origin baked in.
export const ROOT = path.resolve(__dirname, '..');
export const E2E_PORT = Number(process.env.LUMORA_E2E_PORT ?? 8797);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const WEB_DIR = path.join(ROOT, 'dist-e2e');
const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

export type Service = {
  origin: string;
  dataDir: string;
  output: string[];
  /** The running service's process id (benchmarks read its CPU time). */
  pid(): number | undefined;
  /** Waits for the next code sent to an address or number after `since` lines of output. */
  waitForCode(target: string, purpose?: string, since?: number): Promise<string>;
  /** Runs the staff tool on this service's data folder and yields its output. */
  admin(...args: string[]): string;
  stop(): Promise<void>;
  kill(): Promise<void>;
  start(): Promise<void>;
};

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-'));
  const output: string[] = [];
  let child: ChildProcess | null = null;
  const fullEnv = {
    ...process.env,
    LUMORA_PORT: String(E2E_PORT),
    LUMORA_DATA_DIR: dataDir,
    LUMORA_WEB_DIR: WEB_DIR,
    ...env,
  };

  const service: Service = {
    origin: E2E_ORIGIN,
    dataDir,
    output,
    pid: () => child?.pid,
    async start() {
      // Node itself, not the tsx wrapper, so that a kill reaches the service and not only its launcher.
      child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: fullEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const onData = (chunk: Buffer) => {
        for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) output.push(line);
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      await waitUntil(
        async () => {
          try {
            const res = await fetch(`${E2E_ORIGIN}/api/rates`);
            return res.status > 0;
          } catch {
            return false;
          }
        },
        30000,
        'the service to answer',
      );
    },
    waitForCode: (target, purpose, since = 0) => waitForCode(output, target, purpose, since),
    admin(...args) {
      const res = spawnSync(TSX, ['server/admin.ts', ...args], { cwd: ROOT, env: fullEnv, encoding: 'utf8' });
      if (res.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${res.stdout}\n${res.stderr}`);
      return res.stdout;
    },
    async stop() {
      await endChild(child, 'SIGINT');
      child = null;
    },
    async kill() {
      await endChild(child, 'SIGKILL');
      child = null;
    },
  };
  await service.start();
  return service;
}

function endChild(child: ChildProcess | null, signal: NodeJS.Signals): Promise<void> {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(signal);
  });
}

/** The newest code the service printed for an address or number (and purpose), from line `since` on. */
export async function waitForCode(output: string[], target: string, purpose?: string, since = 0): Promise<string> {
  let code = '';
  await waitUntil(
    async () => {
      for (let i = output.length - 1; i >= since; i--) {
        const m = /^\[outbox\] \S+ (\S+) code (\d{6}) \(([^)]+)\)/.exec(output[i]);
        if (m && m[1].toLowerCase() === target.toLowerCase() && (!purpose || m[3] === purpose)) {
          code = m[2];
          return true;
        }
      }
      return false;
    },
    15000,
    `a code for ${target}`,
  );
  return code;
}

export async function waitUntil(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  return '/usr/bin/chromium';
}

export type Session = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  errors: string[];
  shot(name: string): Promise<void>;
  /** Runs a journey step, leaving a screenshot of the screen it failed on. */
  step<T>(fn: () => Promise<T>): Promise<T>;
};

export async function openBrowser(journey: string): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  const errors: string[] = [];
  fs.rmSync(path.join(SHOTS, journey), { recursive: true, force: true });
  fs.mkdirSync(path.join(SHOTS, journey), { recursive: true });
  // Kept beside the screenshots for reading after a run.
  const log = path.join(SHOTS, journey, 'console-errors.txt');
  const note = (text: string) => {
    errors.push(text);
    fs.appendFileSync(log, `${page.url()}  ${text}\n`);
  };
  page.on('pageerror', (e) => note(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') note(m.text());
  });
  let n = 0;
  return {
    browser,
    context,
    page,
    errors,
    async shot(name) {
      n += 1;
      await page.screenshot({ path: path.join(SHOTS, journey, `${String(n).padStart(2, '0')}-${name}.png`) });
    },
    async step(fn) {
      try {
        return await fn();
      } catch (error) {
        await page.screenshot({ path: path.join(SHOTS, journey, 'FAILED.png') }).catch(() => undefined);
        const tree = await page
          .locator('body')
          .ariaSnapshot()
          .catch(() => '');
        fs.writeFileSync(path.join(SHOTS, journey, 'FAILED.txt'), `${page.url()}\n${tree}\n`);
        throw error;
      }
    },
  };
}

/**
 * Builds the web app for a service origin into `outDir` when the build is missing or
 * older than the app's sources. The journeys build into dist-e2e for their own origin.
 */
export function ensureWebBuild(outDir: string = WEB_DIR, origin: string = E2E_ORIGIN): void {
  const stamp = path.join(outDir, 'index.html');
  const built = fs.existsSync(stamp) ? fs.statSync(stamp).mtimeMs : 0;
  // A build from before compressed copies were made beside the assets is stale too.
  if (built > newestSource() && fs.existsSync(`${stamp}.gz`)) return;
  buildWeb({ outDir, origin, clear: true });
}

function newestSource(): number {
  let newest = 0;
  const skip = new Set(['node_modules', 'dist', 'dist-e2e', 'dist-android', '.git', '.expo', '.data', 'server', 'e2e', 'bench']);
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (skip.has(entry.name)) continue;
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else newest = Math.max(newest, fs.statSync(p).mtimeMs);
    }
  };
  walk(ROOT);
  return newest;
}
