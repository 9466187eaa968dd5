/*
 * Checks the app's routes as a whole: when the first screen appears while fonts hang, which error
 * boundary each route module carries, and which query roots are kept on the phone. The tests take
 * their route table from appRoutes() and steer fonts and read the root background through
 * shellFakes. Those fakes and the timers are shared state, so both are put back after each test.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { appRoutes, shellFakes } from '@/jest/shell';

import { RootErrorBoundary, ScreenErrorBoundary } from './boundaries';
import { persistedRoots } from './queryCache';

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

    // 2499 + 1 = 2500: the screen must be missing just before the limit and present on it, which
    // pins the limit from both sides.
    await act(async () => jest.advanceTimersByTime(2499));
    expect(screen.queryByText('Réglages')).toBeNull();

    await act(async () => jest.advanceTimersByTime(1));
    await act(async () => {});
    expect(screen.getByText('Réglages')).toBeVisible();
  });
});

describe('route table', () => {
  it('wraps every screen in the screen boundary and the root in the root boundary', () => {
    const units = Object.entries(appRoutes()) as [string, { ErrorBoundary?: unknown }][];
    expect(units).toHaveLength(45); // the 46 units but the link hook, which is no route
    // Boundaries are compared by identity, so a look-alike component fails. The root layout is
    // left out because it carries the other boundary.
    const unguarded = units.filter(([id, unit]) => id !== '_layout' && unit.ErrorBoundary !== ScreenErrorBoundary);
    expect(unguarded.map(([id]) => id)).toEqual([]);
    expect(units.find(([id]) => id === '_layout')?.[1].ErrorBoundary).toBe(RootErrorBoundary);
  });
});

describe('the persisted query cache', () => {
  it('keeps the roots its owners declare, loaded with the root layout: and of "me" only the own celebrations', () => {
    // Called for its side effect: loading the route modules runs the declarations they make at
    // load.
    appRoutes();
    const declared = persistedRoots().map((root) => (typeof root === 'string' ? root : root.join('/')));
    // Both lists are sorted, so order is free, but one root too many or too few fails.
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
