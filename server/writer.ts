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
 */
export type Writer = {
  run<T>(write: () => T): Promise<T>;
  /** Writes waiting for the next commit (for tests and diagnostics). */
  readonly pending: number;
};

type Job = { write: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** At most this many writes share one commit; the rest go in the next one. */
export const MAX_BATCH = 200;

export function groupWriter(db: DB): Writer {
  let queue: Job[] = [];
  let scheduled = false;

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    // setImmediate runs after the I/O phase, so every request parsed in this turn joins.
    setImmediate(flush);
  };

  function flush(): void {
    scheduled = false;
    const jobs = queue.slice(0, MAX_BATCH);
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
      db.exec('SAVEPOINT batch_write');
      try {
        const value = jobs[i].write();
        if (value instanceof Promise) throw new Error('a batched write must be synchronous');
        db.exec('RELEASE batch_write');
        outcomes.push({ ok: true, value });
      } catch (error) {
        if (!db.inTransaction) {
          // SQLite gave up the whole transaction (disk full, I/O error): nothing of the batch stays.
          for (const job of jobs) job.reject(error);
          return;
        }
        db.exec('ROLLBACK TO batch_write');
        db.exec('RELEASE batch_write');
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
