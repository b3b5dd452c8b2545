import { checkpointer } from './checkpointer';
import type { DB } from './db';
import { runWriteOp, type WriteArgs, type WriteOp, type WriteResult } from './writeOps';

/**
 * Group commit. Writes that arrive in the same turn of the event loop run in one
 * SQLite transaction, each inside its own savepoint, and are all answered after
 * the one COMMIT. With `synchronous = FULL` every commit waits for the disk, so
 * one commit for many orders is what lets the service take orders faster than
 * the disk syncs, without ever answering before the order is durable.
 *
 * A write that throws rolls back alone (to its savepoint) and its promise
 * rejects with that error; the others still commit. A failed BEGIN or COMMIT
 * rejects every write of the batch, none of which then took effect.
 *
 * A write must be synchronous: it runs between BEGIN and COMMIT in one go.
 * Nested `db.transaction(...)` calls inside it become savepoints of their own.
 *
 * Each commit waits for the disk, and the customers of a batch send their next
 * orders only once they have their answers. Those answers reach them, and their
 * next orders come back, over a few turns of the event loop, so a commit taken at
 * the first turn would hold only part of the crowd and the rest would wait for a
 * second disk sync. A batch smaller than the recent ones therefore waits up to
 * LINGER_MS (turn by turn, never blocking) for the rest before it commits; a write
 * with no crowd behind it commits at once.
 */
export type Writer = {
  run<T>(write: () => T): Promise<T>;
  /** One of the named writes of writeOps.ts, which a writer thread can run too. */
  call<K extends WriteOp>(op: K, args: WriteArgs<K>): Promise<WriteResult<K>>;
  /** Stops the checkpoint thread (and a writer thread); the writer itself needs no closing. */
  close(): Promise<void>;
  /** Writes waiting for the next commit (for tests and diagnostics). */
  readonly pending: number;
  /** True while a writer thread takes the named writes. */
  readonly threaded: boolean;
};

type Job = { write: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** At most this many writes share one commit; the rest go in the next one. */
export const MAX_BATCH = 200;

/** Longest wait of a batch for the rest of its crowd. */
export const LINGER_MS = 0.5;
// The crowd expected: the largest recent batch, forgotten by a tenth at each commit.
const CROWD_DECAY = 0.9;

/** The write-ahead log is copied into the database after this many commits, or once writes pause. */
export const CHECKPOINT_COMMITS = 8;
/** The same on the event loop, when the checkpoint thread is not running: fewer, larger passes. */
export const INLINE_CHECKPOINT_COMMITS = 64;
const CHECKPOINT_IDLE_MS = 1000;
const SAFETY_CHECKPOINT_PAGES = 4000;

export type WriterOptions = {
  /** Checkpoints on a worker thread (the default); false keeps them on the event loop. */
  checkpointThread?: boolean;
  /** Pages in the log past which it is started again (RESTART_FRAMES). */
  restartFrames?: number;
  /**
   * False when another connection (a writer thread) takes the writes and checkpoints: this
   * writer then makes no checkpoints, and a commit here never runs SQLite's own.
   */
  checkpoints?: boolean;
  /**
   * When another connection holds the write lock, wait for it between turns of the event
   * loop instead of in SQLite's busy handler, which would hold up every request meanwhile.
   */
  yieldWhenBusy?: boolean;
  /** Longest wait of a batch for the rest of its crowd (LINGER_MS); 0 commits what is there. */
  lingerMs?: number;
};

/** A writer that yields to another connection's lock gives up after this long, as SQLite's busy timeout would. */
const BUSY_GIVE_UP_MS = 5000;
const BUSY_RETRY_MS = 1;

/**
 * BEGIN IMMEDIATE. With `yieldWhenBusy` it answers false at once, instead of waiting in
 * SQLite's busy handler, while another connection holds the write lock, and throws
 * SQLite's busy error once that has lasted BUSY_GIVE_UP_MS.
 */
function beginner(db: DB, yieldWhenBusy: boolean): () => boolean {
  if (!yieldWhenBusy) return () => (db.exec('BEGIN IMMEDIATE'), true);
  const timeout = Number(db.pragma('busy_timeout', { simple: true }));
  let busySince: number | null = null;
  return () => {
    db.pragma('busy_timeout = 0');
    try {
      db.exec('BEGIN IMMEDIATE');
      busySince = null;
      return true;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
      busySince ??= performance.now();
      if (performance.now() - busySince < BUSY_GIVE_UP_MS) return false;
      busySince = null;
      throw error;
    } finally {
      db.pragma(`busy_timeout = ${timeout}`);
    }
  };
}

export function groupWriter(db: DB, options: WriterOptions = {}): Writer {
  let queue: Job[] = [];
  let scheduled = false;
  const checkpoints =
    options.checkpoints === false
      ? noCheckpoints(db)
      : deliberateCheckpoints(db, () => schedule(), {
          thread: options.checkpointThread !== false,
          restartFrames: options.restartFrames ?? RESTART_FRAMES,
        });
  const begin = beginner(db, options.yieldWhenBusy === true);
  let busyRetry: ReturnType<typeof setTimeout> | null = null;
  // Each write's savepoint statements, compiled once (an exec parses its SQL on every call).
  const savepoint = db.prepare('SAVEPOINT batch_write');
  const release = db.prepare('RELEASE batch_write');
  const rollbackTo = db.prepare('ROLLBACK TO batch_write');

  let crowd = 0;
  let lingeringSince: number | null = null;

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    // setImmediate runs after the I/O phase, so every request parsed in this turn joins.
    setImmediate(flush);
  };

  /** True while a batch smaller than the crowd may still wait for the rest of it. */
  function lingers(): boolean {
    if (queue.length === 0 || queue.length >= Math.min(crowd, MAX_BATCH)) return false;
    const now = performance.now();
    lingeringSince ??= now;
    return now - lingeringSince < (options.lingerMs ?? LINGER_MS);
  }

  function flush(): void {
    scheduled = false;
    // Another connection holds the write lock: the timer comes back for the batch.
    if (busyRetry) return;
    // The log is being copied so that the next commit can start it again (see below).
    if (checkpoints.holding) return;
    if (lingers()) return schedule();
    lingeringSince = null;
    const jobs = queue.slice(0, MAX_BATCH);
    crowd = Math.max(jobs.length, Math.floor(crowd * CROWD_DECAY));
    queue = queue.slice(jobs.length);
    if (queue.length > 0) schedule();
    if (jobs.length === 0) return;

    if (db.inTransaction) {
      // Never expected: someone left a transaction open. Joining it would tie these
      // writes to a commit that is not ours, so they wait for the next turn.
      queue = jobs.concat(queue);
      schedule();
      return;
    }
    let begun: boolean;
    try {
      begun = begin();
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    if (!begun) {
      queue = jobs.concat(queue);
      busyRetry = setTimeout(() => {
        busyRetry = null;
        schedule();
      }, BUSY_RETRY_MS);
      return;
    }

    const outcomes: { ok: boolean; value: unknown }[] = [];
    for (let i = 0; i < jobs.length; i++) {
      savepoint.run();
      try {
        const value = jobs[i].write();
        if (value instanceof Promise) throw new Error('a batched write must be synchronous');
        release.run();
        outcomes.push({ ok: true, value });
      } catch (error) {
        if (!db.inTransaction) {
          // SQLite gave up the whole transaction (disk full, I/O error): nothing of the batch stays.
          for (const job of jobs) job.reject(error);
          return;
        }
        rollbackTo.run();
        release.run();
        outcomes.push({ ok: false, value: error });
      }
    }

    try {
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // The rollback's own failure changes nothing for the callers: none of it was committed.
        }
      }
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => (outcomes[i].ok ? job.resolve(outcomes[i].value) : job.reject(outcomes[i].value)));
    checkpoints.committed();
  }

  function run<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      queue.push({ write, resolve: resolve as (value: unknown) => void, reject });
      schedule();
    });
  }
  return {
    run,
    call: (op, args) => run(() => runWriteOp(db, op, args)),
    get pending() {
      return queue.length;
    },
    threaded: false,
    // A batch waiting for another connection's lock still runs (or fails) after this.
    close: () => checkpoints.close(),
  };
}

/**
 * SQLite's own checkpoint runs inside whichever commit crosses its threshold, so the
 * batch of that commit waits for it, and so does every request behind it. Here the
 * checkpoints are passes of a worker thread (see checkpointer.ts), asked for every
 * CHECKPOINT_COMMITS commits and when writes pause. They are PASSIVE: they never wait
 * for a reader or the writer, and what they cannot copy yet is copied the next time.
 *
 * The log is only started again from its beginning by a commit that finds all of it
 * copied, which a pass running beside a stream of commits never leaves it. So once the
 * log has grown past RESTART_FRAMES, the writer holds its next batch (the requests keep
 * coming in and queue) until one more pass has copied the little written since the last
 * one; the batch then commits at the start of the log. If a reader elsewhere keeps old
 * pages in use, so that the log cannot start again, the next hold waits until the log
 * has grown by as much again. A hold never lasts longer than HOLD_MAX_MS.
 *
 * SQLite's own checkpoint stays on, at a larger threshold, for writes made outside the
 * writer (sign-ins, sessions) and in case the worker falls behind.
 */
type Checkpoints = { committed(): void; readonly holding: boolean; close(): Promise<void> };

/** Pages in the log past which the writer waits for the log to start again. */
export const RESTART_FRAMES = 8000;
const HOLD_MAX_MS = 250;
const SAFETY_CHECKPOINT_PAGES_THREADED = 32000;

const NONE: Checkpoints = { committed() {}, holding: false, close: async () => {} };

/** No checkpoints from this connection at all: another one makes them. */
function noCheckpoints(db: DB): Checkpoints {
  if (db.memory === false) db.pragma('wal_autocheckpoint = 0');
  return NONE;
}

function deliberateCheckpoints(db: DB, resume: () => void, options: { thread: boolean; restartFrames: number }): Checkpoints {
  const { thread, restartFrames } = options;
  const isWal = String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
  if (!isWal) return NONE;

  let sinceCheckpoint = 0;
  let idle: ReturnType<typeof setTimeout> | null = null;
  let hold: ReturnType<typeof setTimeout> | null = null;
  let holdAt = restartFrames;
  let lastLog = 0;

  const release = () => {
    if (!hold) return;
    clearTimeout(hold);
    hold = null;
    resume();
  };
  const passes = checkpointer(
    db,
    (pass) => {
      if (hold) return release();
      if (!passes.threaded || !('log' in pass)) return;
      // The log started again since the last pass (it is shorter now): the next hold is due at the usual size.
      if (pass.log < lastLog) holdAt = restartFrames;
      lastLog = pass.log;
      if (pass.log >= holdAt) {
        holdAt = pass.log + restartFrames;
        hold = setTimeout(release, HOLD_MAX_MS);
        passes.request();
      }
    },
    { thread },
  );
  db.pragma(`wal_autocheckpoint = ${passes.threaded ? SAFETY_CHECKPOINT_PAGES_THREADED : SAFETY_CHECKPOINT_PAGES}`);

  const checkpoint = () => {
    if (idle) clearTimeout(idle);
    idle = null;
    if (sinceCheckpoint === 0 || !db.open) return;
    sinceCheckpoint = 0;
    passes.request();
  };
  return {
    committed() {
      sinceCheckpoint += 1;
      if (sinceCheckpoint >= (passes.threaded ? CHECKPOINT_COMMITS : INLINE_CHECKPOINT_COMMITS)) checkpoint();
      else if (!idle) {
        idle = setTimeout(checkpoint, CHECKPOINT_IDLE_MS);
        idle.unref?.();
      }
    },
    get holding() {
      return hold !== null;
    },
    async close() {
      if (idle) clearTimeout(idle);
      idle = null;
      release();
      await passes.close();
    },
  };
}
