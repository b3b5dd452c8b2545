// Code requests and the "update" action for the e-mail and phone screens.
// Each send yields false when nothing went out, so its countdown stays idle.
import { sendEmailCode, sendPhoneCode } from '../service/codes';
import { showAlert } from '../ui/alert';
import {
  CONTACT_UPDATE_TIMEOUT,
  emailUpdateFields,
  isValidNewPhone,
  looksLikeEmail,
  newFullPhone,
  oldPhoneRefusal,
  phoneUpdateFields,
  type EmailChangeForm,
  type PhoneChangeForm,
} from './contacts';
import { updateProfile } from './api';

export function errorText(err: unknown, fallback: string): string {
  return (err instanceof Error && err.message) || fallback;
}

function refuse(text: string): false {
  showAlert('提示', text);
  return false;
}

async function send(request: () => Promise<unknown>): Promise<boolean> {
  try {
    await request();
    return true;
  } catch (err) {
    showAlert('提示', errorText(err, '发送失败'));
    return false;
  }
}

/** A code to the address already bound to the account. */
export function sendOldEmailCode(email: string): Promise<boolean> {
  if (!email) return Promise.resolve(refuse('当前邮箱不可用'));
  return send(() => sendEmailCode({ email, currentEmail: email }));
}

/** A code to the phone already bound to the account. */
export function sendOldPhoneCode(screen: 'email' | 'phone', email: string, phone: string): Promise<boolean> {
  const refusal = oldPhoneRefusal(screen, email, phone);
  if (refusal) return Promise.resolve(refuse(refusal));
  return send(() => sendPhoneCode({ email, phone, purpose: 'verify-identity' }));
}

/** A code to the new address, exactly as typed. */
export function sendNewEmailCode(newEmail: string): Promise<boolean> {
  if (!looksLikeEmail(newEmail)) return Promise.resolve(refuse('请输入正确的新邮箱'));
  return send(() => sendEmailCode({ email: newEmail }));
}

export function sendNewPhoneCode(email: string, countryCode: string, typed: string): Promise<boolean> {
  if (!isValidNewPhone(typed)) return Promise.resolve(refuse('请输入正确的新手机号'));
  return send(() => sendPhoneCode({ email, phone: newFullPhone(countryCode, typed), purpose: 'bind' }));
}

export function updateEmail(currentEmail: string, form: EmailChangeForm): Promise<unknown> {
  return updateProfile(emailUpdateFields(currentEmail, form), CONTACT_UPDATE_TIMEOUT);
}

export function updatePhone(currentEmail: string, form: PhoneChangeForm): Promise<unknown> {
  return updateProfile(phoneUpdateFields(currentEmail, form), CONTACT_UPDATE_TIMEOUT);
}
