/*
 * Exercises both builds of shareTextFile with one sample file. The native one runs against mocked
 * file and sharing modules, with the writes collected in an array that is emptied before each
 * test. The web one runs against a hand-made document and link, which replace the globals for the
 * length of that test.
 */
import * as Sharing from 'expo-sharing';
// The linter resolves './share' to the web file too; they are two files.
// eslint-disable-next-line import/no-duplicates
import { shareTextFile } from './share';
// eslint-disable-next-line import/no-duplicates
import { shareTextFile as downloadTextFile } from './share.web';

const mockWritten: { path: string; text: string }[] = [];
// The fake File has no delete method; that works because exists is false and shareTextFile deletes
// only a file that is already there.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: jest.fn().mockImplementation((dir: string, name: string) => ({
    uri: `${dir}/${name}`,
    exists: false,
    create: jest.fn(),
    write: (text: string) => mockWritten.push({ path: `${dir}/${name}`, text }),
  })),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

/**
 * The name carries a parent-folder prefix and a space, so both builds must clean it before use.
 * The text starts with a byte-order mark that has to survive to the output.
 */
const file = { name: '../lumora statement.csv', text: '\uFEFF编号\r\n', mimeType: 'text/csv', title: '导出交易记录' };

beforeEach(() => {
  mockWritten.length = 0;
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
});

it('writes the file in the cache under a safe name and offers it through the share sheet', async () => {
  await shareTextFile(file);
  expect(mockWritten).toEqual([{ path: 'file:///cache/_lumora_statement.csv', text: file.text }]);
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    'file:///cache/_lumora_statement.csv',
    expect.objectContaining({ mimeType: 'text/csv', dialogTitle: '导出交易记录' }),
  );
});

it('says so when the device cannot share, without writing', async () => {
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
  await expect(shareTextFile(file)).rejects.toThrow('此设备不支持分享文件');
  expect(mockWritten).toEqual([]);
});

it('downloads the text in the browser through a link named after the file', async () => {
  const blobs: Blob[] = [];
  const clicked: { download: string; href: string }[] = [];
  const link = {
    href: '',
    download: '',
    rel: '',
    style: {} as Record<string, string>,
    // Copies the link's fields at the moment of the click, so they must be set before it for the
    // expectation below to hold.
    click: () => clicked.push({ download: link.download, href: link.href }),
    remove: jest.fn(),
  };
  const globals = globalThis as unknown as Record<string, unknown>;
  const saved = { document: globals.document, createObjectURL: URL.createObjectURL };
  // createElement returns the same link whatever tag is asked for, which lets the test inspect the
  // object the code worked on.
  globals.document = { createElement: () => link, body: { appendChild: jest.fn() } };
  URL.createObjectURL = (blob: Blob) => {
    blobs.push(blob);
    return 'blob:statement';
  };
  try {
    await downloadTextFile(file);
  } finally {
    // Restored even when the download throws, so that the stubs cannot leak into other tests.
    globals.document = saved.document;
    URL.createObjectURL = saved.createObjectURL;
  }
  expect(clicked).toEqual([{ download: '_lumora_statement.csv', href: 'blob:statement' }]);
  expect(link.remove).toHaveBeenCalled();
  expect(blobs[0].type).toBe('text/csv;charset=utf-8');
  // The byte-order mark is kept in the file (text() would drop it while decoding).
  expect(Buffer.from(await blobs[0].arrayBuffer()).toString('hex')).toBe(Buffer.from(file.text, 'utf8').toString('hex'));
});
