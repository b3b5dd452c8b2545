/*
 * Runs the service found in a given folder as a child Node process and returns a handle once it
 * answers over HTTP. Both output streams fill one array, which the handle exposes and passes to
 * the harness's waitForCode. The caller ends the process through stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { waitForCode, waitUntil } from '../../e2e/harness';

// Starts the repository's service as its own process, optionally under the V8
// profiler, on a fresh data folder; the journeys' harness has no profiler option.
export type RunningService = {
  origin: string;
  dataDir: string;
  output: string[];
  waitForCode(target: string, purpose?: string, since?: number): Promise<string>;
  stop(): Promise<void>;
};

export async function startServerAt(
  dir: string,
  port: number,
  env: Record<string, string> = {},
  profileDir?: string,
): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-data-'));
  const output: string[] = [];
  const flags = profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [];
  // Node's own flags must come before the script path, or the script would receive them as
  // arguments. env is spread last and wins over the settings here, but origin still uses the port
  // argument.
  const child: ChildProcess = spawn(process.execPath, [...flags, '--import', 'tsx', 'server/main.ts'], {
    cwd: dir,
    env: { ...process.env, LUMORA_PORT: String(port), LUMORA_DATA_DIR: dataDir, LUMORA_WEB_DIR: path.join(dataDir, 'no-web'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const onData = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) output.push(line);
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const origin = `http://127.0.0.1:${port}`;
  await waitUntil(
    async () => {
      // Any HTTP status, even an error, shows the service is listening; a refused connection makes
      // fetch throw and counts as not ready.
      try {
        return (await fetch(`${origin}/api/rates`)).status > 0;
      } catch {
        return false;
      }
    },
    30000,
    `the service in ${dir}`,
  );
  return {
    origin,
    dataDir,
    output,
    waitForCode: (target, purpose, since = 0) => waitForCode(output, target, purpose, since),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        // Node writes the CPU profile as it exits, so SIGINT is tried first; SIGKILL, which leaves
        // no time for that, follows only after ten seconds.
        const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        child.kill('SIGINT');
      }),
  };
}
