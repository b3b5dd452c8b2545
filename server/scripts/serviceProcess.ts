/*
 * Runs the service as a child Node process that a script can kill and start again on the same data
 * folder. Lines printed by the successive processes collect in one shared array, where start finds
 * the address and codeFor finds sign-in codes. Await start before using origin, and await kill
 * before the next start, so that two processes do not share the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

// The service as its own process on a data folder, for the scripts that kill it.
export const ROOT = path.resolve(__dirname, '../..');

export type ServiceProcess = {
  origin: string;
  output: string[];
  start(): Promise<string>;
  kill(signal?: NodeJS.Signals): Promise<void>;
  codeFor(target: string): Promise<string>;
};

export function serviceProcess(dataDir: string, env: Record<string, string> = {}): ServiceProcess {
  let child: ChildProcess | null = null;
  const output: string[] = [];
  const svc: ServiceProcess = {
    origin: '',
    output,
    async start() {
      // Node itself runs the service (tsx only as a loader), so a signal reaches the service and not a wrapper.
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, LUMORA_DATA_DIR: dataDir, LUMORA_PORT: '0', LUMORA_WEB_DIR: path.join(dataDir, 'no-web'), ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      // Earlier runs' lines stay in output; searching from here keeps a restart from returning the
      // previous process's address.
      const from = output.length;
      let pending = '';
      const onData = (chunk: Buffer) => {
        pending += chunk.toString('utf8');
        const lines = pending.split('\n');
        // A chunk may stop in the middle of a line: "ab\nc" then "d\n" gives "ab" and "cd".
        pending = lines.pop() ?? '';
        for (const line of lines) if (line.trim()) output.push(line);
      };
      proc.stdout!.on('data', onData);
      proc.stderr!.on('data', onData);
      svc.origin = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output.join('\n')}`)), 30000);
        const look = () => {
          for (const line of output.slice(from)) {
            const m = /running at (http:\/\/\S+)/.exec(line);
            if (m) {
              clearTimeout(timer);
              proc.stdout!.off('data', look);
              return resolve(m[1]);
            }
          }
        };
        // Listeners run in the order they were added, so onData has stored the chunk's lines
        // before look searches them.
        proc.stdout!.on('data', look);
        proc.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${output.join('\n')}`)));
      });
      return svc.origin;
    },
    kill(signal = 'SIGKILL') {
      const proc = child;
      child = null;
      // An exited process emits no second exit event, so waiting for one would hang.
      if (!proc || proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
      return new Promise((resolve) => {
        proc.once('exit', () => resolve());
        proc.kill(signal);
      });
    },
    async codeFor(target) {
      const end = Date.now() + 10000;
      while (Date.now() < end) {
        // Newest first, so a target with several codes gets the latest.
        for (let i = output.length - 1; i >= 0; i--) {
          const m = /^\[outbox\] \S+ (\S+) code (\d{6})/.exec(output[i]);
          if (m && m[1].toLowerCase() === target.toLowerCase()) return m[2];
        }
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error(`no code for ${target}`);
    },
  };
  return svc;
}
