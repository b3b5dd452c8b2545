// Handing a file the app made to the customer: saved in the cache and offered through the
// system share sheet (to save it to Files, mail it, open it in a spreadsheet).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { safeFileName } from './fileName';

export type SharedFile = { name: string; text: string; mimeType: string; title: string };

/** Writes the text as UTF-8 and opens the share sheet; rejects when the device cannot share. */
export async function shareTextFile({ name, text, mimeType, title }: SharedFile): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('此设备不支持分享文件');
  const file = new File(Paths.cache, safeFileName(name));
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType,
    dialogTitle: title,
    UTI: mimeType === 'text/csv' ? 'public.comma-separated-values-text' : undefined,
  });
}
