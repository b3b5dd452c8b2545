// The service calls of the records screens (history, statement, home tab, coupon shop) and their readers.
import { api } from '../service/api';
import type { Coupon } from '../trading/quote';
import { parseRates, type RateTable } from '../trading/rates';
import { couponsFromAnswer, paidAmountFromAnswer, referralCreditFromAnswer } from './couponList';
import { mergeUnifiedRecords, type UnifiedRecord } from './unifiedRecords';

export type CouponShop = { coupons: Coupon[]; referralCredit: number };

/** The customer's coupons and referral credit (GET /exchange). */
export async function fetchCouponShop(): Promise<CouponShop> {
  const answer = await api.get('/exchange');
  return { coupons: couponsFromAnswer(answer), referralCredit: referralCreditFromAnswer(answer) };
}

export async function fetchRates(): Promise<RateTable> {
  return parseRates(await api.get('/rates'));
}

/** Buys one coupon; the amount paid in the chosen currency, or null when the answer does not say. */
export async function purchaseCoupon(face: number, payCurrency: string): Promise<number | null> {
  return paidAmountFromAnswer(await api.post('/coupons/purchase', { amount: face, payCurrency }));
}

async function getOrNothing(path: string, params: Record<string, unknown>): Promise<unknown> {
  try {
    return await api.get(path, params);
  } catch {
    return undefined;
  }
}

/** Every record of the customer, merged and newest first. Never fails: a list that fails is left out. */
export async function fetchUnifiedRecords(userId: string): Promise<UnifiedRecord[]> {
  const deposits = await getOrNothing('/deposits', { userId });
  const withdrawals = await getOrNothing('/withdraw', { userId });
  const transactions = await getOrNothing('/transactions', { userId });
  return mergeUnifiedRecords(deposits, withdrawals, transactions);
}

/**
 * Every record of the customer for a statement. Unlike the history list, which shows what it
 * can, a statement must be whole: any list that fails makes the whole call fail.
 */
export async function fetchStatementRecords(userId: string): Promise<UnifiedRecord[]> {
  const [deposits, withdrawals, transactions] = await Promise.all([
    api.get('/deposits', { userId }),
    api.get('/withdraw', { userId }),
    api.get('/transactions', { userId }),
  ]);
  return mergeUnifiedRecords(deposits, withdrawals, transactions);
}

/** The home tab's answers, each settled on its own: one that fails leaves the others shown. */
export function fetchDashboardAnswers(userId: string, limit: number) {
  return Promise.allSettled([
    api.get('/rates'),
    api.get('/deposits', { userId, limit }),
    api.get('/withdraw', { userId, limit }),
    api.get('/transactions', { userId, limit, type: 'direct_exchange' }),
    api.get('/notifications', { userId }),
  ]);
}

/** Whether the customer has set a payment password (the answer as the service gives it). */
export function fetchPaymentPasswordStatus(currentEmail: string): Promise<unknown> {
  return api.postAuth('check-payment-password-status', { currentEmail });
}
