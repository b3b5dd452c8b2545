// One record model for deposits, withdrawals and exchanges, which the service lists
// from three endpoints in three shapes, plus the vocabulary every record list shows.
import { asRecord, firstPresent, isPresent, text, toNumber, type Entry } from '../service/read';
import { colors, status } from '../ui/theme';
import { fmtLocalTime, timeMillis as readTimeMillis } from '../ui/format';

export type RecordType = 'deposit' | 'withdraw' | 'exchange';

export type UnifiedRecord = {
  key: string;
  type: RecordType;
  id: string;
  amount: number;
  currency: string;
  status: string;
  /** As the service sent it: milliseconds or a date text. */
  time: string | number;
  title: string;
  detail: string;
  raw: unknown;
  // Exchanges only.
  refNo?: string;
  fromCurrency?: string;
  toCurrency?: string;
  fromAmount?: number;
  toAmount?: number;
  exchangeRate?: number;
  fee?: number;
};

export function pickStatus(entry: Entry): string {
  const status = asRecord(entry).status;
  return isPresent(status) ? String(status).toLowerCase() : 'completed';
}

export function pickTime(entry: Entry): string | number {
  const time = firstPresent(asRecord(entry), ['createdAt', 'created_at', 'time', 'date', 'timestamp']);
  if (typeof time === 'number' || typeof time === 'string') return time;
  return isPresent(time) ? String(time) : Date.now();
}

const LIST_MEMBERS = ['data', 'list', 'records', 'deposits', 'withdrawals', 'transactions'] as const;

export function asArray(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  const entry = asRecord(answer);
  for (const name of LIST_MEMBERS) {
    if (Array.isArray(entry[name])) return entry[name];
  }
  return [];
}

/** The entries of a GET /transactions answer, which has its own wrapping. */
export function transactionEntries(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  const entry = asRecord(answer);
  if (Array.isArray(entry.transactions)) return entry.transactions;
  if (Array.isArray(entry.data)) return entry.data;
  return [];
}

const DEPOSIT_TITLES: Record<string, string> = {
  etransfer: 'Interac E-Transfer',
  wire: '银行电汇',
  wechat: '微信支付',
  alipay: '支付宝',
  union: '银行卡',
};

const WITHDRAW_TITLES: Record<string, string> = {
  etransfer: 'Interac E-Transfer',
  wire: '电汇 Wire',
  wechat: '微信',
  alipay: '支付宝',
  union: '银行卡',
};

function titleByMethod(entry: Entry, titles: Record<string, string>, fallback: string): string {
  const method = text(entry.method).toLowerCase();
  if (!method) return fallback;
  return titles[method] ?? method;
}

function idOf(entry: Entry): string {
  return text(firstPresent(entry, ['id', '_id']));
}

function randomKeyPart(): string {
  return String(Math.random()).slice(2);
}

/** A currency code, or the fallback when the entry has none. */
function codeOr(value: unknown, fallback: string): string {
  const code = text(value);
  return code || fallback;
}

export function normalizeDeposit(input: unknown): UnifiedRecord {
  const entry = asRecord(input);
  const idPart = firstPresent(entry, ['id', '_id']);
  return {
    key: `dep-${isPresent(idPart) ? String(idPart) : randomKeyPart()}`,
    type: 'deposit',
    id: idOf(entry),
    amount: toNumber(entry.amount),
    currency: codeOr(entry.currency, 'CNY'),
    status: pickStatus(entry),
    time: pickTime(entry),
    title: titleByMethod(entry, DEPOSIT_TITLES, '存款'),
    detail: text(firstPresent(entry, ['depositNo', 'deposit_no', 'orderId'])),
    raw: input,
  };
}

export function normalizeWithdraw(input: unknown): UnifiedRecord {
  const entry = asRecord(input);
  const idPart = firstPresent(entry, ['id', '_id']);
  return {
    key: `wd-${isPresent(idPart) ? String(idPart) : randomKeyPart()}`,
    type: 'withdraw',
    id: idOf(entry),
    amount: toNumber(entry.amount),
    currency: codeOr(entry.currency, 'CAD'),
    status: pickStatus(entry),
    time: pickTime(entry),
    title: titleByMethod(entry, WITHDRAW_TITLES, '取款'),
    detail: text(firstPresent(entry, ['withdrawalNo', 'withdrawal_no', 'orderId'])),
    raw: input,
  };
}

export function normalizeExchange(input: unknown): UnifiedRecord {
  const entry = asRecord(input);
  const refNo = text(firstPresent(entry, ['transactionNo', 'transaction_no', 'refNo', 'orderId']));
  const fromCurrency = text(firstPresent(entry, ['fromCurrency', 'from_currency', 'from'])) || undefined;
  const toCurrency = text(firstPresent(entry, ['toCurrency', 'to_currency', 'to'])) || undefined;
  const amount = toNumber(firstPresent(entry, ['fromAmount', 'from_amount', 'amount']));
  const idPart = firstPresent(entry, ['id', '_id']);
  return {
    key: `ex-${isPresent(idPart) ? String(idPart) : refNo}`,
    type: 'exchange',
    id: idOf(entry),
    amount,
    currency: fromCurrency ?? 'CAD',
    status: pickStatus(entry),
    time: pickTime(entry),
    title: fromCurrency && toCurrency ? `${fromCurrency}/${toCurrency}` : '兑换',
    detail: '',
    raw: input,
    refNo,
    fromCurrency,
    toCurrency,
    fromAmount: amount,
    toAmount: toNumber(firstPresent(entry, ['toAmount', 'to_amount'])),
    exchangeRate: toNumber(firstPresent(entry, ['exchangeRate', 'exchange_rate'])),
    fee: toNumber(entry.fee),
  };
}

export function normalizeRecords(answer: unknown, kind: string): UnifiedRecord[] {
  const normalize = kind === 'deposit' ? normalizeDeposit : kind === 'withdraw' ? normalizeWithdraw : normalizeExchange;
  return asArray(answer).map((entry) => normalize(entry));
}

/** The transactions list may carry deposits and withdrawals as well as exchanges. */
export function normalizeByRawType(input: unknown): UnifiedRecord {
  const type = text(asRecord(input).type).toLowerCase();
  if (type === 'withdraw' || type === 'withdrawal') return normalizeWithdraw(input);
  if (type === 'deposit') return normalizeDeposit(input);
  return normalizeExchange(input);
}

export function isExchangeRecord(input: unknown): boolean {
  const type = text(firstPresent(asRecord(input), ['type', 'exchangeType', 'exchange_type'])).toLowerCase();
  return type === 'direct_exchange' || type === 'exchange';
}

const BIZ_NO_MEMBERS = [
  'transactionNo',
  'transaction_no',
  'withdrawalNo',
  'withdrawal_no',
  'depositNo',
  'deposit_no',
  'refNo',
  'orderId',
  'id',
  '_id',
] as const;

/** The business number the service gives one movement in every list that shows it. */
export function bizNo(raw: unknown): string {
  return text(firstPresent(asRecord(raw), BIZ_NO_MEMBERS));
}

export function mergeKey(record: UnifiedRecord): string {
  const number = bizNo(record.raw);
  return number ? `biz-${number}` : record.key;
}

/** Milliseconds of a record time, or NaN when it reads as no date. */
export const timeMillis = readTimeMillis;

/** Newest first; times that cannot be read count as 0 and go last. */
export function sortNewestFirst(records: UnifiedRecord[]): UnifiedRecord[] {
  // Each time is read once, not in every comparison: years of records sort several times faster.
  const keyed = records.map((record, index) => {
    const ms = timeMillis(record.time);
    return { record, index, ms: Number.isNaN(ms) ? 0 : ms };
  });
  // Equal times keep their merged order, as a stable sort of the records themselves would.
  keyed.sort((a, b) => b.ms - a.ms || a.index - b.index);
  return keyed.map((entry) => entry.record);
}

/** Keeps the first record of each merge key, in the order given. */
export function dedupeRecords(records: UnifiedRecord[]): UnifiedRecord[] {
  const seen = new Set<string>();
  const kept: UnifiedRecord[] = [];
  for (const record of records) {
    const key = mergeKey(record);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(record);
  }
  return kept;
}

/** Merges the three list answers (undefined for a source that failed). */
export function mergeUnifiedRecords(deposits: unknown, withdrawals: unknown, transactions: unknown): UnifiedRecord[] {
  const all = [
    ...normalizeRecords(deposits, 'deposit'),
    ...normalizeRecords(withdrawals, 'withdraw'),
    ...transactionEntries(transactions).map((entry) => normalizeByRawType(entry)),
  ];
  return sortNewestFirst(dedupeRecords(all));
}

const STATUS_LABELS: Record<string, string> = {
  pending: '待处理',
  processing: '处理中',
  paid: '已付款',
  confirmed: '已完成',
  completed: '已完成',
  rejected: '失败',
  failed: '失败',
  cancelled: '已取消',
};

// Fills behind white text: each reads at 4.5:1 or better.
const STATUS_COLORS: Record<string, string> = {
  pending: status.warning.solid,
  processing: status.info.solid,
  paid: status.info.solid,
  confirmed: status.success.solid,
  completed: status.success.solid,
  rejected: status.danger.solid,
  failed: status.danger.solid,
  cancelled: colors.muted,
};

export function statusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

export function statusColor(status: string): string {
  return STATUS_COLORS[status] ?? colors.muted;
}

/** Two decimals with a comma every three digits, for record lists. */
export function fmtMoney(value: unknown): string {
  const n = toNumber(value);
  // toFixed switches to exponent notation from 1e21 on.
  const fixed = Math.abs(n) < 1e21 ? n.toFixed(2) : `${BigInt(n)}.00`;
  const negative = fixed.startsWith('-') && Number(fixed) !== 0;
  const [whole, decimals] = fixed.replace('-', '').split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${grouped}.${decimals}`;
}

/** Local "YYYY-MM-DD HH:mm", or "--" when the time reads as no date. */
export function toTimeStr(time: unknown): string {
  return fmtLocalTime(time) || '--';
}
