// A statement of the customer's records over a date range, as CSV text. Pure.
import { isRecord } from '../service/read';
import { fmtMoney, fmtRate } from '../ui/format';
import { exchangeDiscount, exchangeFee } from './historyModel';
import { bizNo, statusLabel, timeMillis, type UnifiedRecord } from './unifiedRecords';

export const STATEMENT_COLUMNS = [
  '编号',
  '类型',
  '状态',
  '金额',
  '币种',
  '到账金额',
  '到账币种',
  '汇率',
  '手续费',
  '手续费币种',
  '优惠抵扣',
  '时间',
] as const;

const TYPE_LABELS: Record<UnifiedRecord['type'], string> = { deposit: '存款', withdraw: '取款', exchange: '兑换' };

/** Excel reads a UTF-8 file as such only when it starts with this mark. */
export const BOM = '\uFEFF';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a "YYYY-MM-DD" date, or NaN when it is no real date. */
export function dayStart(text: string): number {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return NaN;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // new Date rolls 2026-02-30 over into March: such a date is refused.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return NaN;
  return date.getTime();
}

/** The start of the day after: the range's end is exclusive of it, so the last day counts whole. */
function nextDayStart(text: string): number {
  const start = dayStart(text);
  if (Number.isNaN(start)) return NaN;
  const date = new Date(start);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

export type StatementRange = { from: string; to: string };

/** The range's problem as the sheet shows it, or null. */
export function rangeProblem(range: StatementRange, today: number = Date.now()): string | null {
  const from = dayStart(range.from);
  const to = dayStart(range.to);
  if (Number.isNaN(from) || Number.isNaN(to)) return '请输入正确的日期，格式为 YYYY-MM-DD';
  if (from > to) return '开始日期不能晚于结束日期';
  if (from > today) return '开始日期不能晚于今天';
  return null;
}

/** The records from the first day to the last, both whole days in local time, oldest first. */
export function recordsInRange(records: UnifiedRecord[], range: StatementRange): UnifiedRecord[] {
  const from = dayStart(range.from);
  const end = nextDayStart(range.to);
  if (Number.isNaN(from) || Number.isNaN(end)) return [];
  return records
    .map((record, index) => ({ record, index, ms: timeMillis(record.time) }))
    .filter((entry) => entry.ms >= from && entry.ms < end)
    .sort((a, b) => a.ms - b.ms || a.index - b.index)
    .map((entry) => entry.record);
}

const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * One CSV cell. A text that a spreadsheet would run as a formula (starting with = + - @, or a
 * tab or carriage return before one) is prefixed with an apostrophe; a plain number is not.
 * Cells with a comma, a quote or a line break are quoted, quotes doubled.
 */
export function csvCell(value: string): string {
  let text = value;
  if (/^[=+\-@\t\r]/.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "YYYY-MM-DD HH:mm:ss". */
export function localTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function numberOf(record: UnifiedRecord): string {
  return record.refNo || record.detail || bizNo(record.raw) || record.id;
}

export function statementRow(record: UnifiedRecord): string[] {
  const time = timeMillis(record.time);
  const timeText = Number.isNaN(time) ? String(record.time) : localTimeText(time);
  if (record.type === 'exchange') {
    const fee = exchangeFee(record);
    const discount = exchangeDiscount(record);
    const feeCurrency = isRecord(record.raw) && typeof record.raw.feeCurrency === 'string' ? record.raw.feeCurrency : 'CAD';
    return [
      numberOf(record),
      TYPE_LABELS.exchange,
      statusLabel(record.status),
      fmtMoney(record.fromAmount ?? record.amount),
      record.fromCurrency ?? record.currency,
      fmtMoney(record.toAmount ?? 0),
      record.toCurrency ?? '',
      record.exchangeRate ? fmtRate(record.exchangeRate) : '',
      fmtMoney(fee),
      feeCurrency,
      discount > 0 ? fmtMoney(discount) : '',
      timeText,
    ];
  }
  return [
    numberOf(record),
    TYPE_LABELS[record.type],
    statusLabel(record.status),
    fmtMoney(record.amount),
    record.currency,
    '',
    '',
    '',
    '',
    '',
    '',
    timeText,
  ];
}

/** The whole file: the byte-order mark, the header and one line per record, CRLF line ends. */
export function statementCsv(records: UnifiedRecord[], range: StatementRange): string {
  const lines = [STATEMENT_COLUMNS.slice(), ...recordsInRange(records, range).map(statementRow)];
  return BOM + lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export function statementFileName(range: StatementRange, extension = 'csv'): string {
  return `lumora-statement-${range.from}_${range.to}.${extension}`;
}
