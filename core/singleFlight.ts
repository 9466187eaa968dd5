/**
 * One press, one request. A press that creates, decides, saves or sends goes through a single-flight
 * guard: while its task runs, further presses are dropped. The flag is a plain variable (a ref in a
 * screen), never React state, because two taps can land in one frame, before any redraw could disable
 * the button. `busy` is the same flag as state, for drawing a spinner or a disabled look.
 */
import { useCallback, useMemo, useState } from 'react';

export type SingleFlight = {
  /**
   * Runs `task` unless one is already running. A dropped press resolves to `undefined` at once; the task's
   * own failure is passed on to the caller, and the guard opens again either way.
   */
  run<T>(task: () => T | Promise<T>): Promise<T | undefined>;
  /** Whether a task is running now, read synchronously. */
  isRunning(): boolean;
};

/** A guard outside React (a service, a session object): `onChange` hears it open and close. */
export function createSingleFlight(onChange?: (running: boolean) => void): SingleFlight {
  let running = false;
  const set = (next: boolean) => {
    running = next;
    onChange?.(next);
  };
  return {
    async run(task) {
      if (running) return undefined;
      set(true);
      try {
        return await task();
      } finally {
        set(false);
      }
    },
    isRunning: () => running,
  };
}

/** The guard for a screen or widget: `run` keeps its identity across renders. */
export function useSingleFlight(): SingleFlight & { busy: boolean } {
  const [busy, setBusy] = useState(false);
  // Made once for the component's life. A state set after unmount is a no-op for React.
  const [flight] = useState(() => createSingleFlight(setBusy));
  const run = useCallback<SingleFlight['run']>((task) => flight.run(task), [flight]);
  return useMemo(() => ({ run, isRunning: flight.isRunning, busy }), [run, flight, busy]);
}
