// Small shared pieces of the funds screens: currencies and amounts.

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

export function lastChars(value: string, count: number): string {
  return value.length <= count ? value : value.slice(value.length - count);
}
