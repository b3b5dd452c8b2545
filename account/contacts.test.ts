/*
 * Checks the pure rules behind the e-mail and phone change forms: what a field accepts, which
 * error comes first, and which fields the update request carries. Each form group keeps one
 * complete form named `good`, and a table row spreads a partial change over it, so a row shows
 * only what differs. Some rows break two fields at once; the message they expect pins the order of
 * the checks, not just their presence. Nothing is mocked, because the functions return values and
 * send nothing.
 */
import {
  emailChangeError,
  emailUpdateFields,
  isValidNewPhone,
  newFullPhone,
  oldPhoneRefusal,
  phoneChangeError,
  phoneInput,
  phoneUpdateFields,
  type EmailChangeForm,
  type PhoneChangeForm,
} from './contacts';

// The field filter and the validator are separate steps: the filter drops letters, "+" and
// brackets while typing, and the validator still judges the whole string by itself.
describe('inputs', () => {
  it('number field keeps digits, white space and "-"', () => {
    expect(phoneInput('138-0013 8000a+()')).toBe('138-0013 8000');
  });

  // The limits count digits, not characters: "138 0013-8000" has 13 characters but 11 digits, so
  // it passes. "12345a" has six characters, yet only white space and hyphens are taken out before
  // the digits-only test, so the letter fails it.
  it.each([
    ['12345', false],
    ['123456', true],
    ['138 0013-8000', true],
    ['123456789012', true],
    ['1234567890123', false],
    ['12345a', false],
    ['', false],
  ])('new number %p valid: %p', (typed, valid) => {
    expect(isValidNewPhone(typed)).toBe(valid);
  });

  // White space goes from both ends and from the middle. The hyphen is ignored when the digits are
  // counted but stays in the number that is sent.
  it('builds the full number without white space but with the hyphen', () => {
    expect(newFullPhone('+1', ' 604 555-0100 ')).toBe('+1604555-0100');
  });
});

// The new address in `good` ends in a space on purpose: the form check accepts it as it stands,
// and only building the request trims it. The empty phone code passes because the chosen method is
// the old e-mail.
describe('e-mail form', () => {
  const good: EmailChangeForm = {
    verifyMethod: 'oldEmail',
    oldEmailCode: '111111',
    phoneCode: '',
    newEmail: 'new@example.com ',
    newCode: '222222',
  };

  // The first two rows are wrong in two places. An address without "@" wins over an empty new
  // code, and a short new code wins over an empty old one, so the order is address, new code, then
  // the code of the chosen method.
  it.each<[string, Partial<EmailChangeForm>, string | null]>([
    ['no at sign', { newEmail: 'new.example.com', newCode: '' }, '请输入正确的新邮箱'],
    ['short new code', { newCode: '22222', oldEmailCode: '' }, '请输入 6 位新邮箱验证码'],
    ['short old code', { oldEmailCode: '1111' }, '请输入 6 位旧邮箱验证码'],
    ['phone method without its code', { verifyMethod: 'phone', phoneCode: '12' }, '请输入 6 位手机验证码'],
    ['phone method ignores the old e-mail code', { verifyMethod: 'phone', oldEmailCode: '', phoneCode: '333333' }, null],
    ['a complete form', {}, null],
  ])('%s', (_label, change, error) => {
    // The change is spread last, so its fields replace those of `good`; an empty change leaves the
    // complete form, which must give null.
    expect(emailChangeError({ ...good, ...change })).toBe(error);
  });

  // The whole object is compared, so a code of the other method in the request would fail the test
  // as an extra member.
  it('sends the trimmed address and only the code of the chosen method', () => {
    expect(emailUpdateFields('old@example.com', good)).toEqual({
      currentEmail: 'old@example.com',
      email: 'new@example.com',
      newCode: '222222',
      verifyMethod: 'oldEmail',
      oldCode: '111111',
    });
    // The old e-mail code is still filled in here, so its absence from the result shows that the
    // method decides what is sent, not which fields have text.
    expect(emailUpdateFields('old@example.com', { ...good, verifyMethod: 'phone', phoneCode: '333333' })).toEqual({
      currentEmail: 'old@example.com',
      email: 'new@example.com',
      newCode: '222222',
      verifyMethod: 'phone',
      identityCode: '333333',
    });
  });
});

// The three-digit identity code in `good` is deliberate: that code is tested only for being empty,
// while the code for the new phone must have exactly six digits.
describe('phone form', () => {
  const good: PhoneChangeForm = {
    identityMethod: 'phone',
    identityCode: '123',
    countryCode: '+86',
    newPhone: '138 0013-8000',
    newCode: '654321',
  };

  // This form checks the identity code before the new number, the reverse of the e-mail form, and
  // the first row proves it by leaving both empty. Five and thirteen digits lie just outside the
  // accepted 6 to 12.
  it.each<[string, Partial<PhoneChangeForm>, string | null]>([
    ['empty phone code', { identityCode: '', newPhone: '' }, '请输入当前手机验证码'],
    ['empty e-mail code', { identityMethod: 'email', identityCode: '' }, '请输入当前邮箱验证码'],
    ['five digits', { newPhone: '12345' }, '请输入正确的新手机号'],
    ['thirteen digits', { newPhone: '1234567890123' }, '请输入正确的新手机号'],
    ['short new code', { newCode: '65432' }, '请输入 6 位新手机验证码'],
    ['a three-digit identity code', {}, null],
  ])('%s', (_label, change, error) => {
    expect(phoneChangeError({ ...good, ...change })).toBe(error);
  });

  // "+86" and "138 0013-8000" become "+861380013-8000". A phone code travels as `identityCode` and
  // an e-mail code as `oldCode`, the same pairing the e-mail form uses.
  it('puts the identity code under the member of the chosen method', () => {
    expect(phoneUpdateFields('a@example.com', good)).toEqual({
      currentEmail: 'a@example.com',
      phone: '+861380013-8000',
      newPhoneCode: '654321',
      identityMethod: 'phone',
      identityCode: '123',
    });
    expect(phoneUpdateFields('a@example.com', { ...good, identityMethod: 'email' })).toMatchObject({
      identityMethod: 'email',
      oldCode: '123',
    });
    // `toMatchObject` ignores extra members, so the absence of `identityCode` needs a check of its
    // own.
    expect(phoneUpdateFields('a@example.com', { ...good, identityMethod: 'email' })).not.toHaveProperty('identityCode');
  });
});

// The columns are screen, e-mail, phone and expected refusal. The e-mail screen needs only a bound
// phone, so an empty e-mail is no obstacle there. The phone screen needs both and tests the phone
// first, which is why the row with both empty gets the message about the missing phone.
it.each<['email' | 'phone', string, string, string | null]>([
  ['email', 'a@example.com', '', '暂未绑定手机号'],
  ['email', '', '+8613800000000', null],
  ['phone', 'a@example.com', '', '暂未绑定手机号，请使用邮箱验证'],
  ['phone', '', '+8613800000000', '缺少账号邮箱，请改用邮箱验证'],
  ['phone', '', '', '暂未绑定手机号，请使用邮箱验证'],
  ['phone', 'a@example.com', '+8613800000000', null],
])('old phone code on the %s screen (email %p, phone %p): %p', (screen, email, phone, refusal) => {
  expect(oldPhoneRefusal(screen, email, phone)).toBe(refusal);
});
