// Money in the service: currencies and amounts in integer minor units. The journals and
// balances are stored by store/ledger.ts.

export const CURRENCIES = ['CAD', 'USD', 'CNY'] as const;
export type Currency = (typeof CURRENCIES)[number];

export function isCurrency(value: unknown): value is Currency {
  return value === 'CAD' || value === 'USD' || value === 'CNY';
}

/**
 * A JSON amount with at most two decimals as integer minor units (cents, fen),
 * or null when it has more decimals, is not positive or not finite.
 */
export function toMinor(amount: unknown): number | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > 1e10) return null;
  const text = String(amount);
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null;
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** Minor units for a computed figure, rounded to the cent as the app shows it (two fixed decimals). */
export function displayedMinor(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  const [whole, frac] = value.toFixed(2).split('.');
  return Number(whole) * 100 + Number(frac);
}

/** Minor units back to the number the app reads (1234 → 12.34). */
export function fromMinor(minor: number): number {
  return minor / 100;
}

export { balanceOf, type Entry, HOUSE_BANK, HOUSE_COUPONS, HOUSE_FX, post, userAccount, userHeld } from './store/ledger';
