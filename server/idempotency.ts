import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { fail } from './errors';
import { sha256 } from './security';
import { T } from './texts';

// A customer's write sent again with the same Idempotency-Key gets the first answer
// instead of being done twice. Transports re-send a request whose connection closed
// before any answer (browsers and OkHttp both do), and by then the service may
// already have booked the exchange or the withdrawal.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_RE = /^[A-Za-z0-9_-]{16,64}$/;
const KEEP_MS = 24 * 3_600_000;

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: { userId: number; key: string } | null;
  }
}

type Row = { method: string; path: string; body_hash: string; status: number | null; reply: string | null };

export function idempotency(app: FastifyInstance, db: DB, now: () => number): void {
  app.decorateRequest('idempotency', null);
  const find = db.prepare('SELECT method, path, body_hash, status, reply FROM idempotency WHERE user_id = ? AND key = ?');
  const claim = db.prepare(
    'INSERT OR IGNORE INTO idempotency (user_id, key, method, path, body_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const settle = db.prepare('UPDATE idempotency SET status = ?, reply = ? WHERE user_id = ? AND key = ?');
  const forget = db.prepare('DELETE FROM idempotency WHERE user_id = ? AND key = ?');
  const sweep = db.prepare('DELETE FROM idempotency WHERE created_at < ?');

  // After the session guard and the schema: only a signed-in customer's valid writes are remembered.
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    if ((req.method !== 'POST' && req.method !== 'DELETE') || !req.user) return;
    const raw = req.headers[IDEMPOTENCY_HEADER];
    if (raw === undefined) return;
    const key = Array.isArray(raw) ? '' : raw.trim();
    if (!KEY_RE.test(key)) fail(400, T.IDEMPOTENCY_KEY_FORMAT);
    const path = req.url.split('?')[0];
    const bodyHash = sha256(`${req.url}\n${JSON.stringify(req.body ?? null)}`);
    const userId = req.user.id;
    if (claim.run(userId, key, req.method, path, bodyHash, now()).changes === 1) {
      req.idempotency = { userId, key };
      if (Math.random() < 0.01) sweep.run(now() - KEEP_MS);
      return;
    }
    const row = find.get(userId, key) as Row | undefined;
    if (!row) fail(409, T.IDEMPOTENCY_BUSY);
    if (row!.method !== req.method || row!.path !== path || row!.body_hash !== bodyHash) fail(422, T.IDEMPOTENCY_REUSED);
    if (row!.status === null) fail(409, T.IDEMPOTENCY_BUSY);
    return reply.code(row!.status!).header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(row!.reply);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const claimed = req.idempotency;
    if (!claimed) return payload;
    req.idempotency = null;
    // A failure of the service itself is not remembered: the same request may be tried again.
    if (reply.statusCode >= 500 || typeof payload !== 'string') forget.run(claimed.userId, claimed.key);
    else settle.run(reply.statusCode, payload, claimed.userId, claimed.key);
    return payload;
  });
}
