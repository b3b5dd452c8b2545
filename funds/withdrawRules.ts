// Withdrawal: methods and minimums, the saved accounts as the withdrawal
// screen reads them, the order checks and the confirmation figures.
import { fmtMoney } from '../ui/format';
import { isAmountText, lastChars, type FundsCurrency } from './fundsCommon';
import { firstText, isFilled, isRecord, text, toNumber } from '../service/read';

export type WithdrawMethod = 'etransfer' | 'wire' | 'alipay' | 'wechat' | 'union';
/**
 * Saved accounts keep whatever fields the service sent. Values are unknown, so they are read
 * through the helpers for text and filled values, not used directly.
 */
export type WithdrawAccount = Record<string, unknown>;

/**
 * Which methods each currency offers, in list order. The same id may appear under several
 * currencies, as 'wire' does, so a label lookup needs the currency as well.
 */
export const WITHDRAW_METHODS: Record<FundsCurrency, { id: WithdrawMethod; label: string }[]> = {
  CAD: [
    { id: 'etransfer', label: 'E-Transfer' },
    { id: 'wire', label: 'Wire Transfer' },
  ],
  USD: [{ id: 'wire', label: 'Wire Transfer' }],
  CNY: [
    { id: 'alipay', label: '支付宝' },
    { id: 'wechat', label: '微信' },
    { id: 'union', label: '银行卡转账' },
  ],
};

/**
 * Minimums belong to the method and not to the currency: a wire needs 5000 whether it is in CAD or
 * USD. The amount equal to the minimum is accepted.
 */
export const MIN_WITHDRAW: Record<WithdrawMethod, number> = {
  etransfer: 100,
  wire: 5000,
  alipay: 500,
  wechat: 500,
  union: 20000,
};

/**
 * A method the currency doesn't offer comes back as its raw id: 'alipay' under CAD gives 'alipay',
 * while under CNY it gives the Chinese label.
 */
export function withdrawMethodLabel(currency: FundsCurrency, method: string): string {
  return WITHDRAW_METHODS[currency].find((m) => m.id === method)?.label ?? method;
}

/** Accounts of GET /payment-accounts as this screen reads them: accounts, else list, else data. */
export function readWithdrawAccounts(answer: unknown): WithdrawAccount[] {
  if (!isRecord(answer)) return [];
  // Only null or undefined moves on to the next key. An empty accounts array therefore ends the
  // search, even when list has entries; a chosen value that isn't an array gives an empty result.
  const list = answer.accounts ?? answer.list ?? answer.data;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/**
 * The id keeps its loaded type, number or string. Comparisons elsewhere must convert both sides,
 * as findAccount does.
 */
export function accountIdOf(account: WithdrawAccount): unknown {
  return isFilled(account.id) ? account.id : isFilled(account.accountId) ? account.accountId : undefined;
}

/** Default account first, else the first one; its id as loaded, or undefined. */
export function defaultAccountId(accounts: WithdrawAccount[]): unknown {
  // Only a literal true marks a default; 1 or 'true' doesn't. With several marked accounts the
  // first in list order wins, and an empty list leaves nothing chosen.
  const chosen = accounts.find((a) => a.isDefault === true || a.default === true) ?? accounts[0];
  return chosen ? accountIdOf(chosen) : undefined;
}

export function findAccount(accounts: WithdrawAccount[], selectedId: unknown): WithdrawAccount | undefined {
  if (!isFilled(selectedId)) return undefined;
  // Accounts without an id are skipped before the comparison. Otherwise String(undefined) would
  // turn a missing id into the text 'undefined', which could match a selection of that text.
  return accounts.find((a) => isFilled(accountIdOf(a)) && String(accountIdOf(a)) === String(selectedId));
}

/**
 * The account's own names come first, then the E-Transfer label or the bank name, then a general
 * label, so the result is never empty.
 */
export function accName(account: WithdrawAccount): string {
  const own = firstText(account, ['account_name', 'name', 'nickname']);
  if (own) return own;
  const fallback = account.method === 'etransfer' ? 'E-Transfer' : text(account.bank_name);
  return fallback || '收款账户';
}

export function accSummary(account: WithdrawAccount, chosenMethod: string): string {
  // The account's own method beats the one chosen on screen, so a saved bank card is still
  // described as a card while another method is selected.
  const method = text(account.method) || chosenMethod;
  const bank = firstText(account, ['bank_name', 'bank']);
  switch (method) {
    case 'etransfer':
      return firstText(account, ['email', 'account']);
    case 'wechat':
      return firstText(account, ['wechat_id', 'wechat', 'nickname']);
    case 'alipay':
      return firstText(account, ['alipay_account', 'alipay', 'name']);
    case 'union':
      // Just the last four characters of the number are shown: 6222020212345678 becomes 5678, and
      // a shorter number such as 99 stays whole.
      return `银行：${bank} 卡号尾4：${lastChars(firstText(account, ['card_number', 'account_number']), 4)}`;
    case 'wire': {
      // A USD wire account has no transit number: its summary leaves the label out.
      const transit = text(account.transit_number).trim();
      // Dropping empty parts before joining avoids stray separators. Without a transit number,
      // Chase and 000123456789 give 'Chase · 尾号6789'.
      return [bank, transit ? `Transit ${transit}` : '', `尾号${lastChars(text(account.account_number), 4)}`].filter(Boolean).join(' · ');
    }
    default:
      return '';
  }
}

/**
 * The order of this table is the order of the rows on the sheet. Several keys share a label
 * because accounts name the same detail differently; an account that fills both keys gets two
 * rows.
 */
const DETAIL_ROWS: [string, string][] = [
  ['email', '邮箱'],
  ['payee_name', '收款人姓名'],
  ['account_name', '账户名称'],
  ['wechat_id', '微信号'],
  ['nickname', '微信昵称'],
  ['wechat', '微信号'],
  ['alipay_account', '支付宝账号'],
  ['alipay', '支付宝账号'],
  ['name', '支付宝姓名'],
  ['bank_name', '银行名称'],
  ['bank', '银行名称'],
  ['bank_address', '银行地址'],
  ['branch_address', '支行地址'],
  ['address', '地址'],
  ['city', '城市'],
  ['country', '国家'],
  ['institution_name', '机构名称'],
  ['institution_number', '机构号'],
  ['transit_number', 'Transit号'],
  ['account_number', '账号'],
  ['card_number', '卡号'],
  ['swift', 'SWIFT码'],
  ['phone', '手机号'],
  ['postal_code', '邮编'],
];

/** Rows of the "账户详情" sheet. */
export function accountDetailRows(account: WithdrawAccount): { key: string; label: string; value: string }[] {
  // The table drives the result, not the account: a field without an entry above, such as id, is
  // left out, and so is one whose text is empty.
  return DETAIL_ROWS.filter(([key]) => text(account[key]) !== '').map(([key, label]) => ({
    key,
    label,
    value: text(account[key]),
  }));
}

/** Balance from GET /user/balance: balance, else amount, else balances[currency], else 0. */
export function readBalance(answer: unknown, currency: string): number {
  if (!isRecord(answer)) return 0;
  if (isFilled(answer.balance)) return toNumber(answer.balance);
  if (isFilled(answer.amount)) return toNumber(answer.amount);
  // This is the one branch that looks at the currency. A filled balance or amount at the top level
  // is taken as it stands, whichever currency was asked for.
  if (isRecord(answer.balances) && isFilled(answer.balances[currency])) return toNumber(answer.balances[currency]);
  return 0;
}

/**
 * The amount is the raw text from the input, not a number, so that its format can be judged before
 * it is parsed.
 */
export type WithdrawCheck = {
  hasAccount: boolean;
  amountText: string;
  currency: FundsCurrency;
  method: WithdrawMethod;
  balance: number;
};

/** First failing order check's message, or null. */
export function checkWithdraw({ hasAccount, amountText, currency, method, balance }: WithdrawCheck): string | null {
  if (!hasAccount) return '请选择收款账户';
  // The format test must precede parseFloat, which would accept '1.234' as a number even though
  // three decimals are refused.
  if (!isAmountText(amountText)) return '金额格式不正确（最多两位小数）';
  const amount = parseFloat(amountText);
  // Written as a negation so that NaN is refused along with zero; 'amount <= 0' would let NaN
  // through.
  if (!(amount > 0)) return '请输入取款金额';
  const minimum = MIN_WITHDRAW[method];
  // The minimum is tested before the balance. With a balance of 50 CAD, an E-Transfer of 60 is
  // told about the minimum of 100 and not about missing funds.
  if (amount < minimum) {
    const name = currency === 'CNY' ? '人民币' : currency;
    return `${name} ${withdrawMethodLabel(currency, method)} 单笔最低 ${Math.round(minimum)}`;
  }
  // Withdrawing the whole balance is allowed, since an equal amount passes.
  if (amount > balance) return `可用余额不足（${currency} ${fmtMoney(balance)}）`;
  return null;
}

/**
 * Reading of "check-payment-password-status" for withdrawals: a missing
 * hasPaymentPassword falls back to success; canWithdraw is true when missing.
 */
export function readPasswordStatus(answer: unknown): { hasPassword: boolean; canWithdraw: boolean } {
  const a = isRecord(answer) ? answer : {};
  // A filled flag decides alone and must be literally true; success is consulted just when the
  // flag is missing. So { hasPaymentPassword: false, success: true } reads as no password.
  const hasPassword = isFilled(a.hasPaymentPassword) ? a.hasPaymentPassword === true : a.success === true;
  const canWithdraw = isFilled(a.canWithdraw) ? Boolean(a.canWithdraw) : true;
  return { hasPassword, canWithdraw };
}

export type WithdrawResult = Record<string, unknown>;

/**
 * The filed withdrawal: the answer's data, else the answer. Amount and
 * currency fall back to what was sent, so the confirmation never shows 0.00
 * for an answer that omits them.
 */
export function readWithdrawResult(answer: unknown, sent: { amount: number; currency: string }): WithdrawResult {
  // The nested data is used only when it is a record. An answer like { id: 5 } is read directly,
  // and null becomes an empty record.
  const own = isRecord(answer) ? (isRecord(answer.data) ? answer.data : answer) : {};
  // The spread comes first so that the two checked fields replace the answer's own. In the other
  // order, a null amount from the answer would overwrite the fallback.
  return {
    ...own,
    amount: isFilled(own.amount) ? own.amount : sent.amount,
    currency: isFilled(own.currency) ? own.currency : sent.currency,
  };
}

/** The confirmation page's figures. */
export function resultView(
  result: WithdrawResult,
  chosen: { currency: FundsCurrency; method: WithdrawMethod; account?: WithdrawAccount; balanceBefore: number },
) {
  const currency = text(result.currency) || chosen.currency;
  const method = text(result.method) || chosen.method;
  const info = isRecord(result.accountInfo) ? result.accountInfo : {};
  const account = chosen.account;
  // The account details in the answer win over the selected account, whose name is the fallback.
  // With neither available the label is empty.
  const accountLabel = firstText(info, ['account_name', 'email']) || (account ? text(account.account_name) || accName(account) : '');
  // The remaining balance is computed here from the earlier balance and not read from the answer:
  // 1000 less 250 gives '750.00 CAD'. It uses the chosen currency, while the amount line uses the
  // result's currency.
  return {
    amount: `${fmtMoney(result.amount)} ${currency}`,
    method: withdrawMethodLabel(chosen.currency, method),
    account: accountLabel,
    balanceAfter: `${fmtMoney(chosen.balanceBefore - toNumber(result.amount))} ${chosen.currency}`,
  };
}
