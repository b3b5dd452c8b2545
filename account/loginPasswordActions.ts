// Service calls of the login password screen.
import { sendPhoneCode } from '../service/codes';
import { showAlert } from '../ui/alert';
import { errorText } from './contactsActions';
import { changePasswordRequest, resetPasswordRequest, type ChangeForm, type ResetChannel, type ResetForm } from './loginPassword';
import { passwordAction, sendPasswordResetEmail } from './api';

export function changePassword(currentEmail: string, form: ChangeForm): Promise<unknown> {
  const { action, fields } = changePasswordRequest(currentEmail, form);
  return passwordAction(action, fields);
}

export function resetPassword(channel: ResetChannel, currentEmail: string, phone: string, form: ResetForm): Promise<unknown> {
  const { action, fields } = resetPasswordRequest(channel, currentEmail, phone, form);
  return passwordAction(action, fields);
}

/** Sends the reset code; true when one went out. */
export async function sendResetCode(channel: ResetChannel, currentEmail: string, phone: string): Promise<boolean> {
  if (channel === 'phone' && !phone) {
    showAlert('提示', '暂未绑定手机号，请切换邮箱通道');
    return false;
  }
  try {
    if (channel === 'email') await sendPasswordResetEmail(currentEmail);
    else await sendPhoneCode({ email: currentEmail, phone, purpose: 'verify-identity' });
  } catch (err) {
    showAlert('提示', errorText(err, '验证码发送失败，请稍后重试'));
    return false;
  }
  showAlert('提示', '验证码已发送，请在 10 分钟内完成验证');
  return true;
}
