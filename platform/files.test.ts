import { createHash } from 'crypto';
import * as FileSystem from 'expo-file-system/legacy';
import { createDownloadTask, fileSha256, Sha256 } from './files';

let mockFileBytes: Uint8Array = new Uint8Array(0);
const mockClosed = jest.fn();

jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r' },
  File: jest.fn().mockImplementation(() => ({
    open: () => {
      let offset = 0;
      return {
        size: mockFileBytes.length,
        readBytes(length: number) {
          const chunk = mockFileBytes.slice(offset, offset + length);
          offset += chunk.length;
          return chunk;
        },
        close: mockClosed,
      };
    },
  })),
}));
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  documentDirectory: 'file:///docs/',
  createDownloadResumable: jest.fn(),
}));

function bytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
}

const nodeSha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

describe('Sha256', () => {
  it.each([0, 1, 3, 55, 56, 63, 64, 65, 119, 120, 1000])('matches the reference for %p bytes', (length) => {
    const data = bytes(length);
    expect(new Sha256().update(data).hex()).toBe(nodeSha(data));
  });

  it('gives the known digest of "abc" fed in pieces', () => {
    const hash = new Sha256().update(new Uint8Array([0x61])).update(new Uint8Array([0x62, 0x63]));
    expect(hash.hex()).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('fileSha256', () => {
  it('hashes a file larger than one read and closes it', async () => {
    mockFileBytes = bytes(600 * 1024 + 17);
    await expect(fileSha256('file:///cache/a.apk')).resolves.toBe(nodeSha(mockFileBytes));
    expect(mockClosed).toHaveBeenCalled();
  });
});

describe('createDownloadTask', () => {
  it('starts every run as a fresh download and reports a paused run as null', async () => {
    const runs = [{ uri: 'file:///cache/a.apk', status: 200 }, undefined];
    (FileSystem.createDownloadResumable as jest.Mock).mockImplementation(() => ({
      downloadAsync: jest.fn(async () => runs.shift()),
      pauseAsync: jest.fn(async () => ({})),
    }));
    const progress = jest.fn();
    const task = createDownloadTask('https://x.example/a.apk', 'file:///cache/a.apk', progress);

    await expect(task.start()).resolves.toEqual({ uri: 'file:///cache/a.apk', status: 200 });
    await expect(task.start()).resolves.toBeNull();
    expect(FileSystem.createDownloadResumable).toHaveBeenCalledTimes(2);
    const [, , , callback] = (FileSystem.createDownloadResumable as jest.Mock).mock.calls[0];
    callback({ totalBytesWritten: 10, totalBytesExpectedToWrite: -1 });
    expect(progress).toHaveBeenCalledWith(10, -1);
  });
});
