// Rules of the payment password fields and of the set, change and reset forms.

export function isSixDigits(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/** First failing check of the set/change form, or null when it may be sent. */
export function checkSaveForm(form: { hasPassword: boolean; current: string; next: string; confirm: string }): string | null {
  if (form.hasPassword && form.current === '') return '请输入当前支付密码';
  return checkNewPassword(form.next, form.confirm);
}

export function checkNewPassword(next: string, confirm: string): string | null {
  if (!isSixDigits(next)) return '支付密码为 6 位数字';
  if (confirm !== next) return '两次输入的不一致';
  return null;
}

/** A reset refused because the verified code no longer holds: the user must verify again. */
export function needsNewCode(message: string): boolean {
  return message.includes('过期') || message.includes('重新验证');
}

export function savedMessage(hadPassword: boolean): string {
  return hadPassword ? '修改支付密码后24小时内无法提现' : '支付密码已设置';
}
