import type { FastifyInstance } from 'fastify';
import { type Ctx, iso, me, requireUser } from '../context';
import { fail } from '../errors';
import { body, currencyField, idField, idText, query, str, userIdField } from '../schemas';
import { T } from '../texts';
import { book } from '../idempotency';
import {
  type AccountFields,
  type AccountRow,
  accountsOf,
  deleteAccount,
  insertAccount,
  liveAccountCount,
  ownAccount,
  updateAccount,
} from '../store/accounts';

export type { AccountRow } from '../store/accounts';

// Form types the app offers, with their currency, stored type and required details.
const FORM_TYPES: Record<string, { currency: string; accountTypes: string[]; required: string[]; qr?: boolean }> = {
  etransfer: { currency: 'CAD', accountTypes: ['etransfer'], required: ['holderName', 'email'] },
  wire: {
    currency: 'CAD',
    accountTypes: ['swift'],
    required: ['bankName', 'branchAddress', 'bankAccount', 'institutionNumber', 'transitNumber', 'swiftCode', 'holderName'],
  },
  wire_usd: {
    currency: 'USD',
    accountTypes: ['swift'],
    required: ['bankName', 'branchAddress', 'bankAccount', 'swiftCode', 'holderName', 'holderAddress'],
  },
  alipay: { currency: 'CNY', accountTypes: ['alipay'], required: ['alipayName', 'alipayAccount'], qr: true },
  wechat: { currency: 'CNY', accountTypes: ['wechat'], required: ['wechatName', 'wechatId'], qr: true },
  bank_china: { currency: 'CNY', accountTypes: ['bank_cad'], required: ['bankName', 'bankAccount', 'holderName'] },
};

/** The withdrawal method each stored type pays out by. */
const METHOD_OF_ACCOUNT: Record<string, string> = {
  etransfer: 'etransfer',
  swift: 'wire',
  alipay: 'alipay',
  wechat: 'wechat',
  bank_cad: 'union',
};

const LABELS: Record<string, string> = {
  holderName: '持卡人姓名',
  email: 'E-TRANSFER 账号',
  bankName: '开户银行',
  branchAddress: '分行地址',
  bankAccount: 'Bank Account',
  institutionNumber: 'Institution No.(3位)',
  transitNumber: 'Transit No.(5位)',
  swiftCode: 'SWIFT Code',
  holderAddress: '持卡人地址',
  alipayName: '姓名',
  alipayAccount: '支付宝账号',
  wechatName: '姓名',
  wechatId: '微信账号',
};

export const QR_MAX_BYTES = 300 * 1024;

const set = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

/**
 * The stored account as both the accounts screen (camel-case record with its
 * details) and the withdrawal screen (flat snake-case members) read it.
 */
export function accountRecord(row: AccountRow) {
  const d = JSON.parse(row.details) as Record<string, string>;
  const method = METHOD_OF_ACCOUNT[row.account_type] ?? row.account_type;
  const flat: Record<string, string | undefined> = {
    account_name: row.account_name,
    email: set(d.email),
    payee_name: set(d.holderName),
    wechat_id: set(d.wechatId),
    nickname: set(d.wechatName),
    alipay_account: set(d.alipayAccount),
    name: set(d.alipayName),
    bank_name: set(d.bankName),
    branch_address: set(d.branchAddress),
    address: set(d.holderAddress),
    institution_number: set(d.institutionNumber),
    transit_number: set(d.transitNumber),
    account_number: set(d.bankAccount),
    card_number: method === 'union' ? set(d.bankAccount) : undefined,
    swift: set(d.swiftCode),
  };
  for (const key of Object.keys(flat)) if (flat[key] === undefined) delete flat[key];
  return {
    id: row.id,
    accountType: row.account_type,
    type: row.type,
    currency: row.currency,
    isDefault: row.is_default === 1,
    accountName: row.account_name,
    holderName: row.holder_name,
    accountDetails: d,
    method,
    ...flat,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

function checkQr(dataUrl: string): void {
  const match = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]+={0,2})$/.exec(dataUrl);
  if (!match) fail(400, T.QR_INVALID);
  const bytes = Buffer.from(match[2], 'base64');
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  if (bytes.length > QR_MAX_BYTES || !(jpeg || png)) fail(400, T.QR_INVALID);
}

type AccountBody = {
  id?: string | number;
  type: string;
  currency: string;
  accountType: string;
  accountName?: string;
  holderName?: string;
  accountDetails: Record<string, string>;
};

/** Checks a saved account and gives what is stored. */
function prepare(b: AccountBody): AccountFields {
  const form = FORM_TYPES[b.type];
  if (!form || form.currency !== b.currency.toUpperCase() || !form.accountTypes.includes(b.accountType)) fail(400, T.ACCOUNT_TYPE);
  const details: Record<string, string> = {};
  for (const [key, value] of Object.entries(b.accountDetails)) {
    if (value === undefined || value === null) continue;
    details[key] = typeof value === 'string' ? value.trim() : String(value);
  }
  for (const key of form.required) if (!details[key]) fail(400, `请填写${LABELS[key] ?? key}`);
  if (details.institutionNumber && !/^\d{3}$/.test(details.institutionNumber)) fail(400, T.INSTITUTION_FORMAT);
  if (details.transitNumber && !/^\d{5}$/.test(details.transitNumber)) fail(400, T.TRANSIT_FORMAT);
  if (form.qr) {
    if (!details.qrCodeUrl) fail(400, T.QR_MISSING);
    checkQr(details.qrCodeUrl);
  } else {
    delete details.qrCodeUrl;
  }
  const holderName = (b.holderName ?? '').trim() || details.holderName || details.wechatName || details.alipayName || '';
  const accountName = (b.accountName ?? '').trim() || holderName || details.bankName || b.type;
  return { type: b.type, currency: form.currency, accountType: b.accountType, holderName, accountName, details };
}

const detailValue = { type: 'string', maxLength: 200 };
const accountBody = (withId: boolean) =>
  body(
    {
      ...(withId ? { id: idField } : {}),
      userId: userIdField,
      type: str(20),
      currency: currencyField,
      accountType: str(20),
      accountName: str(100),
      holderName: str(100),
      accountDetails: {
        type: 'object',
        maxProperties: 30,
        propertyNames: { pattern: '^[A-Za-z_][A-Za-z0-9_]{0,39}$' },
        properties: { qrCodeUrl: { type: 'string', maxLength: Math.ceil((QR_MAX_BYTES * 4) / 3) + 64 } },
        additionalProperties: detailValue,
      },
    },
    withId ? ['id', 'type', 'currency', 'accountType', 'accountDetails'] : ['type', 'currency', 'accountType', 'accountDetails'],
  );

export function accountRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const guard = requireUser(ctx);

  api.get<{ Querystring: { currency?: string; method?: string } }>(
    '/payment-accounts',
    { preValidation: guard, schema: { querystring: query({ userId: userIdField, currency: currencyField, method: str(16) }) } },
    async (req) => {
      const user = me(req);
      const rows = accountsOf(db, user.id);
      const { currency, method } = req.query;
      const list = rows
        .map(accountRecord)
        .filter((a) => (!currency || a.currency === currency.toUpperCase()) && (!method || a.method === method));
      return { success: true, data: { list } };
    },
  );

  api.post<{ Body: AccountBody }>(
    '/payment-accounts',
    { preValidation: guard, schema: { body: accountBody(false) } },
    async (req, reply) => {
      const user = me(req);
      const a = prepare(req.body);
      const now = ctx.now();
      return book(ctx, req, reply, () => {
        if (liveAccountCount(db, user.id) >= 50) fail(400, '收款账户数量已达上限');
        return { success: true, data: accountRecord(insertAccount(db, user.id, a, now)) };
      });
    },
  );

  api.post<{ Body: AccountBody }>(
    '/payment-accounts/update',
    { preValidation: guard, schema: { body: accountBody(true) } },
    async (req) => {
      const user = me(req);
      const a = prepare(req.body);
      const id = Number(req.body.id);
      if (!ownAccount(db, id, user.id)) fail(404, T.ACCOUNT_NOT_FOUND);
      return { success: true, data: accountRecord(updateAccount(db, id, a, ctx.now())) };
    },
  );

  api.delete<{ Querystring: { id: string } }>(
    '/payment-accounts',
    { preValidation: guard, schema: { querystring: query({ id: idText, userId: userIdField }, ['id']) } },
    async (req) => {
      const user = me(req);
      const row = ownAccount(db, Number(req.query.id), user.id);
      if (!row) fail(404, T.ACCOUNT_NOT_FOUND);
      deleteAccount(db, row, ctx.now());
      return { success: true, data: { deleted: true } };
    },
  );
}
