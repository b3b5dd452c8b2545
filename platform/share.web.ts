// In the browser the file is downloaded: a Blob behind a temporary link.
import { safeFileName } from './fileName';

export type SharedFile = { name: string; text: string; mimeType: string; title: string };

export async function shareTextFile({ name, text, mimeType }: SharedFile): Promise<void> {
  const blob = new Blob([text], { type: `${mimeType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(name);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has started by now; the address is freed a moment later for slow browsers.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
