import type { AlertDirection } from '../../pricing/rateAlerts';
import type { DB } from '../db';

// Storage of the published rates' history and of customers' rate alerts.
// Writes run inside the caller's transaction.

export type AlertRow = {
  id: number;
  user_id: number;
  base: string;
  quote: string;
  direction: AlertDirection;
  target: number;
  created_at: number;
  fired_at: number | null;
  fired_rate: number | null;
  deleted_at: number | null;
};

export type PublishedRate = { id: number; rate: number; published_at: number };

// Rate history (pairs in their stored orientation)

export function insertPublishedRate(db: DB, pair: string, rate: number, publishedAt: number): void {
  db.prepare('INSERT INTO rate_history (pair, rate, published_at) VALUES (?, ?, ?)').run(pair, rate, publishedAt);
}

/** The rate published last for the pair. */
export function latestPublishedRate(db: DB, pair: string): number | undefined {
  const row = db.prepare('SELECT rate FROM rate_history WHERE pair = ? ORDER BY published_at DESC, id DESC LIMIT 1').get(pair) as
    { rate: number } | undefined;
  return row?.rate;
}

/** The rate in force at `at`: the last one published then or before. */
export function rateInForceAt(db: DB, pair: string, at: number): number | undefined {
  const row = db
    .prepare('SELECT rate FROM rate_history WHERE pair = ? AND published_at <= ? ORDER BY published_at DESC, id DESC LIMIT 1')
    .get(pair, at) as { rate: number } | undefined;
  return row?.rate;
}

/** The first rate published in (from, to]. */
export function firstPublishedIn(db: DB, pair: string, from: number, to: number): PublishedRate | undefined {
  return db
    .prepare(
      'SELECT id, rate, published_at FROM rate_history WHERE pair = ? AND published_at > ? AND published_at <= ? ORDER BY published_at, id LIMIT 1',
    )
    .get(pair, from, to) as PublishedRate | undefined;
}

/** The lowest and highest rate published in (from, to]; nulls when none was. */
export function extremesIn(db: DB, pair: string, from: number, to: number): { low: number | null; high: number | null } {
  return db
    .prepare('SELECT MIN(rate) AS low, MAX(rate) AS high FROM rate_history WHERE pair = ? AND published_at > ? AND published_at <= ?')
    .get(pair, from, to) as { low: number | null; high: number | null };
}

/** (from, to] cut into `slots` equal time slots: the last rate published in each slot that has one. */
export function lastRateOfEachSlot(db: DB, pair: string, from: number, to: number, slots: number): PublishedRate[] {
  // SQLite answers the bare `id` and `rate` from the row holding MAX(published_at) of each slot.
  return db
    .prepare(
      `SELECT CAST(((published_at - ? - 1) * ?) / ? AS INTEGER) AS slot, id, rate, MAX(published_at) AS published_at
         FROM rate_history WHERE pair = ? AND published_at > ? AND published_at <= ?
        GROUP BY slot ORDER BY slot`,
    )
    .all(from, slots, to - from, pair, from, to) as PublishedRate[];
}

// Rate alerts

/** The customer's alerts for the list: live ones first, then fired ones, newest first, at most 50. */
export function alertsOf(db: DB, userId: number): AlertRow[] {
  return db
    .prepare(
      `SELECT * FROM rate_alerts WHERE user_id = ? AND deleted_at IS NULL
        ORDER BY fired_at IS NOT NULL, COALESCE(fired_at, created_at) DESC, id DESC LIMIT 50`,
    )
    .all(userId) as AlertRow[];
}

/** The customer's alerts that have not fired and were not deleted. */
export function liveAlertsOf(db: DB, userId: number): Pick<AlertRow, 'base' | 'quote' | 'direction' | 'target'>[] {
  return db
    .prepare('SELECT base, quote, direction, target FROM rate_alerts WHERE user_id = ? AND fired_at IS NULL AND deleted_at IS NULL')
    .all(userId) as Pick<AlertRow, 'base' | 'quote' | 'direction' | 'target'>[];
}

export function insertAlert(
  db: DB,
  a: { userId: number; base: string; quote: string; direction: AlertDirection; target: number },
  now: number,
): AlertRow {
  return db
    .prepare('INSERT INTO rate_alerts (user_id, base, quote, direction, target, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *')
    .get(a.userId, a.base, a.quote, a.direction, a.target, now) as AlertRow;
}

/** Deletes the customer's own alert; false when there is none such. */
export function deleteAlert(db: DB, alertId: number, userId: number, now: number): boolean {
  return (
    db.prepare('UPDATE rate_alerts SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL').run(now, alertId, userId)
      .changes === 1
  );
}

/** Every customer's live alerts on the pair, in either orientation, oldest first. */
export function liveAlertsOnPair(db: DB, base: string, quote: string): AlertRow[] {
  return db
    .prepare(
      `SELECT * FROM rate_alerts
        WHERE fired_at IS NULL AND deleted_at IS NULL AND ((base = ? AND quote = ?) OR (base = ? AND quote = ?))
        ORDER BY id`,
    )
    .all(base, quote, quote, base) as AlertRow[];
}

/** Marks a live alert fired at the rate; false when it fired or went meanwhile. */
export function markAlertFired(db: DB, alertId: number, rate: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE rate_alerts SET fired_at = ?, fired_rate = ? WHERE id = ? AND fired_at IS NULL AND deleted_at IS NULL')
      .run(now, rate, alertId).changes === 1
  );
}
