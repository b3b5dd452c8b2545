import type { DB } from '../db';

// Storage of what the platform tells a customer and what the customer asks: notifications,
// support tickets with their replies, and push devices with the push outbox.
// Writes run inside the caller's transaction.

export type NotificationRow = {
  id: number;
  raw_type: string;
  category: string;
  title: string;
  message: string;
  link: string;
  read: number;
  created_at: number;
};

export type TicketRow = { id: number; user_id: number; message: string; status: string; created_at: number; updated_at: number };
export type ReplyRow = { id: number; ticket_id: number; sender: string; content: string; created_at: number };
export type PushDeviceRow = { id: number; user_id: number; secret_hash: string };
export type OutboxRow = { id: number; user_id: number; platform: string; token: string; title: string; body: string; link: string };

// Notifications

export function insertNotification(
  db: DB,
  n: { userId: number; rawType: string; category: string; title: string; message: string; link: string },
  now: number,
): void {
  db.prepare(
    `INSERT INTO notifications (user_id, raw_type, category, title, message, link, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(n.userId, n.rawType, n.category, n.title, n.message, n.link, now);
}

/** The customer's newest notifications first, at most 200. */
export function notificationsOf(db: DB, userId: number): NotificationRow[] {
  return db
    .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200')
    .all(userId) as NotificationRow[];
}

export function unreadCount(db: DB, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0').get(userId) as { n: number }).n;
}

/** Marks all the customer's notifications read; answers how many were unread. */
export function markAllRead(db: DB, userId: number): number {
  return db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(userId).changes;
}

/** Marks the customer's own notifications among `ids` read; others' ids change nothing. */
export function markRead(db: DB, userId: number, ids: readonly number[]): number {
  const mark = db.prepare('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?');
  let changed = 0;
  db.transaction(() => {
    for (const id of ids) changed += mark.run(id, userId).changes;
  })();
  return changed;
}

// Tickets

export function ticketsOf(db: DB, userId: number): TicketRow[] {
  return db.prepare('SELECT * FROM tickets WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(userId) as TicketRow[];
}

/** The customer's own ticket; another customer's answers like an unknown one. */
export function ownTicket(db: DB, ticketId: number, userId: number): TicketRow | undefined {
  return db.prepare('SELECT * FROM tickets WHERE id = ? AND user_id = ?').get(ticketId, userId) as TicketRow | undefined;
}

export function openTicketCount(db: DB, userId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM tickets WHERE user_id = ? AND status = 'open'").get(userId) as { n: number }).n;
}

export function insertTicket(db: DB, userId: number, message: string, now: number): TicketRow {
  return db
    .prepare("INSERT INTO tickets (user_id, message, status, created_at, updated_at) VALUES (?, ?, 'open', ?, ?) RETURNING *")
    .get(userId, message, now, now) as TicketRow;
}

/** How many replies the ticket has, and the newest one's text. */
export function replyStats(db: DB, ticketId: number): { count: number; latest: string | null } {
  const stats = db
    .prepare(
      'SELECT COUNT(*) AS n, (SELECT content FROM ticket_replies WHERE ticket_id = ? ORDER BY id DESC LIMIT 1) AS latest FROM ticket_replies WHERE ticket_id = ?',
    )
    .get(ticketId, ticketId) as { n: number; latest: string | null };
  return { count: stats.n, latest: stats.latest };
}

export function repliesOf(db: DB, ticketId: number): ReplyRow[] {
  return db.prepare('SELECT * FROM ticket_replies WHERE ticket_id = ? ORDER BY id').all(ticketId) as ReplyRow[];
}

/**
 * Adds the customer's reply. An answer to a staff reply, or to a closed ticket, puts the
 * ticket back in the staff's queue. Answers the ticket as it now stands.
 */
export function addCustomerReply(db: DB, ticketId: number, content: string, now: number): TicketRow {
  db.prepare("INSERT INTO ticket_replies (ticket_id, sender, content, created_at) VALUES (?, 'customer', ?, ?)").run(
    ticketId,
    content,
    now,
  );
  return db
    .prepare(
      "UPDATE tickets SET status = CASE WHEN status IN ('replied', 'closed') THEN 'open' ELSE status END, updated_at = ? WHERE id = ? RETURNING *",
    )
    .get(now, ticketId) as TicketRow;
}

// Push devices and the push outbox

/**
 * One entry per device token: a token registered again moves to the registering account
 * with the new secret. Only the newest `keep` devices of the account stay.
 */
export function registerPushDevice(
  db: DB,
  d: { userId: number; platform: string; token: string; secretHash: string; sessionFamily: string | null },
  keep: number,
  now: number,
): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO push_devices (user_id, platform, token, secret_hash, session_family, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, secret_hash = excluded.secret_hash,
         session_family = excluded.session_family, updated_at = excluded.updated_at`,
    ).run(d.userId, d.platform, d.token, d.secretHash, d.sessionFamily, now);
    db.prepare(
      `DELETE FROM push_devices WHERE user_id = ? AND id NOT IN
         (SELECT id FROM push_devices WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    ).run(d.userId, d.userId, keep);
  })();
}

export function pushDeviceByToken(db: DB, token: string): PushDeviceRow | undefined {
  return db.prepare('SELECT id, user_id, secret_hash FROM push_devices WHERE token = ?').get(token) as PushDeviceRow | undefined;
}

export function deletePushDevice(db: DB, deviceId: number): void {
  db.prepare('DELETE FROM push_devices WHERE id = ?').run(deviceId);
}

/** Removes what one sign-in registered on the platform, and entries from before devices were told apart. */
export function deleteSignInPushDevices(db: DB, userId: number, platform: string, sessionFamily: string | null): void {
  db.prepare('DELETE FROM push_devices WHERE user_id = ? AND platform = ? AND (session_family = ? OR session_family IS NULL)').run(
    userId,
    platform,
    sessionFamily,
  );
}

/** Queues one message per registered device of the customer; answers how many were queued. */
export function queuePushes(db: DB, userId: number, title: string, body: string, link: string, now: number): number {
  return db
    .prepare(
      `INSERT INTO push_outbox (user_id, platform, token, title, body, link, created_at)
       SELECT user_id, platform, token, ?, ?, ?, ? FROM push_devices WHERE user_id = ?`,
    )
    .run(title, body, link, now, userId).changes;
}

/** The oldest messages not yet sent. */
export function waitingPushes(db: DB, limit: number): OutboxRow[] {
  return db
    .prepare('SELECT id, user_id, platform, token, title, body, link FROM push_outbox WHERE sent_at IS NULL ORDER BY id LIMIT ?')
    .all(limit) as OutboxRow[];
}

/** Marks a message sent; false when another round already did. */
export function markPushSent(db: DB, messageId: number, now: number): boolean {
  return db.prepare('UPDATE push_outbox SET sent_at = ? WHERE id = ? AND sent_at IS NULL').run(now, messageId).changes === 1;
}

/** Removes the push registrations made under an ended sign-in. */
export function deleteFamilyPushDevices(db: DB, family: string): void {
  db.prepare('DELETE FROM push_devices WHERE session_family = ?').run(family);
}

/**
 * Removes a customer's push registrations except those of the kept sign-in. Registrations
 * stored before they named their sign-in cannot be told apart: they go too.
 */
export function deleteOtherPushDevices(db: DB, userId: number, keepFamily: string | null): void {
  db.prepare('DELETE FROM push_devices WHERE user_id = ? AND (session_family IS NULL OR session_family IS NOT ?)').run(userId, keepFamily);
}
