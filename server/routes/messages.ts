import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Ctx, iso, me, requireUser, sessionUser } from '../context';
import { fail } from '../errors';
import { body, idText, query, str, userIdField } from '../schemas';
import { T } from '../texts';
import { book } from '../idempotency';
import { newToken, sameHash, sha256 } from '../security';

export const OPEN_TICKET_LIMIT = 3;
export const PUSH_DEVICE_LIMIT = 10;

type NotificationRow = {
  id: number;
  raw_type: string;
  category: string;
  title: string;
  message: string;
  link: string;
  read: number;
  created_at: number;
};

type TicketRow = { id: number; user_id: number; message: string; status: string; created_at: number; updated_at: number };
type ReplyRow = { id: number; ticket_id: number; sender: string; content: string; created_at: number };

export function messageRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const guard = requireUser(ctx);

  api.get('/notifications', { preValidation: guard, schema: { querystring: query({ userId: userIdField }) } }, async (req) => {
    const user = me(req);
    const rows = db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200')
      .all(user.id) as NotificationRow[];
    const unread = db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0').get(user.id) as { n: number };
    return {
      success: true,
      data: {
        notifications: rows.map((r) => ({
          id: r.id,
          title: r.title,
          message: r.message,
          rawType: r.raw_type,
          category: r.category,
          read: r.read === 1,
          link: r.link,
          createdAt: iso(r.created_at),
        })),
        unreadCount: unread.n,
      },
    };
  });

  api.post<{ Body: { all?: boolean; ids?: number[] } }>(
    '/notifications/read',
    {
      preValidation: guard,
      schema: { body: body({ userId: userIdField, all: { type: 'boolean' }, ids: { type: 'array', maxItems: 200, items: { type: 'integer' } } }) },
    },
    async (req) => {
      const user = me(req);
      let changed = 0;
      if (req.body.all) {
        changed = db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(user.id).changes;
      } else {
        const mark = db.prepare('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?');
        db.transaction(() => {
          for (const id of req.body.ids ?? []) changed += mark.run(id, user.id).changes;
        })();
      }
      return { success: true, data: { marked: changed } };
    },
  );

  const ticketRecord = (t: TicketRow) => {
    const stats = db
      .prepare('SELECT COUNT(*) AS n, (SELECT content FROM ticket_replies WHERE ticket_id = ? ORDER BY id DESC LIMIT 1) AS latest FROM ticket_replies WHERE ticket_id = ?')
      .get(t.id, t.id) as { n: number; latest: string | null };
    return {
      id: t.id,
      status: t.status,
      message: t.message,
      created_at: iso(t.created_at),
      updated_at: iso(t.updated_at),
      replies_count: stats.n,
      latest_preview: (stats.latest ?? '').slice(0, 80),
    };
  };
  const ownTicket = (id: string, userId: number) =>
    db.prepare('SELECT * FROM tickets WHERE id = ? AND user_id = ?').get(Number(id), userId) as TicketRow | undefined;
  const idParams = { type: 'object', properties: { id: idText }, required: ['id'] };

  api.get('/feedback', { preValidation: guard, schema: { querystring: query({ userId: userIdField }) } }, async (req) => {
    const rows = db.prepare('SELECT * FROM tickets WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(me(req).id) as TicketRow[];
    return { success: true, data: rows.map(ticketRecord) };
  });

  api.post<{ Body: { message: string } }>(
    '/feedback',
    { preValidation: guard, schema: { body: body({ message: str(2000), userId: userIdField }, ['message']) } },
    async (req) => {
      const user = me(req);
      const message = req.body.message.trim();
      if (!message) fail(400, T.TEXT_EMPTY);
      return book(ctx, req, () => {
        const open = db.prepare("SELECT COUNT(*) AS n FROM tickets WHERE user_id = ? AND status = 'open'").get(user.id) as { n: number };
        if (open.n >= OPEN_TICKET_LIMIT) fail(409, T.TICKET_LIMIT);
        const now = ctx.now();
        const id = db
          .prepare("INSERT INTO tickets (user_id, message, status, created_at, updated_at) VALUES (?, ?, 'open', ?, ?)")
          .run(user.id, message, now, now).lastInsertRowid;
        return { success: true, data: ticketRecord(db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow) };
      });
    },
  );

  api.get<{ Params: { id: string } }>('/feedback/:id', { preValidation: guard, schema: { params: idParams } }, async (req) => {
    const ticket = ownTicket(req.params.id, me(req).id);
    if (!ticket) fail(404, T.TICKET_NOT_FOUND);
    const replies = db.prepare('SELECT * FROM ticket_replies WHERE ticket_id = ? ORDER BY id').all(ticket!.id) as ReplyRow[];
    return {
      success: true,
      data: {
        ...ticketRecord(ticket!),
        replies: replies.map((r) => ({
          id: r.id,
          content: r.content,
          created_at: iso(r.created_at),
          is_staff: r.sender === 'staff',
          sender_type: r.sender === 'staff' ? 'staff' : 'customer',
        })),
      },
    };
  });

  api.post<{ Params: { id: string }; Body: { content: string } }>(
    '/feedback/:id/replies',
    { preValidation: guard, schema: { params: idParams, body: body({ content: str(2000), userId: userIdField }, ['content']) } },
    async (req) => {
      const ticket = ownTicket(req.params.id, me(req).id);
      if (!ticket) fail(404, T.TICKET_NOT_FOUND);
      const content = req.body.content.trim();
      if (!content) fail(400, T.TEXT_EMPTY);
      const now = ctx.now();
      return book(ctx, req, () => {
        const current = ownTicket(String(ticket!.id), ticket!.user_id)!;
        if (current.status === 'closed') {
          // Reopening counts against the open-conversation limit like a new ticket.
          const open = db.prepare("SELECT COUNT(*) AS n FROM tickets WHERE user_id = ? AND status = 'open'").get(ticket!.user_id) as { n: number };
          if (open.n >= OPEN_TICKET_LIMIT) fail(409, T.TICKET_REOPEN_LIMIT);
        }
        db.prepare("INSERT INTO ticket_replies (ticket_id, sender, content, created_at) VALUES (?, 'customer', ?, ?)").run(ticket!.id, content, now);
        // A customer's answer to a staff reply, or to a closed ticket, puts the ticket back in the staff's queue.
        db.prepare("UPDATE tickets SET status = CASE WHEN status IN ('replied', 'closed') THEN 'open' ELSE status END, updated_at = ? WHERE id = ?").run(
          now,
          ticket!.id,
        );
        return { success: true, data: ticketRecord(ownTicket(req.params.id, ticket!.user_id)!) };
      });
    },
  );

  const pushFields = { platform: str(16, { enum: ['android', 'ios', 'web'] }), token: str(512, { minLength: 1 }), userId: userIdField };
  const pushBody = body(pushFields, ['platform']);
  const unregisterBody = body({ ...pushFields, deviceSecret: str(128, { minLength: 1 }) }, ['platform']);
  type PushRow = { id: number; user_id: number; secret_hash: string };

  // One entry per device token. A token registered again (a new sign-in on the device, or
  // another account signing in there) moves to the registering account with a fresh secret.
  api.post<{ Body: { platform: string; token?: string } }>('/push/device-register', { preValidation: guard, schema: { body: pushBody } }, async (req) => {
    const user = me(req);
    const token = req.body.token;
    if (!token) fail(400, T.PUSH_TOKEN_MISSING);
    const deviceSecret = newToken();
    const now = ctx.now();
    db.transaction(() => {
      db.prepare(
        `INSERT INTO push_devices (user_id, platform, token, secret_hash, session_family, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, secret_hash = excluded.secret_hash,
           session_family = excluded.session_family, updated_at = excluded.updated_at`,
      ).run(user.id, req.body.platform, token, sha256(deviceSecret), req.sessionFamily, now);
      // A bounded number of devices per account: the ones not seen for longest go first.
      db.prepare(
        `DELETE FROM push_devices WHERE user_id = ? AND id NOT IN
           (SELECT id FROM push_devices WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
      ).run(user.id, user.id, PUSH_DEVICE_LIMIT);
    })();
    return { success: true, data: { registered: true, deviceSecret } };
  });

  // A device that holds its secret unregisters without a session (it may have expired before
  // the sign-out); otherwise the session names the account whose registration goes.
  const deviceOrUser = async (req: FastifyRequest, reply: FastifyReply) => {
    const sent = req.body as { deviceSecret?: unknown } | null | undefined;
    if (sent && typeof sent === 'object' && typeof sent.deviceSecret === 'string' && sent.deviceSecret !== '') {
      req.user = sessionUser(ctx, req);
      return;
    }
    await guard(req, reply);
  };

  api.delete<{ Body: { platform: string; token?: string; deviceSecret?: string } }>(
    '/push/device-register',
    { preValidation: deviceOrUser, schema: { body: unregisterBody } },
    async (req) => {
      const { platform, token, deviceSecret } = req.body;
      if (deviceSecret !== undefined || token) {
        if (!token) fail(400, T.PUSH_TOKEN_MISSING);
        const row = db.prepare('SELECT id, user_id, secret_hash FROM push_devices WHERE token = ?').get(token) as PushRow | undefined;
        if (row) {
          const bySecret = deviceSecret !== undefined && sameHash(sha256(deviceSecret), row.secret_hash);
          const byOwner = req.user !== null && req.user !== undefined && req.user.id === row.user_id;
          if (bySecret || byOwner) db.prepare('DELETE FROM push_devices WHERE id = ?').run(row.id);
          else if (deviceSecret !== undefined) fail(403, T.FORBIDDEN);
        }
        return { success: true, data: { registered: false } };
      }
      // Older app versions name no device: only what this sign-in registered goes, and
      // entries from before devices were told apart.
      db.prepare('DELETE FROM push_devices WHERE user_id = ? AND platform = ? AND (session_family = ? OR session_family IS NULL)').run(
        me(req).id,
        platform,
        req.sessionFamily,
      );
      return { success: true, data: { registered: false } };
    },
  );
}
