// App-wide signals without payload: "tx:changed" when money moved,
// "notify:changed" when notifications or account data changed.
export type AppEventName = 'tx:changed' | 'notify:changed';

const listeners = new Map<string, Set<() => void>>();

export function onAppEvent(name: AppEventName, listener: () => void): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener);
  return () => {
    listeners.get(name)?.delete(listener);
  };
}

export function emitAppEvent(name: AppEventName): void {
  const set = listeners.get(name);
  if (!set) return;
  for (const listener of [...set]) {
    try {
      listener();
    } catch {
      // One failing listener must not stop the others.
    }
  }
}
