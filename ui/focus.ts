import { AccessibilityInfo, Platform, type View } from 'react-native';

type Focusable = { focus?: () => void };

/**
 * Moves the reader to an element after a change it should hear first (the result
 * after a success, the first invalid field): keyboard focus in the browser (the
 * element needs `tabIndex={-1}` when it is no control), the screen reader's focus
 * on a device.
 */
export function moveFocusTo(target: View | null | undefined): void {
  if (!target) return;
  if (Platform.OS === 'web') (target as unknown as Focusable).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
