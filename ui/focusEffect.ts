import { useNavigation } from 'expo-router';
import { useEffect } from 'react';

type Cleanup = void | (() => void);

/**
 * Runs `effect` whenever the screen is focused (at once if it is focused now) and its cleanup
 * when the screen loses focus or the component goes away; a new `effect` (memoize it with
 * useCallback) replaces the old one the same way. Effects whose inputs change while the screen
 * is out of focus wait for the next focus.
 *
 * The app's screens use this one, not expo-router's: that one keeps the navigation object in
 * state of its own, set by an effect after the first draw, so every screen that calls it is
 * drawn a second time, whole, right after it opens (the dashboard's second draw was one of the
 * longest tasks of a start-up). This one reads the screen's focus from the navigation object
 * and its events and keeps no state.
 */
export function useFocusEffect(effect: () => Cleanup): void {
  const navigation = useNavigation();
  useEffect(() => {
    let focused = false;
    let cleanup: Cleanup;
    const focus = () => {
      if (focused) return;
      focused = true;
      cleanup = effect();
    };
    const blur = () => {
      if (!focused) return;
      focused = false;
      const done = cleanup;
      cleanup = undefined;
      if (typeof done === 'function') done();
    };
    const offFocus = navigation.addListener('focus', focus);
    const offBlur = navigation.addListener('blur', blur);
    if (navigation.isFocused()) focus();
    return () => {
      offFocus();
      offBlur();
      blur();
    };
  }, [effect, navigation]);
}
