// What the home tab derives from its answers: unread counts, recent records, the
// total assets, the greeting and the texts of each recent-record row.
import { firstList, firstPresent, isPresent, isRecord, toNumber, type Entry } from '../service/read';
import { parseRates, type RateTable } from '../trading/rates';
import { colors } from '../ui/theme';
import {
  fmtMoney,
  isExchangeRecord,
  normalizeExchange,
  normalizeRecords,
  sortNewestFirst,
  transactionEntries,
  type UnifiedRecord,
} from './unifiedRecords';

export const DISPLAY_CURRENCIES = ['CAD', 'USD', 'CNY'] as const;
export type DisplayCurrency = (typeof DISPLAY_CURRENCIES)[number];

export const CURRENCY_SYMBOLS: Record<DisplayCurrency, string> = { CAD: 'C$', USD: 'US$', CNY: '¥' };
export const CURRENCY_FLAGS: Record<DisplayCurrency, string> = { CAD: '🇨🇦', USD: '🇺🇸', CNY: '🇨🇳' };

export const RECENT_LIMIT = 5;
export const PP_GUIDE_DATE_KEY = 'lumora_pp_guide_date';

/** The notification list of a GET /notifications answer, as the home tab finds it. */
export function notificationList(answer: unknown): unknown[] {
  return firstList(answer, ['notifications', 'list', 'data']);
}

function isUnreadItem(item: Entry): boolean {
  const status = isPresent(item.status) ? String(item.status).toLowerCase() : '';
  return (
    item.is_read === false ||
    item.isRead === false ||
    item.read === false ||
    item.unread === true ||
    status === 'unread' ||
    status === 'new'
  );
}

/**
 * Unread items counted in any list of the answer; when none is counted, the
 * largest count declared by a nested record. The top level's own counts are
 * read by the caller first.
 */
export function extractNotifUnread(answer: unknown): number {
  let counted = 0;
  let declared = 0;
  const walk = (value: unknown) => {
    if (Array.isArray(value)) {
      for (const item of value) {
        if (isRecord(item) && isUnreadItem(item)) counted += 1;
      }
      return;
    }
    if (!isRecord(value)) return;
    for (const child of Object.values(value)) {
      if (isRecord(child)) {
        const n = toNumber(firstPresent(child, ['unread', 'unreadCount']));
        if (n > declared) declared = n;
      }
      walk(child);
    }
  };
  walk(answer);
  return counted > 0 ? counted : declared;
}

export function unreadCountOf(answer: unknown): number {
  const declared = isRecord(answer) ? toNumber(firstPresent(answer, ['unreadCount', 'unread'])) : 0;
  return declared > 0 ? declared : extractNotifUnread(answer);
}

export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The banner line: the title, else the start of the body. */
export function notificationHeadline(notification: unknown): string {
  const entry = isRecord(notification) ? notification : {};
  const title = isPresent(entry.title) ? String(entry.title) : '';
  if (title) return title;
  const body = firstPresent(entry, ['message', 'content']);
  return Array.from(isPresent(body) ? String(body) : '')
    .slice(0, 24)
    .join('');
}

/** The five newest records; a source that failed is passed as undefined. */
export function recentRecords(deposits: unknown, withdrawals: unknown, transactions: unknown): UnifiedRecord[] {
  const exchanges = transactionEntries(transactions)
    .filter((entry) => isExchangeRecord(entry))
    .map((entry) => normalizeExchange(entry));
  const all = [...normalizeRecords(deposits, 'deposit'), ...normalizeRecords(withdrawals, 'withdraw'), ...exchanges];
  return sortNewestFirst(all).slice(0, RECENT_LIMIT);
}

export function hasPaymentPassword(answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  const value = firstPresent(answer, ['hasPaymentPassword', 'has_payment_password']);
  return value === true || value === 1 || value === 'true';
}

/** Today's date in UTC as "YYYY-MM-DD": the guide shows at most once per UTC day. */
export function utcDateKey(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export function greetingFor(hour: number): string {
  if (hour < 12) return '早上好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

const KYC_VERIFIED = ['approved', 'verified', '已认证', 'passed'];

export function isKycVerified(kycStatus: unknown): boolean {
  return KYC_VERIFIED.includes(isPresent(kycStatus) ? String(kycStatus).toLowerCase() : '');
}

export function avatarLetter(nickname: unknown): string {
  const name = isPresent(nickname) ? String(nickname) : '';
  return Array.from(name)[0] ?? '沃';
}

/** The balances of the user record, 0 for a currency it lacks. */
export function balancesOf(balances: unknown): Record<DisplayCurrency, number> {
  const entry = isRecord(balances) ? balances : {};
  return { CAD: toNumber(entry.CAD), USD: toNumber(entry.USD), CNY: toNumber(entry.CNY) };
}

/** Sum of the balances in the display currency; a currency without a rate adds nothing. */
export function totalAssets(
  balances: Record<DisplayCurrency, number>,
  rateOf: (from: string, to: string) => number,
  display: DisplayCurrency,
): number {
  return DISPLAY_CURRENCIES.reduce((sum, code) => {
    const rate = Number(rateOf(code, display));
    return sum + balances[code] * (Number.isFinite(rate) ? rate : 0);
  }, 0);
}

export function txDir(record: UnifiedRecord): string {
  if (record.type === 'exchange') return '兑换';
  return record.type === 'deposit' ? '充值' : '取现';
}

export function txPair(record: UnifiedRecord): string {
  if (record.type === 'exchange') return `${record.fromCurrency ?? ''} → ${record.toCurrency ?? ''}`;
  return record.currency;
}

export function txAmount(record: UnifiedRecord): string {
  if (record.type === 'exchange') return `${fmtMoney(record.toAmount ?? 0)} ${record.toCurrency ?? ''}`;
  const sign = record.type === 'deposit' ? '+' : '-';
  return `${sign}${fmtMoney(record.amount)} ${record.currency}`;
}

export function txColor(record: UnifiedRecord): string {
  if (record.type === 'withdraw') return colors.danger;
  return record.type === 'exchange' ? colors.accent : colors.success;
}

/** Where a tap on a recent record leads. */
export function recordTarget(record: UnifiedRecord): string {
  return record.type === 'deposit' && record.id ? `/deposit-detail?id=${encodeURIComponent(record.id)}` : '/history';
}

/** What the home tab shows from its five answers. */
export type DashboardData = { rates: RateTable; records: UnifiedRecord[]; latestNotification: unknown; unread: number };

type Settled = PromiseSettledResult<unknown>;

function settledValue(result: Settled): unknown {
  return result.status === 'fulfilled' ? result.value : undefined;
}

/**
 * The home tab after one round of answers (rates, deposits, withdrawals, exchanges,
 * notifications): records are rebuilt from what answered, rates whose request failed
 * stay as they were, and an empty or failed notification list keeps the last banner.
 */
export function mergeDashboard(results: Settled[], previous: DashboardData | undefined): DashboardData {
  const [ratesResult, depositsResult, withdrawalsResult, transactionsResult, notificationsResult] = results;
  let latestNotification: unknown = previous?.latestNotification ?? null;
  let unread = previous?.unread ?? 0;
  if (notificationsResult.status === 'fulfilled') {
    const list = notificationList(notificationsResult.value);
    if (list.length > 0) latestNotification = list[0];
    unread = unreadCountOf(notificationsResult.value);
  }
  return {
    rates: ratesResult.status === 'fulfilled' ? parseRates(ratesResult.value) : (previous?.rates ?? {}),
    records: recentRecords(settledValue(depositsResult), settledValue(withdrawalsResult), settledValue(transactionsResult)),
    latestNotification,
    unread,
  };
}
