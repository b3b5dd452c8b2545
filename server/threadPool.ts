import os from 'node:os';

// scrypt runs on libuv's worker pool, four threads unless told otherwise; size it to the
// machine so that sign-ins do not queue behind each other. It must be set before the pool
// starts (the first file system or crypto job), so this module is imported first.
// Each login hash takes 128 MiB, so the pool also stays within a quarter of the memory.
export function threadPoolSize(cpus: number, totalBytes: number): number {
  const byMemory = Math.floor(totalBytes / 4 / (128 * 1024 * 1024));
  return Math.max(4, Math.min(cpus, byMemory, 64));
}

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(threadPoolSize(os.availableParallelism(), os.totalmem()));
}
