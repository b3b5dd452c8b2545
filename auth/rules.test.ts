/*
 * Tables of inputs and expected results for the input rules of sign-in, password reset and
 * registration. The rules are pure functions, so nothing is rendered or mocked and no row depends
 * on another. The form checks compare the field as well as the message, and rows that break
 * several rules at once pin down which problem is reported first.
 */
import { isEmail, loginInputProblemAt, meetsPasswordRule, resetInputProblemAt } from './loginRules';
import {
  isCompleteCode,
  pwdScoreStr,
  registerProblemAt,
  sliderAfterKey,
  sliderPasses,
  sliderPosition,
  type RegisterForm,
} from './registerRules';

describe('isEmail', () => {
  it.each(['a@b.co', ' user.name+tag@mail.example.com ', 'x@y.z', 'a@b.c.'])('accepts %p', (text) => {
    expect(isEmail(text)).toBe(true);
  });
  // "a@.co" has no character between "@" and the dot, and "a@b." has none after it. A second "@"
  // or an inner space fails at any position.
  it.each(['', '   ', 'ab.co', '@b.co', 'a@b', 'a@.co', 'a@b.', 'a@@b.co', 'a@b@c.co', 'a b@c.co', 'a@b .co'])('rejects %p', (text) => {
    expect(isEmail(text)).toBe(false);
  });
});

describe('meetsPasswordRule', () => {
  // Length counts characters, not letters: six Chinese characters plus "a1" make 8. Spaces count
  // as well, since a password is never trimmed, while "abc1234" stops at 7.
  it.each<[string, boolean]>([
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['abcdefg1', true],
    ['1234567Z', true],
    ['密码密码密码a1', true],
    ['a1      ', true],
  ])('%p → %p', (password, ok) => {
    expect(meetsPasswordRule(password)).toBe(ok);
  });
});

describe('sign-in input', () => {
  const blank = { email: '', password: '', phone: '', smsCode: '' };
  // A null message means the request may go out. E-mail and phone are trimmed before the emptiness
  // check, the password is not, so three spaces count as a password. Format is left unchecked:
  // "nope" gets through.
  it.each<[string, 'email' | 'phone', Partial<typeof blank>, string | null, string | null]>([
    ['e-mail of spaces', 'email', { email: '   ', password: 'x' }, '请输入邮箱和密码', 'email'],
    ['nothing typed', 'email', {}, '请输入邮箱和密码', 'email'],
    ['no password', 'email', { email: 'a@b.co' }, '请输入邮箱和密码', 'password'],
    ['password of spaces is sent', 'email', { email: 'a@b.co', password: '   ' }, null, null],
    ['malformed address is sent', 'email', { email: 'nope', password: 'x' }, null, null],
    ['no number', 'phone', { phone: ' ', smsCode: '123456' }, '请输入手机号和验证码', 'phone'],
    ['no code', 'phone', { phone: '138' }, '请输入手机号和验证码', 'smsCode'],
    ['phone ready', 'phone', { phone: '138', smsCode: '1' }, null, null],
  ])('%s', (_name, mode, fields, message, field) => {
    // Fields that a row leaves out stay empty strings from `blank`.
    const problem = loginInputProblemAt(mode, { ...blank, ...fields });
    expect(problem?.message ?? null).toBe(message);
    expect(problem?.field ?? null).toBe(field);
  });
});

describe('password reset input, checked in order', () => {
  // The first row breaks all three checks and must still report the code. The second has matching
  // passwords without a digit, so the password rule alone stops it.
  it.each<[string, string, string, string | null, string | null]>([
    ['  ', 'abc', 'x', '请输入邮箱验证码', 'code'],
    ['123456', 'abcdefgh', 'abcdefgh', '新密码至少8位且需包含字母和数字', 'password'],
    ['123456', 'abcdefg1', 'abcdefg2', '两次输入的密码不一致', 'passwordAgain'],
    ['123456', 'abcdefg1', 'abcdefg1', null, null],
  ])('code %p, %p / %p', (code, password, again, message, field) => {
    const problem = resetInputProblemAt(code, password, again);
    expect(problem?.message ?? null).toBe(message);
    expect(problem?.field ?? null).toBe(field);
  });
});

describe('pwdScoreStr', () => {
  // One point each for length 8, mixed case, a digit, and a symbol at length 10 or more.
  // "Abcdefg1!x" has ten characters and earns all four; "Abcdefg1!" has nine, so its symbol adds
  // nothing and it stays at 3. "abc" earns none but is raised to 1, because 0 is kept for an empty
  // password.
  it.each<[string, number]>([
    ['', 0],
    ['abc', 1],
    ['abcdefgh', 1],
    ['Abcdefg12', 3],
    ['Abcdefg1!x', 4],
    ['abcdefg1!x', 3],
    ['Abcdefg1!', 3],
    ['!!!!!!!!!!', 2],
  ])('%p scores %p', (password, score) => {
    expect(pwdScoreStr(password)).toBe(score);
  });
});

describe('codes and slider', () => {
  // Six spaces have the right raw length but trim to nothing, so they are not a code.
  it.each<[string, boolean]>([
    ['123456', true],
    [' 123456 ', true],
    ['      ', false],
    ['12345', false],
    ['1234567', false],
  ])('code %p complete: %p', (text, complete) => {
    expect(isCompleteCode(text)).toBe(complete);
  });

  // 247 and 248 sit on either side of the pass mark. Drags beyond the track are clamped to 0 or
  // 256 before the pass check.
  it.each<[number, number, boolean]>([
    [-20, 0, false],
    [247, 247, false],
    [248, 248, true],
    [400, 256, true],
  ])('drag %p puts the knob at %p (passes: %p)', (drag, position, passes) => {
    expect(sliderPosition(drag)).toBe(position);
    expect(sliderPasses(sliderPosition(drag))).toBe(passes);
  });

  // A step is 256 / 8 = 32. From 240 it would reach 272 and is held at 256; from 100 one step down
  // gives 68. Null tells the caller to leave the key to the page.
  it.each<[number, string, number | null]>([
    [0, 'ArrowRight', 32],
    [0, 'ArrowUp', 32],
    [240, 'ArrowRight', 256],
    [0, 'ArrowLeft', 0],
    [100, 'ArrowDown', 68],
    [200, 'Home', 0],
    [0, 'End', 256],
    [0, 'Enter', 256],
    [0, ' ', 256],
    [64, 'Tab', null],
    [64, 'a', null],
  ])('from %p the key %p puts the knob at %p', (position, key, next) => {
    expect(sliderAfterKey(position, key)).toBe(next);
  });
});

describe('registerProblem', () => {
  // Passes every check, so any problem a row reports comes from its own overrides.
  const valid: RegisterForm = {
    email: ' new@lumora.ca ',
    password: 'Passw0rd',
    passwordAgain: 'Passw0rd',
    phone: '6045551234',
    emailStatus: 'verified',
    phoneStatus: 'verified',
    sliderPassed: true,
    agreed: true,
  };
  // Each row also breaks every later check, so the order is what decides the message.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['email', { email: 'bad', password: 'short', phone: '', emailStatus: 'idle', agreed: false }, '请输入正确的邮箱'],
    ['password', { password: 'abcdefgh', passwordAgain: 'x', phone: '', phoneStatus: 'failed' }, '密码至少8位，需包含字母和数字'],
    ['passwordAgain', { passwordAgain: 'Passw0rd!', phone: ' ', emailStatus: 'failed' }, '两次输入的密码不一致'],
    ['phone', { phone: '  ', emailStatus: 'verifying', sliderPassed: false }, '请输入手机号'],
    ['emailCode', { emailStatus: 'idle', phoneStatus: 'idle', agreed: false }, '请先完成邮箱验证码验证'],
    ['phoneCode', { phoneStatus: 'verifying', sliderPassed: false }, '请先完成手机验证码验证'],
    ['slider', { sliderPassed: false, agreed: false }, '请完成人机验证'],
    ['terms', { agreed: false }, '请阅读并同意服务协议和隐私政策'],
    ['nothing', {}, null],
  ])('%s', (field, change, message) => {
    const problem = registerProblemAt({ ...valid, ...change });
    // The first column is both the test's title and the expected field; the "nothing" row expects
    // null, so there it is only a title.
    expect(problem).toEqual(message === null ? null : { field, message });
  });
});
