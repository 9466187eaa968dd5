import type { AxiosAdapter } from 'axios';
import { act, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { openDeck, swipeUp, tapCard } from '@/jest/deck';
import { harness } from '@/jest/harness';
import type { SeenRequest } from '@/jest/shell';

import { onLikesChanged } from './likeBus';
import { adoptLikeChange } from './likes';

// Every card of the deck is mockDrawn through EventCard: counting its drawings per celebration counts the
// commits of each deck card.
const mockDrawn = new Map<number, number>();
jest.mock('./EventCard', () => {
  const actual = jest.requireActual<typeof import('./EventCard')>('./EventCard');
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    EventCard: (props: Parameters<typeof actual.EventCard>[0]) => {
      mockDrawn.set(props.event.id, (mockDrawn.get(props.event.id) ?? 0) + 1);
      return React.createElement(actual.EventCard, props);
    },
  };
});

// The router's test kit swaps in the animation mock; the deck's motion needs the real runtime.
jest.dontMock('react-native-reanimated');

/** Each card's cover is a photo with its own song, so that every current card runs a photo story. */
const withSongs = (id: number) => ({ cover_media_id: 500 + id });
function mediaLookup(request: SeenRequest) {
  const ids = String(request.params.ids ?? '').split(',').filter(Boolean);
  const data: Record<string, unknown> = {};
  for (const id of ids) {
    data[id] = {
      type: 'photo',
      blurhash: 'L6PZfSi_.AyE_3t7t7R**0o#DgR4',
      urls: { thumb: `https://cdn.example/${id}-t.jpg`, medium: `https://cdn.example/${id}-m.jpg`, full: `https://cdn.example/${id}-f.jpg` },
      soundtrack: { url: `https://cdn.example/songs/${id}.mp3`, title: `Chanson ${id}` },
    };
  }
  return { status: 200, body: { data } };
}

/** Counts the drawings of each card during `change`, after everything it started has settled. */
async function drawingsOf(change: () => Promise<void>): Promise<Record<number, number>> {
  mockDrawn.clear();
  await change();
  await act(() => jest.advanceTimersByTimeAsync(100));
  return Object.fromEntries(mockDrawn);
}

const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.useRealTimers();
});

describe('one redraw per change on the deck', () => {
  it('a like redraws only the liked card, once', async () => {
    await openDeck({ cards: 20, hasMore: true, over: withSongs }, { signedIn: true, routes: { 'GET /media': mediaLookup } });
    // the confirmed like is written into the feed's pages, as the app's root does with its cache
    const stop = onLikesChanged((change) => adoptLikeChange(harness.queryClient, change));
    const counts = await drawingsOf(() => tapCard('deck-double-tap'));
    stop();
    expect(screen.getByLabelText("Je n'aime plus")).toBeTruthy();
    // the window also holds 2 and 3 ahead, 19 and 20 behind: none of them is drawn again
    expect(counts).toEqual({ 1: 1 });
  });

  it('one swipe redraws the card it leaves, the card it shows and the card it brings into the window', async () => {
    await openDeck({ cards: 20, hasMore: true, over: withSongs }, { routes: { 'GET /media': mediaLookup } });
    const counts = await drawingsOf(() => swipeUp());
    // 1 is no longer current, 2 becomes current (with its story), 4 enters the window; 20 leaves it
    expect(counts).toEqual({ 1: 1, 2: 1, 4: 1 });
  });

  it('the next page arriving redraws no card', async () => {
    await openDeck({ cards: 40, over: withSongs }, { routes: { 'GET /media': mediaLookup } });
    // the next page is held until the swipe that asks for it has settled
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const passThrough = api.defaults.adapter as AxiosAdapter;
    api.defaults.adapter = async (config) => {
      if (String(config.url).includes('/events/discover') && Number(config.params?.offset ?? 0) > 0) await held;
      return passThrough(config);
    };
    for (let i = 0; i < 14; i++) await swipeUp();
    const counts = await drawingsOf(async () => {
      release();
      await act(() => jest.advanceTimersByTimeAsync(100));
    });
    expect(counts).toEqual({});
  });
});
