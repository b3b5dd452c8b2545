/*
 * Lists a user's withdrawals and takes new requests for them. A request passes identity and
 * payment password checks, then the rules for its currency, method and amount, then a comparison
 * with the user's stored payout account. Only after that does the booking callback check the
 * balance, insert the withdrawal with a copy of the account, and leave a notice. Both routes
 * answer through withdrawalRecord, so a new withdrawal looks the same as one read from the list.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, iso, isKycApproved, me, requireUser } from '../context';
import { fail } from '../errors';
import { balanceOf, fromMinor, isCurrency, toMinor, userAccount } from '../ledger';
import { notify } from '../notify';
import { amountField, body, currencyField, idField, limitField, limitOf, query, str, userIdField } from '../schemas';
import { checkPayPassword } from '../sessions';
import { T } from '../texts';
import { accountRecord } from './accounts';
import { book } from '../idempotency';
import { ownAccount } from '../store/accounts';
import { insertWithdrawal, type WithdrawalRow, withdrawalsOf } from '../store/withdrawals';

export type { WithdrawalRow } from '../store/withdrawals';

/** Methods per currency and the smallest withdrawal of each, in units of the currency. */
export const WITHDRAW_METHODS: Record<string, Record<string, { label: string; minimum: number }>> = {
  CAD: { etransfer: { label: 'E-Transfer', minimum: 100 }, wire: { label: 'Wire Transfer', minimum: 5000 } },
  USD: { wire: { label: 'Wire Transfer', minimum: 5000 } },
  CNY: {
    alipay: { label: '支付宝', minimum: 500 },
    wechat: { label: '微信', minimum: 500 },
    union: { label: '银行卡转账', minimum: 20000 },
  },
};

export const PAY_CHANGE_BLOCK_MS = 24 * 3_600_000;

export function withdrawalRecord(row: WithdrawalRow) {
  // Account details come from the copy stored with the withdrawal, so later edits to the account
  // do not alter past records. A name or email absent from that copy is shown as empty text, since
  // not all methods need to have both.
  const account = JSON.parse(row.account_snapshot) as Record<string, unknown>;
  return {
    id: row.id,
    withdrawalNo: row.withdrawal_no,
    amount: fromMinor(row.amount_minor),
    currency: row.currency,
    method: row.method,
    status: row.status,
    reason: row.reason,
    accountId: row.account_id,
    accountInfo: { account_name: account.account_name ?? '', email: account.email ?? '' },
    createdAt: iso(row.created_at),
  };
}

type WithdrawBody = { currency: string; amount: number; method: string; accountId: string | number; paymentPassword: string };

export function withdrawRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const guard = requireUser(ctx);

  api.get<{ Querystring: { limit?: string } }>(
    '/withdraw',
    { preValidation: guard, schema: { querystring: query({ userId: userIdField, limit: limitField }) } },
    async (req) => {
      const rows = withdrawalsOf(db, me(req).id, limitOf(req.query.limit));
      return { success: true, data: rows.map(withdrawalRecord) };
    },
  );

  api.post<{ Body: WithdrawBody }>(
    '/withdraw',
    {
      preValidation: guard,
      schema: {
        body: body(
          {
            userId: userIdField,
            currency: currencyField,
            amount: amountField,
            method: str(16),
            accountId: idField,
            // The app sends the whole account as it loaded it; the stored account is what counts.
            accountInfo: { type: 'object', maxProperties: 60 },
            paymentPassword: str(32),
          },
          ['currency', 'amount', 'method', 'accountId', 'paymentPassword'],
        ),
      },
    },
    async (req, reply) => {
      const user = me(req);
      const b = req.body;
      if (!isKycApproved(user)) fail(403, T.KYC_REQUIRED);
      await checkPayPassword(ctx, user, b.paymentPassword);
      // An unset change time skips the block. Otherwise requests are refused until the full
      // 86,400,000 ms have passed: 23 hours after a change is refused, exactly 24 hours is
      // accepted. It follows the password check, so a wrong password is answered first.
      if (user.pay_changed_at && ctx.now() - user.pay_changed_at < PAY_CHANGE_BLOCK_MS) fail(403, T.WITHDRAW_BLOCKED);
      const currency = b.currency;
      if (!isCurrency(currency)) fail(400, T.CURRENCY_UNKNOWN);
      // The currency check above must come first, because indexing the table with an unlisted
      // currency would throw here. A method of another currency finds no entry, as with alipay
      // under CAD.
      const method = WITHDRAW_METHODS[currency][b.method];
      if (!method) fail(400, T.WITHDRAW_METHOD);
      const minor = toMinor(b.amount);
      if (minor === null) fail(400, T.AMOUNT_FORMAT);
      // Minimums are in whole units and the amount in hundredths. For a CNY union transfer the
      // bound is 20000 * 100 = 2,000,000, so 19,999.99 is refused and 20,000 passes.
      if (minor < method.minimum * 100) {
        fail(400, `${currency === 'CNY' ? '人民币' : currency} ${method.label} 单笔最低 ${method.minimum}`);
      }
      // The lookup takes the user's id as well as the account's, and an empty result is answered
      // as not found.
      const row = ownAccount(db, Number(b.accountId), user.id);
      if (!row) fail(404, T.ACCOUNT_NOT_FOUND);
      const account = accountRecord(row);
      // The currency and method in the body chose the minimum, so they must agree with the stored
      // account; otherwise a request could be measured by one method's minimum and paid to an
      // account of another.
      if (account.currency !== currency || account.method !== b.method) fail(400, T.ACCOUNT_METHOD_MISMATCH);

      return book(ctx, req, reply, () => {
        const now = ctx.now();
        // Read inside the booking callback, right before the insert, and not with the earlier
        // checks, where the balance could still change before booking. Withdrawing the whole
        // balance is allowed.
        if (balanceOf(db, userAccount(user.id), currency) < minor) fail(400, T.BALANCE_LOW);
        const withdrawal = insertWithdrawal(
          db,
          { userId: user.id, method: b.method, currency, amountMinor: minor, accountId: row.id, accountSnapshot: account },
          now,
        );
        notify(
          db,
          user.id,
          'withdraw_submitted',
          `${fromMinor(minor).toFixed(2)} ${currency} 取款申请已提交，预计 1-2 个工作日到账`,
          '/history',
          now,
        );
        return { success: true, data: withdrawalRecord(withdrawal) };
      });
    },
  );
}
