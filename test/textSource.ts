import type { TextSource } from '../ui/textSource';

/**
 * A text source as the exchange screen keeps its amount (a change to the same text tells
 * nobody), with its listeners in view so that a test can see a field let go of it.
 */
export function textSourceFixture(initial = '') {
  let text = initial;
  const listeners = new Set<() => void>();
  const source: TextSource = {
    get: () => text,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (next: string) => {
    if (next === text) return;
    text = next;
    listeners.forEach((listener) => listener());
  };
  return { source, set, listeners, text: () => text };
}
