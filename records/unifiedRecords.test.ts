/*
 * Pins down how loosely shaped service answers become one record model. It starts with the readers
 * of single fields, goes on to the normalisers built on them, then to the merge of three lists
 * into one without duplicates, newest first, and ends with the labels, colours and formats the
 * lists show. Only the HTTP client is mocked, so the fetch tests run the real merge as well.
 */
import { toNumber as num } from '../service/read';
import { colors, status } from '../ui/theme';
import {
  asArray,
  bizNo,
  fmtMoney,
  isExchangeRecord,
  mergeUnifiedRecords,
  normalizeByRawType,
  normalizeDeposit,
  normalizeExchange,
  normalizeRecords,
  normalizeWithdraw,
  pickStatus,
  pickTime,
  statusColor,
  statusLabel,
  toTimeStr,
} from './unifiedRecords';
import { fetchUnifiedRecords } from './api';

/**
 * Jest lifts jest.mock above the imports, and its factory may only refer to outer variables whose
 * names start with "mock". The arrow function reads mockGet when a request is made, by which time
 * it has been assigned.
 */
const mockGet = jest.fn();
jest.mock('../service/api', () => ({ api: { get: (...args: unknown[]) => mockGet(...args) } }));

// A full reset drops both the recorded calls and the implementation. The fetch test compares the
// whole call list, so calls left from another test would break it.
beforeEach(() => mockGet.mockReset());

describe('field readers', () => {
  // Whatever gives no finite number becomes 0, so sums and formats need not deal with NaN or
  // Infinity.
  it.each([
    [undefined, 0],
    [null, 0],
    ['12.5', 12.5],
    ['abc', 0],
    [Infinity, 0],
    [-3, -3],
    ['', 0],
  ])('num(%p) = %p', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  // A missing status counts as completed. An unknown one is kept in lower case rather than
  // replaced.
  it.each([
    [{}, 'completed'],
    [{ status: null }, 'completed'],
    [{ status: 'Pending' }, 'pending'],
    [{ status: 'ON_HOLD' }, 'on_hold'],
  ])('pickStatus(%j) = %p', (entry, expected) => {
    expect(pickStatus(entry)).toBe(expected);
  });

  // The order of the reader's own name list decides, not the order of the members in the entry:
  // created_at is ahead of time. A null createdAt is passed over as if it were absent.
  it('takes the first present time member as it comes, else now', () => {
    expect(pickTime({ created_at: '2024-01-02', time: 5 })).toBe('2024-01-02');
    expect(pickTime({ createdAt: null, timestamp: 1700000000000 })).toBe(1700000000000);
    const before = Date.now();
    const now = pickTime({});
    expect(typeof now).toBe('number');
    expect(now as number).toBeGreaterThanOrEqual(before);
  });

  // A member counts only when it holds an array: data with an object in it is skipped and list is
  // used. The name items is not among those looked for, so that answer reads as empty.
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ data: [1] }, [1]],
    [{ data: { x: 1 }, list: [2] }, [2]],
    [{ records: [3] }, [3]],
    [{ deposits: [4] }, [4]],
    [{ withdrawals: [5] }, [5]],
    [{ transactions: [6] }, [6]],
    [{ items: [7] }, []],
    [null, []],
    ['text', []],
  ])('asArray(%j) = %j', (answer, expected) => {
    expect(asArray(answer)).toEqual(expected);
  });

  // Only the first present member is judged. A type of deposit therefore settles the matter even
  // when exchangeType says exchange, while a null type lets the next member decide.
  it.each([
    [{ type: 'direct_exchange' }, true],
    [{ type: 'Exchange' }, true],
    [{ exchangeType: 'direct_exchange' }, true],
    [{ exchange_type: 'EXCHANGE' }, true],
    [{ type: 'deposit', exchangeType: 'exchange' }, false],
    [{ type: null, exchange_type: 'exchange' }, true],
    [{}, false],
  ])('isExchangeRecord(%j) = %p', (entry, expected) => {
    expect(isExchangeRecord(entry)).toBe(expected);
  });
});

describe('normalisers', () => {
  it('builds a deposit with its defaults', () => {
    // The amount is a text and the method is in capitals, to show the conversion and the
    // lower-casing before the title lookup. Currency and status are left out so that their
    // defaults show.
    const raw = { id: 12, amount: '500', method: 'ETRANSFER', deposit_no: 'D-1', createdAt: '2024-03-01T10:00:00Z' };
    expect(normalizeDeposit(raw)).toEqual({
      key: 'dep-12',
      type: 'deposit',
      id: '12',
      amount: 500,
      currency: 'CNY',
      status: 'completed',
      time: '2024-03-01T10:00:00Z',
      title: 'Interac E-Transfer',
      detail: 'D-1',
      raw,
    });
  });

  it('builds a withdrawal in CAD by default, from _id', () => {
    const record = normalizeWithdraw({ _id: 'w9', amount: 20, method: 'wire', orderId: 'O-7', status: 'Paid' });
    expect(record).toMatchObject({
      key: 'wd-w9',
      type: 'withdraw',
      id: 'w9',
      currency: 'CAD',
      status: 'paid',
      title: '电汇 Wire',
      detail: 'O-7',
    });
  });

  // With a fixed key, all deposits without an id would share one merge key and be dropped as
  // duplicates but for the first. The id itself stays empty.
  it('gives a record without any id a random key', () => {
    const a = normalizeDeposit({});
    const b = normalizeDeposit({});
    expect(a.key).toMatch(/^dep-\d+/);
    expect(a.key).not.toBe(b.key);
    expect(a.id).toBe('');
  });

  // A method without a title of its own is shown in lower case; an empty or missing one gets the
  // general title of its kind. The two kinds have separate title tables, hence the different texts
  // for wire and wechat.
  it.each([
    ['deposit', 'etransfer', 'Interac E-Transfer'],
    ['deposit', 'wire', '银行电汇'],
    ['deposit', 'wechat', '微信支付'],
    ['deposit', 'alipay', '支付宝'],
    ['deposit', 'union', '银行卡'],
    ['deposit', 'Cash', 'cash'],
    ['deposit', '', '存款'],
    ['deposit', undefined, '存款'],
    ['withdraw', 'ETRANSFER', 'Interac E-Transfer'],
    ['withdraw', 'wire', '电汇 Wire'],
    ['withdraw', 'wechat', '微信'],
    ['withdraw', 'alipay', '支付宝'],
    ['withdraw', 'union', '银行卡'],
    ['withdraw', 'Crypto', 'crypto'],
    ['withdraw', undefined, '取款'],
  ])('a %s by %p is titled %p', (kind, method, title) => {
    const normalize = kind === 'deposit' ? normalizeDeposit : normalizeWithdraw;
    expect(normalize({ method }).title).toBe(title);
  });

  // Without an id, the key is built from the reference number. The source amount fills both amount
  // and fromAmount, and a fee that is not a number becomes 0.
  it('builds an exchange from snake-case members', () => {
    const raw = {
      transaction_no: 'T-1',
      from_currency: 'CNY',
      to_currency: 'CAD',
      from_amount: '1000',
      to_amount: 182.69,
      exchange_rate: '5.4737',
      fee: 'x',
      created_at: 1700000000000,
    };
    expect(normalizeExchange(raw)).toEqual({
      key: 'ex-T-1',
      type: 'exchange',
      id: '',
      amount: 1000,
      currency: 'CNY',
      status: 'completed',
      time: 1700000000000,
      title: 'CNY/CAD',
      detail: '',
      raw,
      refNo: 'T-1',
      fromCurrency: 'CNY',
      toCurrency: 'CAD',
      fromAmount: 1000,
      toAmount: 182.69,
      exchangeRate: 5.4737,
      fee: 0,
    });
  });

  // Unlike deposits and withdrawals, an exchange gets no random part in its key, so exchanges
  // without id and reference all share "ex-". The pair title needs both currencies, which is why
  // USD alone is not enough.
  it('gives an exchange without currencies CAD, the title 兑换 and the bare key', () => {
    const record = normalizeExchange({ amount: 5, from: '' });
    expect(record).toMatchObject({ key: 'ex-', currency: 'CAD', title: '兑换', toAmount: 0, exchangeRate: 0 });
    expect(record.fromCurrency).toBeUndefined();
    expect(normalizeExchange({ from: 'USD' }).title).toBe('兑换');
  });

  // A kind other than deposit or withdraw falls through to the exchange normaliser.
  it('normalises a list answer by kind', () => {
    const answer = { data: [{ id: 1 }, { id: 2 }] };
    expect(normalizeRecords(answer, 'deposit').map((r) => r.key)).toEqual(['dep-1', 'dep-2']);
    expect(normalizeRecords(answer, 'withdraw').map((r) => r.key)).toEqual(['wd-1', 'wd-2']);
    expect(normalizeRecords(answer, 'anything').map((r) => r.key)).toEqual(['ex-1', 'ex-2']);
  });

  // Here the entry's own type picks the normaliser, as the transactions list can mix all three
  // kinds.
  it.each([
    ['withdraw', 'withdraw'],
    ['Withdrawal', 'withdraw'],
    ['DEPOSIT', 'deposit'],
    ['direct_exchange', 'exchange'],
    [undefined, 'exchange'],
  ])('an entry of raw type %p becomes a %s record', (type, expected) => {
    expect(normalizeByRawType({ id: 1, type }).type).toBe(expected);
  });

  // Business numbers come before ids, and transaction_no comes before depositNo. The plain id is
  // used only when no such number is present.
  it('reads the business number from the first present member', () => {
    expect(bizNo({ id: 3, depositNo: 'D-9', transaction_no: 'T-2' })).toBe('T-2');
    expect(bizNo({ _id: 'x' })).toBe('x');
    expect(bizNo({})).toBe('');
  });
});

describe('merging the three lists', () => {
  const keys = (records: { key: string }[]) => records.map((r) => r.key);

  // Duplicates are removed before sorting, in the order deposits, withdrawals, transactions. That
  // is why the deposit with id 5 at 1000 wins over the newer withdrawal at 2000: both have the
  // merge key "biz-5". Exchanges with no number at all fall back to their record key, "ex-".
  it.each([
    {
      name: 'the same deposit in /deposits and /transactions is listed once, from /deposits',
      deposits: [{ id: 1, depositNo: 'D-1', amount: 100, createdAt: 3000 }],
      withdrawals: [],
      transactions: [{ id: 'tx-7', type: 'deposit', depositNo: 'D-1', amount: 999, createdAt: 3000 }],
      expected: ['dep-1'],
    },
    {
      name: 'a deposit and a withdrawal without business numbers but the same id merge; the deposit wins',
      deposits: [{ id: 5, createdAt: 1000 }],
      withdrawals: [{ id: 5, createdAt: 2000 }],
      transactions: [],
      expected: ['dep-5'],
    },
    {
      name: 'two exchanges with no id or reference keep only the first',
      deposits: [],
      withdrawals: [],
      transactions: [
        { type: 'exchange', amount: 1, createdAt: 1000 },
        { type: 'exchange', amount: 2, createdAt: 2000 },
      ],
      expected: ['ex-'],
    },
    {
      name: 'different business numbers are all kept, newest first',
      deposits: [{ id: 1, depositNo: 'D-1', createdAt: '2024-01-01T00:00:00Z' }],
      withdrawals: [{ id: 2, withdrawalNo: 'W-1', createdAt: '2024-03-01T00:00:00Z' }],
      transactions: { transactions: [{ id: 3, transactionNo: 'T-1', type: 'direct_exchange', createdAt: '2024-02-01T00:00:00Z' }] },
      expected: ['wd-2', 'ex-3', 'dep-1'],
    },
    {
      name: 'transactions wrapped in data, with a withdrawal among them',
      deposits: undefined,
      withdrawals: undefined,
      transactions: { data: [{ id: 8, type: 'withdrawal', createdAt: 10 }] },
      expected: ['wd-8'],
    },
  ])('$name', ({ deposits, withdrawals, transactions, expected }) => {
    expect(keys(mergeUnifiedRecords(deposits, withdrawals, transactions))).toEqual(expected);
  });

  // An unreadable time sorts as 0, while a missing one was already replaced by the current time
  // when the record was built.
  it.each([
    {
      name: 'numbers and date texts sort together',
      times: [1704067200000, '2024-06-01T00:00:00Z', '2023-01-01T00:00:00Z'],
      expected: ['dep-1', 'dep-0', 'dep-2'],
    },
    {
      name: 'an unreadable time goes last, a missing time (now) goes first',
      times: ['not a date', undefined, '2024-01-01T00:00:00Z'],
      expected: ['dep-1', 'dep-2', 'dep-0'],
    },
    {
      name: 'equal times keep the order of the lists',
      times: [5, 5, 5],
      expected: ['dep-0', 'dep-1', 'dep-2'],
    },
    {
      name: 'a "YYYY-MM-DD HH:mm:ss" text is read as a date',
      times: ['2024-05-01 08:00:00', '2024-05-02 08:00:00', 0],
      expected: ['dep-1', 'dep-0', 'dep-2'],
    },
  ])('$name', ({ times, expected }) => {
    // The index serves as the id, so no two entries merge and the keys show where each one went.
    const deposits = times.map((createdAt, i) => ({ id: i, createdAt }));
    expect(keys(mergeUnifiedRecords(deposits, [], []))).toEqual(expected);
  });

  it('asks the three lists one after the other, each with the user id and no limit', async () => {
    const order: string[] = [];
    // Counts the requests in flight. Were the lists asked in parallel, the second call would find
    // 2 here and throw before noting its path. Even if the fetch treated that as a failed list,
    // the check of the order would still fail.
    let running = 0;
    mockGet.mockImplementation(async (path: string) => {
      running += 1;
      expect(running).toBe(1);
      order.push(path);
      await Promise.resolve();
      running -= 1;
      // Each list answers in a different wrapping, so the result also shows that all three are
      // unwrapped.
      if (path === '/deposits') return { data: [{ id: 1, createdAt: 1 }] };
      if (path === '/withdraw') return [{ id: 2, createdAt: 2 }];
      return { transactions: [{ id: 3, type: 'direct_exchange', createdAt: 3 }] };
    });
    const records = await fetchUnifiedRecords('u-1');
    expect(order).toEqual(['/deposits', '/withdraw', '/transactions']);
    expect(mockGet.mock.calls.map((call) => call[1])).toEqual([{ userId: 'u-1' }, { userId: 'u-1' }, { userId: 'u-1' }]);
    expect(records.map((r) => r.key)).toEqual(['ex-3', 'wd-2', 'dep-1']);
  });

  it('builds from whatever answered and never fails', async () => {
    mockGet.mockImplementation(async (path: string) => {
      if (path === '/withdraw') return [{ id: 2, createdAt: 2 }];
      throw new Error('网络错误');
    });
    await expect(fetchUnifiedRecords('u-1')).resolves.toEqual([expect.objectContaining({ key: 'wd-2' })]);
    // Replaces the implementation above, so now all three lists fail and the result is an empty
    // list, not an error.
    mockGet.mockRejectedValue(new Error('网络错误'));
    await expect(fetchUnifiedRecords('u-1')).resolves.toEqual([]);
  });
});

describe('status vocabulary', () => {
  // The rows take their colours from the imported theme; inside the callback, status is the row's
  // text and hides that import. An unknown status is shown as it came, in the muted colour.
  it.each([
    ['pending', '待处理', status.warning.solid],
    ['processing', '处理中', status.info.solid],
    ['paid', '已付款', status.info.solid],
    ['confirmed', '已完成', status.success.solid],
    ['completed', '已完成', status.success.solid],
    ['rejected', '失败', status.danger.solid],
    ['failed', '失败', status.danger.solid],
    ['cancelled', '已取消', colors.muted],
    ['on_hold', 'on_hold', colors.muted],
  ])('%s → %s', (status, label, color) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusColor(status)).toBe(color);
  });

  // The lookup needs the exact lower-case word, so it relies on the normalisers to lower-case the
  // status and fill in a missing one.
  it('shows a record without status as completed, and Pending as pending', () => {
    expect(statusLabel(normalizeDeposit({}).status)).toBe('已完成');
    expect(statusColor(normalizeDeposit({}).status)).toBe(status.success.solid);
    expect(statusLabel(normalizeDeposit({ status: 'Pending' }).status)).toBe('待处理');
  });
});

describe('formats', () => {
  // Rounding comes before grouping: 999.999 becomes 1000.00 and then gets its comma. -0.001 rounds
  // to -0.00 and loses its sign because nothing is left of the amount. From 1e21 on, toFixed would
  // give "1e+21", so the digits come from BigInt.
  it.each([
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    ['999.999', '1,000.00'],
    [100, '100.00'],
    [-0.001, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ])('fmtMoney(%p) = %p', (value, expected) => {
    expect(fmtMoney(value)).toBe(expected);
  });

  // Seconds are cut off, not rounded: 07:03:59 stays 07:03.
  it('writes local time as YYYY-MM-DD HH:mm', () => {
    const local = new Date(2024, 0, 5, 7, 3, 59);
    expect(toTimeStr(local.getTime())).toBe('2024-01-05 07:03');
    expect(toTimeStr('2024-01-05 07:03:00')).toBe('2024-01-05 07:03');
  });

  it.each([['not a date'], [''], [undefined], [null], [{}], [NaN]])('toTimeStr(%p) = "--"', (value) => {
    expect(toTimeStr(value)).toBe('--');
  });
});
