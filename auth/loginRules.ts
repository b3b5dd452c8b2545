// Input rules shared by sign-in, registration and the password screens.

/**
 * One "@" with something before it, and after it a "." with a character on each
 * side; no whitespace anywhere. Leading and trailing spaces are ignored.
 */
export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]*[^\s@]\.[^\s@]+$/.test(text.trim());
}

/** At least 8 characters, among them a Latin letter and a digit. */
export function meetsPasswordRule(password: string): boolean {
  return [...password].length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

export type LoginMode = 'email' | 'phone';

export type LoginField = 'email' | 'password' | 'phone' | 'smsCode';

/** What stops a sign-in before any request, with the first empty field; only emptiness is checked. */
export function loginInputProblemAt(
  mode: LoginMode,
  fields: { email: string; password: string; phone: string; smsCode: string },
): { field: LoginField; message: string } | null {
  if (mode === 'email') {
    const message = '请输入邮箱和密码';
    if (!fields.email.trim()) return { field: 'email', message };
    return fields.password ? null : { field: 'password', message };
  }
  const message = '请输入手机号和验证码';
  if (!fields.phone.trim()) return { field: 'phone', message };
  return fields.smsCode ? null : { field: 'smsCode', message };
}

export type ResetField = 'code' | 'password' | 'passwordAgain';

/** Checks of the forgotten-password reset, in the order the user is told about them, with the field. */
export function resetInputProblemAt(code: string, password: string, again: string): { field: ResetField; message: string } | null {
  if (!code.trim()) return { field: 'code', message: '请输入邮箱验证码' };
  if (!meetsPasswordRule(password)) return { field: 'password', message: '新密码至少8位且需包含字母和数字' };
  if (password !== again) return { field: 'passwordAgain', message: '两次输入的密码不一致' };
  return null;
}
