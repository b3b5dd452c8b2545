import type { DB } from './db';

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
  /** Writes waiting for the next commit (for tests and diagnostics). */
  readonly pending: number;
};

type Job = { write: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** At most this many writes share one commit; the rest go in the next one. */
export const MAX_BATCH = 200;

/** Longest wait of a batch for the rest of its crowd. */
export const LINGER_MS = 0.5;
// The crowd expected: the largest recent batch, forgotten by a tenth at each commit.
const CROWD_DECAY = 0.9;

/** The write-ahead log is copied into the database after this many commits, or once writes pause. */
export const CHECKPOINT_COMMITS = 64;
const CHECKPOINT_IDLE_MS = 1000;
const SAFETY_CHECKPOINT_PAGES = 4000;

export function groupWriter(db: DB): Writer {
  let queue: Job[] = [];
  let scheduled = false;
  const checkpoints = deliberateCheckpoints(db);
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
    return now - lingeringSince < LINGER_MS;
  }

  function flush(): void {
    scheduled = false;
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
    try {
      db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      for (const job of jobs) job.reject(error);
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

  return {
    run<T>(write: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ write, resolve: resolve as (value: unknown) => void, reject });
        schedule();
      });
    },
    get pending() {
      return queue.length;
    },
  };
}

/**
 * SQLite's own checkpoint runs inside whichever commit crosses its threshold,
 * so the batch of that commit waits for it. Here the checkpoint runs on its own
 * turn of the event loop, after the batch has been answered: every
 * CHECKPOINT_COMMITS commits and when writes pause. It is PASSIVE: it never
 * waits for a reader, and what a reader still needs is copied the next time.
 * SQLite's own stays on, at a larger threshold, for writes made outside the
 * writer (sign-ins, sessions) while no order comes in.
 */
function deliberateCheckpoints(db: DB): { committed(): void } {
  const isWal = String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
  if (!isWal) return { committed() {} };
  db.pragma(`wal_autocheckpoint = ${SAFETY_CHECKPOINT_PAGES}`);
  let sinceCheckpoint = 0;
  let idle: ReturnType<typeof setTimeout> | null = null;
  let soon = false;
  const checkpoint = () => {
    soon = false;
    if (idle) clearTimeout(idle);
    idle = null;
    if (sinceCheckpoint === 0 || !db.open || db.inTransaction) return;
    sinceCheckpoint = 0;
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // A busy or closing database: the next run copies what this one could not.
    }
  };
  return {
    committed() {
      sinceCheckpoint += 1;
      if (sinceCheckpoint >= CHECKPOINT_COMMITS && !soon) {
        soon = true;
        setImmediate(checkpoint);
      } else if (!idle) {
        idle = setTimeout(checkpoint, CHECKPOINT_IDLE_MS);
        idle.unref?.();
      }
    },
  };
}
