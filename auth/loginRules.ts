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

/** What stops a sign-in before any request; only emptiness is checked. */
export function loginInputProblem(
  mode: LoginMode,
  fields: { email: string; password: string; phone: string; smsCode: string },
): string | null {
  if (mode === 'email') {
    return !fields.email.trim() || !fields.password ? '请输入邮箱和密码' : null;
  }
  return !fields.phone.trim() || !fields.smsCode ? '请输入手机号和验证码' : null;
}

/** Checks of the forgotten-password reset, in the order the user is told about them. */
export function resetInputProblem(code: string, password: string, again: string): string | null {
  if (!code.trim()) return '请输入邮箱验证码';
  if (!meetsPasswordRule(password)) return '新密码至少8位且需包含字母和数字';
  if (password !== again) return '两次输入的密码不一致';
  return null;
}
