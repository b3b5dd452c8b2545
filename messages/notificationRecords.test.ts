/*
 * Pins down how loosely shaped notification records are read: where the list is found, which
 * title, label and body win, and which links and times are accepted. The functions are pure, so
 * each case passes a literal and compares the result.
 */
import { categoryLabel, displayTitle, extractList, isRead, linkOf, msg, timeOf } from './notificationRecords';

const a = { id: 1 };
const b = { id: 2 };

describe('extractList', () => {
  // The rows fix the search order: `notifications` beats `list`, and a candidate that is not an
  // array is skipped rather than ending the search.
  it.each([
    ['a bare list', [a, b], [a, b]],
    ['notifications', { notifications: [a], list: [b] }, [a]],
    ['notifications inside data', { data: { notifications: [b] } }, [b]],
    ['list', { list: [a] }, [a]],
    ['data as a list', { data: [b] }, [b]],
    ['notifications that is not a list falls through', { notifications: 'x', list: [a] }, [a]],
    ['nothing usable', { data: { items: [a] } }, []],
    ['null', null, []],
  ])('%s', (_name, answer, expected) => {
    expect(extractList(answer)).toEqual(expected);
  });
});

describe('displayTitle and categoryLabel', () => {
  // Titles fall back from a non-blank title to the rawType wording, then to the category label,
  // which ends at 系统.
  it.each([
    [{ title: '自定义', rawType: 'withdraw_failed' }, '自定义'],
    [{ title: '', rawType: 'withdraw_failed' }, '提现失败'],
    [{ rawType: 'kyc_rejected' }, '实名认证未通过'],
    [{ title: '', rawType: 'something_new', category: 'coupon' }, '优惠券'],
    [{ category: 'unknown' }, '系统'],
    [{}, '系统'],
  ])('%j is titled %s', (record, title) => {
    expect(displayTitle(record)).toBe(title);
  });

  // The lookup is case-sensitive, so 'Trade' gets the system label just as the unlisted 'promo'
  // does.
  it.each([
    ['trade', '交易'],
    ['deposit', '充值'],
    ['withdraw', '提现'],
    ['kyc', '认证'],
    ['security', '安全'],
    ['system', '系统'],
    ['promo', '系统'],
    ['Trade', '系统'],
  ])('category %s is %s', (category, label) => {
    expect(categoryLabel({ category })).toBe(label);
  });
});

describe('body, read flag, link and time', () => {
  it('takes message even when empty, else content', () => {
    expect(msg({ message: '', content: '内容' })).toBe('');
    expect(msg({ content: '内容' })).toBe('内容');
    expect(msg({})).toBe('');
  });

  it('counts a record as read only with read true', () => {
    expect(isRead({ read: true })).toBe(true);
    expect(isRead({ is_read: true })).toBe(false);
    expect(isRead({ read: 1 })).toBe(false);
  });

  it.each([
    ['/deposit-detail?id=7', '/deposit-detail?id=7'],
    ['deposit-detail', null],
    ['//evil.example/login', null],
    ['/\\evil.example', null],
    [42, null],
  ])('link %j opens %j', (link, route) => {
    expect(linkOf({ link })).toBe(route);
  });

  it('formats a date as local minutes and keeps an unreadable value', () => {
    // Built from local parts (month 0 is January), so the expected text holds in any time zone;
    // the 30 seconds are dropped.
    const d = new Date(2024, 0, 5, 9, 7, 30);
    expect(timeOf({ createdAt: d.toISOString() })).toBe('2024-01-05 09:07');
    expect(timeOf({ created_at: d.getTime() })).toBe('2024-01-05 09:07');
    expect(timeOf({ createdAt: '昨天' })).toBe('昨天');
    expect(timeOf({})).toBe('');
  });
});
