import type { DB } from './db';
import { notify } from './notify';
import { queuePush } from './push';
import { alertLabel, type AlertDirection } from '../pricing/rateAlerts';
import { type AlertRow, liveAlertsOnPair, markAlertFired } from './store/rates';

// Rate alerts: a customer's target for a pair. The rate publication that reaches the target
// marks the alert fired and notifies in one transaction, so it fires once, also across restarts.

export { MAX_LIVE_ALERTS } from '../pricing/rateAlerts';
export type Direction = AlertDirection;

export type { AlertRow } from './store/rates';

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
  let fired = 0;
  for (const alert of liveAlertsOnPair(db, base, quote)) {
    const value = Number((alert.base === base ? rate : 1 / rate).toFixed(6));
    if (!reached(alert.direction, value, alert.target)) continue;
    if (!markAlertFired(db, alert.id, value, now)) continue;
    const label = alertLabel(alert);
    const message = `${alert.base}/${alert.quote} 汇率已${alert.direction === 'above' ? '升至' : '降至'} ${value.toFixed(4)}，达到您设定的提醒「${label}」`;
    const link = `/exchange?from=${alert.base}&to=${alert.quote}`;
    notify(db, alert.user_id, 'rate_alert', message, link, now);
    queuePush(db, alert.user_id, '汇率提醒', message, link, now);
    fired += 1;
  }
  return fired;
}
