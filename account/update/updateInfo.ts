// Reading the published version answer and the device's version cache.
// Pure: no React, no device access.

export const VERSION_CACHE_KEY = 'lm_version_cache';
export const INSTALL_GUIDE_KEY = 'lumora_install_guide_1';

/** What the update dialog needs to know about the newest package. */
export type UpdateInfo = {
  version: string;
  code: number;
  notes: string;
  downloadUrl: string;
  forced: boolean;
  /** Lower-case hex SHA-256 of the package when the service publishes one, else "". */
  sha256: string;
};

/** Remembers across starts that the dialog was already shown for a build number. */
export type VersionCache = { code: number; dismissed: boolean; ts: number };

function asNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function field(answer: unknown, name: string): unknown {
  return answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>)[name] : undefined;
}

/** Build number of the newest package; 0 when missing. */
export function newestCode(answer: unknown): number {
  return asNumber(field(answer, 'version_code'));
}

/** An update is forced when this build is known (above 0) and older than the oldest allowed one. */
export function isForced(answer: unknown, buildNumber: number): boolean {
  return buildNumber > 0 && buildNumber < asNumber(field(answer, 'min_version_code'));
}

/** `download_url` is either the address itself or an object carrying it under `android`. */
export function readDownloadUrl(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  const android = field(value, 'android');
  return typeof android === 'string' ? android.trim() : '';
}

export function readUpdateInfo(answer: unknown, buildNumber: number): UpdateInfo {
  const sha = field(answer, 'sha256');
  return {
    version: asText(field(answer, 'latest_version')),
    code: newestCode(answer),
    notes: asText(field(answer, 'update_notes')),
    downloadUrl: readDownloadUrl(field(answer, 'download_url')),
    forced: isForced(answer, buildNumber),
    sha256: typeof sha === 'string' ? sha.trim().toLowerCase() : '',
  };
}

/** An unreadable or malformed entry counts as none. */
export function parseVersionCache(raw: string | null): VersionCache | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw);
    if (value === null || typeof value !== 'object') return null;
    return {
      code: asNumber(value.code),
      dismissed: value.dismissed === true,
      ts: asNumber(value.ts),
    };
  } catch {
    return null;
  }
}

/** The record written after a successful version fetch: `dismissed` survives only for the same code. */
export function nextVersionCache(old: VersionCache | null, code: number, now: number): VersionCache {
  return { code, dismissed: old !== null && old.code === code ? old.dismissed : false, ts: now };
}

/** The red dot: a known build, a newer published code, not yet shown for that code. */
export function shouldShowDot(buildNumber: number, currentCode: number, cache: VersionCache | null): boolean {
  const dismissedForCurrent = cache !== null && cache.dismissed && cache.code === currentCode;
  return buildNumber > 0 && currentCode > buildNumber && !dismissedForCurrent;
}

/** The file name of the downloaded package. */
export function packageFileName(version: string): string {
  const safe = version.replace(/[^0-9A-Za-z._-]/g, '_');
  return `lumora-update-${safe || 'new'}.apk`;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The package is fetched only over https; plain http is accepted for a loopback
 * host when `allowLoopbackHttp` is on (development builds against a local service).
 */
export function isAllowedDownloadUrl(url: string, allowLoopbackHttp: boolean): boolean {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url.trim());
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  // Drop any user info and the port; what is left is the host.
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1);
  const host = (authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.split(':')[0]).toLowerCase();
  if (host === '') return false;
  if (scheme === 'https') return true;
  return scheme === 'http' && allowLoopbackHttp && isLoopbackHost(host);
}
