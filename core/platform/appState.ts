import { AppState } from 'react-native';

export type AppStateAdapter = {
  /** "active", "background", "inactive", … as the platform reports them; "unknown" before the first report. */
  currentAppState(): string;
  /** Calls the listener with every change of the app's state; gives the remover. */
  subscribeAppState(listener: (state: string) => void): () => void;
};

export const currentAppState: AppStateAdapter['currentAppState'] = () => AppState.currentState ?? 'unknown';

export const subscribeAppState: AppStateAdapter['subscribeAppState'] = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => listener(String(state)));
  return () => subscription.remove();
};
