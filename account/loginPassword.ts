// Checks and requests of the login password screen. Pure: no React.
import { meetsPasswordRule } from '../auth/loginRules';

export type PasswordMode = 'change' | 'forgot';
export type ResetChannel = 'phone' | 'email';

const RULE_TEXT = '新密码至少 8 位，且需同时包含字母和数字';

export type ChangeForm = { current: string; next: string; confirm: string };
export type ResetForm = { code: string; next: string; confirm: string };

/** The first failed check of the change form, or null. */
export function changePasswordError({ current, next, confirm }: ChangeForm): string | null {
  if (current === '') return '请输入当前密码';
  if (next === '') return '请输入新密码';
  if (!meetsPasswordRule(next)) return RULE_TEXT;
  if (confirm !== next) return '两次输入的密码不一致';
  if (next === current) return '新密码不能与当前登录密码相同';
  return null;
}

/** The first failed check of the reset form, or null. */
export function resetPasswordError({ code, next, confirm }: ResetForm): string | null {
  if (code === '') return '请输入验证码';
  if (next === '') return '请输入新密码';
  if (!meetsPasswordRule(next)) return RULE_TEXT;
  if (confirm !== next) return '两次输入的密码不一致';
  return null;
}

/** A bound phone is the default way to receive the reset code. */
export function initialChannel(phone: string): ResetChannel {
  return phone ? 'phone' : 'email';
}

export type AuthRequest = { action: string; fields: Record<string, string> };

export function changePasswordRequest(currentEmail: string, form: ChangeForm): AuthRequest {
  return {
    action: 'change-password',
    fields: { currentEmail, currentPassword: form.current, newPassword: form.next },
  };
}

/** The phone channel has its own action; the e-mail one carries the new password as `newPassword` too. */
export function resetPasswordRequest(channel: ResetChannel, currentEmail: string, phone: string, form: ResetForm): AuthRequest {
  if (channel === 'phone') {
    return {
      action: 'forgot-password-reset-phone',
      fields: { email: currentEmail, phone, code: form.code, newPassword: form.next },
    };
  }
  return { action: 'forgot-password-reset', fields: { email: currentEmail, code: form.code, newPassword: form.next } };
}
