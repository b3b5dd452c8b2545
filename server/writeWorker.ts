import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './db';
import { HttpError } from './errors';
import { groupWriter } from './writer';
import type { WriteOp } from './writeOps';

// The writer thread (see writeThread.ts): its own connection, its own group commit and
// checkpoints, and the named writes of writeOps.ts, asked for by the service's event loop.

export type WriteRequest = { id: number; op: WriteOp; args: unknown };
/** A refusal keeps its status and text; any other failure its message and SQLite code. */
export type WireError = { status?: number; message: string; code?: string };
export type WriteReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };
export const READY = 'ready';
export const CLOSE = 'close';

function toWire(error: unknown): WireError {
  if (error instanceof HttpError) return { status: error.status, message: error.message };
  const e = error as { message?: unknown; code?: unknown };
  return {
    message: typeof e?.message === 'string' ? e.message : String(error),
    ...(typeof e?.code === 'string' ? { code: e.code } : {}),
  };
}

export const ROLE = 'writer';

const port = parentPort;
const data = workerData as { role?: string; file: string; checkpointThread: boolean } | null;
// Only as the writer thread: imported elsewhere (for its names), this module does nothing.
if (port && data?.role === ROLE) {
  const { file, checkpointThread } = data;
  const db = openDatabase(file);
  // No lingering for a crowd: the thread is busy with one commit while the requests of the next
  // are parsed on the event loop, so they are queued here by the time it is free.
  const writer = groupWriter(db, { checkpointThread, lingerMs: 0 });
  let open = 0;
  let drained: (() => void) | null = null;

  port.on('message', (message: WriteRequest | typeof CLOSE) => {
    if (message === CLOSE) {
      // Every write asked for before the close is answered first.
      void new Promise<void>((resolve) => (open === 0 ? resolve() : (drained = resolve)))
        .then(() => writer.close())
        .finally(() => {
          db.close();
          port.close();
        });
      return;
    }
    const { id, op, args } = message;
    open += 1;
    writer
      .call(op, args as never)
      .then(
        (value) => port.postMessage({ id, ok: true, value } satisfies WriteReply),
        (error: unknown) => port.postMessage({ id, ok: false, error: toWire(error) } satisfies WriteReply),
      )
      .finally(() => {
        open -= 1;
        if (open === 0) drained?.();
      });
  });
  port.postMessage(READY);
}
