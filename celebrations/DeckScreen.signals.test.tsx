/*
 * Shows one card, likes it by a double tap and swipes on, then reads the feed-signal queue back
 * from the fake key-value store to check that the impression was saved.
 */
import { act } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { SIGNALS_KEY } from '@/core/telemetry/feedSignals';
import { openDeck, swipeUp, tapCard } from '@/jest/deck';
import { platform } from '@/jest/platform';

// The feed-signal queue lives for the whole run (its save timer too): this file starts with it new.
jest.dontMock('react-native-reanimated');

const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.useRealTimers();
});

describe('feed impressions', () => {
  it('records the impression of a card with what the user did, when the user moves on', async () => {
    await openDeck({ cards: 3 }, { signedIn: true });
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await tapCard('deck-double-tap');
    await act(async () => {});
    // The swipe turns the screen's impression key from `0:1` into `1:2`, which closes the
    // impression of card 1; the wait after it lets the queue reach the store.
    await swipeUp();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    const stored = JSON.parse(platform.keyValue.data.get(SIGNALS_KEY) ?? '[]') as { e: number; d: number; f?: number }[];
    expect(stored).toContainEqual(expect.objectContaining({ e: 1, f: 4 }));
  });

});
