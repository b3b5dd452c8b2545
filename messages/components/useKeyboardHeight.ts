/*
 * Turns keyboard events into state, so the calling component re-renders with the new height.
 */
import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

/** The on-screen keyboard's current height, 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // An event without coordinates counts as height 0.
    const onShow = (e: KeyboardEvent) => setHeight(e?.endCoordinates?.height ?? 0);
    const onHide = () => setHeight(0);
    // Android generally sends only the Did events, iOS both; repeating the same height changes
    // nothing.
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', onShow),
      Keyboard.addListener('keyboardDidShow', onShow),
      Keyboard.addListener('keyboardWillHide', onHide),
      Keyboard.addListener('keyboardDidHide', onHide),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return height;
}
