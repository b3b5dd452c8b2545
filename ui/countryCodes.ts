export type CountryCode = { code: string; label: string };

/** Dialling codes offered by every phone input; the first is the default. */
export const COUNTRY_CODES: readonly CountryCode[] = [
  { code: '+86', label: '中国' },
  { code: '+1', label: '加拿大 / 美国' },
  { code: '+852', label: '中国香港' },
  { code: '+853', label: '中国澳门' },
  { code: '+886', label: '中国台湾' },
  { code: '+81', label: '日本' },
  { code: '+82', label: '韩国' },
  { code: '+44', label: '英国' },
  { code: '+61', label: '澳大利亚' },
  { code: '+65', label: '新加坡' },
];

/** The number as the service expects it: dialling code and digits, no whitespace at all. */
export function fullPhoneNumber(code: CountryCode | string, phone: string): string {
  const prefix = typeof code === 'string' ? code : code.code;
  return `${prefix}${phone.trim()}`.replace(/\s+/g, '');
}

// An example number after the dialling code; +1 shows a Canadian number (555-01xx is reserved for examples).
const EXAMPLE_NUMBERS: Record<string, string> = { '+1': '6045550123' };

/** The example of a full number for a dialling code, as a hint under a phone field. */
export function phoneExample(code: CountryCode | string): string {
  const prefix = typeof code === 'string' ? code : code.code;
  return `${prefix}${EXAMPLE_NUMBERS[prefix] ?? '13800000000'}`;
}
