// The tolerant number rule of the service's answers, for the pricing code that
// the service shares (which imports nothing but itself): a finite number, or a
// text that is one whole decimal number once trimmed. service/read.ts reads
// numbers by the same rule; readNumber.test.ts holds the two together.

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** "12.5", " -3 ", "1e3" and finite numbers read as numbers; "12abc", "", "0x10", true and Infinity as null. */
export function readNumber(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) n = Number(value.trim());
  else return null;
  return Number.isFinite(n) ? n : null;
}
