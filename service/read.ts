// Tolerant reading of service answers: members that may be missing, null, named
// two ways, or sent as text where a number is meant. Every screen reads through
// these, so "12abc" means the same thing everywhere (not a number).

export type Entry = Record<string, unknown>;

/** Neither undefined nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Present and not the empty text. */
export function isFilled(value: unknown): boolean {
  return isPresent(value) && value !== '';
}

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a plain object, else an empty one. */
export function asRecord(value: unknown): Entry {
  return isRecord(value) ? value : {};
}

/** The value when it is a list, else an empty one. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The first of the named members that is neither absent nor null. */
export function firstPresent(record: unknown, names: readonly string[]): unknown {
  if (!isRecord(record)) return undefined;
  for (const name of names) {
    if (isPresent(record[name])) return record[name];
  }
  return undefined;
}

/** Text of a value, '' for absent and null. */
export function text(value: unknown): string {
  return isPresent(value) ? String(value) : '';
}

/** The first of the named members that holds a non-empty value, as text. */
export function firstText(record: unknown, names: readonly string[]): string {
  if (!isRecord(record)) return '';
  for (const name of names) {
    if (isFilled(record[name])) return String(record[name]);
  }
  return '';
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A finite number, or a text that is one whole decimal number once trimmed
 * ("12.5", " -3 ", "1e3"); anything else ("12abc", "", "0x10", true, Infinity) is null.
 */
export function readNumber(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) n = Number(value.trim());
  else return null;
  return Number.isFinite(n) ? n : null;
}

/** readNumber with a fallback (0 unless given) for what is not a number. */
export function toNumber(value: unknown, fallback = 0): number {
  const n = readNumber(value);
  return n === null ? fallback : n;
}

/** The answer itself when it is a list, else its first named member that is one; [] when none is. */
export function firstList(answer: unknown, names: readonly string[]): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!isRecord(answer)) return [];
  for (const name of names) {
    if (Array.isArray(answer[name])) return answer[name];
  }
  return [];
}
