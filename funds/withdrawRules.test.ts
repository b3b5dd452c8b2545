/*
 * Runs the withdrawal rules as plain functions, with no rendering and no service. Tables feed raw
 * form text, loosely shaped accounts and service answers through the readers, and compare the
 * exact messages, labels and figures that come out. The confirmation cases chain two steps: the
 * answer first goes through the result reader together with what was sent, and that result is then
 * formatted against the chosen currency, method, account and earlier balance. Expected texts are
 * literal, so changing a label or a minimum breaks rows here.
 */
import {
  accName,
  accountDetailRows,
  accSummary,
  checkWithdraw,
  defaultAccountId,
  findAccount,
  readBalance,
  readPasswordStatus,
  readWithdrawAccounts,
  readWithdrawResult,
  resultView,
  type WithdrawMethod,
} from './withdrawRules';
import type { FundsCurrency } from './fundsCommon';

describe('withdrawal checks', () => {
  const base = { hasAccount: true, balance: 100000 };
  // Rows sit on both sides of each limit: 99.99 fails and 100 passes for a minimum of 100, and
  // 150.01 fails while 150 passes for a balance of 150. Both bounds are therefore inclusive.
  it.each<[FundsCurrency, WithdrawMethod, string, number, string | null]>([
    ['CAD', 'etransfer', '99.99', 100000, 'CAD E-Transfer 单笔最低 100'],
    ['CAD', 'etransfer', '100', 100000, null],
    ['CAD', 'wire', '4999', 100000, 'CAD Wire Transfer 单笔最低 5000'],
    ['USD', 'wire', '4999.99', 100000, 'USD Wire Transfer 单笔最低 5000'],
    ['CNY', 'alipay', '499', 100000, '人民币 支付宝 单笔最低 500'],
    ['CNY', 'wechat', '500', 100000, null],
    ['CNY', 'union', '19999.99', 100000, '人民币 银行卡转账 单笔最低 20000'],
    ['CNY', 'union', '20000', 100000, null],
    ['CAD', 'etransfer', '150.01', 150, '可用余额不足（CAD 150.00）'],
    ['CAD', 'etransfer', '150', 150, null],
    ['CAD', 'etransfer', '1.234', 150, '金额格式不正确（最多两位小数）'],
    ['CAD', 'etransfer', '', 150, '金额格式不正确（最多两位小数）'],
    ['CAD', 'etransfer', '0', 150, '请输入取款金额'],
  ])('%s %s %s with balance %d → %s', (currency, method, amountText, balance, expected) => {
    // The row's balance is spread last and replaces the one in the base object, so the base only
    // supplies the account flag.
    expect(checkWithdraw({ ...base, currency, method, amountText, balance })).toBe(expected);
  });

  // The text and the balance are bad here too, so the expected message proves the order of the
  // checks and not just that one exists.
  it('asks for an account before anything else', () => {
    expect(checkWithdraw({ hasAccount: false, currency: 'CAD', method: 'etransfer', amountText: 'x', balance: 0 })).toBe('请选择收款账户');
  });
});

describe('payment password status for withdrawals', () => {
  // The second row has no password flag and takes success instead. The last two show that an empty
  // or null answer still permits withdrawing but reports no password.
  it.each([
    [
      { hasPaymentPassword: false, success: true },
      { hasPassword: false, canWithdraw: true },
    ],
    [{ success: true }, { hasPassword: true, canWithdraw: true }],
    [
      { hasPaymentPassword: true, canWithdraw: false },
      { hasPassword: true, canWithdraw: false },
    ],
    [{}, { hasPassword: false, canWithdraw: true }],
    [null, { hasPassword: false, canWithdraw: true }],
  ])('%j → %j', (answer, reading) => {
    expect(readPasswordStatus(answer)).toEqual(reading);
  });
});

describe('accounts as the withdrawal reads them', () => {
  it('reads accounts, else list, else data, and selects the default', () => {
    const accounts = readWithdrawAccounts({ accounts: [{ id: 1 }, { accountId: 'b', default: true }] });
    expect(defaultAccountId(accounts)).toBe('b');
    expect(defaultAccountId(readWithdrawAccounts({ list: [{ id: 7 }, { id: 8 }] }))).toBe(7);
    expect(defaultAccountId(readWithdrawAccounts({ data: 'none' }))).toBeUndefined();
    // Ids match as strings: a numeric 7 from the service is found by the text '7'.
    expect(findAccount([{ id: 7 }], '7')).toEqual({ id: 7 });
  });

  it.each([
    [{ account_name: 'A', name: 'B' }, 'A'],
    [{ nickname: 'N' }, 'N'],
    [{ method: 'etransfer', bank_name: 'RBC' }, 'E-Transfer'],
    [{ method: 'union', bank_name: 'ICBC' }, 'ICBC'],
    [{ method: 'union' }, '收款账户'],
  ])('accName %j → %s', (account, name) => {
    expect(accName(account)).toBe(name);
  });

  // Accounts without a method are read by the chosen one. The last row has its own unknown method,
  // which wins over 'wire' and gives an empty line.
  it.each([
    [{ method: 'etransfer', account: 'acc' }, 'etransfer', 'acc'],
    [{ wechat: 'wx', nickname: 'n' }, 'wechat', 'wx'],
    [{ name: '李' }, 'alipay', '李'],
    [{ card_number: '6222020212345678' }, 'union', '银行： 卡号尾4：5678'],
    [{ bank: 'ICBC', account_number: '99' }, 'union', '银行：ICBC 卡号尾4：99'],
    [{ bank_name: 'RBC', transit_number: '12345', account_number: '1234567' }, 'wire', 'RBC · Transit 12345 · 尾号4567'],
    [{ bank_name: 'Chase', transit_number: '', account_number: '000123456789', swift: 'CHASUS33' }, 'wire', 'Chase · 尾号6789'],
    [{ method: 'crypto' }, 'wire', ''],
  ])('accSummary %j (%s) → %s', (account, method, line) => {
    expect(accSummary(account, method)).toBe(line);
  });

  // The input keys are deliberately out of order. The blank card number and the id, which has no
  // label, produce no row.
  it('lists the details sheet rows in its own order', () => {
    expect(accountDetailRows({ swift: 'S', email: 'e', nickname: 'n', card_number: '', id: 3 })).toEqual([
      { key: 'email', label: '邮箱', value: 'e' },
      { key: 'nickname', label: '微信昵称', value: 'n' },
      { key: 'swift', label: 'SWIFT码', value: 'S' },
    ]);
  });

  it.each([
    [{ balance: '12.5' }, 12.5],
    [{ amount: 3 }, 3],
    [{ balances: { CAD: 7 } }, 7],
    [{ balances: { USD: 7 } }, 0],
    [null, 0],
  ])('balance of %j is %d', (answer, balance) => {
    expect(readBalance(answer, 'CAD')).toBe(balance);
  });
});

describe('confirmation figures', () => {
  const chosen = { currency: 'CAD' as const, method: 'etransfer' as const, balanceBefore: 1000, account: { account_name: 'Mine' } };

  it('shows the answer and the balance left', () => {
    const result = readWithdrawResult(
      { data: { amount: '250', currency: 'CAD', method: 'etransfer', accountInfo: { email: 'x@y.ca' } } },
      { amount: 250, currency: 'CAD' },
    );
    expect(resultView(result, chosen)).toEqual({
      amount: '250.00 CAD',
      method: 'E-Transfer',
      account: 'x@y.ca',
      balanceAfter: '750.00 CAD',
    });
  });

  it('falls back to what was sent and to the selected account', () => {
    const result = readWithdrawResult({ id: 5 }, { amount: 120.5, currency: 'CAD' });
    expect(resultView(result, chosen)).toEqual({ amount: '120.50 CAD', method: 'E-Transfer', account: 'Mine', balanceAfter: '879.50 CAD' });
    // A null answer and an account holding only a method exercise the last fallback, the method's
    // name.
    expect(
      resultView(readWithdrawResult(null, { amount: 1, currency: 'CAD' }), { ...chosen, account: { method: 'etransfer' } }).account,
    ).toBe('E-Transfer');
  });
});
