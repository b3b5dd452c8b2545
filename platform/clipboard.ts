import * as Clipboard from 'expo-clipboard';

/** Puts the text on the clipboard; rejects when the system refuses. */
export async function copyToClipboard(text: string): Promise<void> {
  const done = await Clipboard.setStringAsync(text);
  if (done === false) throw new Error('clipboard refused the text');
}
