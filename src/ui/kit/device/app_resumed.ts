// The app's return to the foreground: the moment the system's state becomes "active" again.
import { AppState, type AppStateStatus } from 'react-native';

/** Calls `run` each time the app comes back to the foreground; returns the unhooking. */
export function onAppResumed(run: () => void): () => void {
  let appState: AppStateStatus = AppState.currentState;
  const lifecycle = AppState.addEventListener('change', (next) => {
    const resumed = next === 'active' && appState !== 'active';
    appState = next;
    if (resumed) run();
  });
  return () => lifecycle.remove();
}
