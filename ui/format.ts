// Money and rate texts, and the amount check used by every amount field.
import { readNumber } from '../service/read';

/**
 * toFixed rounds from the exact binary value (1.005 is really 1.00499…), which is
 * the rounding we want; it only switches to exponent notation from 1e21 on, where
 * every double is a whole number and BigInt prints it exactly.
 */
function fixed(value: unknown, digits: number): string {
  const n = readNumber(value) ?? 0;
  let text = Math.abs(n) >= 1e21 ? `${BigInt(n).toString()}.${'0'.repeat(digits)}` : n.toFixed(digits);
  // A tiny negative rounds to "-0.00": show it as zero rather than as a debt.
  if (/^-0\.?0*$/.test(text)) text = text.slice(1);
  return text;
}

/** Two decimals, no digit grouping; nothing or a non-number gives "0.00". */
export function fmtMoney(value: unknown): string {
  return fixed(value, 2);
}

/** Four decimals, no digit grouping; nothing or a non-number gives "0.0000". */
export function fmtRate(value: unknown): string {
  return fixed(value, 4);
}

// One formatter for every grouped amount: building one per call is slow enough
// to show when a screen redraws on each keystroke. It is made on first use, not
// when the app starts: making it costs milliseconds, and the first screens show no
// grouped amount.
let grouped2: Intl.NumberFormat | null = null;

/** Two decimals with the device locale's digit grouping (29,900.00); nothing or a non-number gives "0.00". */
export function fmt2(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  grouped2 ??= new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return grouped2.format(Number.isFinite(n) ? n : 0);
}

const AMOUNT_TEXT = /^[0-9]+(\.[0-9]{1,2})?$/;

/** Digits with at most two decimals; no sign, no separators. Surrounding spaces are ignored. */
export function isValidAmount(text: string | null | undefined): boolean {
  return AMOUNT_TEXT.test(String(text ?? '').trim());
}

// "YYYY-MM-DD HH:mm:ss" without a zone is local time; not every JavaScript engine reads it.
const LOCAL_DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/;

/** Milliseconds since the epoch of a time given as milliseconds or as date text; NaN when it reads as no date. */
export function timeMillis(time: unknown): number {
  if (typeof time === 'number') return Number.isFinite(time) ? time : NaN;
  if (typeof time !== 'string' || !time.trim()) return NaN;
  const value = time.trim();
  const parsed = Date.parse(value);
  if (!Number.isNaN(parsed)) return parsed;
  const match = LOCAL_DATE_TIME.exec(value);
  return match ? Date.parse(`${match[1]}T${match[2]}`) : NaN;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The one time format of the app: local "YYYY-MM-DD HH:mm"; '' when the value reads as no date. */
export function fmtLocalTime(time: unknown): string {
  const ms = timeMillis(time);
  if (Number.isNaN(ms)) return '';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
