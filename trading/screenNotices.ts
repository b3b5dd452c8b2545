import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Platform } from 'react-native';
import { showNotice, type NoticeType } from '../ui/notice';

/** How long a closing sheet stays drawn in the browser (its exit animation), holding its notice host. */
export const WEB_SHEET_EXIT_MS = 300;

type Notice = { type: NoticeType; title: string; message?: string };

/**
 * Notices raised while the screen opens or closes its sheets. The newest notice
 * host draws a notice: an open sheet's own, else the screen's. So each notice
 * waits until the screen has drawn the change (a sheet just opened takes it; one
 * just closed no longer does), and in the browser also until a closing sheet's
 * exit animation has ended. `keep` registers the delay with the screen's timers.
 */
export function useScreenNotices(keep: (cancel: () => void) => void): (type: NoticeType, title: string, message?: string) => void {
  const queue = useRef<Notice[]>([]);
  const [raised, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const due = queue.current.splice(0);
    if (due.length === 0) return;
    const show = () => due.forEach((n) => showNotice(n.type, n.title, n.message));
    if (Platform.OS !== 'web') {
      show();
      return;
    }
    const timer = setTimeout(show, WEB_SHEET_EXIT_MS);
    keep(() => clearTimeout(timer));
  }, [raised, keep]);
  return useCallback((type: NoticeType, title: string, message?: string) => {
    queue.current.push({ type, title, message });
    bump();
  }, []);
}
