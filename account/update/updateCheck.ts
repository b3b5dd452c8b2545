// The update check of the profile tab: the red dot, the dialog opened once per
// build number, and the manual "检查更新". The hook supplies the state it writes.
import { ApiError } from '../../service/api';
import { getItem, setItem } from '../../platform/keyValueStore';
import { showAlert } from '../../ui/alert';
import {
  VERSION_CACHE_KEY,
  isForced,
  newestCode,
  nextVersionCache,
  parseVersionCache,
  readUpdateInfo,
  shouldShowDot,
  type UpdateInfo,
  type VersionCache,
} from './updateInfo';
import { fetchVersion } from '../api';

export type UpdateHost = {
  buildNumber: number;
  versionName: string;
  openDialog(info: UpdateInfo): void;
  setDot(on: boolean): void;
  setChecking(on: boolean): void;
  /** The newest code for which the dialog was opened automatically during the tab's life. */
  lastAutoOpened: { current: number };
  checking: { current: boolean };
};

function isNotPublished(err: unknown): boolean {
  return err instanceof ApiError && err.code === 404;
}

async function writeCache(record: VersionCache): Promise<void> {
  try {
    await setItem(VERSION_CACHE_KEY, JSON.stringify(record));
  } catch {
    // The cache only saves showing the dialog twice; a failed write is harmless.
  }
}

async function readCache(): Promise<VersionCache | null> {
  try {
    return parseVersionCache(await getItem(VERSION_CACHE_KEY));
  } catch {
    return null;
  }
}

/** Opens the dialog when a newer or a forced package is published; true when it did. */
export async function openUpdateIfNewer(host: UpdateHost): Promise<boolean> {
  let answer: unknown;
  try {
    answer = await fetchVersion();
  } catch (err) {
    if (isNotPublished(err)) return false;
    throw err;
  }
  const code = newestCode(answer);
  const forced = isForced(answer, host.buildNumber);
  if (code <= host.buildNumber && !forced) return false;
  host.openDialog(readUpdateInfo(answer, host.buildNumber));
  await writeCache({ code, dismissed: true, ts: Date.now() });
  return true;
}

/** Runs on every focus of the tab: lights the dot and opens the dialog once per new build number. */
export async function refreshUpdateBadge(host: UpdateHost): Promise<void> {
  try {
    let record = await readCache();
    let currentCode = record?.code ?? 0;
    try {
      const answer = await fetchVersion();
      const code = newestCode(answer);
      const next = nextVersionCache(record, code, Date.now());
      record = next;
      if (code > 0) {
        currentCode = code;
        await writeCache(next);
      }
    } catch {
      // A failed fetch keeps the old record and code.
    }
    const dot = shouldShowDot(host.buildNumber, currentCode, record);
    host.setDot(dot);
    if (dot && currentCode !== host.lastAutoOpened.current) {
      host.lastAutoOpened.current = currentCode;
      try {
        await openUpdateIfNewer(host);
      } catch {
        // The automatic check is silent.
      }
    }
  } catch {
    host.setDot(false);
  }
}

/** The row "检查更新". */
export async function checkUpdate(host: UpdateHost): Promise<void> {
  if (host.checking.current) return;
  host.checking.current = true;
  host.setChecking(true);
  const upToDate = () => showAlert('检查更新', `当前已是最新版本 (v${host.versionName})`);
  try {
    if (await openUpdateIfNewer(host)) host.setDot(false);
    else upToDate();
  } catch (err) {
    if (isNotPublished(err)) upToDate();
    else showAlert('提示', (err instanceof Error && err.message) || '检查更新失败，请稍后重试');
  } finally {
    host.checking.current = false;
    host.setChecking(false);
  }
}
