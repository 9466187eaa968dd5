/*
 * Checks when the launch curtain leaves the screen, by rendering it beside a small routed app
 * under fake timers and an API adapter whose promises never settle. A test picks the starting URL,
 * flushes the effects, steps the clock and looks for the curtain's node in the tree. On the home
 * route the time limit has to lift it, while elsewhere it must go without a single request. The
 * adapter and the `asked` list are shared by the tests, so the hooks set them up and put them back
 * around each one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { api } from '@/core/api/client';
import { SessionProvider } from '@/core/session';
import { startNetworkQuality } from '@/core/networkQuality';
import { platform } from '@/jest/platform';

import { StartupCurtain } from './startupCurtainView';

const realAdapter = api.defaults.adapter;
const asked: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  asked.length = 0;
  // A service that never answers: only the caps and the route can lift the curtain.
  api.defaults.adapter = (config) => {
    asked.push(`${(config.method ?? 'get').toUpperCase()} ${config.url}`);
    return new Promise(() => {});
  };
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.useRealTimers();
});

function Root() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  return (
    <QueryClientProvider client={client}>
      <SessionProvider>
        <Slot />
        <StartupCurtain />
      </SessionProvider>
    </QueryClientProvider>
  );
}

const routes = { _layout: Root, index: () => <Text>Cartes</Text>, reglages: () => <Text>Réglages</Text> };
/**
 * Hidden elements are included because the curtain hides itself from accessibility once lifting
 * starts; a plain query could report it gone while it is still mounted.
 */
const curtain = () => screen.queryByTestId('startup-curtain', { includeHiddenElements: true });

describe('the startup curtain', () => {
  // First: the network watch of this run hears the fake network only in the file's first test.
  it('on the home deck over 3G with a silent service, holds for its 20 s cap and then lifts', async () => {
    startNetworkQuality();
    // The curtain reads the network generation once, when it mounts, so 3G has to be known before
    // the render.
    act(() => platform.net.emit({ type: 'cellular', generation: '3g' }));
    renderRouter(routes, { initialUrl: '/' });
    await act(async () => {});
    expect(curtain()).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1500));
    expect(asked.some((request) => request.includes('/events/discover'))).toBe(true);
    // 1500 ms have already passed, so this step stops at 19 999 ms, one short of the cap.
    await act(async () => jest.advanceTimersByTime(20000 - 1501));
    expect(curtain()).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(curtain()).toBeNull();
  });

  it('away from the home deck lifts as soon as the session is back, asking nothing', async () => {
    renderRouter(routes, { initialUrl: '/reglages' });
    expect(curtain()).not.toBeNull();
    await act(async () => {});
    expect(curtain()).toBeNull();
    expect(asked).toEqual([]);
  });
});
