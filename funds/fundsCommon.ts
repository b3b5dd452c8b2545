// Small shared pieces of the funds screens: currencies, amounts, tolerant reading.

export type FundsCurrency = 'CAD' | 'USD' | 'CNY';

export const FUNDS_CURRENCIES: { code: FundsCurrency; flag: string; name: string }[] = [
  { code: 'CAD', flag: '🇨🇦', name: '加元' },
  { code: 'USD', flag: '🇺🇸', name: '美元' },
  { code: 'CNY', flag: '🇨🇳', name: '人民币' },
];

/** Sign before an amount field. */
export function amountSign(currency: string): string {
  if (currency === 'CNY') return '¥';
  if (currency === 'USD') return '$';
  return 'C$';
}

/**
 * Amount as typed: digits, optionally a point and one or two digits. Strict on
 * purpose: no sign, spaces, separators or leading point.
 */
export function isAmountText(text: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(text);
}

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Text of a member, or '' for null and undefined. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The first member that holds a non-empty value, as text. */
export function firstText(record: Record<string, any> | null | undefined, keys: string[]): string {
  if (!record) return '';
  for (const key of keys) {
    const value = record[key];
    if (isPresent(value)) return String(value);
  }
  return '';
}

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function lastChars(value: string, count: number): string {
  return value.length <= count ? value : value.slice(value.length - count);
}

/** Number of a member that may come as number or numeric text; 0 when unreadable. */
export function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(text(value));
  return Number.isFinite(n) ? n : 0;
}
