import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase, type DB } from '../db';
import { CHECKPOINT_COMMITS, groupWriter, INLINE_CHECKPOINT_COMMITS, MAX_BATCH, type Writer, type WriterOptions } from '../writer';

// Writes that arrive together share one commit; each still succeeds or fails on its own.
let dir: string;
let db: DB;
let commits: number;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-writer-'));
  db = openDatabase(path.join(dir, 'w.db'));
  db.exec('CREATE TABLE t (n INTEGER NOT NULL UNIQUE)');
  commits = 0;
  const exec = db.exec.bind(db);
  db.exec = ((sql: string) => {
    if (sql === 'COMMIT') commits += 1;
    return exec(sql);
  }) as typeof db.exec;
});
// Every writer made here stops its checkpoint thread after its test.
const writers = {
  open: [] as Writer[],
  make(options?: WriterOptions): Writer {
    const writer = groupWriter(db, options);
    this.open.push(writer);
    return writer;
  },
};
afterEach(async () => {
  await Promise.all(writers.open.splice(0).map((w) => w.close()));
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const insert = (n: number) => () => db.prepare('INSERT INTO t (n) VALUES (?)').run(n).changes;
const rows = () => (db.prepare('SELECT n FROM t ORDER BY n').all() as { n: number }[]).map((r) => r.n);

it('answers writes sent in one turn after a single commit, each with its own result', async () => {
  const writer = writers.make();
  const results = await Promise.all([1, 2, 3, 4, 5].map((n) => writer.run(() => insert(n)() * n)));
  expect(results).toEqual([1, 2, 3, 4, 5]);
  expect(commits).toBe(1);
  expect(rows()).toEqual([1, 2, 3, 4, 5]);
  // What was answered is on disk: another connection sees it.
  const other = new Database(path.join(dir, 'w.db'), { readonly: true });
  expect((other.prepare('SELECT COUNT(*) AS c FROM t').get() as { c: number }).c).toBe(5);
  other.close();
});

it('rolls back a failing write alone, with everything it did, and rejects only its caller', async () => {
  const writer = writers.make();
  const outcomes = await Promise.allSettled([
    writer.run(insert(1)),
    writer.run(() => {
      insert(2)();
      throw new Error('refused');
    }),
    writer.run(insert(1)), // a constraint error from SQLite itself
    writer.run(insert(3)),
  ]);
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
  expect((outcomes[1] as PromiseRejectedResult).reason.message).toBe('refused');
  expect(String((outcomes[2] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
  expect(rows()).toEqual([1, 3]);
  expect(commits).toBe(1);
});

it('keeps nested transactions of a write inside its own savepoint', async () => {
  const writer = writers.make();
  const nested = db.transaction(() => {
    insert(7)();
    throw new Error('inner');
  });
  const outcomes = await Promise.allSettled([
    writer.run(() => {
      insert(6)();
      try {
        nested();
      } catch {
        // the inner part is undone, the outer one goes on
      }
      return 'ok';
    }),
    writer.run(insert(8)),
  ]);
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled']);
  expect(rows()).toEqual([6, 8]);
});

it('splits a crowd into batches of at most the cap, none lost', async () => {
  const writer = writers.make();
  const n = MAX_BATCH * 2 + 5;
  const results = await Promise.all(Array.from({ length: n }, (_, i) => writer.run(insert(i))));
  expect(results.every((r) => r === 1)).toBe(true);
  expect(rows()).toHaveLength(n);
  expect(commits).toBe(3);
  expect(writer.pending).toBe(0);
});

it('refuses a write that is not synchronous, and the others still commit', async () => {
  const writer = writers.make();
  const outcomes = await Promise.allSettled([writer.run(() => Promise.resolve(insert(1)())), writer.run(insert(2))]);
  expect(outcomes[0].status).toBe('rejected');
  expect(rows()).toEqual([2]);
});

it('rejects the whole batch, with nothing applied, when the write lock cannot be had', async () => {
  const other = new Database(path.join(dir, 'w.db'));
  other.pragma('busy_timeout = 0');
  db.pragma('busy_timeout = 50');
  other.exec('BEGIN IMMEDIATE');
  const writer = writers.make();
  try {
    const outcomes = await Promise.allSettled([writer.run(insert(1)), writer.run(insert(2))]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/locked|busy/i);
  } finally {
    other.exec('ROLLBACK');
    other.close();
  }
  expect(rows()).toEqual([]);
  // The writer is usable again once the lock is free.
  expect(await writer.run(insert(9))).toBe(1);
});

it("waits for another connection's write lock between turns of the event loop when asked to, then commits", async () => {
  const other = new Database(path.join(dir, 'w.db'));
  other.exec('BEGIN IMMEDIATE');
  other.prepare('INSERT INTO t (n) VALUES (100)').run();
  const writer = writers.make({ yieldWhenBusy: true });
  const written = [writer.run(insert(1))];
  // The event loop keeps turning while the batch waits: timers fire, nothing is committed,
  // and the writes that come meanwhile join the queue instead of being stranded.
  await new Promise<void>((resolve) => {
    const tick = () => {
      if (written.length === 10) return resolve();
      written.push(writer.run(insert(written.length + 1)));
      setTimeout(tick, 0.5);
    };
    tick();
  });
  expect([commits, writer.pending]).toEqual([0, 10]);
  other.exec('COMMIT');
  other.close();
  expect(await Promise.all(written)).toEqual(Array(10).fill(1));
  expect(rows()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 100]);
  // SQLite's own busy timeout is left as it was for everything else on the connection.
  expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
});

describe('copying the log into the database file', () => {
  const walSize = (file: string) => (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0);
  const until = async (check: () => boolean, ms = 5000) => {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };

  it.each([
    ['on its own thread, while the event loop is busy', true, CHECKPOINT_COMMITS],
    ['on the event loop when told to', false, INLINE_CHECKPOINT_COMMITS],
  ])('copies after a run of commits, once their writes are answered: %s', async (_name, thread, every) => {
    const file = path.join(dir, 'w.db');
    db.exec('CREATE TABLE blobs (b BLOB)');
    const writer = writers.make({ checkpointThread: thread });
    const sizeBefore = fs.statSync(file).size;
    for (let i = 0; i < every - 1; i++) await writer.run(() => db.prepare('INSERT INTO blobs VALUES (randomblob(8000))').run());
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Still only in the log: the service's connection leaves checkpoints to the writer.
    expect(fs.statSync(file).size).toBe(sizeBefore);
    await writer.run(() => db.prepare('INSERT INTO blobs VALUES (randomblob(8000))').run());
    expect(commits).toBe(every);
    const copied = () => fs.statSync(file).size > sizeBefore + every * 8000;
    if (thread) {
      // The event loop is held here, and the copy happens all the same.
      const end = Date.now() + 3000;
      while (!copied() && Date.now() < end) {
        /* the worker copies meanwhile */
      }
      expect(copied()).toBe(true);
    } else {
      expect(copied()).toBe(false);
      await until(copied);
    }
  });

  it('starts the log again under a stream of commits that never pauses, nothing lost', async () => {
    const file = path.join(dir, 'w.db');
    db.exec('CREATE TABLE blobs (n INTEGER, b BLOB)');
    const writer = writers.make({ restartFrames: 100 });
    // Once the checkpoint thread is up (its first pass copied something)…
    const sizeBefore = fs.statSync(file).size;
    for (let i = 0; i < CHECKPOINT_COMMITS; i++)
      await writer.run(() => db.prepare('INSERT INTO blobs VALUES (-1, randomblob(3000))').run());
    await until(() => fs.statSync(file).size > sizeBefore);
    // …eight writers, each sending its next write as soon as the last is answered.
    const WRITES = 2400;
    let n = 0;
    let largest = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (n < WRITES) {
          const mine = n++;
          await writer.run(() => db.prepare('INSERT INTO blobs VALUES (?, randomblob(1500))').run(mine));
          largest = Math.max(largest, walSize(file));
        }
      }),
    );
    expect((db.prepare('SELECT COUNT(DISTINCT n) AS c FROM blobs WHERE n >= 0').get() as { c: number }).c).toBe(WRITES);
    // Without starting again the log would hold every write (over 3.6 MB).
    expect(largest).toBeLessThan((WRITES * 1500) / 3);
  });
});

describe('a crowd of writers', () => {
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it('lets the rest of a crowd that comes a turn late join its commit', async () => {
    const writer = writers.make();
    await Promise.all(Array.from({ length: 10 }, (_, i) => writer.run(insert(i))));
    expect(commits).toBe(1);
    // Half of the same crowd at once, the other half on the next turns, as answered customers come back.
    const early = Array.from({ length: 5 }, (_, i) => writer.run(insert(100 + i)));
    await nextTurn();
    const late = Array.from({ length: 5 }, (_, i) => writer.run(insert(200 + i)));
    expect(await Promise.all([...early, ...late])).toEqual(Array(10).fill(1));
    expect(commits).toBe(2);
    expect(rows()).toHaveLength(20);
  });

  it('commits a lone write, and a failing one alone, without waiting for a crowd that does not come', async () => {
    const writer = writers.make();
    await Promise.all(Array.from({ length: 50 }, (_, i) => writer.run(insert(i))));
    expect(await writer.run(insert(1000))).toBe(1);
    const again = await writer.run(insert(1000)).then(
      () => 'committed',
      (error: unknown) => String(error),
    );
    expect(again).toMatch(/UNIQUE/);
    expect(await writer.run(insert(1001))).toBe(1);
    expect(commits).toBe(4);
    expect(writer.pending).toBe(0);
  });
});
