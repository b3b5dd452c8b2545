import type { DB } from './db';
import { notify } from './notify';
import { queuePush } from './push';
import { alertLabel, type AlertDirection } from '../pricing/rateAlerts';

// Rate alerts: a customer's target for a pair. The rate publication that reaches the target
// marks the alert fired and notifies in one transaction, so it fires once, also across restarts.

export { MAX_LIVE_ALERTS } from '../pricing/rateAlerts';
export type Direction = AlertDirection;

export type AlertRow = {
  id: number;
  user_id: number;
  base: string;
  quote: string;
  direction: Direction;
  target: number;
  created_at: number;
  fired_at: number | null;
  fired_rate: number | null;
  deleted_at: number | null;
};

export function alertRecord(row: AlertRow) {
  return {
    id: row.id,
    base: row.base,
    quote: row.quote,
    pair: `${row.base}/${row.quote}`,
    direction: row.direction,
    target: row.target,
    status: row.fired_at === null ? 'active' : 'fired',
    createdAt: new Date(row.created_at).toISOString(),
    firedAt: row.fired_at === null ? null : new Date(row.fired_at).toISOString(),
    firedRate: row.fired_rate,
  };
}

export function reached(direction: Direction, rate: number, target: number): boolean {
  return direction === 'above' ? rate >= target : rate <= target;
}

/**
 * Fires every live alert on the pair (either orientation) that the rate reaches. Runs inside
 * the caller's transaction; answers the number fired.
 */
export function fireAlerts(db: DB, pair: string, rate: number, now: number): number {
  const [base, quote] = pair.split('/');
  const live = db
    .prepare(
      `SELECT * FROM rate_alerts
        WHERE fired_at IS NULL AND deleted_at IS NULL AND ((base = ? AND quote = ?) OR (base = ? AND quote = ?))
        ORDER BY id`,
    )
    .all(base, quote, quote, base) as AlertRow[];
  const mark = db.prepare('UPDATE rate_alerts SET fired_at = ?, fired_rate = ? WHERE id = ? AND fired_at IS NULL AND deleted_at IS NULL');
  let fired = 0;
  for (const alert of live) {
    const value = Number((alert.base === base ? rate : 1 / rate).toFixed(6));
    if (!reached(alert.direction, value, alert.target)) continue;
    if (mark.run(now, value, alert.id).changes !== 1) continue;
    const label = alertLabel(alert);
    const message = `${alert.base}/${alert.quote} 汇率已${alert.direction === 'above' ? '升至' : '降至'} ${value.toFixed(4)}，达到您设定的提醒「${label}」`;
    const link = `/exchange?from=${alert.base}&to=${alert.quote}`;
    notify(db, alert.user_id, 'rate_alert', message, link, now);
    queuePush(db, alert.user_id, '汇率提醒', message, link, now);
    fired += 1;
  }
  return fired;
}
