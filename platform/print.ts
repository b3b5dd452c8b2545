// A printable page made into a PDF file and offered through the system share sheet.
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { safeFileName } from './fileName';

export type PrintedDocument = { name: string; html: string; title: string };

/** Renders the page as a PDF, names it and opens the share sheet; rejects when the device cannot share. */
export async function sharePdf({ name, html, title }: PrintedDocument): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('此设备不支持分享文件');
  const { uri } = await Print.printToFileAsync({ html });
  // The printer names its file at random; the customer gets the statement's own name.
  const printed = new File(uri);
  const named = new File(Paths.cache, safeFileName(name));
  await printed.move(named, { overwrite: true });
  await Sharing.shareAsync(printed.uri, { mimeType: 'application/pdf', dialogTitle: title, UTI: 'com.adobe.pdf' });
}
