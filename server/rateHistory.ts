import type { DB } from './db';
import { fireAlerts } from './alerts';
import { type SettingsStore, STANDARD_PAIR_KEYS } from './settingsStore';
import { getRate } from '../pricing/rates';
import { extremesIn, firstPublishedIn, insertPublishedRate, lastRateOfEachSlot, latestPublishedRate, rateInForceAt } from './store/rates';

// Every published rate is kept with its time; the history answers a pair over a span.

const DAY = 86_400_000;
export const SPANS = { '1d': DAY, '7d': 7 * DAY, '30d': 30 * DAY, '1y': 365 * DAY } as const;
export type Span = keyof typeof SPANS;
export const SPAN_KEYS = Object.keys(SPANS) as Span[];

/** Most points one answer carries: the opening rate plus the last of each of MAX_POINTS - 1 time slots. */
export const MAX_POINTS = 300;

/** Rates are shown to 4 places; inverted ones keep 6 so that they round the same way. */
export const round6 = (value: number) => Number(value.toFixed(6));

/** The stored key of a pair in either orientation, and whether the stored rate must be inverted. */
export function storedPair(base: string, quote: string): { key: string; inverted: boolean } | null {
  const direct = `${base}/${quote}`;
  if ((STANDARD_PAIR_KEYS as readonly string[]).includes(direct)) return { key: direct, inverted: false };
  const reverse = `${quote}/${base}`;
  if ((STANDARD_PAIR_KEYS as readonly string[]).includes(reverse)) return { key: reverse, inverted: true };
  return null;
}

/**
 * Records a newly published rate and fires the alerts it crosses, in one transaction: a
 * crash leaves either both or neither, so an alert never fires twice nor is skipped.
 */
export function publishRate(db: DB, pair: string, rate: number, now: number): void {
  db.transaction(() => {
    insertPublishedRate(db, pair, rate, now);
    fireAlerts(db, pair, rate, now);
  })();
}

/**
 * Brings the history up to the published rates: the built-in rates of a new data folder
 * (at the time they were quoted), and a rate set by editing the settings file by hand.
 */
export function recordPublishedRates(db: DB, settings: SettingsStore, now: number): void {
  const current = settings.view();
  const quotedAt = Date.parse(current.ratesUpdatedAt);
  for (const pair of STANDARD_PAIR_KEYS) {
    const rate = Number(current.rates[pair]?.rate);
    if (!Number.isFinite(rate) || rate <= 0) continue;
    const last = latestPublishedRate(db, pair);
    if (last === rate) continue;
    const at = last === undefined && Number.isFinite(quotedAt) && quotedAt <= now ? quotedAt : now;
    publishRate(db, pair, rate, at);
  }
}

export type HistoryPoint = { time: string; rate: number };

export type RateHistory = {
  base: string;
  quote: string;
  span: Span;
  from: string;
  to: string;
  current: number;
  /** The rate in force at the span's start (or the first one published within it). */
  open: number | null;
  change: number | null;
  changePercent: number | null;
  high: number | null;
  low: number | null;
  points: HistoryPoint[];
};

/** The pair's rates over the span, thinned to the last rate of each time slot. */
export function rateHistory(db: DB, settings: SettingsStore, base: string, quote: string, span: Span, now: number): RateHistory | null {
  const stored = storedPair(base, quote);
  if (!stored) return null;
  const current = round6(getRate(settings.rateTable(), base, quote));
  const length = SPANS[span];
  const from = now - length;
  const value = (rate: number) => round6(stored.inverted ? 1 / rate : rate);

  const opening = rateInForceAt(db, stored.key, from);
  const first = firstPublishedIn(db, stored.key, from, now);
  const extremes = extremesIn(db, stored.key, from, now);
  // The span (from, now] in MAX_POINTS - 1 equal slots.
  const slots = lastRateOfEachSlot(db, stored.key, from, now, MAX_POINTS - 1);

  // The opening rate is the one in force at the span's start, else the span's first; the
  // change is measured from it, never from a thinned point.
  const points: HistoryPoint[] = [];
  if (opening !== undefined) points.push({ time: new Date(from).toISOString(), rate: value(opening) });
  else if (first && slots[0]?.id !== first.id) points.push({ time: new Date(first.published_at).toISOString(), rate: value(first.rate) });
  for (const row of slots) points.push({ time: new Date(row.published_at).toISOString(), rate: value(row.rate) });

  const open = points.length > 0 ? points[0].rate : null;
  const rates = [
    ...(opening !== undefined ? [value(opening)] : []),
    ...(extremes.low !== null ? [value(extremes.low)] : []),
    ...(extremes.high !== null ? [value(extremes.high)] : []),
    ...(current > 0 ? [current] : []),
  ];
  const usable = open !== null && current > 0;
  return {
    base,
    quote,
    span,
    from: new Date(from).toISOString(),
    to: new Date(now).toISOString(),
    current,
    open,
    change: usable ? round6(current - open) : null,
    changePercent: usable ? Number((((current - open) / open) * 100).toFixed(2)) : null,
    high: rates.length > 0 ? Math.max(...rates) : null,
    low: rates.length > 0 ? Math.min(...rates) : null,
    points,
  };
}
