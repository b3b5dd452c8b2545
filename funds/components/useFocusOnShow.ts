import { useEffect, useRef } from 'react';
import type { View } from 'react-native';
import { moveFocusTo } from '../../ui/focus';

/**
 * Moves the keyboard and screen-reader focus to the returned view once `shown`
 * turns true: after a success the customer lands on its result, not on a
 * button that is no longer there. The view needs tabIndex={-1} on the web.
 */
export function useFocusOnShow(shown: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (shown) moveFocusTo(ref.current);
  }, [shown]);
  return ref;
}
