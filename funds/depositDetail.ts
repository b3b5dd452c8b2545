// Deposit detail: reading the deposit record, its status, the payment code
// channel and the receipt file.
import { fmtLocalTime } from '../ui/format';
import { firstText, isRecord, text } from '../service/read';
import type { StatusTone } from '../ui/theme';

export type Deposit = Record<string, unknown>;

export type DepositStatusKey = 'pending' | 'paid' | 'confirmed' | 'rejected';

export const DEPOSIT_STATUS: Record<DepositStatusKey, { title: string; tone: StatusTone; line: string }> = {
  pending: { title: '待付款', tone: 'warning', line: '请完成转账后上传回执单，并点击我已付款' },
  paid: { title: '已付款', tone: 'info', line: '已收到您的付款确认，管理员审核通过后资金将自动到账' },
  confirmed: { title: '已完成', tone: 'success', line: '资金已到账' },
  rejected: { title: '已拒绝', tone: 'danger', line: '充值申请未通过审核，请联系客服' },
};

/** The status as stored, in lower case ('' when missing). */
export function rawStatus(deposit: Deposit): string {
  return text(deposit.status).trim().toLowerCase();
}

/** How a status is drawn; an unknown or missing status looks like "pending". */
export function statusView(deposit: Deposit) {
  const key = rawStatus(deposit);
  return key in DEPOSIT_STATUS ? DEPOSIT_STATUS[key as DepositStatusKey] : DEPOSIT_STATUS.pending;
}

/**
 * The payment card and the receipt card are shown only while the deposit waits
 * for payment or review: a closed request must not invite a payment.
 */
export function offersReceipt(deposit: Deposit): boolean {
  const key = rawStatus(deposit);
  return key === 'pending' || key === 'paid';
}

export const DEPOSIT_METHOD_LABELS: Record<string, string> = {
  etransfer: 'Interac E-Transfer',
  wire: '电汇 Wire Transfer',
  wechat: '微信支付',
  alipay: '支付宝',
  union: '银行卡',
};

/** Method of the deposit; a record without one is treated as WeChat Pay. */
export function methodOf(deposit: Deposit): string {
  const method = text(deposit.method).trim();
  return method === '' ? 'wechat' : method;
}

export function depositMethodLabel(method: string): string {
  return DEPOSIT_METHOD_LABELS[method] ?? method;
}

/** The deposit from a GET /deposit/{id} answer: deposit, else data, else the answer. */
export function readDeposit(answer: unknown): Deposit {
  if (!isRecord(answer)) return {};
  if (isRecord(answer.deposit)) return answer.deposit;
  if (isRecord(answer.data)) return answer.data;
  return answer;
}

/** Number shown to the customer: deposit_no, else id. */
export function depositNumber(deposit: Deposit): string {
  return firstText(deposit, ['deposit_no', 'id']);
}

/** Id sent with receipt and mark-paid requests. */
export function depositIdText(deposit: Deposit, routeId: string): string {
  return firstText(deposit, ['id', 'depositId', 'deposit_no']) || routeId;
}

/** Submission time in the app's local format; text that reads as no date is shown as it came. */
export function createdAtOf(deposit: Deposit): string {
  const raw = firstText(deposit, ['created_at', 'createdAt', 'time']);
  return fmtLocalTime(raw) || raw;
}

/** Why staff refused the deposit ('' when the service gave no reason). */
export function rejectReasonOf(deposit: Deposit): string {
  return rawStatus(deposit) === 'rejected' ? firstText(deposit, ['reason', 'rejectReason', 'reject_reason']).trim() : '';
}

export type EtransferPayTo = { kind: 'etransfer'; email: string; reference: string };
export type WirePayTo = { kind: 'wire'; bankName: string; accountName: string; accountNumber: string; swift: string; reference: string };

/**
 * Where an e-Transfer or wire deposit is paid, from the record's `payTo`; null
 * for other methods, or when the service names no receiving address or account.
 */
export function payToOf(deposit: Deposit): EtransferPayTo | WirePayTo | null {
  const payTo = deposit.payTo;
  if (!isRecord(payTo)) return null;
  const reference = firstText(payTo, ['reference', 'note']).trim();
  const method = methodOf(deposit);
  if (method === 'etransfer') {
    const email = firstText(payTo, ['email']).trim();
    return email ? { kind: 'etransfer', email, reference } : null;
  }
  if (method === 'wire') {
    const accountNumber = firstText(payTo, ['accountNumber', 'account_number']).trim();
    if (!accountNumber) return null;
    return {
      kind: 'wire',
      bankName: firstText(payTo, ['bankName', 'bank_name']).trim(),
      accountName: firstText(payTo, ['accountName', 'account_name']).trim(),
      accountNumber,
      swift: firstText(payTo, ['swift']).trim(),
      reference,
    };
  }
  return null;
}

export function receiptOf(deposit: Deposit): string {
  return firstText(deposit, ['receiptUrl', 'receipt_url', 'receipt']);
}

/** The union code may be offered when the deposit says so or carries channel switches for WeChat. */
export function unionFlagOf(deposit: Deposit): boolean {
  return deposit.unionEnabled === true || (isRecord(deposit.channels) && 'wechat' in deposit.channels);
}

/**
 * Spreads deposits between the method's own code and the union code by their
 * number, so one deposit always shows the same code.
 */
export function pickChannel(depositNo: string | null | undefined, method: string, unionFlag: boolean): string {
  const number = text(depositNo);
  if (number === '') return method;
  let sum = 0;
  for (let i = 0; i < number.length; i++) sum += number.charCodeAt(i);
  const candidates = unionFlag && (method === 'wechat' || method === 'alipay') ? [method, 'union'] : [method];
  return candidates[sum % candidates.length];
}

/** Channel whose payment code to load, or null for methods without one. */
export function qrChannelFor(deposit: Deposit): string | null {
  const method = methodOf(deposit);
  if (method !== 'wechat' && method !== 'alipay') return null;
  return pickChannel(text(deposit.deposit_no), method, unionFlagOf(deposit));
}

/** Image address from GET /payment/qr/{channel}. */
export function readQrUrl(answer: unknown): string | null {
  if (!isRecord(answer)) return null;
  const url = firstText(answer, ['url', 'qr', 'qrUrl', 'qrCode']);
  return url === '' ? null : url;
}

export function receiptFileName(nowMs: number): string {
  return `receipt_${nowMs}.jpg`;
}

/**
 * How to draw a payment code or receipt address: an image address is shown as
 * an image (a path on the service is resolved against its origin); anything
 * else is code content, drawn as a QR code.
 */
export function codeSource(address: string, origin: string): { kind: 'image'; uri: string } | { kind: 'text'; value: string } {
  const trimmed = address.trim();
  if (/^(data:image\/|https?:\/\/|file:|blob:|content:)/i.test(trimmed)) return { kind: 'image', uri: trimmed };
  if (trimmed.startsWith('/')) return { kind: 'image', uri: `${origin.replace(/\/+$/, '')}${trimmed}` };
  return { kind: 'text', value: trimmed };
}
