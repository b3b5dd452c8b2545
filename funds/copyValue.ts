import { copyToClipboard } from '../platform/clipboard';
import { showAlert } from '../ui/alert';
import { showNotice } from '../ui/notice';

/** Copies a payment detail and shows it back, so the customer sees exactly what was copied. */
export async function copyValue(value: string): Promise<void> {
  try {
    await copyToClipboard(value);
    showAlert('已复制', value);
  } catch {
    showNotice('error', '复制失败');
  }
}

/** The message of a failure, or '' when it carries none. */
export function errorText(err: unknown): string {
  return err instanceof Error && typeof err.message === 'string' ? err.message : '';
}
