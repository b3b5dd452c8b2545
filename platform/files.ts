// The device's file storage, as far as the app uses it: the update package's
// folder, file information, deletion, a download task and a content URI.
import { File, FileMode } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

export type FileInfo = { exists: boolean; size: number };

/** Outcome of one download run: the file and the HTTP status, or null when the run was paused. */
export type DownloadOutcome = { uri: string; status: number } | null;

export type DownloadTask = {
  /** Downloads from the start; resolves null when `pause` ended the run without a file. */
  start(): Promise<DownloadOutcome>;
  /** Ends the running download; the pending `start` or `resume` resolves null. */
  pause(): Promise<void>;
  /** Continues a paused download where it stopped. */
  resume(): Promise<DownloadOutcome>;
};

/** (bytes written, bytes expected; 0 or less when the server gave no length) */
export type DownloadProgressListener = (written: number, expected: number) => void;

/** Where downloads go: the cache directory, else the document directory; null when neither exists. */
export function downloadDirectory(): string | null {
  return FileSystem.cacheDirectory ?? FileSystem.documentDirectory ?? null;
}

export async function fileInfo(uri: string): Promise<FileInfo> {
  const info = await FileSystem.getInfoAsync(uri);
  return { exists: info.exists, size: info.exists && typeof info.size === 'number' ? info.size : 0 };
}

/** Deletes a file; a missing file is not an error. */
export async function deleteFile(uri: string): Promise<void> {
  await FileSystem.deleteAsync(uri, { idempotent: true });
}

function outcomeOf(result: FileSystem.FileSystemDownloadResult | undefined): DownloadOutcome {
  return result ? { uri: result.uri, status: result.status } : null;
}

export function createDownloadTask(url: string, fileUri: string, onProgress: DownloadProgressListener): DownloadTask {
  const callback = (data: FileSystem.DownloadProgressData) => onProgress(data.totalBytesWritten, data.totalBytesExpectedToWrite);
  let current: FileSystem.DownloadResumable | null = null;
  return {
    async start() {
      // A fresh native task each time, so that a retry never resumes half a file.
      current = FileSystem.createDownloadResumable(url, fileUri, {}, callback);
      return outcomeOf(await current.downloadAsync());
    },
    async pause() {
      if (current) await current.pauseAsync();
    },
    async resume() {
      if (!current) return null;
      return outcomeOf(await current.resumeAsync());
    },
  };
}

/** A URI that the system installer may read; Android needs it instead of a file path. */
export function contentUriOf(fileUri: string): Promise<string> {
  return FileSystem.getContentUriAsync(fileUri);
}

const HASH_CHUNK = 256 * 1024;

/** Lower-case hex SHA-256 of a file's contents, read in chunks. */
export async function fileSha256(uri: string): Promise<string> {
  const handle = new File(uri).open(FileMode.ReadOnly);
  try {
    const hash = new Sha256();
    const size = handle.size ?? 0;
    for (let read = 0; read < size;) {
      const chunk = handle.readBytes(Math.min(HASH_CHUNK, size - read));
      if (chunk.length === 0) break;
      read += chunk.length;
      hash.update(chunk);
      // Give the UI a turn between chunks of a large package.
      await Promise.resolve();
    }
    return hash.hex();
  } finally {
    handle.close();
  }
}

// SHA-256 (FIPS 180-4), incremental, on bytes.
const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be,
  0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa,
  0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85,
  0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3,
  0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f,
  0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

export class Sha256 {
  private h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  private block = new Uint8Array(64);
  private blockLength = 0;
  private total = 0;
  private w = new Uint32Array(64);

  update(bytes: Uint8Array): this {
    let offset = 0;
    this.total += bytes.length;
    while (offset < bytes.length) {
      const take = Math.min(64 - this.blockLength, bytes.length - offset);
      this.block.set(bytes.subarray(offset, offset + take), this.blockLength);
      this.blockLength += take;
      offset += take;
      if (this.blockLength === 64) {
        this.compress();
        this.blockLength = 0;
      }
    }
    return this;
  }

  hex(): string {
    const bits = this.total * 8;
    const padding = new Uint8Array((this.blockLength < 56 ? 56 : 120) - this.blockLength + 8);
    padding[0] = 0x80;
    const view = new DataView(padding.buffer);
    view.setUint32(padding.length - 8, Math.floor(bits / 0x100000000));
    view.setUint32(padding.length - 4, bits >>> 0);
    const total = this.total;
    this.update(padding);
    this.total = total;
    return Array.from(this.h, (word) => word.toString(16).padStart(8, '0')).join('');
  }

  private compress(): void {
    const w = this.w;
    const b = this.block;
    for (let i = 0; i < 16; i++) {
      w[i] = (b[i * 4] << 24) | (b[i * 4 + 1] << 16) | (b[i * 4 + 2] << 8) | b[i * 4 + 3];
    }
    for (let i = 16; i < 64; i++) {
      const x = w[i - 15];
      const y = w[i - 2];
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
    }
    let [a, bb, c, d, e, f, g, h] = this.h;
    for (let i = 0; i < 64; i++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = (e & f) ^ (~e & g);
      const t1 = (h + S1 + ch + K[i] + w[i]) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & bb) ^ (a & c) ^ (bb & c);
      const t2 = (S0 + maj) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = bb;
      bb = a;
      a = (t1 + t2) | 0;
    }
    const H = this.h;
    H[0] += a;
    H[1] += bb;
    H[2] += c;
    H[3] += d;
    H[4] += e;
    H[5] += f;
    H[6] += g;
    H[7] += h;
  }
}
