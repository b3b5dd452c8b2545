import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DB } from './db';
import { HttpError } from './errors';
import { groupWriter, type Writer, type WriterOptions } from './writer';
import { CLOSE, READY, ROLE, type WireError, type WriteReply } from './writeWorker';
import type { WriteArgs, WriteOp, WriteResult } from './writeOps';

/**
 * A writer whose named writes (writeOps.ts: the orders, their quotes, the answers kept for
 * Idempotency-Keys) run on a thread of their own, over a second connection to the same
 * database file. Each commit there still waits for the disk (synchronous = FULL), and so do
 * the statements of every order and the writing of the log, but none of that holds up the
 * event loop any more: it goes on parsing, checking and answering requests meanwhile. The
 * thread makes the checkpoints too (writer.ts).
 *
 * The routes' other writes (`run` with a closure) stay on this connection. SQLite lets one
 * connection write at a time, so such a batch waits for the thread's commit to finish: it
 * waits between turns of the event loop, never in SQLite's busy handler.
 *
 * If the thread cannot start, the writes asked of it so far (none of which it ran) and all
 * later ones run on this connection instead. If it stops after it started, the writes it
 * was given fail with a service error: whether each was committed is not known here, and a
 * customer's repeat with the same Idempotency-Key hears the answer kept with it, if any.
 */
export type ThreadWriterOptions = WriterOptions & {
  /** Hears that the thread could not start or stopped, and why. */
  onLost?: (error: Error) => void;
  /** The thread's module (writeWorker.ts); tests name one that cannot start. */
  entry?: string;
};

// The thread runs the service's TypeScript with the same loader the service runs on.
const BOOT = `
const { workerData } = require('node:worker_threads');
require(workerData.loader).register();
require(workerData.entry);
`;

/** A thread that has not finished its writes and closed this long after being asked to is stopped. */
const CLOSE_TIMEOUT_MS = 5000;

type Call = { resolve: (value: unknown) => void; reject: (error: unknown) => void; here: () => Promise<unknown> };

function fromWire(error: WireError): Error {
  if (error.status !== undefined) return new HttpError(error.status, error.message);
  return Object.assign(new Error(error.message), error.code ? { code: error.code } : {});
}

export function threadWriter(db: DB, options: ThreadWriterOptions = {}): Writer {
  const { onLost, entry, ...writerOptions } = options;
  if (db.memory) return groupWriter(db, writerOptions);

  // While the thread runs, this connection makes no checkpoints and yields to the thread's lock.
  let here = groupWriter(db, { ...writerOptions, checkpoints: false, yieldWhenBusy: true });
  const calls = new Map<number, Call>();
  let nextId = 1;
  let ready = false;
  let closing: Promise<void> | null = null;
  let worker: Worker | null = new Worker(BOOT, {
    eval: true,
    workerData: {
      role: ROLE,
      loader: require.resolve('tsx/cjs/api'),
      entry: entry ?? path.join(__dirname, 'writeWorker.ts'),
      file: db.name,
      checkpointThread: writerOptions.checkpointThread !== false,
    },
  });
  worker.unref();

  const lost = (w: Worker, error: Error) => {
    if (worker !== w) return;
    worker = null;
    if (closing) {
      for (const call of calls.values()) call.reject(error);
      calls.clear();
      return;
    }
    // From now on this connection takes every write and makes the checkpoints.
    here = groupWriter(db, writerOptions);
    const started = ready;
    for (const call of calls.values()) {
      if (started) call.reject(new Error(`the writer thread stopped: ${error.message}`));
      else call.here().then(call.resolve, call.reject);
    }
    calls.clear();
    onLost?.(error);
  };
  const w = worker;
  w.on('message', (message: WriteReply | typeof READY) => {
    if (message === READY) {
      ready = true;
      return;
    }
    const call = calls.get(message.id);
    if (!call) return;
    calls.delete(message.id);
    if (message.ok) call.resolve(message.value);
    else call.reject(fromWire(message.error));
  });
  w.on('error', (error) => lost(w, error));
  w.on('exit', (code) => lost(w, new Error(`exit code ${code}`)));

  return {
    run: (write) => here.run(write),
    call<K extends WriteOp>(op: K, args: WriteArgs<K>): Promise<WriteResult<K>> {
      const thread = worker;
      if (!thread || closing) return here.call(op, args);
      return new Promise<WriteResult<K>>((resolve, reject) => {
        const id = nextId++;
        calls.set(id, { resolve: resolve as (value: unknown) => void, reject, here: () => here.call(op, args) });
        try {
          thread.postMessage({ id, op, args });
        } catch (error) {
          calls.delete(id);
          reject(error);
        }
      });
    },
    get pending() {
      return here.pending + calls.size;
    },
    get threaded() {
      return worker !== null && ready;
    },
    close() {
      closing ??= (async () => {
        const thread = worker;
        if (thread) {
          await new Promise<void>((resolve) => {
            const stuck = setTimeout(() => void thread.terminate(), CLOSE_TIMEOUT_MS);
            thread.once('exit', () => {
              clearTimeout(stuck);
              resolve();
            });
            thread.postMessage(CLOSE);
          });
        }
        await here.close();
      })();
      return closing;
    },
  };
}
