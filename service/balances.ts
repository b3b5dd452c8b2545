// Reading the answers of GET /user/balance. Pure: the service's own tests read its answers with it.

export const BALANCE_CURRENCIES = ['CAD', 'USD', 'CNY'] as const;

export type BalanceRecord = { balances: Record<string, number>; hasHolds: Record<string, number> };

function firstPresent(source: Record<string, unknown>, names: string[]): unknown {
  for (const name of names) {
    const value = source[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

export function toAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Available balance from a GET /user/balance answer. */
export function readBalance(answer: unknown, currency: string): number {
  if (typeof answer === 'number') return toAmount(answer);
  if (!isRecord(answer)) return 0;
  const value = firstPresent(answer, ['balance', 'amount', `balance_${currency.toLowerCase()}`]);
  return toAmount(value);
}

/** Held (frozen, pending) amount from a GET /user/balance answer. */
export function readHold(answer: unknown): number {
  if (!isRecord(answer)) return 0;
  return toAmount(firstPresent(answer, ['hold_balance', 'hold', 'freeze', 'frozen', 'pending']));
}

/**
 * Every balance from the answer to GET /user/balance without a currency (`balances` and
 * `hold_balances`, by currency), with the held amounts above 0. A currency the answer
 * leaves out keeps its previous balance. Null when the answer has no `balances`: a service
 * that answers one currency per request.
 */
export function readEveryBalance(answer: unknown, previous?: Record<string, number>): BalanceRecord | null {
  if (!isRecord(answer) || !isRecord(answer.balances)) return null;
  const given = answer.balances;
  const held = isRecord(answer.hold_balances) ? answer.hold_balances : {};
  const balances: Record<string, number> = {};
  const hasHolds: Record<string, number> = {};
  for (const currency of BALANCE_CURRENCIES) {
    balances[currency] = toAmount(given[currency] ?? previous?.[currency]);
    const hold = toAmount(held[currency]);
    if (hold > 0) hasHolds[currency] = hold;
  }
  return { balances, hasHolds };
}
