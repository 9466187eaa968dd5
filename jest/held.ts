/**
 * Holds the answers of chosen requests of the app's REST client until the test lets each one through,
 * so a screen can be seen while a request is on its way. Install after `serveApp`.
 */
import type { AxiosAdapter } from 'axios';
import { act } from 'expo-router/testing-library';

import { api } from '@/core/api/client';

export function holdRequests(matches: (method: string, url: string) => boolean) {
  const inner = api.defaults.adapter as AxiosAdapter;
  const held: (() => void)[] = [];
  api.defaults.adapter = (config) => {
    if (!matches((config.method ?? 'get').toUpperCase(), config.url ?? '')) return inner(config);
    return new Promise((resolve, reject) => held.push(() => inner(config).then(resolve, reject)));
  };
  return {
    /** How many are held so far (let through or not). */
    get count() {
      return held.length;
    },
    /** Lets the held request at `index` (in the order they came) through, and lets the screen hear of it. */
    open: async (index: number) => {
      await act(async () => held[index]?.());
      await flushScreen();
    },
  };
}

/** The query cache tells screens on a zero-delay timer, which the router's test renderer fakes: run those. */
export async function flushScreen(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) {
      for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
      jest.advanceTimersByTime(0);
    }
  });
}
