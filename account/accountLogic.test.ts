/*
 * Tables of inputs and expected results for the pure functions behind the profile card, the
 * verification page and the security centre. Much of it pins down fallbacks: missing fields,
 * unknown status words and alternative key names. One group runs the same statuses through all
 * three status modules, so their wording cannot drift apart.
 */
import { kycLinkOf, kycState, statusAfterStart } from './kycStates';
import { avatarLetter, badgeText, balanceOf, contactLine, displayName, kycMeta, profileUnreadCount } from './profileLogic';
import { kycLine, readHasPayPassword, showsKycChevron } from './securityLogic';

describe('profile header fallbacks', () => {
  it.each([
    [{ nickname: 'amy', email: 'z@x.ca' }, 'A', 'amy', 'z@x.ca'],
    [{ email: 'bob@x.ca', phone: '+1555' }, 'B', '沃岚宁用户', 'bob@x.ca'],
    [{ phone: '+1555' }, 'U', '沃岚宁用户', '+1555'],
    [{}, 'U', '沃岚宁用户', ''],
    [null, 'U', '沃岚宁用户', ''],
  ])('%j', (user, letter, name, line) => {
    expect(avatarLetter(user)).toBe(letter);
    expect(displayName(user)).toBe(name);
    expect(contactLine(user)).toBe(line);
  });

  // 99 is the last count shown exactly and 100 the first to be shortened. Zero gives null, not
  // '0', so there is no badge to draw.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('badge for %d is %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('kycMeta', () => {
  // Case does not matter, and an unknown word such as 'weird' is treated like a missing status:
  // not verified, with the button to start.
  it.each([
    ['APPROVED', '已认证', true, null],
    ['done', '已认证', true, null],
    ['Denied', '未通过', false, '重新提交'],
    ['expired', '已过期', false, '重新认证'],
    ['manual', '人工复审中', false, '查看状态'],
    ['pending', '认证中', false, '查看状态'],
    ['', '未认证', false, '开始认证'],
    [undefined, '未认证', false, '开始认证'],
    ['weird', '未认证', false, '开始认证'],
  ])('%j gives %s', (status, label, verified, button) => {
    const meta = kycMeta(status);
    expect(meta).toMatchObject({ label, verified, button });
    // The target follows from the button: a verified user has no button and so nowhere to go, and
    // every other row leads to the same page.
    expect(meta.target).toBe(button ? '/kyc' : null);
  });
});

describe('profileUnreadCount', () => {
  // A count of 0 is not trusted over the list: with `unreadCount: 0` the flags are counted, and
  // two `is_read: false` entries give 2. On a bare list `unread: true` and `read: false` each
  // count, while an entry without flags does not.
  it.each([
    ['unreadCount wins when above 0', { unreadCount: 5, list: [{ read: false }] }, 5],
    ['unread as the count', { unread: '3' }, 3],
    ['unreadCount 0 with two is_read false', { unreadCount: 0, list: [{ is_read: false }, { is_read: false }, { is_read: true }] }, 2],
    ['flags on a bare list', [{ unread: true }, { read: false }, { read: true }, {}], 2],
    ['notifications inside data are not looked at', { data: { notifications: [{ read: false }] } }, 0],
    ['a missing answer', null, 0],
  ])('%s', (_name, answer, count) => {
    expect(profileUnreadCount(answer)).toBe(count);
  });
});

describe('balanceOf', () => {
  // A null `balance` falls through to `amount`, a bare number is taken as it is, and text that is
  // not a number gives 0, so the screen never has to show NaN.
  it.each([
    [{ balance: 12.5 }, 12.5],
    [{ amount: '7' }, 7],
    [{ balance: null, amount: 3 }, 3],
    [8, 8],
    [{ balance: 'abc' }, 0],
    [null, 0],
  ])('%j gives %d', (answer, value) => {
    expect(balanceOf(answer)).toBe(value);
  });
});

describe('kycState', () => {
  // The action says what the button does: a finished verification goes back, one in progress
  // refreshes, and the rest start a new attempt.
  it.each([
    ['VERIFIED', '已认证', '返回', 'back'],
    ['declined', '未通过', '重新提交', 'start'],
    ['denied', '未通过', '重新提交', 'start'],
    ['EXPIRED', '已过期', '使用新证件重新认证', 'start'],
    ['manual_review', '人工复审中', '刷新状态', 'refresh'],
    ['review', '人工复审中', '刷新状态', 'refresh'],
    ['Verifying', '认证中', '刷新状态', 'refresh'],
    ['', '未认证', '开始 KYC 认证', 'start'],
  ])('%j is %s', (status, title, button, action) => {
    expect(kycState(status)).toMatchObject({ title, button, action });
  });

  // A reason passed with a pending status is ignored, and a refusal without one ends after the
  // first line with no empty "原因".
  it('adds the reason on a second line for a refusal only', () => {
    expect(kycState('rejected', '照片模糊').text).toBe('认证未通过，请重新提交\n原因：照片模糊');
    expect(kycState('rejected').text).toBe('认证未通过，请重新提交');
    expect(kycState('pending', '照片模糊').text).not.toContain('原因');
  });

  it('reads the link and the status to write', () => {
    expect(kycLinkOf({ redirectUrl: 'https://v.example/1' })).toBe('https://v.example/1');
    // An empty `url` does not count as found; the search goes on to `link`.
    expect(kycLinkOf({ url: '', link: 'https://l' })).toBe('https://l');
    expect(kycLinkOf(null)).toBe('');
    // A start with no status reported is recorded as pending, while a reported one is kept.
    expect(statusAfterStart('')).toBe('pending');
    expect(statusAfterStart('review')).toBe('review');
  });
});

describe('verification status words', () => {
  it.each([
    'approved',
    'VERIFIED',
    'rejected',
    'denied',
    'expired',
    'manual',
    'manual_review',
    'review',
    'pending',
    'verifying',
    '',
    'weird',
  ])('the profile card, the security centre and the verification page name %j alike', (status) => {
    // The profile card's label serves as the reference, and the other two modules must give
    // exactly the same word, including for '' and the unknown 'weird'.
    const word = kycMeta(status).label;
    expect(kycLine(status).text).toBe(word);
    expect(kycState(status).title).toBe(word);
  });
});

describe('security centre', () => {
  // The chevron follows the raw status, not the label: 'approved' and 'verified' share one text,
  // yet only 'approved', in either case, hides it.
  it.each([
    ['approved', '已认证', false],
    ['verified', '已认证', true],
    ['Approved', '已认证', false],
    ['rejected', '未通过', true],
    ['declined', '未通过', true],
    ['manual', '人工复审中', true],
    ['submitted', '认证中', true],
  ])('%s shows %s, chevron %s', (status, text, chevron) => {
    expect(kycLine(status).text).toBe(text);
    expect(showsKycChevron(status)).toBe(chevron);
  });

  // The camelCase key wins whenever it is present, so an explicit false beats a true in
  // `has_payment_password`. That second key is read only as a fallback, where 1 counts as true.
  it.each([
    [{ hasPaymentPassword: true }, true],
    [{ has_payment_password: 1 }, true],
    [{ hasPaymentPassword: false, has_payment_password: true }, false],
    [{}, false],
  ])('%j has a password: %s', (answer, has) => {
    expect(readHasPayPassword(answer)).toBe(has);
  });
});
