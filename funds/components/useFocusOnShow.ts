import { useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

/**
 * Moves the keyboard and screen-reader focus to the returned view once `shown`
 * turns true: after a success the customer lands on its result, not on a
 * button that is no longer there. The view needs tabIndex={-1} on the web.
 */
export function useFocusOnShow(shown: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current;
    if (!shown || !node) return;
    if (Platform.OS === 'web') {
      (node as unknown as { focus?: () => void }).focus?.();
      return;
    }
    const tag = findNodeHandle(node);
    if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
  }, [shown]);
  return ref;
}
