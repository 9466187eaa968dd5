/*
 * Renders the app's route units in memory with expo-router's testing library and checks what holds
 * for the app as a whole: how long pending fonts may delay the first screen, that no route unit
 * exports an error boundary of its own, and which query roots get persisted. The fakes are shared
 * between tests, so they are reset after each one.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { appRoutes, shellFakes } from '@/jest/shell';

import { persistedRoots } from '@/core/queryCache';

afterEach(() => {
  jest.useRealTimers();
  shellFakes.reset();
});

describe('root layout', () => {
  it('sets the white root background at load and does not let slow fonts hold the app past 2500 ms', async () => {
    jest.useFakeTimers();
    shellFakes.fonts = 'pending';
    renderRouter(appRoutes() as never, { initialUrl: '/reglages' });
    await act(async () => {});
    expect(shellFakes.rootBackground).toBe('#FFFFFF');

    await act(async () => jest.advanceTimersByTime(2499));
    expect(screen.queryByText('Réglages')).toBeNull();

    // 2499 + 1 reaches FONT_WAIT_MS exactly: the timeout marks the wait as over and the app draws
    // although the fonts are still pending.
    await act(async () => jest.advanceTimersByTime(1));
    await act(async () => {});
    expect(screen.getByText('Réglages')).toBeVisible();
  });
});

describe('route table', () => {
  it('leaves the boundaries to the navigators: no unit brings the router’s own, which would catch first', () => {
    const units = Object.entries(appRoutes()) as [string, { ErrorBoundary?: unknown }][];
    expect(units).toHaveLength(46); // the 46 units but the link hook, which is no route, and +not-found
    const withRouterBoundary = units.filter(([, unit]) => unit.ErrorBoundary !== undefined);
    expect(withRouterBoundary.map(([id]) => id)).toEqual([]);
  });
});

describe('the persisted query cache', () => {
  it('keeps the roots its owners declare, loaded with the root layout: and of "me" only the own celebrations', () => {
    // The result is dropped: the call serves to load the route units, whose imports declare the
    // roots read next.
    appRoutes();
    // A root given as a key array is joined for comparison, so ['me', 'events'] reads 'me/events'.
    // Both lists are sorted, as the order of declaration does not matter.
    const declared = persistedRoots().map((root) => (typeof root === 'string' ? root : root.join('/')));
    expect(declared.sort()).toEqual(
      [
        'discover',
        'media',
        'event',
        'album',
        'moments',
        'album-preview',
        'album-comments',
        'comments',
        'duels',
        'forum',
        'discussion',
        'cities',
        'event-types',
        'soundtracks',
        'filters',
        'person',
        'me/events',
      ].sort(),
    );
  });
});
