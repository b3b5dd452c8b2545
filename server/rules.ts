// Input rules shared by the account actions.

export const EMAIL_RE = /^[^\s@]+@[^\s@]*[^\s@.]\.[^\s@.][^\s@]*$/;

export function normEmail(raw: unknown): string {
  return typeof raw === 'string' ? raw.trim().toLowerCase() : '';
}

export function isEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_RE.test(email);
}

/** Phone numbers are kept as the country code and digits only (+8613800000000). */
export function normPhone(raw: unknown): string {
  return typeof raw === 'string' ? raw.replace(/[\s-]/g, '') : '';
}

export function isPhone(phone: string): boolean {
  return /^\+?\d{6,16}$/.test(phone);
}

export function isLoginPassword(password: string): boolean {
  return password.length >= 8 && /[A-Za-z]/.test(password) && /\d/.test(password);
}

export function isPayPassword(password: unknown): password is string {
  return typeof password === 'string' && /^\d{6}$/.test(password);
}
