/*
 * Checks the functions behind the home tab on hand-made answers, with no screen or network.
 * Records first pass through the real normalizers, so the row texts and tap targets are tested on
 * the shape the tab receives. Many rows fix precedence: which of two fields, lists or counts wins
 * when both are there.
 */
import { colors } from '../ui/theme';
import {
  extractNotifUnread,
  greetingFor,
  hasPaymentPassword,
  isKycVerified,
  notificationHeadline,
  notificationList,
  recentRecords,
  recordTarget,
  totalAssets,
  txAmount,
  txColor,
  txDir,
  txPair,
  unreadBadgeText,
  unreadCountOf,
  utcDateKey,
} from './dashboardModel';
import { normalizeDeposit, normalizeExchange, normalizeWithdraw } from './unifiedRecords';

describe('unread counts', () => {
  // Counted entries win over declared counts here, so one unread entry gives 1 although `unread`
  // says 7. The fourth row's inner list is skipped because the walk stops at an array's own
  // entries. In the sixth row `unread` is present as 0, so unreadCount 5 is not consulted.
  it.each([
    ['the example: one unread entry beats the declared 7', { data: { list: [{ read: false }, { read: true }], unread: 7 } }, 1],
    ['no unread entry falls back to the declared 7', { data: { list: [{ read: true }, { read: true }], unread: 7 } }, 7],
    [
      'every read flag counts',
      [
        { is_read: false },
        { isRead: false },
        { read: false },
        { unread: true },
        { status: 'UNREAD' },
        { status: 'new' },
        { status: 'read' },
        {},
      ],
      6,
    ],
    ['entries are not walked into', [{ read: true, inner: [{ read: false }] }], 0],
    ['the largest nested declared count wins', { a: { unreadCount: 3 }, b: { c: { unread: 9 } } }, 9],
    ['unread before unreadCount in a nested record', { a: { unread: 0, unreadCount: 5 } }, 0],
    ['the top level counts are not read here', { unread: 4, unreadCount: 4 }, 0],
    ['nothing at all', null, 0],
  ])('%s', (_name, answer, expected) => {
    expect(extractNotifUnread(answer)).toBe(expected);
  });

  // The precedence is the reverse of the table above: a positive count at the top level wins over
  // the entries, so 150 stands beside a single unread one. A declared 0 is not trusted and the
  // entries are counted instead, giving 3.
  it.each([
    ['a declared unreadCount wins', { unreadCount: 150, notifications: [{ isRead: false }] }, 150],
    ['unread when unreadCount is missing', { unread: 2, notifications: [] }, 2],
    [
      'unreadCount 0 with three unread entries counts 3',
      { unreadCount: 0, notifications: [{ isRead: false }, { isRead: false }, { isRead: false }] },
      3,
    ],
    ['a bare list is counted', [{ read: false }, { read: true }], 1],
  ])('%s', (_name, answer, expected) => {
    expect(unreadCountOf(answer)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('badge of %p is %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('notification banner', () => {
  // The list must be the answer itself or sit directly under one of the three names; one nested
  // deeper, as in `data.notifications`, is not found.
  it.each([
    [[{ id: 1 }], [{ id: 1 }]],
    [{ notifications: [{ id: 2 }] }, [{ id: 2 }]],
    [{ list: [{ id: 3 }] }, [{ id: 3 }]],
    [{ data: [{ id: 4 }] }, [{ id: 4 }]],
    [{ data: { notifications: [{ id: 5 }] } }, []],
    [undefined, []],
  ])('finds the list in %j', (answer, expected) => {
    expect(notificationList(answer)).toEqual(expected);
  });

  // An empty title falls through to the body, but an empty message does not fall through to
  // content. The long message has 26 characters and is cut after 24, so it ends at the last 四.
  it.each([
    [{ title: '换汇已完成', message: 'x' }, '换汇已完成'],
    [{ title: '', message: '一二三四五六七八九十一二三四五六七八九十一二三四五六' }, '一二三四五六七八九十一二三四五六七八九十一二三四'],
    [{ content: '内容' }, '内容'],
    [{ message: '', content: '内容' }, ''],
    [{}, ''],
  ])('headline of %j', (notification, expected) => {
    expect(notificationHeadline(notification)).toBe(expected);
  });
});

describe('recent records', () => {
  it('keeps exchanges only from the transactions list, the five newest, newest first', () => {
    // Deposits get the times 10, 20 and 30, so the withdrawal at 25 must land between two of them.
    const deposits = { data: [1, 2, 3].map((i) => ({ id: `d${i}`, createdAt: i * 10 })) };
    const withdrawals = [{ id: 'w1', createdAt: 25 }];
    const transactions = {
      transactions: [
        { id: 't1', type: 'direct_exchange', createdAt: 35 },
        { id: 't2', exchangeType: 'EXCHANGE', createdAt: 5 },
        { id: 't3', type: 'deposit', createdAt: 100 },
        { id: 't4', type: 'coupon_purchase', exchangeType: 'exchange', createdAt: 90 },
      ],
    };
    // t3 and t4 have the latest times and would come first if they were let in; t4 shows that a
    // coupon purchase is refused even when its exchangeType says exchange. Six records remain, at
    // 35, 30, 25, 20, 10 and 5, and the limit of five drops t2.
    expect(recentRecords(deposits, withdrawals, transactions).map((r) => r.key)).toEqual(['ex-t1', 'dep-d3', 'wd-w1', 'dep-d2', 'dep-d1']);
  });

  it('builds from the sources that answered', () => {
    expect(recentRecords(undefined, [{ id: 'w' }], undefined).map((r) => r.type)).toEqual(['withdraw']);
    expect(recentRecords(undefined, undefined, undefined)).toEqual([]);
  });

  // An exchange without currencies keeps its separators, hence the bare arrow and the trailing
  // space after 0.00. A withdrawal without a currency reads as CAD.
  it.each([
    [normalizeExchange({ fromCurrency: 'CNY', toCurrency: 'CAD', toAmount: 1826.9 }), '兑换', 'CNY → CAD', '1,826.90 CAD', colors.accent],
    [normalizeExchange({}), '兑换', ' → ', '0.00 ', colors.accent],
    [normalizeDeposit({ amount: 1500, currency: 'CAD' }), '充值', 'CAD', '+1,500.00 CAD', colors.success],
    [normalizeWithdraw({ amount: 20 }), '取现', 'CAD', '-20.00 CAD', colors.danger],
  ])('row texts of %#', (record, dir, pair, amount, color) => {
    expect([txDir(record), txPair(record), txAmount(record), txColor(record)]).toEqual([dir, pair, amount, color]);
  });

  // A deposit without an id has no detail page to open, so it goes to the history like the other
  // types.
  it.each([
    [normalizeDeposit({ id: 7 }), '/deposit-detail?id=7'],
    [normalizeDeposit({}), '/history'],
    [normalizeWithdraw({ id: 7 }), '/history'],
    [normalizeExchange({ id: 7 }), '/history'],
  ])('a tap on %# leads to %s', (record, target) => {
    expect(recordTarget(record)).toBe(target);
  });
});

describe('header and totals', () => {
  it('adds nothing for a currency without a rate', () => {
    const rateOf = (from: string, to: string) => {
      if (from === to) return 1;
      if (from === 'CAD' && to === 'CNY') return 5.2;
      if (from === 'CNY' && to === 'CAD') return 1 / 5.2;
      return 0;
    };
    // In CAD: 100 + 10 × 0 + 520 / 5.2 = 200. In CNY: 100 × 5.2 + 0 + 520 = 1040. The comparison
    // is approximate because 1 / 5.2 has no exact binary form.
    expect(totalAssets({ CAD: 100, USD: 10, CNY: 520 }, rateOf, 'CAD')).toBeCloseTo(200, 10);
    expect(totalAssets({ CAD: 100, USD: 10, CNY: 520 }, rateOf, 'CNY')).toBeCloseTo(1040, 10);
    // NaN counts as no rate, even from USD to USD; unguarded, it would turn the whole sum into
    // NaN.
    expect(totalAssets({ CAD: 100, USD: 10, CNY: 520 }, () => NaN, 'USD')).toBe(0);
  });

  // The hours sit on both sides of each boundary: 12 already belongs to the afternoon and 18 to
  // the evening.
  it.each([
    [0, '早上好'],
    [11, '早上好'],
    [12, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('at %p h the greeting is %s', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });

  it.each([
    ['approved', true],
    ['VERIFIED', true],
    ['已认证', true],
    ['passed', true],
    ['pending', false],
    ['', false],
    [undefined, false],
  ])('kyc %p verified: %p', (status, expected) => {
    expect(isKycVerified(status)).toBe(expected);
  });

  // The first name that is present decides, so a false there hides a true under the second. The
  // text 'false' would be truthy in JavaScript, so the reader compares with exact values.
  it.each([
    [{ hasPaymentPassword: true }, true],
    [{ has_payment_password: true }, true],
    [{ hasPaymentPassword: false, has_payment_password: true }, false],
    [{ hasPaymentPassword: 'false' }, false],
    [{}, false],
    [null, false],
  ])('payment password in %j: %p', (answer, expected) => {
    expect(hasPaymentPassword(answer)).toBe(expected);
  });

  it('keys the guide by the UTC date, not the local one', () => {
    // 23:30 at -05:00 is 04:30 UTC on the next day; 00:10 at +08:00 is 16:10 UTC on the day
    // before.
    expect(utcDateKey(new Date('2024-03-01T23:30:00-05:00'))).toBe('2024-03-02');
    expect(utcDateKey(new Date('2024-03-02T00:10:00+08:00'))).toBe('2024-03-01');
  });
});
