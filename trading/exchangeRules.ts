// Order checks, answer readers and number texts of the exchange tab.

import { fmtMoney } from '../ui/format';
import { minimumOrder, minimumOrderMessage } from './quote';
import { isCurrency, type Currency } from './rates';

/** Digits with at most two decimals, tested on the text exactly as typed. */
const AMOUNT_PATTERN = /^[0-9]+(\.[0-9]{1,2})?$/;

export function matchesAmountPattern(text: string): boolean {
  return AMOUNT_PATTERN.test(text);
}

/** The leading numeric part of the typed text, or 0 when there is none. */
export function amountOf(text: string): number {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

/** The first failing order check as the notice title, or null when the order may be confirmed. */
export function checkOrder(amountText: string, from: string, to: string, available: number): string | null {
  if (!matchesAmountPattern(amountText)) return '金额格式不正确（最多两位小数）';
  const amount = amountOf(amountText);
  if (amount <= 0) return '请输入兑换金额';
  if (amount < minimumOrder(from)) return minimumOrderMessage(from);
  if (amount > available) return `可用余额不足（${from} ${fmtMoney(available)}）`;
  if (from === to) return '请选择不同的币种';
  return null;
}

export type ExchangeInfo = { coupons: unknown[]; referralCreditCad: number };

/** GET /exchange: the coupons and the referral credit, from `data` or the answer itself. */
export function parseExchangeInfo(answer: unknown): ExchangeInfo {
  const outer = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const data = outer.data as Record<string, unknown> | null | undefined;
  const source = data && typeof data === 'object' && Array.isArray(data.coupons) ? data : outer;
  const credit = source.referralCreditCad ?? source.referral_credit_cad;
  const creditNumber = typeof credit === 'number' ? credit : 0;
  return {
    coupons: Array.isArray(source.coupons) ? source.coupons : [],
    referralCreditCad: Number.isFinite(creditNumber) ? creditNumber : 0,
  };
}

const APPROVED_KYC = ['approved', 'verified', 'passed', '已认证'];

export function isKycApproved(status: unknown): boolean {
  return APPROVED_KYC.includes(String(status ?? '').toLowerCase());
}

/** The `preset` parameter of the tab: "buy" buys CAD with CNY, "sell" sells CAD for CNY. */
export function presetPair(preset: unknown): [Currency, Currency] | null {
  if (preset === 'buy') return ['CNY', 'CAD'];
  if (preset === 'sell') return ['CAD', 'CNY'];
  return null;
}

/**
 * The pair the tab opens with: the `preset` of the dashboard's buttons, else plain
 * `from` and `to` codes (as a notification link gives them, /exchange?from=CAD&to=CNY).
 */
export function pairFromParams(params: { preset?: unknown; from?: unknown; to?: unknown }): [Currency, Currency] | null {
  const preset = presetPair(params.preset);
  if (preset) return preset;
  const from = typeof params.from === 'string' ? params.from.toUpperCase() : params.from;
  const to = typeof params.to === 'string' ? params.to.toUpperCase() : params.to;
  return isCurrency(from) && isCurrency(to) && from !== to ? [from, to] : null;
}

// One cached formatter backs every grouped amount: a new one per call showed in the typing profile.
export { fmt2 } from '../ui/format';

const GROUPED_WHOLE = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/** A whole number with the device locale's digit grouping (10,000). */
export function fmtWhole(value: number): string {
  return GROUPED_WHOLE.format(Math.round(value));
}
