// Test stand-in for expo-router's useFocusEffect: a screen counts as focused
// from its mount; tests blur and refocus it by hand.
import { useEffect } from 'react';

type Entry = { run: () => void; stop: () => void };
const mounted = new Set<Entry>();

function useFocusEffect(effect: () => void | (() => void)) {
  useEffect(() => {
    let cleanup: void | (() => void) = undefined;
    let focused = false;
    const entry: Entry = {
      run() {
        if (focused) return;
        focused = true;
        cleanup = effect();
      },
      stop() {
        if (!focused) return;
        focused = false;
        if (typeof cleanup === 'function') cleanup();
        cleanup = undefined;
      },
    };
    mounted.add(entry);
    entry.run();
    return () => {
      entry.stop();
      mounted.delete(entry);
    };
  }, [effect]);
}

export const expoRouterMock = { useFocusEffect };

export function blurScreens(): void {
  for (const entry of mounted) entry.stop();
}

export function focusScreens(): void {
  for (const entry of mounted) entry.run();
}
