/*
 * Binds the update check to React: it builds one host object whose callbacks write the hook's
 * state, and hands it to the focus refresh and to the manual check. Both paths end in
 * `openDialog`, which stores the package information and shows the prompt.
 */
import { useFocusEffect } from '../../ui/focusEffect';
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { appBuildNumber, appVersionName } from '../../platform/appInfo';
import { UpdatePrompt } from './UpdatePrompt';
import { checkUpdate as runCheckUpdate, refreshUpdateBadge, type UpdateHost } from './updateCheck';
import type { UpdateInfo } from './updateInfo';

export type AppUpdate = {
  hasNewVersion: boolean;
  checking: boolean;
  checkUpdate(): Promise<void>;
  /** The update dialog; the profile tab renders it. */
  updateModal: ReactElement | null;
};

/** The update check hosted by the profile tab; refreshes the dot on every focus. */
export function useAppUpdate(): AppUpdate {
  const [hasNewVersion, setHasNewVersion] = useState(false);
  const [checking, setChecking] = useState(false);
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  const [visible, setVisible] = useState(false);
  // Starting at 0 never blocks the first opening, because a code that lights the dot is above a
  // positive build number.
  const lastAutoOpened = useRef(0);
  // The ref blocks a second tap at once, whereas the `checking` state changes only with the next
  // render.
  const checkingRef = useRef(false);

  // The empty dependency list keeps one host for the life of the tab. A new object on each render
  // would change the focus callback and could run the check again after every state change.
  const host = useMemo<UpdateHost>(
    () => ({
      buildNumber: appBuildNumber(),
      versionName: appVersionName(),
      openDialog(next) {
        setInfo(next);
        setVisible(true);
      },
      setDot: setHasNewVersion,
      setChecking,
      lastAutoOpened,
      checking: checkingRef,
    }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      void refreshUpdateBadge(host);
    }, [host]),
  );

  const checkUpdate = useCallback(() => runCheckUpdate(host), [host]);
  const close = useCallback(() => setVisible(false), []);

  // Closing changes only `visible`; `info` stays, so the prompt remains mounted with its content.
  const updateModal = info ? <UpdatePrompt visible={visible} info={info} onClose={close} /> : null;

  return { hasNewVersion, checking, checkUpdate, updateModal };
}
