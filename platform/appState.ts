import { AppState, type AppStateStatus } from 'react-native';

export type AppStateName = AppStateStatus;

/** Calls the listener on every change of the app's state; yields a remover. */
export function onAppStateChange(listener: (state: AppStateName) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/** Calls the listener each time the app comes back to the foreground; yields a remover. */
export function onAppActive(listener: () => void): () => void {
  let previous: AppStateName = AppState.currentState;
  return onAppStateChange((state) => {
    const wasActive = previous === 'active';
    previous = state;
    if (state === 'active' && !wasActive) listener();
  });
}
