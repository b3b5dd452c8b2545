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
  /** Reverse proxies whose X-Forwarded-For / -Proto are believed (Fastify's trustProxy); false = none. */
  trustProxy: boolean | number | string;
  /** Key of the payment passwords' HMAC; empty = the development key. */
  payPasswordKey: string;
  /** Key for decisions on the stand-in verification page; empty = a new random key at each start. */
  staffKey: string;
};

/**
 * LUMORA_TRUST_PROXY: "true" (any proxy), a number of hops, or a comma-separated list of
 * proxy addresses and CIDR ranges ("127.0.0.1,10.0.0.0/8").
 */
export function trustProxyFrom(raw: string | undefined): boolean | number | string {
  const value = (raw ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  if (!/^[0-9A-Fa-f.:/,\s]+$/.test(value)) {
    throw new Error(`LUMORA_TRUST_PROXY must be true, a number of hops or a list of addresses, got "${value}"`);
  }
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .join(',');
}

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
    trustProxy: trustProxyFrom(process.env.LUMORA_TRUST_PROXY),
    payPasswordKey: textFrom('LUMORA_PAY_PASSWORD_KEY', ''),
    staffKey: textFrom('LUMORA_STAFF_KEY', ''),
  };
}
