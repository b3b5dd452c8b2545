// The sell amount as the customer types it. It lives outside the exchange
// screen's state so that a keystroke re-renders only the pieces that show the
// amount, not the screen around them with its sheets and pickers.

import type { TextSource } from '../ui/AmountInput';

/** What the sell field follows (`get`, `subscribe`), and how the screen changes it. */
export type AmountField = TextSource & { set: (text: string) => void };

export function createAmountField(initial = ''): AmountField {
  let text = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set: (next) => {
      if (next === text) return;
      text = next;
      listeners.forEach((listener) => listener());
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
