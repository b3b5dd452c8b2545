import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import type { DB } from './db';
import { fail } from './errors';
import { hookList, writeRoutesOnly } from './routeHooks';
import { sha256 } from './security';
import { type AnswerKey, keepAnswer } from './store/answers';
import { T } from './texts';
import type { Writer } from './writer';

// A customer's write sent again with the same Idempotency-Key gets the first answer
// instead of being done twice. Transports re-send a request whose connection closed
// before any answer (browsers and OkHttp both do), and by then the service may
// already have booked the exchange or the withdrawal.
//
// A booking stores its answer in its own transaction (`book` below), so after a crash
// a repeat finds either nothing done (and is done now) or the stored answer: never a
// booking without its answer. While the first copy is still being handled, a repeat
// is told to wait; that state lives in memory only, so a crash cannot leave it behind.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_RE = /^[A-Za-z0-9_-]{16,64}$/;
const KEEP_MS = 24 * 3_600_000;

type Claim = { userId: number; key: string; method: string; path: string; bodyHash: string; stored: boolean };

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Claim | null;
  }
}

/**
 * The body as text for the fingerprint. JSON bodies are bounded in depth by the parser;
 * anything that still cannot be written out (a cycle, an overflow) is refused, not a 500.
 */
function fingerprint(body: unknown): string {
  try {
    return JSON.stringify(body ?? null) ?? 'null';
  } catch {
    return fail(400, T.BODY_TOO_DEEP);
  }
}

type Row = { method: string; path: string; body_hash: string; status: number | null; reply: string | null };

const keyOf = (c: Claim): AnswerKey => ({ userId: c.userId, key: c.key, method: c.method, path: c.path, bodyHash: c.bodyHash });

/**
 * Runs a customer's write in the group commit and answers with what it returns.
 * With an Idempotency-Key, the answer is stored in the same transaction as the write.
 * The answer is written out once, here: the stored copy and the reply are the same text.
 */
export function book(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, write: () => object): Promise<string> {
  return bookCall(req, reply, (claim) => ctx.write.run(() => keepAnswer(ctx.db, claim, write(), ctx.now())));
}

/**
 * The same for a named write of the writer (writeOps.ts) that keeps the answer for the
 * claim it is given in its own transaction (keepAnswer), and answers with the text it kept.
 */
export async function bookCall(
  req: FastifyRequest,
  reply: FastifyReply,
  write: (claim: AnswerKey | null) => Promise<string>,
): Promise<string> {
  const claim = req.idempotency;
  const text = await write(claim && keyOf(claim));
  if (claim) claim.stored = true;
  reply.type('application/json; charset=utf-8');
  return text;
}

export function idempotency(app: FastifyInstance, db: DB, now: () => number, writer: Writer): void {
  app.decorateRequest('idempotency', null);
  const find = db.prepare('SELECT method, path, body_hash, status, reply FROM idempotency WHERE user_id = ? AND key = ?');
  // Keys whose first copy is being handled right now, with the hash of that copy's request.
  const inFlight = new Map<string, string>();
  const slot = (c: { userId: number; key: string }) => `${c.userId}\n${c.key}`;

  // After the session guard and the schema: only a signed-in customer's valid writes are remembered.
  const claimKey = (req: FastifyRequest, reply: FastifyReply, userId: number, raw: string | string[]): void => {
    const key = Array.isArray(raw) ? '' : raw.trim();
    if (!KEY_RE.test(key)) fail(400, T.IDEMPOTENCY_KEY_FORMAT);
    const path = req.url.split('?')[0];
    const bodyHash = sha256(`${req.url}\n${fingerprint(req.body)}`);

    const row = find.get(userId, key) as Row | undefined;
    if (row) {
      if (row.method !== req.method || row.path !== path || row.body_hash !== bodyHash) fail(422, T.IDEMPOTENCY_REUSED);
      // A claim without an answer is left by an earlier version of the service that stopped mid-request.
      if (row.status === null) fail(409, T.IDEMPOTENCY_BUSY);
      void reply.code(row.status).header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(row.reply);
      return;
    }
    const busy = inFlight.get(slot({ userId, key }));
    if (busy !== undefined) fail(busy === bodyHash ? 409 : 422, busy === bodyHash ? T.IDEMPOTENCY_BUSY : T.IDEMPOTENCY_REUSED);
    inFlight.set(slot({ userId, key }), bodyHash);
    req.idempotency = { userId, key, method: req.method, path, bodyHash, stored: false };
    if (Math.random() < 0.01) void writer.call('sweepAnswers', { before: now() - KEEP_MS }).catch(() => undefined);
  };
  // Plain (not async) hooks, on the routes that take writes only: the many requests without a
  // key pass without a promise and a tick of their own, and GETs without the hooks at all.
  const claim = (req: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    if ((req.method !== 'POST' && req.method !== 'DELETE') || !req.user) return done();
    const raw = req.headers[IDEMPOTENCY_HEADER];
    if (raw === undefined) return done();
    try {
      claimKey(req, reply, req.user.id, raw);
    } catch (error) {
      return done(error as Error);
    }
    done();
  };

  const storeAnswer = async (req: FastifyRequest, reply: FastifyReply, payload: unknown, claim: Claim) => {
    req.idempotency = null;
    try {
      // A refusal is remembered too, so that a repeat is refused alike. A failure of the
      // service itself is not: the same request may be tried again.
      if (!claim.stored && reply.statusCode < 500 && typeof payload === 'string') {
        await writer.call('storeAnswer', { claim: keyOf(claim), status: reply.statusCode, reply: payload, now: now() });
      }
    } catch (error) {
      // The answer still goes out; a repeat of it is then handled as a new request.
      req.log.warn({ err: { message: (error as Error).message } }, 'idempotent answer not stored');
    } finally {
      inFlight.delete(slot(claim));
    }
    return payload;
  };
  const answered = (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: Error | null, payload?: unknown) => void) => {
    const claim = req.idempotency;
    if (!claim) return done(null, payload);
    if (claim.stored) {
      // Stored with the booking itself: nothing left to write.
      req.idempotency = null;
      inFlight.delete(slot(claim));
      return done(null, payload);
    }
    return storeAnswer(req, reply, payload, claim);
  };
  writeRoutesOnly(app, (route) => {
    route.preHandler = [...hookList(route.preHandler), claim];
    route.onSend = [...hookList(route.onSend), answered];
  });
}
