// The four one-time code endpoints. Each body is sent exactly as the caller
// builds it: the screens own which fields a given use carries.
import { api } from './api';

export type EmailCodeRequest =
  | { email: string }
  /** Proving the signed-in user's current address. */
  | { email: string; currentEmail: string };

export type PhoneCodePurpose = 'login' | 'register' | 'verify-identity' | 'bind';

/** A phone code always names its purpose; registration and identity checks add the e-mail. */
export type PhoneCodeRequest = { phone: string; purpose: PhoneCodePurpose; email?: string };

export type EmailCodeCheck = { email: string; code: string };
export type PhoneCodeCheck = { email: string; phone: string; code: string };

export function sendEmailCode(body: EmailCodeRequest): Promise<unknown> {
  return api.post('/auth/send-email-code', body);
}

export function sendPhoneCode(body: PhoneCodeRequest): Promise<unknown> {
  return api.post('/auth/send-phone-code', body);
}

export function verifyEmailCode(body: EmailCodeCheck): Promise<unknown> {
  return api.post('/auth/verify-email-code', body);
}

export function verifyPhoneCode(body: PhoneCodeCheck): Promise<unknown> {
  return api.post('/auth/verify-phone-code', body);
}
