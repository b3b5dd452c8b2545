/*
 * Runs sharePdf against mocked printing, sharing and file modules, so no real PDF or share sheet
 * is involved. The printer mock hands back a random-looking cache address, the fake File records
 * the move to the statement's name, and the share mock shows which address was offered at the end.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { sharePdf } from './print';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name begins with "mock".
 */
const mockMoves: { from: string; to: string }[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: jest.fn().mockImplementation((dirOrUri: string, name?: string) => {
    const file = {
      uri: name ? `${dirOrUri}/${name}` : dirOrUri,
      async move(target: { uri: string }) {
        mockMoves.push({ from: file.uri, to: target.uri });
        // The fake follows its file as it moves. sharePdf shares the moved object's own uri, so
        // without this the test would see the printer's name.
        file.uri = target.uri;
      },
    };
    return file;
  }),
}));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

beforeEach(() => {
  // Emptied in place, because the fake File keeps pushing to this same array.
  mockMoves.length = 0;
  jest.mocked(Print.printToFileAsync).mockReset().mockResolvedValue({ uri: 'file:///cache/Print/8f1e.pdf', numberOfPages: 1 });
});

it('prints the page to a PDF named after the statement and offers it through the share sheet', async () => {
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  await sharePdf({ name: 'lumora-statement-2026-01-01_2026-01-31.pdf', html: '<p>x</p>', title: '导出交易记录' });
  expect(Print.printToFileAsync).toHaveBeenCalledWith({ html: '<p>x</p>' });
  expect(mockMoves).toEqual([{ from: 'file:///cache/Print/8f1e.pdf', to: 'file:///cache/lumora-statement-2026-01-01_2026-01-31.pdf' }]);
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    'file:///cache/lumora-statement-2026-01-01_2026-01-31.pdf',
    expect.objectContaining({ mimeType: 'application/pdf' }),
  );
});

it('says so when the device cannot share, without printing', async () => {
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
  await expect(sharePdf({ name: 's.pdf', html: '', title: '' })).rejects.toThrow('此设备不支持分享文件');
  // Availability is asked before printing, so a refusal leaves no PDF behind.
  expect(Print.printToFileAsync).not.toHaveBeenCalled();
});
