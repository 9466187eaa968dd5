/**
 * The home deck under test: the app's routes on the harness with a feed of numbered celebrations, and
 * the gestures a finger makes on the deck. Only tests import it; they also call
 * `jest.dontMock('react-native-reanimated')`, since the router's test kit swaps in the animation mock.
 */
import { act, screen, within } from 'expo-router/testing-library';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { freshCache, harness, serveApp, startApp, storeSession } from './harness';
import type { FakeAnswer, SeenRequest } from './shell';

type EventOverrides = Record<string, unknown>;

export const event = (id: number, over: EventOverrides = {}) => ({
  id,
  slug: `fete-${id}`,
  type: { key: 'wedding', name: 'Mariage' },
  title: `Fête ${id}`,
  venue: 'Hamdallaye, Bamako',
  starts_at: '2031-01-01T10:00:00Z',
  phase: 'before',
  visibility: 'public',
  monogram: 'F',
  cover: null,
  counters: { views: 10, guests: 2, photos: 0, likes: id, posts: 3 },
  viewer: { liked: false },
  ...over,
});

export type Feed = { cards: number; hasMore?: boolean; over?: (id: number) => EventOverrides };

/** The discover answer: pages of the first `cards` ids, 20 a page. */
export function discover({ cards, hasMore = false, over = () => ({}) }: Feed) {
  return (request: SeenRequest) => {
    const offset = Number(request.params.offset ?? 0);
    const ids = Array.from({ length: cards }, (_, i) => i + 1).slice(offset, offset + 20);
    return {
      status: 200,
      body: { data: ids.map((id) => event(id, over(id))), meta: { has_more: hasMore || offset + 20 < cards } },
    };
  };
}

type Routes = NonNullable<Parameters<typeof serveApp>[0]>;

/** Opens the app on the deck over a feed (numbered cards, or a fixed answer of the discover request). */
export async function openDeck(feed: Feed | FakeAnswer, options: { signedIn?: boolean; routes?: Routes } = {}) {
  jest.useFakeTimers();
  freshCache();
  const service = serveApp({
    'GET /events/discover': 'cards' in (feed as Feed) ? discover(feed as Feed) : (feed as FakeAnswer),
    'POST /events/fete-1/like': { status: 200, body: { data: { liked: true, likes: 2 } } },
    'POST /events/fete-2/like': { status: 200, body: { data: { liked: true, likes: 3 } } },
    ...options.routes,
  });
  if (options.signedIn) storeSession();
  await startApp('/');
  // step by step, so that answers and the requests they lead to interleave with the timers
  await act(() => jest.advanceTimersByTimeAsync(1600));
  return service;
}

export const pages = () => harness.service.seen.filter((r) => r.path === '/events/discover').map((r) => Number(r.params.offset));
export const currentTitle = () => within(screen.getByTestId('deck-current')).getByText(/^Fête \d+$/).props.children as string;

export async function pan(translationY: number, velocityY: number) {
  fireGestureHandler(getByGestureTestId('deck-pan'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY, velocityY },
    { state: State.END, translationY, velocityY },
  ]);
  await act(() => jest.advanceTimersByTimeAsync(1000));
}

export const swipeUp = () => pan(-400, -900);
export const swipeDown = () => pan(400, 900);

export async function tapCard(testID: 'deck-tap' | 'deck-double-tap') {
  fireGestureHandler(getByGestureTestId(testID), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
  await act(() => jest.advanceTimersByTimeAsync(10));
}

