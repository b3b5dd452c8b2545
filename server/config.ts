import path from 'node:path';

// Settings of the service, each from an environment variable.
export type ServiceConfig = {
  host: string;
  port: number;
  /** Folder of the database, the settings file and uploaded receipts. */
  dataDir: string;
  /** Lifetime of a session token in seconds. */
  sessionSeconds: number;
  /** Lifetime of a refresh token in seconds. */
  refreshSeconds: number;
  /** Address that links handed to the app start with; empty = the request's own origin. */
  publicOrigin: string;
  /** Folder of the web build served at "/". */
  webDir: string;
};

function intFrom(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function textFrom(name: string, fallback: string): string {
  const raw = process.env[name];
  return raw !== undefined && raw.trim() !== '' ? raw.trim() : fallback;
}

export const ROOT_DIR = path.resolve(__dirname, '..');

export function loadConfig(): ServiceConfig {
  return {
    host: textFrom('LUMORA_HOST', '127.0.0.1'),
    port: intFrom('LUMORA_PORT', 8787, 0, 65535),
    dataDir: path.resolve(ROOT_DIR, textFrom('LUMORA_DATA_DIR', '.data')),
    sessionSeconds: intFrom('LUMORA_SESSION_SECONDS', 7200, 5, 30 * 86400),
    refreshSeconds: intFrom('LUMORA_REFRESH_SECONDS', 30 * 86400, 60, 365 * 86400),
    publicOrigin: textFrom('LUMORA_PUBLIC_ORIGIN', '').replace(/\/+$/, ''),
    webDir: path.resolve(ROOT_DIR, textFrom('LUMORA_WEB_DIR', 'dist')),
  };
}
