const FULL_WIDTH = /[\uFF10-\uFF19\uFF0E\uFF0C]/g;

/** Full-width digits, point and comma (a Chinese keyboard's) as their plain forms. */
export function toHalfWidth(text: string): string {
  return text.replace(FULL_WIDTH, (char) => String.fromCharCode(char.charCodeAt(0) - 0xfee0));
}

/**
 * What an amount field keeps of what was typed or pasted: digits and one decimal
 * point with at most `decimals` decimals; leading zeros dropped. A comma is the
 * decimal mark (some keyboards' decimal key), except in a grouped number such as
 * "1,234" or "1,234.56", where commas only group thousands.
 */
export function amountText(typed: string, decimals = 2): string {
  let text = toHalfWidth(typed).replace(/[^\d.,]/g, '');
  const grouped = /^\d{1,3}(,\d{3})+(\.\d*)?$/.test(text);
  if (grouped || text.includes('.')) text = text.replace(/,/g, '');
  else text = text.replace(',', '.').replace(/,/g, '');
  const point = text.indexOf('.');
  let whole = point < 0 ? text : text.slice(0, point);
  const fraction = point < 0 ? '' : text.slice(point + 1).replace(/\./g, '');
  whole = whole.replace(/^0+(?=\d)/, '');
  if (point < 0 || decimals <= 0) return whole;
  return `${whole === '' ? '0' : whole}.${fraction.slice(0, decimals)}`;
}
