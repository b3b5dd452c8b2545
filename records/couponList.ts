// Readers of the coupon shop: the customer's coupons and referral credit from
// GET /exchange, the coupon status vocabulary and the paid amount of a purchase.
import { isPresent, readNumber } from '../service/read';
import { normCoupon, type Coupon } from '../trading/quote';
import { colors, status as statusColors } from '../ui/theme';

type Entry = Record<string, unknown>;

function asEntry(value: unknown): Entry | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Entry) : null;
}

/** Like the exchange tab's coupon, but a coupon without a status counts as active. */
export function norm(raw: unknown): Coupon {
  const entry = asEntry(raw) ?? {};
  const status = isPresent(entry.status) ? entry.status : isPresent(entry.state) ? entry.state : 'active';
  return { ...normCoupon(raw), status: String(status) };
}

export function couponsFromAnswer(answer: unknown): Coupon[] {
  const outer = asEntry(answer);
  const data = asEntry(outer?.data);
  let list: unknown[] = [];
  if (data && Array.isArray(data.coupons)) list = data.coupons;
  else if (outer && Array.isArray(outer.coupons)) list = outer.coupons;
  else if (Array.isArray(answer)) list = answer;
  return list.map((raw) => norm(raw));
}

/** Read from `data` only: a credit at the top level of the answer is not the customer's. */
export function referralCreditFromAnswer(answer: unknown): number {
  const data = asEntry(asEntry(answer)?.data);
  return readNumber(data?.referralCreditCad) ?? 0;
}

export type CouponStatusView = { label: string; color: string };

const USED = ['used', 'redeemed', 'spent'];

export function couponStatus(status: unknown): CouponStatusView {
  const value = isPresent(status) ? String(status).toLowerCase() : '';
  if (USED.includes(value)) return { label: '已使用', color: colors.muted };
  if (value === 'expired') return { label: '已过期', color: statusColors.danger.solid };
  return { label: '可用', color: statusColors.success.solid };
}

/** The amount the service charged for a purchase, or null when it does not say. */
export function paidAmountFromAnswer(answer: unknown): number | null {
  const outer = asEntry(answer);
  const data = asEntry(outer?.data);
  const fromData = readNumber(data?.paid_amount);
  if (fromData !== null) return fromData;
  const fromTop = readNumber(outer?.paid_amount);
  if (fromTop !== null) return fromTop;
  if (data && isPresent(data.paid)) return readNumber(data.paid);
  return null;
}

/** "2025-06-30T…" → "2025-06-30". */
export function expiryDate(expiresAt: unknown): string {
  return isPresent(expiresAt) ? String(expiresAt).slice(0, 10) : '';
}
