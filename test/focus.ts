// Test stand-in for expo-router's useFocusEffect: screens start focused, and a
// test can take the focus away and give it back as navigation would. Effects whose
// inputs change while the screen is out of focus wait, as they do in the app.
import { useEffect, useRef } from 'react';

type Cleanup = void | (() => void);
type Hook = { effect: () => Cleanup; cleanup: Cleanup; focused: boolean };

const hooks = new Set<Hook>();
let screenFocused = true;

function runCleanup(hook: Hook) {
  hook.focused = false;
  if (typeof hook.cleanup === 'function') hook.cleanup();
  hook.cleanup = undefined;
}

export function useFocusEffect(effect: () => Cleanup): void {
  const hookRef = useRef<Hook | null>(null);
  if (hookRef.current == null) hookRef.current = { effect, cleanup: undefined, focused: false };
  useEffect(() => {
    const hook = hookRef.current!;
    hook.effect = effect;
    hooks.add(hook);
    if (screenFocused) {
      hook.cleanup = effect();
      hook.focused = true;
    }
    return () => {
      if (hook.focused) runCleanup(hook);
      hooks.delete(hook);
    };
  }, [effect]);
}

/** The screen loses focus (another screen was opened on top). Call inside act(). */
export function blurScreen(): void {
  screenFocused = false;
  hooks.forEach((hook) => hook.focused && runCleanup(hook));
}

/** The screen gains focus again. Call inside act(). */
export function focusScreen(): void {
  screenFocused = true;
  hooks.forEach((hook) => {
    if (hook.focused) return;
    hook.cleanup = hook.effect();
    hook.focused = true;
  });
}

export function resetFocus(): void {
  screenFocused = true;
}
