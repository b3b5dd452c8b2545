import { useFocusEffect } from '../ui/focusEffect';
import { useCallback, useState } from 'react';
import { getItem, setItem } from '../platform/keyValueStore';
import { fetchPaymentPasswordStatus } from './api';
import { hasPaymentPassword, PP_GUIDE_DATE_KEY, utcDateKey } from './dashboardModel';

/**
 * The dashboard's payment-password guide: on each visit, unless it was closed earlier the same
 * UTC day, the service is asked whether the customer has a payment password, and the guide shows
 * when not. Asked only once the session is confirmed: a dashboard drawn during the start-up's
 * restore waits for its end, and asks once, instead of asking with a session the service may
 * still refuse and again when the restore ends.
 */
export function usePayPasswordGuide(signedIn: boolean, email: string) {
  const [shown, setShown] = useState(false);

  const check = useCallback(async () => {
    if (!signedIn || !email) return;
    const today = utcDateKey();
    let closedOn: string | null = null;
    try {
      closedOn = await getItem(PP_GUIDE_DATE_KEY);
    } catch {
      closedOn = null;
    }
    if (closedOn === today) return;
    try {
      const answer = await fetchPaymentPasswordStatus(email);
      if (!hasPaymentPassword(answer)) setShown(true);
    } catch {
      // Without an answer the guide stays away.
    }
  }, [signedIn, email]);

  useFocusEffect(
    useCallback(() => {
      void check();
    }, [check]),
  );

  /** Closed by one of its buttons: not shown again this UTC day. */
  const close = (next?: () => void) => {
    setShown(false);
    setItem(PP_GUIDE_DATE_KEY, utcDateKey()).catch(() => {});
    next?.();
  };
  return { shown, close, dismiss: () => setShown(false) };
}
