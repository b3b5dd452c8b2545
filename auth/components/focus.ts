import { AccessibilityInfo, Platform } from 'react-native';

type Focusable =
  { focus?: (options?: { preventScroll?: boolean }) => void; scrollIntoView?: (options?: object) => void } | null | undefined;

const onWeb = Platform.OS === 'web';

/**
 * Moves the reading position to an element that is not a field (a result, a
 * heading): the browser's focus on the web (the element needs tabIndex -1),
 * TalkBack's focus on Android.
 */
export function moveFocusTo(target: Focusable): void {
  if (!target) return;
  if (onWeb) target.focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}

// react-native-web's scroll view reports the end of a scroll 100 ms after its
// last scroll event, and the screen's scroll view then lets go of the focused field.
const AFTER_SCROLL_END_MS = 250;

/**
 * Puts the cursor in a field, bringing it into view first. On the web the field
 * is scrolled to, and takes focus (without a second scroll) once that scroll has ended.
 */
export function focusField(target: Focusable): void {
  if (!target) return;
  if (!onWeb) {
    target.focus?.();
    return;
  }
  target.scrollIntoView?.({ block: 'center' });
  setTimeout(() => target.focus?.({ preventScroll: true }), AFTER_SCROLL_END_MS);
}
