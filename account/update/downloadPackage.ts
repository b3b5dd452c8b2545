// Downloads the update package into the app's storage and hands back a URI the
// system installer can read. No React: the dialog passes its progress setter.
import { contentUriOf, createDownloadTask, deleteFile, downloadDirectory, fileInfo, fileSha256 } from '../../platform/files';
import { isAllowedDownloadUrl, packageFileName, type UpdateInfo } from './updateInfo';

export const WATCHDOG_MS = 1000;
export const STALL_MS = 25000;
export const MAX_ATTEMPTS = 3;
const PROBE_TIMEOUT_MS = 15000;

export const UNSAFE_URL_TEXT = '下载链接不安全，已停止下载';
export const CHECKSUM_FAILED_TEXT = '安装包校验失败，请重试';

export function backoffMs(attempt: number): number {
  return Math.min(2000 * 2 ** (attempt - 1), 6000);
}

function percent(part: number, whole: number): number {
  return Math.min(99, Math.round((part / whole) * 100));
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The expected size from a plain HEAD request; 0 when it cannot be learnt. */
async function probeSize(url: string): Promise<number> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(url, { method: 'HEAD', signal: controller.signal });
    const length = Number(response.headers?.get?.('content-length') ?? 0);
    return Number.isFinite(length) && length > 0 ? length : 0;
  } catch {
    return 0;
  } finally {
    clearTimeout(timer);
  }
}

export type DownloadOptions = {
  onProgress(percent: number): void;
  /** Plain http is accepted only for a loopback host, and only in development builds. */
  allowLoopbackHttp?: boolean;
};

/**
 * Downloads the package (up to three attempts, pausing a stalled transfer),
 * checks it against the published SHA-256 when there is one, and returns the
 * URI to install. Throws an Error whose message is meant for the user.
 */
export async function downloadPackage(info: UpdateInfo, options: DownloadOptions): Promise<string> {
  const { onProgress } = options;
  const url = info.downloadUrl;
  if (!isAllowedDownloadUrl(url, options.allowLoopbackHttp ?? __DEV__)) throw new Error(UNSAFE_URL_TEXT);

  const directory = downloadDirectory();
  // No app storage (the browser): the package cannot be fetched from inside the app.
  if (!directory) throw new Error('当前设备不支持应用内更新，请前往官网下载最新版本');
  const target = directory + packageFileName(info.version);

  const probed = await probeSize(url);
  await deleteFile(target).catch(() => {});

  const task = createDownloadTask(url, target, (written, expected) => {
    const total = expected > 0 ? expected : probed;
    onProgress(total > 0 ? percent(written, total) : 0);
  });

  let lastSize = 0;
  let lastGrowth = Date.now();
  let stallPaused = false;
  const watchdog = setInterval(() => {
    void fileInfo(target)
      .then(({ size }) => {
        if (size > 0) onProgress(probed > 0 ? percent(size, probed) : 1);
        if (size > lastSize) {
          lastSize = size;
          lastGrowth = Date.now();
        } else if (!stallPaused && Date.now() - lastGrowth > STALL_MS) {
          stallPaused = true;
          task.pause().catch(() => {});
        }
      })
      .catch(() => {});
  }, WATCHDOG_MS);

  try {
    let fileUri = '';
    let lastError = '';
    for (let attempt = 1; attempt <= MAX_ATTEMPTS && !fileUri; attempt++) {
      if (attempt > 1) {
        await deleteFile(target).catch(() => {});
        lastSize = 0;
        lastGrowth = Date.now();
        stallPaused = false;
      }
      try {
        const outcome = await task.start();
        if (!outcome) {
          lastError = '下载未完成';
        } else if (outcome.status < 200 || outcome.status >= 300) {
          // The server answered with an error page, not the package.
          lastError = `下载失败（HTTP ${outcome.status}）`;
        } else {
          fileUri = outcome.uri || target;
        }
      } catch (err) {
        lastError = messageOf(err);
      }
      if (!fileUri && attempt < MAX_ATTEMPTS) {
        onProgress(1);
        await task.pause().catch(() => {});
        await sleep(backoffMs(attempt));
      }
    }
    clearInterval(watchdog);
    if (!fileUri) throw new Error(lastError || '下载失败');

    if (info.sha256) await verifyChecksum(fileUri, info.sha256);

    onProgress(100);
    try {
      return await contentUriOf(fileUri);
    } catch {
      return fileUri;
    }
  } finally {
    clearInterval(watchdog);
  }
}

/** A package that does not match the published digest never reaches the installer. */
async function verifyChecksum(fileUri: string, expected: string): Promise<void> {
  let actual = '';
  try {
    actual = await fileSha256(fileUri);
  } catch {
    actual = '';
  }
  if (actual !== expected) {
    await deleteFile(fileUri).catch(() => {});
    throw new Error(CHECKSUM_FAILED_TEXT);
  }
}
