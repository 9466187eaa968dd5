/*
 * Starts the whole app against a faked service and drives the tab bar as a user would: selection,
 * the mark for new things, the create button, and the delayed prefetch of the other tabs. Each
 * test begins with a fresh cache and the default answers, as a guest unless it stores a session
 * before the app starts. Requests are checked through the paths the fake service recorded.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { platform } from '@/jest/platform';

import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';

/**
 * Kept from load time so that afterEach can put back the adapter that was there before the tests.
 */
const realAdapter = api.defaults.adapter;
beforeEach(() => {
  freshCache();
  serveApp();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.useRealTimers();
});

describe('tab bar', () => {
  it('shows the four tabs around the create button, the one on screen selected', async () => {
    const app = await startApp('/');
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    expect(tabs).toEqual(['Cartes', 'Duel', 'Forum', 'Profil']);
    expect(screen.getByRole('tab', { name: 'Cartes' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Créer une célébration' })).toBeVisible();

    fireEvent.press(screen.getByRole('tab', { name: 'Forum' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/forum');
    expect(screen.getByRole('tab', { name: 'Forum' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Cartes' })).not.toBeSelected();
  });

  // The label adds activities, chats and requests: 2 + 1 + 1 gives 4, and 0 + 0 + 1 gives the
  // singular. The served count of 6 messages must not enter the sum.
  it.each([
    [2, 1, 1, 'Profil, 4 nouveautés'],
    [0, 0, 1, 'Profil, 1 nouveauté'],
  ])('marks new things on the profile tab only: %i activities, %i chats, %i requests', async (activity, chats, requests, label) => {
    // The session and the answers must be in place before startApp, since the unread counts are
    // asked for once the app runs.
    storeSession();
    serveApp({
      'GET /me/messages/unread': { status: 200, body: { data: { conversations: chats, messages: 6, requests } } },
      'GET /notifications': { status: 200, body: { data: [], meta: { unread: activity, has_more: false, page: 1 } } },
    });
    await startApp('/');

    // Awaited, because the counts reach the label only after both answers have arrived.
    expect(await screen.findByRole('tab', { name: label })).toBeVisible();
    expect(screen.getAllByTestId('tab-dot')).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'Forum' })).toBeVisible();
  });

  it('asks nothing about unread things of a guest and shows no dot', async () => {
    await startApp('/');
    expect(screen.getByRole('tab', { name: 'Profil' })).toBeVisible();
    expect(screen.queryByTestId('tab-dot')).toBeNull();
    // Seeing no dot would not prove this: a request could still have been sent and its answer
    // ignored.
    expect(harness.service.paths()).not.toContain('GET /notifications');
    expect(harness.service.paths()).not.toContain('GET /me/messages/unread');
  });

  it('offers a guest the sign-in sheet instead of the create wizard', async () => {
    const app = await startApp('/');
    fireEvent.press(screen.getByRole('button', { name: 'Créer une célébration' }));
    await act(async () => {});
    expect(screen.getByText('Connecte-toi pour continuer')).toBeVisible();
    expect(app.getPathname()).toBe('/');
    // The light tap is the create button's own, played before the account check, so a guest feels
    // it too.
    expect(platform.haptics.played).toEqual(['light', 'selection']);
  });

  it('opens the create wizard for a signed-in user', async () => {
    storeSession();
    const app = await startApp('/');
    fireEvent.press(screen.getByRole('button', { name: 'Créer une célébration' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/creer');
    await waitFor(() => expect(screen.getByText('Ajoute tes photos')).toBeVisible());
  });
});

describe('tab warm-up', () => {
  // Filters the recorded paths down to the duel and forum requests, so that other start-up traffic
  // does not matter.
  const warmed = () => harness.service.paths().filter((p) => /duels|forum/.test(p));

  it('warms the duel and forum tabs 1500 ms after the tab group shows', async () => {
    jest.useFakeTimers();
    await startApp('/');
    // One millisecond short of the delay nothing may have been asked; the next single millisecond
    // sets off all three requests.
    await act(async () => jest.advanceTimersByTime(1499));
    expect(warmed()).toEqual([]);

    await act(async () => jest.advanceTimersByTime(1));
    expect(warmed().sort()).toEqual(['GET /duels', 'GET /forum/categories', 'GET /forum/topics']);
    // The prefetched answer must sit under the key given here, or a tab reading that key would
    // fetch again.
    expect(harness.queryClient.getQueryData(['forum', 'categories'])).toEqual([]);
  });

  it('prefetches nothing when the tab group goes within 1500 ms', async () => {
    jest.useFakeTimers();
    await startApp('/');
    await act(async () => jest.advanceTimersByTime(1000));
    // Leaves the tab group at 1000 ms, with the warm-up still pending. The 5000 ms that follow go
    // well past 1500, so a timer left running would show up as requests.
    await act(async () => router.replace('/reglages'));
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByText('Réglages')).toBeVisible();
    expect(warmed()).toEqual([]);
    expect(harness.queryClient.getQueryData(['duels', 'list'])).toBeUndefined();
  });
});
