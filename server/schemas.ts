// Building blocks of the request schemas. Bodies allow no members besides the
// listed ones (extras are dropped); texts always have an upper length.

export const str = (maxLength: number, extra: Record<string, unknown> = {}) => ({ type: 'string', maxLength, ...extra });
export const userIdField = { type: ['string', 'integer'], maxLength: 20, pattern: '^\\d*$', minimum: 0 };
export const idText = { type: 'string', pattern: '^\\d{1,12}$' };
export const idField = { anyOf: [{ type: 'integer', minimum: 1, maximum: 1e12 }, idText] };
export const amountField = { type: 'number' };
export const currencyField = str(8);
export const emailField = str(254);
export const phoneField = str(32);
export const codeField = str(12);
export const passwordField = str(128);

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false };
}

export function query(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false };
}

export const userQuery = query({ userId: userIdField });
export const limitField = { type: 'string', pattern: '^\\d{1,4}$' };

/**
 * A list limit from the query: a whole number from 1 to 200. Without one the whole list is
 * answered (SQLite reads LIMIT -1 as none): the history asks without a limit and must see
 * every record.
 */
export function limitOf(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '') return -1;
  const n = Number(raw);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 200) : -1;
}
