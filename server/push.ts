import type { DB } from './db';
import { markPushSent, queuePushes, waitingPushes } from './store/messages';

// Push messages go out through an outbox: the message is written in the same transaction
// as the notification it announces (also by the staff tool, which runs in its own process),
// and the running service hands the waiting ones to the push provider.

export type PushMessage = { id: number; userId: number; platform: string; token: string; title: string; body: string; link: string };

/** Where push messages go. A real deployment plugs in the push provider here. */
export interface PushSender {
  send(message: PushMessage): void;
}

/** Development: there is no push provider here, so each message is printed on the service console. */
export class ConsolePushSender implements PushSender {
  send({ userId, platform, title, body, link }: PushMessage): void {
    console.log(`[push] user ${userId} ${platform}: ${title} — ${body}${link ? ` (${link})` : ''}`);
  }
}

/** Queues one push per registered device of the customer; none where no device is registered. */
export function queuePush(db: DB, userId: number, title: string, body: string, link: string, now: number): number {
  return queuePushes(db, userId, title, body, link, now);
}

/** Hands the waiting messages to the sender, each marked sent as it goes; answers how many went. */
export function deliverPushes(db: DB, sender: PushSender, now: number, limit = 100): number {
  let sent = 0;
  for (const row of waitingPushes(db, limit)) {
    // Marked first: a message may be lost by a crash in between, but is never sent twice.
    if (!markPushSent(db, row.id, now)) continue;
    sender.send({
      id: row.id,
      userId: row.user_id,
      platform: row.platform,
      token: row.token,
      title: row.title,
      body: row.body,
      link: row.link,
    });
    sent += 1;
  }
  return sent;
}

/** The running service's delivery round: every `everyMs` the waiting messages go out. Answers the stop. */
export function startPushDelivery(db: DB, sender: PushSender, everyMs = 2000, now: () => number = Date.now): () => void {
  const timer = setInterval(() => {
    try {
      deliverPushes(db, sender, now());
    } catch {
      // The database is busy (the staff tool writes) or closing: the messages wait for the next round.
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
