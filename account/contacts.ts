// Rules and request bodies for moving the account to a new e-mail or phone.
// Pure: the screens call these and send what they return.
import { fullPhoneNumber } from '../ui/countryCodes';

export type EmailVerifyMethod = 'oldEmail' | 'phone';
export type PhoneIdentityMethod = 'phone' | 'email';

/** The service checks both codes before it answers, which can take a while. */
export const CONTACT_UPDATE_TIMEOUT = 45000;

/** The new-number field keeps digits, white space and "-". */
export function phoneInput(text: string): string {
  return text.replace(/[^0-9\s-]/g, '');
}

export function isSixDigits(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}

/** Deliberately loose: the service does the real check when it sends the code. */
export function looksLikeEmail(text: string): boolean {
  return text.includes('@') && text.includes('.');
}

/** 6 to 12 digits once spaces and "-" are taken out. */
export function isValidNewPhone(typed: string): boolean {
  return /^[0-9]{6,12}$/.test(typed.replace(/[\s-]/g, ''));
}

/** Dialling code and number without white space; hyphens stay as typed. */
export function newFullPhone(countryCode: string, typed: string): string {
  return fullPhoneNumber(countryCode, typed);
}

export type EmailChangeForm = {
  verifyMethod: EmailVerifyMethod;
  oldEmailCode: string;
  phoneCode: string;
  newEmail: string;
  newCode: string;
};

/** The first failed check of the e-mail form, or null. */
export function emailChangeError(form: EmailChangeForm): string | null {
  if (!looksLikeEmail(form.newEmail)) return '请输入正确的新邮箱';
  if (!isSixDigits(form.newCode)) return '请输入 6 位新邮箱验证码';
  if (form.verifyMethod === 'oldEmail' && !isSixDigits(form.oldEmailCode)) return '请输入 6 位旧邮箱验证码';
  if (form.verifyMethod === 'phone' && !isSixDigits(form.phoneCode)) return '请输入 6 位手机验证码';
  return null;
}

/** The fields of the "update" action, e-mail form. */
export function emailUpdateFields(currentEmail: string, form: EmailChangeForm): Record<string, string> {
  const fields: Record<string, string> = {
    currentEmail,
    email: form.newEmail.trim(),
    newCode: form.newCode,
    verifyMethod: form.verifyMethod,
  };
  if (form.verifyMethod === 'oldEmail') fields.oldCode = form.oldEmailCode;
  else fields.identityCode = form.phoneCode;
  return fields;
}

export type PhoneChangeForm = {
  identityMethod: PhoneIdentityMethod;
  identityCode: string;
  countryCode: string;
  newPhone: string;
  newCode: string;
};

/** The first failed check of the phone form, or null. Only emptiness is tested for the identity code. */
export function phoneChangeError(form: PhoneChangeForm): string | null {
  if (form.identityMethod === 'phone' && form.identityCode === '') return '请输入当前手机验证码';
  if (form.identityMethod === 'email' && form.identityCode === '') return '请输入当前邮箱验证码';
  if (!isValidNewPhone(form.newPhone)) return '请输入正确的新手机号';
  if (!isSixDigits(form.newCode)) return '请输入 6 位新手机验证码';
  return null;
}

/** The fields of the "update" action, phone form. */
export function phoneUpdateFields(currentEmail: string, form: PhoneChangeForm): Record<string, string> {
  const fields: Record<string, string> = {
    currentEmail,
    phone: newFullPhone(form.countryCode, form.newPhone),
    newPhoneCode: form.newCode,
    identityMethod: form.identityMethod,
  };
  if (form.identityMethod === 'phone') fields.identityCode = form.identityCode;
  else fields.oldCode = form.identityCode;
  return fields;
}

/** Why the current phone cannot receive an identity code, or null when it can. */
export function oldPhoneRefusal(screen: 'email' | 'phone', email: string, phone: string): string | null {
  if (screen === 'email') return phone ? null : '暂未绑定手机号';
  if (!phone) return '暂未绑定手机号，请使用邮箱验证';
  if (!email) return '缺少账号邮箱，请改用邮箱验证';
  return null;
}
