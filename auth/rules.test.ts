import { isEmail, loginInputProblem, meetsPasswordRule, resetInputProblem } from './loginRules';
import { isCompleteCode, pwdScoreStr, registerProblem, sliderPasses, sliderPosition, type RegisterForm } from './registerRules';

describe('isEmail', () => {
  it.each(['a@b.co', ' user.name+tag@mail.example.com ', 'x@y.z', 'a@b.c.'])('accepts %p', (text) => {
    expect(isEmail(text)).toBe(true);
  });
  it.each(['', '   ', 'ab.co', '@b.co', 'a@b', 'a@.co', 'a@b.', 'a@@b.co', 'a@b@c.co', 'a b@c.co', 'a@b .co'])('rejects %p', (text) => {
    expect(isEmail(text)).toBe(false);
  });
});

describe('meetsPasswordRule', () => {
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
  it.each<[string, 'email' | 'phone', Partial<typeof blank>, string | null]>([
    ['e-mail of spaces', 'email', { email: '   ', password: 'x' }, '请输入邮箱和密码'],
    ['no password', 'email', { email: 'a@b.co' }, '请输入邮箱和密码'],
    ['password of spaces is sent', 'email', { email: 'a@b.co', password: '   ' }, null],
    ['malformed address is sent', 'email', { email: 'nope', password: 'x' }, null],
    ['no number', 'phone', { phone: ' ', smsCode: '123456' }, '请输入手机号和验证码'],
    ['no code', 'phone', { phone: '138' }, '请输入手机号和验证码'],
    ['phone ready', 'phone', { phone: '138', smsCode: '1' }, null],
  ])('%s', (_name, mode, fields, expected) => {
    expect(loginInputProblem(mode, { ...blank, ...fields })).toBe(expected);
  });
});

describe('password reset input, checked in order', () => {
  it.each<[string, string, string, string | null]>([
    ['  ', 'abc', 'x', '请输入邮箱验证码'],
    ['123456', 'abcdefgh', 'abcdefgh', '新密码至少8位且需包含字母和数字'],
    ['123456', 'abcdefg1', 'abcdefg2', '两次输入的密码不一致'],
    ['123456', 'abcdefg1', 'abcdefg1', null],
  ])('code %p, %p / %p', (code, password, again, expected) => {
    expect(resetInputProblem(code, password, again)).toBe(expected);
  });
});

describe('pwdScoreStr', () => {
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
  it.each<[string, boolean]>([
    ['123456', true],
    [' 123456 ', true],
    ['      ', false],
    ['12345', false],
    ['1234567', false],
  ])('code %p complete: %p', (text, complete) => {
    expect(isCompleteCode(text)).toBe(complete);
  });

  it.each<[number, number, boolean]>([
    [-20, 0, false],
    [247, 247, false],
    [248, 248, true],
    [400, 256, true],
  ])('drag %p puts the knob at %p (passes: %p)', (drag, position, passes) => {
    expect(sliderPosition(drag)).toBe(position);
    expect(sliderPasses(sliderPosition(drag))).toBe(passes);
  });
});

describe('registerProblem', () => {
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
    ['e-mail', { email: 'bad', password: 'short', phone: '', emailStatus: 'idle', agreed: false }, '请输入正确的邮箱'],
    ['password', { password: 'abcdefgh', passwordAgain: 'x', phone: '', phoneStatus: 'failed' }, '密码至少8位，需包含字母和数字'],
    ['repeat', { passwordAgain: 'Passw0rd!', phone: ' ', emailStatus: 'failed' }, '两次输入的密码不一致'],
    ['phone', { phone: '  ', emailStatus: 'verifying', sliderPassed: false }, '请输入手机号'],
    ['e-mail check', { emailStatus: 'idle', phoneStatus: 'idle', agreed: false }, '请先完成邮箱验证码验证'],
    ['phone check', { phoneStatus: 'verifying', sliderPassed: false }, '请先完成手机验证码验证'],
    ['slider', { sliderPassed: false, agreed: false }, '请完成人机验证'],
    ['terms', { agreed: false }, '请阅读并同意服务协议和隐私政策'],
    ['nothing', {}, null],
  ])('%s', (_name, change, expected) => {
    expect(registerProblem({ ...valid, ...change })).toBe(expected);
  });
});
