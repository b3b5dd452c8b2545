// The browser has no app storage for packages: update downloads are not offered there.
export type FileInfo = { exists: boolean; size: number };
export type DownloadOutcome = { uri: string; status: number } | null;
export type DownloadTask = {
  start(): Promise<DownloadOutcome>;
  pause(): Promise<void>;
  resume(): Promise<DownloadOutcome>;
};
export type DownloadProgressListener = (written: number, expected: number) => void;

const UNSUPPORTED = '当前设备不支持应用内下载，请前往官网下载最新版本';

export function downloadDirectory(): string | null {
  return null;
}

export async function fileInfo(_uri: string): Promise<FileInfo> {
  return { exists: false, size: 0 };
}

export async function deleteFile(_uri: string): Promise<void> {}

export function createDownloadTask(_url: string, _fileUri: string, _onProgress: DownloadProgressListener): DownloadTask {
  return {
    start: () => Promise.reject(new Error(UNSUPPORTED)),
    pause: async () => {},
    resume: () => Promise.reject(new Error(UNSUPPORTED)),
  };
}

export function contentUriOf(_fileUri: string): Promise<string> {
  return Promise.reject(new Error(UNSUPPORTED));
}

export function fileSha256(_uri: string): Promise<string> {
  return Promise.reject(new Error(UNSUPPORTED));
}
