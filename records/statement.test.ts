/*
 * Checks the CSV statement from the cell up to the whole text: escaping one cell, judging and
 * applying a date range, then writing exchanges, withdrawals and deposits as rows. Records are
 * built by the real normalisers, so a change in their output shows up here too. Times are made and
 * expected in local time, which keeps the results the same in whatever time zone the tests run.
 */
import { BOM, csvCell, dayStart, rangeProblem, recordsInRange, statementCsv, statementFileName } from './statement';
import { normalizeDeposit, normalizeExchange, normalizeWithdraw } from './unifiedRecords';

/**
 * The month is given as people write it, 1 to 12, and shifted here because Date counts months from
 * 0.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();

describe('csvCell', () => {
  // The formula test runs before the quoting, so the HYPERLINK row gets its apostrophe first and
  // is then wrapped with its quotes doubled. "-12.50" is a number from end to end and stays bare;
  // "-2+3" is not.
  it.each([
    ['plain', 'EX-1', 'EX-1'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['a carriage return', 'one\r\ntwo', '"one\r\ntwo"'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a plus', '+1+2', "'+1+2"],
    ['a minus formula', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\t=1', "'\t=1"],
    ['a negative number stays a number', '-12.50', '-12.50'],
    ['Chinese text', '兑换', '兑换'],
  ])('%s', (_name, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });
});

describe('ranges', () => {
  // 2026-02-30 has the right shape but rolls over to 2 March, so it gets the same message as a
  // malformed date.
  it.each([
    ['2026-01-01', '2026-01-31', null],
    ['2026-01-31', '2026-01-01', '开始日期不能晚于结束日期'],
    ['2026-02-30', '2026-03-01', '请输入正确的日期，格式为 YYYY-MM-DD'],
    ['2026/01/01', '2026-01-31', '请输入正确的日期，格式为 YYYY-MM-DD'],
    ['', '2026-01-31', '请输入正确的日期，格式为 YYYY-MM-DD'],
    ['2027-01-01', '2027-01-02', '开始日期不能晚于今天'],
  ])('%s to %s', (from, to, problem) => {
    // Today is pinned to 1 June 2026; with the real clock, the 2027 row would stop failing once
    // that day came.
    expect(rangeProblem({ from, to }, local(2026, 6, 1))).toBe(problem);
  });

  it('takes both end days whole, in local time, oldest first', () => {
    const at = (id: string, ms: number) =>
      normalizeDeposit({ id, depositNo: id, amount: 1, currency: 'CAD', createdAt: new Date(ms).toISOString() });
    // "after" falls exactly on the exclusive end, midnight of 1 February. The time "soon" reads as
    // NaN, which fails both comparisons, so that record drops out without an error.
    const records = [
      at('after', local(2026, 2, 1, 0, 0, 0)),
      at('last', local(2026, 1, 31, 23, 59, 59)),
      at('first', local(2026, 1, 1, 0, 0, 0)),
      at('before', local(2025, 12, 31, 23, 59, 59)),
      normalizeDeposit({ id: 'no-time', amount: 1, createdAt: 'soon' }),
    ];
    expect(recordsInRange(records, { from: '2026-01-01', to: '2026-01-31' }).map((r) => r.id)).toEqual(['first', 'last']);
    expect(dayStart('2026-01-01')).toBe(local(2026, 1, 1));
  });
});

it('writes every record with its number, type, status, amounts, currencies, rate, fee and time', () => {
  // Given newest first, so the oldest-first rows expected below prove the sort.
  const records = [
    normalizeExchange({
      id: 7,
      type: 'direct_exchange',
      transactionNo: 'EX-7',
      fromCurrency: 'CAD',
      toCurrency: 'CNY',
      fromAmount: 1000,
      toAmount: 5180.5,
      exchangeRate: 5.1805,
      fee: 12.3,
      feeCurrency: 'CAD',
      discount: 5,
      status: 'completed',
      createdAt: new Date(local(2026, 1, 10, 9, 5, 7)).toISOString(),
    }),
    normalizeWithdraw({
      id: 3,
      withdrawalNo: 'WD-3',
      amount: 20,
      currency: 'CAD',
      method: 'etransfer',
      status: 'failed',
      createdAt: new Date(local(2026, 1, 3, 8)).toISOString(),
    }),
    normalizeDeposit({
      id: 2,
      depositNo: '=cmd|calc',
      amount: 1500,
      currency: 'CNY',
      status: 'pending',
      createdAt: new Date(local(2026, 1, 2, 8)).toISOString(),
    }),
  ];
  const csv = statementCsv(records, { from: '2026-01-01', to: '2026-01-31' });
  expect(csv.startsWith(BOM)).toBe(true);
  // slice(1) drops the one-character mark. The last, empty element comes from the line end after
  // the final row.
  expect(csv.slice(1).split('\r\n')).toEqual([
    '编号,类型,状态,金额,币种,到账金额,到账币种,汇率,手续费,手续费币种,优惠抵扣,时间',
    "'=cmd|calc,存款,待处理,1500.00,CNY,,,,,,,2026-01-02 08:00:00",
    'WD-3,取款,失败,20.00,CAD,,,,,,,2026-01-03 08:00:00',
    'EX-7,兑换,已完成,1000.00,CAD,5180.50,CNY,5.1805,12.30,CAD,5.00,2026-01-10 09:05:07',
    '',
  ]);
  expect(statementFileName({ from: '2026-01-01', to: '2026-01-31' })).toBe('lumora-statement-2026-01-01_2026-01-31.csv');
});
