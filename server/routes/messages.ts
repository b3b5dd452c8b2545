/*
 * Serves what passes between the service and a customer: notifications, feedback conversations
 * with staff, and the registration of devices for push messages. Notifications and tickets are
 * read and changed for the signed-in user, and writes to a conversation run through `book`. Push
 * devices follow a rule of their own: registering hands out a secret, and that secret can later
 * remove the device without a session. The sign-in's session family is stored with the device, so
 * that signing out can also remove entries without naming them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Ctx, iso, me, requireUser, sessionUser } from '../context';
import { fail } from '../errors';
import { body, idText, query, str, userIdField } from '../schemas';
import { T } from '../texts';
import { book } from '../idempotency';
import { newToken, sameHash, sha256 } from '../security';
import {
  addCustomerReply,
  deletePushDevice,
  deleteSignInPushDevices,
  insertTicket,
  markAllRead,
  markRead,
  notificationsOf,
  openTicketCount,
  ownTicket,
  pushDeviceByToken,
  registerPushDevice,
  repliesOf,
  replyStats,
  type TicketRow,
  ticketsOf,
  unreadCount,
} from '../store/messages';

/**
 * Tested with `>=` for new tickets and for reopened ones: with two open the next passes, with
 * three it is refused.
 */
export const OPEN_TICKET_LIMIT = 3;
/**
 * Reaching this limit refuses nothing, unlike the ticket limit; it is handed to the store together
 * with the new registration.
 */
export const PUSH_DEVICE_LIMIT = 10;

export function messageRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const guard = requireUser(ctx);

  api.get('/notifications', { preValidation: guard, schema: { querystring: query({ userId: userIdField }) } }, async (req) => {
    const user = me(req);
    // The unread count below is asked of the store separately, not counted from these rows, so it
    // does not depend on how many rows the list returns.
    const rows = notificationsOf(db, user.id);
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
        unreadCount: unreadCount(db, user.id),
      },
    };
  });

  api.post<{ Body: { all?: boolean; ids?: number[] } }>(
    '/notifications/read',
    {
      preValidation: guard,
      schema: {
        body: body({ userId: userIdField, all: { type: 'boolean' }, ids: { type: 'array', maxItems: 200, items: { type: 'integer' } } }),
      },
    },
    async (req) => {
      const user = me(req);
      // `all` wins over `ids` when both are sent. With neither, the empty list is passed on.
      const changed = req.body.all ? markAllRead(db, user.id) : markRead(db, user.id, req.body.ids ?? []);
      return { success: true, data: { marked: changed } };
    },
  );

  // The one client form of a ticket, shared by the list, the detail view and both writes. It asks
  // for the reply statistics per ticket, so a list of ten tickets makes ten such calls. Without a
  // reply the preview is empty.
  const ticketRecord = (t: TicketRow) => {
    const stats = replyStats(db, t.id);
    return {
      id: t.id,
      status: t.status,
      message: t.message,
      created_at: iso(t.created_at),
      updated_at: iso(t.updated_at),
      replies_count: stats.count,
      latest_preview: (stats.latest ?? '').slice(0, 80),
    };
  };
  const idParams = { type: 'object', properties: { id: idText }, required: ['id'] };

  api.get('/feedback', { preValidation: guard, schema: { querystring: query({ userId: userIdField }) } }, async (req) => {
    return { success: true, data: ticketsOf(db, me(req).id).map(ticketRecord) };
  });

  api.post<{ Body: { message: string } }>(
    '/feedback',
    { preValidation: guard, schema: { body: body({ message: str(2000), userId: userIdField }, ['message']) } },
    async (req, reply) => {
      const user = me(req);
      // The schema measures the text before trimming, so a message of spaces passes it and is
      // refused here.
      const message = req.body.message.trim();
      if (!message) fail(400, T.TEXT_EMPTY);
      return book(ctx, req, reply, () => {
        // The count and the insert sit in one synchronous callback. Counted outside, two requests
        // arriving together with two tickets open could both pass and leave four.
        if (openTicketCount(db, user.id) >= OPEN_TICKET_LIMIT) fail(409, T.TICKET_LIMIT);
        return { success: true, data: ticketRecord(insertTicket(db, user.id, message, ctx.now())) };
      });
    },
  );

  api.get<{ Params: { id: string } }>('/feedback/:id', { preValidation: guard, schema: { params: idParams } }, async (req) => {
    const ticket = ownTicket(db, Number(req.params.id), me(req).id);
    if (!ticket) fail(404, T.TICKET_NOT_FOUND);
    const replies = repliesOf(db, ticket.id);
    return {
      success: true,
      data: {
        ...ticketRecord(ticket),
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
    async (req, reply) => {
      // This first lookup lets an unknown ticket fail before `book` is entered; its ids are used
      // again for the second read.
      const ticket = ownTicket(db, Number(req.params.id), me(req).id);
      if (!ticket) fail(404, T.TICKET_NOT_FOUND);
      const content = req.body.content.trim();
      if (!content) fail(400, T.TEXT_EMPTY);
      const now = ctx.now();
      return book(ctx, req, reply, () => {
        // Read again inside the write: staff may have closed the ticket meanwhile.
        const current = ownTicket(db, ticket.id, ticket.user_id);
        if (!current) fail(404, T.TICKET_NOT_FOUND);
        // Reopening counts against the open-conversation limit like a new ticket.
        if (current.status === 'closed' && openTicketCount(db, ticket.user_id) >= OPEN_TICKET_LIMIT) fail(409, T.TICKET_REOPEN_LIMIT);
        // A reply to a ticket that is still open skips the count, so a customer with three open
        // tickets can go on writing in all three. The reply is stored before the statistics are
        // read, so `replies_count` already includes it.
        return { success: true, data: ticketRecord(addCustomerReply(db, ticket.id, content, now)) };
      });
    },
  );

  // Shared by registering and unregistering. The token is optional here because unregistering may
  // omit it; the register handler checks for it by itself.
  const pushFields = { platform: str(16, { enum: ['android', 'ios', 'web'] }), token: str(512, { minLength: 1 }), userId: userIdField };
  const pushBody = body(pushFields, ['platform']);
  const unregisterBody = body({ ...pushFields, deviceSecret: str(128, { minLength: 1 }) }, ['platform']);

  // One entry per device token. A token registered again (a new sign-in on the device, or
  // another account signing in there) moves to the registering account with a fresh secret.
  api.post<{ Body: { platform: string; token?: string } }>(
    '/push/device-register',
    { preValidation: guard, schema: { body: pushBody } },
    async (req) => {
      const user = me(req);
      const token = req.body.token;
      if (!token) fail(400, T.PUSH_TOKEN_MISSING);
      // The plain secret leaves in this answer alone and the store gets its hash. It cannot be
      // read back later; a device that lost it has to register again.
      const deviceSecret = newToken();
      const now = ctx.now();
      // A bounded number of devices per account: the ones not seen for longest go first.
      registerPushDevice(
        db,
        { userId: user.id, platform: req.body.platform, token, secretHash: sha256(deviceSecret), sessionFamily: req.sessionFamily },
        PUSH_DEVICE_LIMIT,
        now,
      );
      return { success: true, data: { registered: true, deviceSecret } };
    },
  );

  // A device that holds its secret unregisters without a session (it may have expired before
  // the sign-out); otherwise the session names the account whose registration goes.
  const deviceOrUser = async (req: FastifyRequest, reply: FastifyReply) => {
    const sent = req.body as { deviceSecret?: unknown } | null | undefined;
    // This hook runs before schema validation, so the body can still be anything, including null,
    // and its types are tested by hand. An empty secret counts as none and leads to the session
    // check.
    if (sent && typeof sent === 'object' && typeof sent.deviceSecret === 'string' && sent.deviceSecret !== '') {
      // May set no user at all; the handler below therefore tests `req.user` before it compares
      // ids.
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
      // A token or a secret means one particular device. Past this block no secret was sent, so
      // `guard` has run and `me(req)` has a user.
      if (deviceSecret !== undefined || token) {
        if (!token) fail(400, T.PUSH_TOKEN_MISSING);
        const row = pushDeviceByToken(db, token);
        // An unknown token gets the same answer as a removed one, so unregistering twice is no
        // error.
        if (row) {
          const bySecret = deviceSecret !== undefined && sameHash(sha256(deviceSecret), row.secret_hash);
          const byOwner = req.user !== null && req.user !== undefined && req.user.id === row.user_id;
          // Either proof is enough. Suppose a token has moved from account A to account B: A's
          // session without a secret gets the normal answer and B's entry stays, while A's old
          // secret gives 403, since the registration by B replaced it.
          if (bySecret || byOwner) deletePushDevice(db, row.id);
          else if (deviceSecret !== undefined) fail(403, T.FORBIDDEN);
        }
        return { success: true, data: { registered: false } };
      }
      // Older app versions name no device: only what this sign-in registered goes, and
      // entries from before devices were told apart.
      deleteSignInPushDevices(db, me(req).id, platform, req.sessionFamily);
      return { success: true, data: { registered: false } };
    },
  );
}
