import {
  changePasswordError,
  changePasswordRequest,
  initialChannel,
  resetPasswordError,
  resetPasswordRequest,
  type ChangeForm,
} from './loginPassword';

const RULE = '新密码至少 8 位，且需同时包含字母和数字';

describe('changePasswordError, checked in order', () => {
  it.each<[string, ChangeForm, string | null]>([
    ['everything empty', { current: '', next: '', confirm: 'x' }, '请输入当前密码'],
    ['new password empty', { current: 'old12345', next: '', confirm: 'x' }, '请输入新密码'],
    ['letters only', { current: 'old12345', next: 'abcdefgh', confirm: 'zzz' }, RULE],
    ['digits only', { current: 'old12345', next: '12345678', confirm: '12345678' }, RULE],
    ['seven characters', { current: 'old12345', next: 'abc1234', confirm: 'abc1234' }, RULE],
    ['Chinese and digits', { current: 'old12345', next: '密码密码1234', confirm: '密码密码1234' }, RULE],
    ['confirmation differs', { current: 'abcd1234', next: 'abcd1234', confirm: 'abcd12345' }, '两次输入的密码不一致'],
    ['same as the current one', { current: 'abcd1234', next: 'abcd1234', confirm: 'abcd1234' }, '新密码不能与当前登录密码相同'],
    ['a good change', { current: 'old12345', next: 'new12345', confirm: 'new12345' }, null],
  ])('%s', (_label, form, error) => {
    expect(changePasswordError(form)).toBe(error);
  });
});

describe('resetPasswordError, checked in order', () => {
  it.each([
    [{ code: '', next: '', confirm: '' }, '请输入验证码'],
    [{ code: '123456', next: '', confirm: '' }, '请输入新密码'],
    [{ code: '123456', next: 'abcdefgh', confirm: '' }, RULE],
    [{ code: '123456', next: 'abcd1234', confirm: 'abcd123' }, '两次输入的密码不一致'],
    [{ code: '12', next: 'abcd1234', confirm: 'abcd1234' }, null],
  ])('%p gives %p', (form, error) => {
    expect(resetPasswordError(form)).toBe(error);
  });
});

it('starts with the phone channel only when a phone is bound', () => {
  expect(initialChannel('+8613800000000')).toBe('phone');
  expect(initialChannel('')).toBe('email');
});

it('builds the requests of both paths', () => {
  expect(changePasswordRequest('a@example.com', { current: 'old12345', next: 'new12345', confirm: 'new12345' })).toEqual({
    action: 'change-password',
    fields: { currentEmail: 'a@example.com', currentPassword: 'old12345', newPassword: 'new12345' },
  });
  const form = { code: '123456', next: 'new12345', confirm: 'new12345' };
  expect(resetPasswordRequest('phone', 'a@example.com', '+8613800000000', form)).toEqual({
    action: 'forgot-password-reset-phone',
    fields: { email: 'a@example.com', phone: '+8613800000000', code: '123456', newPassword: 'new12345' },
  });
  expect(resetPasswordRequest('email', 'a@example.com', '+8613800000000', form)).toEqual({
    action: 'forgot-password-reset',
    fields: { email: 'a@example.com', code: '123456', newPassword: 'new12345' },
  });
});
