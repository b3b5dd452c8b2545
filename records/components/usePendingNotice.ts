import { useEffect, useState } from 'react';
import { showNotice, type NoticeType } from '../../ui/notice';

type Pending = { id: number; type: NoticeType; title: string; message?: string };

/**
 * A notice shown once the render that closed a sheet is committed: an open
 * sheet draws notices itself, so one raised as it closes would leave with it.
 * Close the sheet by taking it out of the tree in the same update.
 */
export function usePendingNotice(): (type: NoticeType, title: string, message?: string) => void {
  const [pending, setPending] = useState<Pending | null>(null);
  useEffect(() => {
    if (pending) showNotice(pending.type, pending.title, pending.message);
  }, [pending]);
  return (type, title, message) => setPending((was) => ({ id: (was?.id ?? 0) + 1, type, title, message }));
}
