// Filters of the history screen and the figures it derives from an exchange record.
import { isRecord } from '../service/read';
import { fmtMoney as fmtPlain, fmtRate } from '../ui/format';
import { status } from '../ui/theme';
import { fmtMoney, type RecordType, type UnifiedRecord } from './unifiedRecords';

export type HistoryFilter = 'all' | RecordType;

export const HISTORY_FILTERS: readonly { key: HistoryFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'deposit', label: '存款' },
  { key: 'withdraw', label: '取款' },
  { key: 'exchange', label: '兑换' },
];

// The theme's soft amber, blue and green badges for the type tags.
export const TYPE_TAGS: Record<RecordType, { text: string; color: string; background: string }> = {
  deposit: { text: '存款', color: status.warning.fg, background: status.warning.bg },
  withdraw: { text: '取款', color: status.info.fg, background: status.info.bg },
  exchange: { text: '直接兑换', color: status.success.fg, background: status.success.bg },
};

export function filterRecords(records: UnifiedRecord[], filter: HistoryFilter): UnifiedRecord[] {
  return filter === 'all' ? records : records.filter((record) => record.type === filter);
}

/** Selling CNY means buying the foreign currency. */
export function exchangeDirection(record: UnifiedRecord): '买入' | '卖出' {
  return record.fromCurrency === 'CNY' ? '买入' : '卖出';
}

function finiteOrZero(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function exchangeFee(record: UnifiedRecord): number {
  return finiteOrZero(record.fee);
}

const DISCOUNT_MEMBERS = ['discount', 'discount_amount', 'coupon_discount', 'coupon_face', '优惠抵扣'] as const;

/** The coupon discount of an exchange, as the service recorded it under one of several names. */
export function exchangeDiscount(record: UnifiedRecord): number {
  const source: Record<string, unknown> = isRecord(record.raw) ? record.raw : (record as unknown as Record<string, unknown>);
  for (const name of DISCOUNT_MEMBERS) {
    const value = source[name];
    if (value !== undefined && value !== null) return finiteOrZero(value);
  }
  return 0;
}

export function refText(record: UnifiedRecord): string {
  return record.refNo || record.id || '--';
}

export function pairText(record: UnifiedRecord): string {
  return `${record.fromCurrency ?? '--'} → ${record.toCurrency ?? '--'}`;
}

export function sellAmountText(record: UnifiedRecord): string {
  return `${fmtMoney(record.fromAmount ?? record.amount)} ${record.fromCurrency ?? ''}`.trim();
}

export function receiveAmountText(record: UnifiedRecord): string {
  return `${fmtMoney(record.toAmount ?? 0)} ${record.toCurrency ?? ''}`.trim();
}

export function amountFlowText(record: UnifiedRecord): string {
  return `${sellAmountText(record)} → ${receiveAmountText(record)}`;
}

export function rateText(record: UnifiedRecord): string {
  const rate = finiteOrZero(record.exchangeRate);
  return rate === 0 ? '--' : fmtRate(rate);
}

/** The fee with its currency: the record's `feeCurrency` (else `fee_currency`), else CAD, in which fees are charged. */
export function feeText(fee: number, record?: UnifiedRecord): string {
  const raw = record?.raw && typeof record.raw === 'object' ? (record.raw as Record<string, unknown>) : {};
  const named = [raw.feeCurrency, raw.fee_currency].find((v) => typeof v === 'string' && /^[A-Z]{3}$/.test(v.trim()));
  return `${fmtPlain(fee)} ${typeof named === 'string' ? named.trim() : 'CAD'}`;
}

export function discountText(discount: number): string {
  return `-${fmtPlain(discount)}`;
}

/** A refused deposit or a failed or cancelled withdrawal moved no money. */
export function movedNoMoney(record: UnifiedRecord): boolean {
  return record.status === 'rejected' || record.status === 'failed' || record.status === 'cancelled';
}

/** "+1,500.00 CAD" for a deposit, "-20.00 CAD" for a withdrawal; no sign when no money moved. */
export function movementAmountText(record: UnifiedRecord): string {
  const sign = movedNoMoney(record) ? '' : record.type === 'deposit' ? '+' : '-';
  return `${sign}${fmtMoney(record.amount)} ${record.currency}`;
}

/** The line under an amount that moved no money. */
export function noMoneyLine(record: UnifiedRecord): string {
  return record.type === 'deposit' ? '未入账' : '未出账';
}
