import { showDialog, type DialogButton } from '../platform/dialog';

export type AlertButton = DialogButton;

/** The one helper for alerts ("提示", "成功", confirmations). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  showDialog(title, message, buttons);
}
