import { Worker } from 'node:worker_threads';
import type { DB } from './db';

/**
 * Copies the write-ahead log into the database file on a thread of its own.
 *
 * A checkpoint reads the pages the recent commits changed out of the log, writes them
 * into the database file and waits for the disk to sync that file: tens of milliseconds
 * under a stream of orders. Run on the event loop, every request waits for it. Here a
 * worker thread does it over its own connection: SQLite lets one connection checkpoint
 * while another writes, and a PASSIVE checkpoint neither takes the write lock nor waits
 * for one, so the service goes on committing (each commit still synced) meanwhile.
 *
 * One pass at a time: a request while a pass runs is remembered and one more pass
 * follows it. If the worker cannot start or stops, passes run on the caller's connection
 * instead, on a turn of the event loop of their own.
 */
export type Pass = { log: number; checkpointed: number } | { error: string };

export type Checkpointer = {
  /** True while passes run on the worker thread. */
  readonly threaded: boolean;
  /** Asks for a pass; returns at once. `onPass` hears how it went. */
  request(): void;
  /** Stops the worker and closes its connection. */
  close(): Promise<void>;
};

// Plain CommonJS, so that the worker needs no TypeScript loader. It only ever checkpoints.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// This connection never writes; the pass below is the only checkpoint it makes.
db.pragma('wal_autocheckpoint = 0');
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ log: row.log, checkpointed: row.checkpointed });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

type CheckpointRow = { busy: number; log: number; checkpointed: number };

/** One pass on the caller's connection, between two turns of its event loop. */
function inlinePass(db: DB): Pass {
  if (!db.open) return { error: 'closed' };
  // Never inside someone's open transaction: that pass would copy only what it can see.
  if (db.inTransaction) return { error: 'busy' };
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)') as CheckpointRow[];
    return { log: row.log, checkpointed: row.checkpointed };
  } catch (error) {
    // A busy or closing database: the next pass copies what this one could not.
    return { error: String((error as Error)?.message ?? error) };
  }
}

export function checkpointer(db: DB, onPass: (pass: Pass) => void, options: { thread?: boolean } = {}): Checkpointer {
  let worker: Worker | null = null;
  let running = false;
  let again = false;

  const finished = (pass: Pass) => {
    running = false;
    const more = again;
    again = false;
    onPass(pass);
    if (more && !running) start();
  };

  if (options.thread !== false) {
    try {
      worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file: db.name, driver: require.resolve('better-sqlite3') } });
      // Never what keeps the process alive.
      worker.unref();
    } catch {
      worker = null;
    }
  }
  const lost = (w: Worker) => {
    if (worker !== w) return;
    worker = null;
    // A pass the worker did not finish is done here.
    if (running) setImmediate(() => finished(inlinePass(db)));
  };
  if (worker) {
    const w = worker;
    w.on('message', (pass: Pass) => worker === w && finished(pass));
    w.on('error', () => lost(w));
    w.on('exit', () => lost(w));
  }

  function start(): void {
    running = true;
    if (worker) {
      worker.postMessage('checkpoint');
      return;
    }
    setImmediate(() => finished(inlinePass(db)));
  }

  return {
    get threaded() {
      return worker !== null;
    },
    request() {
      if (running) again = true;
      else start();
    },
    async close() {
      const w = worker;
      worker = null;
      running = false;
      again = false;
      if (!w) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => void w.terminate().finally(resolve), 2000);
        timer.unref?.();
        w.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        w.postMessage('close');
      });
    },
  };
}
