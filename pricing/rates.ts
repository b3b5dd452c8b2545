// The platform's rate table and its lookups. Shared with the reference service,
// so keep this file free of React, React Native, Expo and network code; the
// request lives in trading/ratesService.ts.
import { readNumber } from './readNumber';

export type Currency = 'CAD' | 'USD' | 'CNY';

/** Always in this order: pickers and lists show them so. */
export const CURRENCIES: readonly Currency[] = ['CAD', 'USD', 'CNY'];

export type CurrencyMeta = { code: Currency; symbol: string; flag: string; name: string };

export const CURRENCY_META: Readonly<Record<Currency, CurrencyMeta>> = {
  CAD: { code: 'CAD', symbol: 'C$', flag: '🇨🇦', name: '加元' },
  USD: { code: 'USD', symbol: 'US$', flag: '🇺🇸', name: '美元' },
  CNY: { code: 'CNY', symbol: '¥', flag: '🇨🇳', name: '人民币' },
};

export function isCurrency(value: unknown): value is Currency {
  return value === 'CAD' || value === 'USD' || value === 'CNY';
}

/** Symbol of a currency code, or the empty text for an unknown one. */
export function currencySymbol(code: string): string {
  return isCurrency(code) ? CURRENCY_META[code].symbol : '';
}

/** One published pair. Only `rate` and the change figures are read. */
export type RateEntry = {
  rate?: unknown;
  change?: unknown;
  changes?: unknown;
  changePercent?: unknown;
  [key: string]: unknown;
};

/** Pair key "BASE/QUOTE" to its entry; empty while no rates are known. */
export type RateTable = Record<string, RateEntry | null | undefined>;

/** The three standard pairs as [base, quote], in the order the dashboard lists them. */
export const STANDARD_PAIRS: readonly (readonly [Currency, Currency])[] = [
  ['CAD', 'CNY'],
  ['USD', 'CNY'],
  ['USD', 'CAD'],
];

/** A rate that is not a finite number above 0 counts as absent. */
function usableRate(entry: RateEntry | null | undefined): number | null {
  if (!entry || typeof entry !== 'object') return null;
  const rate = readNumber(entry.rate);
  return rate !== null && rate > 0 ? rate : null;
}

/**
 * Units of `to` that one unit of `from` is worth, or 0 when the table cannot
 * tell. The direct orientation wins whenever it is usable.
 */
export function getRate(table: RateTable | null | undefined, from: string, to: string): number {
  if (table == null) return 0;
  if (from === to) return 1;
  const direct = usableRate(table[`${from}/${to}`]);
  if (direct !== null) return direct;
  const reverse = usableRate(table[`${to}/${from}`]);
  if (reverse !== null) return 1 / reverse;
  return 0;
}

function firstPresentNumber(entry: RateEntry, keys: readonly string[]): number {
  for (const key of keys) {
    const value = entry[key];
    if (value !== undefined && value !== null) return readNumber(value) ?? 0;
  }
  return 0;
}

/** The published change figure of a pair, 0 when neither orientation is listed. */
export function getChange(table: RateTable | null | undefined, base: string, quote: string): number {
  if (table == null) return 0;
  const direct = table[`${base}/${quote}`];
  if (direct && typeof direct === 'object') {
    return firstPresentNumber(direct, ['change', 'changes', 'changePercent']);
  }
  const reverse = table[`${quote}/${base}`];
  if (reverse && typeof reverse === 'object') {
    return firstPresentNumber(reverse, ['change', 'changes']);
  }
  return 0;
}

/** The GET /rates answer may be `{ rates: {...} }` or the map itself. */
export function parseRates(answer: unknown): RateTable {
  const wrapped = answer && typeof answer === 'object' ? (answer as { rates?: unknown }).rates : undefined;
  const table = wrapped ? wrapped : answer;
  return table && typeof table === 'object' && !Array.isArray(table) ? (table as RateTable) : {};
}
