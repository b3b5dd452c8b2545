import { AccessibilityInfo, Platform } from 'react-native';

type Focusable = { focus?: () => void } | null | undefined;

/**
 * Moves the reading position to an element that is not a field (a result, a
 * heading): the browser's focus on the web (the element needs tabIndex -1),
 * TalkBack's focus on Android.
 */
export function moveFocusTo(target: Focusable): void {
  if (!target) return;
  if (Platform.OS === 'web') target.focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}
