import { Platform } from 'react-native';

type Focusable =
  { focus?: (options?: { preventScroll?: boolean }) => void; scrollIntoView?: (options?: object) => void } | null | undefined;

const onWeb = Platform.OS === 'web';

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
