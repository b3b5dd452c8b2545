import { copyToClipboard } from '../platform/clipboard';
import { showNotice } from './notice';

/** Puts the text on the clipboard and tells the user how it went. */
export async function copyText(text: string, title?: string): Promise<void> {
  try {
    await copyToClipboard(text);
    showNotice('success', title || '已复制');
  } catch {
    showNotice('error', '复制失败');
  }
}
