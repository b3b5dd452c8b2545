// The rate history that GET /rates/history answers, and the chart's geometry. Pure.
import { isCurrency, type Currency } from './rates';

export type Span = '1d' | '7d' | '30d' | '1y';

export const SPANS: readonly { key: Span; label: string; caption: string }[] = [
  { key: '1d', label: '1天', caption: '近 1 天' },
  { key: '7d', label: '7天', caption: '近 7 天' },
  { key: '30d', label: '30天', caption: '近 30 天' },
  { key: '1y', label: '1年', caption: '近 1 年' },
];

export type RatePoint = { time: number; rate: number };

export type RateHistory = {
  base: string;
  quote: string;
  from: number;
  to: number;
  current: number;
  change: number | null;
  changePercent: number | null;
  high: number | null;
  low: number | null;
  points: RatePoint[];
};

type Entry = Record<string, unknown>;
const asEntry = (value: unknown): Entry => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Entry) : {});

function finite(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function millis(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? Date.parse(value) : NaN;
}

/** The answer as the chart reads it: points in time order, rates above 0 only. */
export function parseHistory(answer: unknown): RateHistory {
  const entry = asEntry(answer);
  const points = (Array.isArray(entry.points) ? entry.points : [])
    .map((p) => ({ time: millis(asEntry(p).time), rate: finite(asEntry(p).rate) ?? NaN }))
    .filter((p) => Number.isFinite(p.time) && p.rate > 0)
    .sort((a, b) => a.time - b.time);
  const to = millis(entry.to);
  const from = millis(entry.from);
  return {
    base: String(entry.base ?? ''),
    quote: String(entry.quote ?? ''),
    from: Number.isFinite(from) ? from : (points[0]?.time ?? 0),
    to: Number.isFinite(to) ? to : (points.at(-1)?.time ?? 0),
    current: finite(entry.current) ?? 0,
    change: finite(entry.change),
    changePercent: finite(entry.changePercent),
    high: finite(entry.high),
    low: finite(entry.low),
    points,
  };
}

/** "+0.0500 (+0.95%)", or "--" while the span has no opening rate. */
export function changeText(history: Pick<RateHistory, 'change' | 'changePercent'>): string {
  if (history.change === null || history.changePercent === null) return '--';
  const sign = (n: number) => (n > 0 ? '+' : n < 0 ? '-' : '');
  return `${sign(history.change)}${Math.abs(history.change).toFixed(4)} (${sign(history.changePercent)}${Math.abs(history.changePercent).toFixed(2)}%)`;
}

/** The points the line runs through: each published rate holds until the next, the current one up to now. */
export function seriesOf(history: RateHistory): RatePoint[] {
  const series = [...history.points];
  if (history.current > 0 && (series.length === 0 || history.to > series[series.length - 1].time)) {
    series.push({ time: history.to, rate: history.current });
  }
  return series;
}

export type ChartFrame = { width: number; height: number; padding: number };

export type ChartGeometry = {
  /** SVG path of the step line, and of the area beneath it. */
  line: string;
  area: string;
  x: (time: number) => number;
  y: (rate: number) => number;
};

const round = (n: number) => Math.round(n * 10) / 10;

export function chartGeometry(history: RateHistory, frame: ChartFrame): ChartGeometry | null {
  const series = seriesOf(history);
  if (series.length === 0 || frame.width <= 0 || frame.height <= 0) return null;
  // The line starts where the history does: a pair published for a day fills a year's chart.
  const start = series[0].time;
  const end = Math.max(history.to, series[series.length - 1].time);
  const rates = series.map((p) => p.rate);
  let low = Math.min(...rates);
  let high = Math.max(...rates);
  // A flat line sits in the middle rather than on an edge.
  if (high - low < 1e-9) {
    low -= low * 0.001 || 0.001;
    high += high * 0.001 || 0.001;
  }
  const inner = { w: frame.width - 2 * frame.padding, h: frame.height - 2 * frame.padding };
  const x = (time: number) => frame.padding + (end > start ? ((time - start) / (end - start)) * inner.w : inner.w);
  const y = (rate: number) => frame.padding + (1 - (rate - low) / (high - low)) * inner.h;
  let line = '';
  series.forEach((p, i) => {
    if (i === 0) line += `M${round(x(p.time))} ${round(y(p.rate))}`;
    else line += ` H${round(x(p.time))} V${round(y(p.rate))}`;
  });
  const last = series[series.length - 1];
  if (x(last.time) < x(end)) line += ` H${round(x(end))}`;
  const bottom = round(frame.height - frame.padding);
  const area = `${line} V${bottom} H${round(x(series[0].time))} Z`;
  return { line, area, x, y };
}

/** Index of the point in force at the horizontal position (the last published at or before it). */
export function pointAt(history: RateHistory, frame: ChartFrame, position: number): number {
  const series = seriesOf(history);
  if (series.length === 0) return -1;
  const geometry = chartGeometry(history, frame);
  if (!geometry) return -1;
  let index = 0;
  for (let i = 0; i < series.length; i++) {
    if (geometry.x(series[i].time) <= position + 0.5) index = i;
    else break;
  }
  return index;
}

/** The pair named by route parameters, or CAD/CNY where they name none or the same currency twice. */
export function pairFromParams(params: Record<string, unknown>): { base: Currency; quote: Currency } {
  const base = String(params.base ?? '').toUpperCase();
  const quote = String(params.quote ?? '').toUpperCase();
  if (isCurrency(base) && isCurrency(quote) && base !== quote) return { base, quote };
  return { base: 'CAD', quote: 'CNY' };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time of a point: the hour for short spans, the date alone for a year. */
export function pointTimeText(time: number, span: Span): string {
  const d = new Date(time);
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return span === '1y' ? date : `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
