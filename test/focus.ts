// Test stand-in for expo-router's useNavigation, as the app's focus hook (ui/focusEffect.ts)
// reads it: screens start focused, and a test can take the focus away and give it back as
// navigation would, with the navigator's 'blur' and 'focus' events. Mock 'expo-router' with
// `{ useNavigation: require('../test/focus').useNavigation }`.

type FocusEvent = 'focus' | 'blur';

const listeners: Record<FocusEvent, Set<() => void>> = { focus: new Set(), blur: new Set() };
let screenFocused = true;

const navigation = {
  isFocused: () => screenFocused,
  addListener(event: FocusEvent, listener: () => void): () => void {
    // A wrapper of its own, so that the same listener added twice is removed once per add.
    const entry = () => listener();
    listeners[event].add(entry);
    return () => {
      listeners[event].delete(entry);
    };
  },
};

export function useNavigation(): typeof navigation {
  return navigation;
}

function emit(event: FocusEvent): void {
  [...listeners[event]].forEach((listener) => listener());
}

/** The screen loses focus (another screen was opened on top). Call inside act(). */
export function blurScreen(): void {
  screenFocused = false;
  emit('blur');
}

/** The screen gains focus again. Call inside act(). */
export function focusScreen(): void {
  screenFocused = true;
  emit('focus');
}

export function resetFocus(): void {
  screenFocused = true;
}
