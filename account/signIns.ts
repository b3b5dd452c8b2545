// The customer's sign-ins on all devices, as the security centre lists them.
import { api } from '../service/api';

export type SignIn = { id: number; deviceName: string; platform: string; createdAt: string; lastUsedAt: string; current: boolean };

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', web: '网页' };

export function platformName(platform: string): string {
  return PLATFORM_NAMES[platform] ?? '其他';
}

/** "2026-01-05 12:30" in the device's time zone; "—" for what is not a time. */
export function formatUseTime(iso: string): string {
  const date = new Date(iso);
  if (!iso || Number.isNaN(date.getTime())) return '—';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The list from the service's answer; entries without an id are left out, this device first. */
export function readSignIns(answer: unknown): SignIn[] {
  const list = (answer as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return [];
  const rows = list
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object' && Number.isInteger((row as { id?: unknown }).id))
    .map((row) => ({
      id: row.id as number,
      deviceName: textOf(row.deviceName),
      platform: textOf(row.platform),
      createdAt: textOf(row.createdAt),
      lastUsedAt: textOf(row.lastUsedAt),
      current: row.current === true,
    }));
  return [...rows.filter((r) => r.current), ...rows.filter((r) => !r.current)];
}

export async function fetchSignIns(): Promise<SignIn[]> {
  return readSignIns(await api.get('/auth/sign-ins'));
}

export function endSignIn(id: number): Promise<unknown> {
  return api.post('/auth/sign-ins/end', { id });
}

export function endOtherSignIns(): Promise<unknown> {
  return api.post('/auth/sign-ins/end-others', {});
}
