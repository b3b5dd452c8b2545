// The service calls of sign-in and registration, and what a sign-in stores before the
// user record is taken over.
import { signInDevice } from '../platform/deviceInfo';
import { api } from '../service/api';
import { persistRefreshToken, setRememberSession, type User } from '../service/session';

/** The reply of "login" and "login-phone": the user record with both tokens. */
export type SignInReply = User & { sessionToken?: string; refreshToken?: string };

export function loginWithPassword(email: string, password: string): Promise<SignInReply> {
  // The device goes along so that the customer can tell the sign-ins apart in the security centre.
  return api.postAuth<SignInReply>('login', { email: email.trim(), password, ...signInDevice() });
}

export function loginWithSmsCode(phone: string, code: string): Promise<SignInReply> {
  return api.postAuth<SignInReply>('login-phone', { phone, code, ...signInDevice() });
}

/**
 * "register", fields in the service's order. The phone was checked by its code
 * before the call, hence `phoneConfirmed`; the reply is not read.
 */
export function registerAccount(form: { email: string; password: string; phone: string; inviteCode: string }): Promise<unknown> {
  return api.postAuth('register', {
    email: form.email.trim(),
    password: form.password,
    phone: form.phone,
    phoneConfirmed: true,
    nickname: '',
    inviteCode: form.inviteCode.trim(),
  });
}

export function sendPasswordResetCode(email: string): Promise<unknown> {
  return api.postAuth('forgot-password-send', { email: email.trim() });
}

export function resetForgottenPassword(email: string, code: string, password: string): Promise<unknown> {
  return api.postAuth('forgot-password-reset', { email: email.trim(), code: code.trim(), password });
}

/**
 * "30天内免登录": on keeps the refresh token for later renewals; off removes it
 * so that the next cold start signs the user out and nothing is ever renewed.
 */
export async function applyRemember(reply: SignInReply, remember: boolean): Promise<void> {
  if (remember) {
    if (reply?.refreshToken) await persistRefreshToken(reply.refreshToken);
    await setRememberSession(true);
  } else {
    await persistRefreshToken(null);
    await setRememberSession(false);
  }
}

export function messageOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}
