// Payment accounts: form types and their fields, reading stored accounts,
// completeness, labels and the save request.
import { toHalfWidth } from '../ui/amountText';
import { lastChars } from './fundsCommon';
import { firstText, isRecord, text } from '../service/read';

export type FormType = 'etransfer' | 'wire' | 'wire_usd' | 'alipay' | 'wechat' | 'bank_china';
export type AccountCurrency = 'CAD' | 'USD' | 'CNY';
export type PaymentAccount = Record<string, unknown>;
export type FormValues = Record<string, unknown>;

export type FormField = { key: string; label: string; digits?: boolean };

export const CURRENCY_OPTIONS: { code: AccountCurrency; label: string; types: FormType[] }[] = [
  { code: 'CAD', label: '加币', types: ['etransfer', 'wire'] },
  { code: 'USD', label: '美金', types: ['wire_usd'] },
  { code: 'CNY', label: '人民币', types: ['alipay', 'wechat', 'bank_china'] },
];

export const FORM_TYPES: Record<FormType, { label: string; fields: FormField[]; qr: boolean }> = {
  etransfer: {
    label: 'E-TRANSFER',
    fields: [
      { key: 'holderName', label: '持卡人姓名' },
      { key: 'email', label: 'E-TRANSFER 账号' },
    ],
    qr: false,
  },
  wire: {
    label: '电汇',
    fields: [
      { key: 'bankName', label: '开户银行' },
      { key: 'branchAddress', label: '分行地址' },
      { key: 'bankAccount', label: 'Bank Account', digits: true },
      { key: 'institutionNumber', label: 'Institution No.(3位)', digits: true },
      { key: 'transitNumber', label: 'Transit No.(5位)', digits: true },
      { key: 'swiftCode', label: 'SWIFT Code' },
      { key: 'holderName', label: '持卡人姓名' },
    ],
    qr: false,
  },
  wire_usd: {
    label: '电汇',
    fields: [
      { key: 'bankName', label: '开户银行' },
      { key: 'branchAddress', label: '分行地址' },
      { key: 'bankAccount', label: 'Bank Account', digits: true },
      { key: 'swiftCode', label: 'SWIFT Code' },
      { key: 'holderName', label: '持卡人姓名' },
      { key: 'holderAddress', label: '持卡人地址' },
    ],
    qr: false,
  },
  alipay: {
    label: '支付宝',
    fields: [
      { key: 'alipayName', label: '姓名' },
      { key: 'alipayAccount', label: '支付宝账号' },
    ],
    qr: true,
  },
  wechat: {
    label: '微信',
    fields: [
      { key: 'wechatName', label: '姓名' },
      { key: 'wechatId', label: '微信账号' },
    ],
    qr: true,
  },
  bank_china: {
    label: '银行卡',
    fields: [
      { key: 'bankName', label: '开户银行' },
      { key: 'bankAccount', label: '银行卡号', digits: true },
      { key: 'holderName', label: '持卡人姓名' },
    ],
    qr: false,
  },
};

const ACCOUNT_TYPE: Record<FormType, string> = {
  etransfer: 'etransfer',
  wechat: 'wechat',
  alipay: 'alipay',
  wire: 'swift',
  wire_usd: 'swift',
  bank_china: 'bank_cad',
};

/** Account type the service stores for a form type. */
export function accountType(formType: FormType): string {
  return ACCOUNT_TYPE[formType];
}

export const DETAIL_LABELS: Record<string, string> = {
  holderName: '持卡人姓名',
  email: 'E-TRANSFER 账号',
  bankName: '开户银行',
  branchAddress: '分行地址',
  bankAccount: 'Bank Account',
  institutionNumber: 'Institution No.',
  transitNumber: 'Transit No.',
  swiftCode: 'SWIFT Code',
  holderAddress: '持卡人地址',
  alipayName: '姓名',
  alipayAccount: '支付宝账号',
  wechatName: '姓名',
  wechatId: '微信账号',
  qrCodeUrl: '收款二维码',
};

export function detailLabel(key: string): string {
  return DETAIL_LABELS[key] ?? key;
}

const HIDDEN_KEYS = new Set([
  'id',
  'userId',
  'currency',
  'type',
  'method',
  'accountType',
  'accountName',
  'isDefault',
  'default',
  'createdAt',
  'updatedAt',
  'created_at',
  'updated_at',
]);

function isImageKey(key: string): boolean {
  const lower = key.toLowerCase();
  return lower.includes('qrcode') || lower.includes('image');
}

export function isHiddenKey(key: string): boolean {
  return HIDDEN_KEYS.has(key) || isImageKey(key);
}

/** Stored type: the first non-empty of accountType, account_type, type, method, trimmed. */
export function accType(record: PaymentAccount): string {
  for (const key of ['accountType', 'account_type', 'type', 'method']) {
    const value = text(record[key]).trim();
    if (value !== '') return value;
  }
  return '';
}

export function currencyOf(record: PaymentAccount): string {
  for (const key of ['currency', 'currencyCode']) {
    const value = text(record[key]).trim().toUpperCase();
    if (value !== '') return value;
  }
  return '';
}

export function isDefaultAccount(record: PaymentAccount): boolean {
  return record.isDefault === true || record.default === true;
}

function detailsOf(record: PaymentAccount): Record<string, unknown> | undefined {
  const details = record.accountDetails;
  if (isRecord(details)) return details;
  // Some stores hand the details back as JSON text.
  if (typeof details === 'string' && details.trim().startsWith('{')) {
    try {
      const parsed = JSON.parse(details);
      if (isRecord(parsed)) return parsed;
    } catch {
      // Not JSON after all: fall back to the record.
    }
  }
  return undefined;
}

/** Where the detail members live: accountDetails, else the record itself. */
export function detailsSource(record: PaymentAccount): Record<string, unknown> {
  return detailsOf(record) ?? record;
}

// Nested records (an empty accountDetails, say) have no text to show as a row.
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false && typeof value !== 'object';
}

function rowsSource(record: PaymentAccount): Record<string, unknown> {
  const details = detailsOf(record);
  return details && Object.keys(details).length > 0 ? details : record;
}

/** Detail rows of the details sheet, in the record's order. */
export function fieldRows(record: PaymentAccount): { key: string; label: string; value: string }[] {
  const source = rowsSource(record);
  return Object.keys(source)
    .filter((key) => !isHiddenKey(key) && isSet(source[key]))
    .map((key) => ({ key, label: detailLabel(key), value: String(source[key]) }));
}

/** The account's QR image: the first non-empty image-like member. */
export function qrImageOf(record: PaymentAccount): { label: string; uri: string } | null {
  const source = detailsSource(record);
  for (const key of Object.keys(source)) {
    if (isImageKey(key) && text(source[key]).trim() !== '') {
      return { label: DETAIL_LABELS[key] ?? '收款二维码', uri: String(source[key]) };
    }
  }
  return null;
}

const BANK_TYPES = ['bank_cad', 'bank', 'bank_cny', 'bank_card', 'bank_china'];
const WIRE_TYPES = ['swift', 'wire', 'wire_usd'];

export function requiredKeysFor(storedType: string, currency: string): string[] {
  if (storedType === 'etransfer') return ['email', 'holderName'];
  if (storedType === 'wechat') return ['wechatName', 'wechatId'];
  if (storedType === 'alipay') return ['alipayName', 'alipayAccount'];
  if (WIRE_TYPES.includes(storedType)) {
    const base = ['holderName', 'bankName', 'bankAccount', 'swiftCode'];
    return currency.trim().toUpperCase() === 'USD' ? [...base, 'holderAddress'] : [...base, 'institutionNumber', 'transitNumber'];
  }
  if (BANK_TYPES.includes(storedType)) return ['holderName', 'bankName', 'bankAccount'];
  return [];
}

/** Labels of required details that are empty; the sheet's completeness notice. */
export function missingDetails(record: PaymentAccount): string[] {
  const source = detailsSource(record);
  return requiredKeysFor(accType(record), currencyOf(record))
    .filter((key) => text(source[key]).trim() === '')
    .map(detailLabel);
}

export function methodLabel(storedType: string, currency: string): string {
  if (storedType === '') return '银行账户';
  if (storedType === 'etransfer') return 'E-Transfer';
  if (storedType === 'wechat') return '微信';
  if (storedType === 'alipay') return '支付宝';
  if (WIRE_TYPES.includes(storedType)) return '电汇';
  if (BANK_TYPES.includes(storedType)) return currency.trim().toUpperCase() === 'CNY' ? '银行卡' : '加拿大银行';
  if (storedType === 'bank_canada') return '加拿大银行';
  if (storedType === 'bank_transfer') return '银行转账';
  if (storedType === 'balance') return '余额';
  if (storedType === 'crypto') return '加密货币';
  return storedType;
}

/** Form type used to edit a stored account. */
export function normType(storedType: string, currency: string): FormType {
  if (Object.prototype.hasOwnProperty.call(FORM_TYPES, storedType)) return storedType as FormType;
  if (['bank', 'bank_cad', 'bank_cny', 'bank_card', 'bank_canada', 'bank_transfer'].includes(storedType)) return 'bank_china';
  if (storedType === 'swift') return currency.trim().toUpperCase() === 'USD' ? 'wire_usd' : 'wire';
  return 'etransfer';
}

/** One line about the account for the list. */
export function summary(record: PaymentAccount): string {
  const d = detailsSource(record);
  const value = (key: string) => text(d[key]).trim();
  const parts: string[] = [];
  if (value('email')) parts.push(value('email'));
  if (value('wechatId')) parts.push(value('wechatId'));
  if (value('alipayAccount')) parts.push(value('alipayAccount'));
  if (value('bankName')) parts.push(value('bankName'));
  if (value('bankAccount')) parts.push(`尾号${lastChars(value('bankAccount'), 4)}`);
  if (value('transitNumber')) parts.push(`Transit ${value('transitNumber')}`);
  if (value('holderName')) parts.push(value('holderName'));
  return parts.length > 0 ? parts.join(' · ') : '—';
}

/** The list from GET /payment-accounts: the array, else list, else data. */
export function readAccountList(answer: unknown): PaymentAccount[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) ? (answer.list ?? answer.data) : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export function accountsIn(accounts: PaymentAccount[], currency: string): PaymentAccount[] {
  return accounts.filter((a) => currencyOf(a) === currency);
}

/** What a digits field keeps of a typed text. */
export function fieldInput(field: FormField, typed: string): string {
  // Full-width digits (a Chinese keyboard's) count as the digits they are.
  return field.digits ? toHalfWidth(typed).replace(/\D/g, '') : typed;
}

/** Form opened on a stored account. */
export function editFormOf(record: PaymentAccount): { currency: AccountCurrency; type: FormType; values: FormValues } {
  const upper = currencyOf(record);
  const currency = (CURRENCY_OPTIONS.some((o) => o.code === upper) ? upper : 'CAD') as AccountCurrency;
  return { currency, type: normType(accType(record), currencyOf(record)), values: { ...detailsSource(record) } };
}

/** First failing save check's message, or null. */
export function checkAccountForm(type: FormType, values: FormValues): string | null {
  const form = FORM_TYPES[type];
  const missing = form.fields.find((f) => text(values[f.key]).trim() === '');
  if (missing) return `请填写${missing.label}`;
  if (form.qr && text(values.qrCodeUrl).trim() === '') return '请上传收款二维码';
  const institution = text(values.institutionNumber).trim();
  if (institution !== '' && !/^\d{3}$/.test(institution)) return 'Institution No. 必须为 3 位数字';
  const transit = text(values.transitNumber).trim();
  if (transit !== '' && !/^\d{5}$/.test(transit)) return 'Transit No. 必须为 5 位数字';
  return null;
}

/** Body of POST /payment-accounts (and, with the id first, of the update). */
export function accountRequest(userId: string, currency: AccountCurrency, type: FormType, values: FormValues) {
  const form = FORM_TYPES[type];
  const holderName = firstText(
    Object.fromEntries(['holderName', 'accountHolder', 'payeeName', 'wechatName', 'alipayName'].map((k) => [k, text(values[k]).trim()])),
    ['holderName', 'accountHolder', 'payeeName', 'wechatName', 'alipayName'],
  );
  const accountName = holderName || text(values.bankName).trim() || form.label;
  const { qrCodeUrl, ...rest } = values;
  const accountDetails: FormValues = form.qr ? { ...rest, qrCodeUrl } : rest;
  return {
    userId,
    type,
    currency,
    accountType: accountType(type),
    accountName,
    holderName,
    accountDetails,
  };
}

export const QR_DATA_PREFIX = 'data:image/jpeg;base64,';
