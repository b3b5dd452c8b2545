import { useCallback, useRef } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * After a success the screen reader and the keyboard focus move to what changed (the
 * new address, the form that now asks for the current password), not back to the button.
 * The result view takes `tabIndex={-1}` so that the browser can focus it.
 */
export function useResultFocus() {
  const resultRef = useRef<View>(null);
  const focusResult = useCallback(() => {
    const node = resultRef.current;
    if (!node) return;
    if (Platform.OS === 'web') (node as unknown as { focus?: () => void }).focus?.();
    else AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, []);
  return { resultRef, focusResult };
}
