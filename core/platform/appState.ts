import { AppState } from 'react-native';

/** "active", "background", "inactive", … as the platform reports them; "unknown" before the first report. */
export function currentAppState(): string {
  return AppState.currentState ?? 'unknown';
}

/** Calls the listener with every change of the app's state; gives the remover. */
export function subscribeAppState(listener: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(String(state)));
  return () => subscription.remove();
}
