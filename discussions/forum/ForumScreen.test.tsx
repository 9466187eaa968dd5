/*
 * Runs the forum tab inside the started app against served answers, then checks both what the
 * screen shows and which topic requests it sent. Each screen test first sets the routes, and the
 * session if it needs one, then starts the app on `/forum`, since the first requests leave as soon
 * as the screen mounts. Presses and typing are followed by a flush of pending work before the next
 * check. The served requests are recorded by the shared harness, so the cache, the clock and the
 * API adapter are reset around each test.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { api } from '@/core/api/client';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import type { SeenRequest } from '@/jest/shell';

import { forumKeys } from '../queries';
import { categoryIcon } from './categories';

/**
 * Read once when the module loads, before any test runs, so `afterEach` can put back the adapter
 * that was there at the start.
 */
const realAdapter = api.defaults.adapter;
beforeEach(() => {
  freshCache();
  // The clock stands one hour after the `last_activity_at` that `topic` gives, so ages do not
  // depend on the day of the run. `nextTick` and `setImmediate` stay real, so async code that
  // waits on them goes on without the clock being moved.
  jest.useFakeTimers({ now: new Date('2026-12-27T10:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.useRealTimers();
});

const media = (id: number, type = 'photo') => ({ id, type, url: `https://cdn.test/${id}.jpg`, urls: { thumb: `https://cdn.test/${id}-t.jpg` } });

/**
 * A topic in the service's own field names. `over` is spread last, so it wins over the defaults:
 * `topic(1, { replies_count: 1234 })` changes the count alone.
 */
const topic = (id: number, over: object = {}) => ({
  id,
  title: `Sujet ${id}`,
  excerpt: null,
  author: { id: 3, name: 'Awa Traoré', initials: 'AT' },
  media_count: 0,
  likes_count: 0,
  replies_count: 0,
  last_activity_at: '2026-12-27T09:00:00Z',
  created_at: '2026-12-20T09:00:00Z',
  ...over,
});

/**
 * The `name` is what the tests press, the `key` is what the request must carry: the chip "Mariage"
 * asks for `category: 'mariage'`.
 */
const CATEGORIES = [
  { key: 'mariage', name: 'Mariage' },
  { key: 'tenues', name: 'Tenues' },
];

/**
 * `list` receives the request, so a test can answer by its parameters. The null `next_cursor`
 * makes every answer the last page; a test of paging has to serve its own routes.
 */
function serveForum(list: (request: SeenRequest) => unknown[] = () => [topic(1)]) {
  return serveApp({
    'GET /forum/categories': { status: 200, body: { data: CATEGORIES } },
    'GET /forum/topics': (request) => ({ status: 200, body: { data: list(request), meta: { next_cursor: null } } }),
  });
}

/**
 * The parameters of the topic list requests in the order they were sent. Requests to other paths
 * are left out, so the expected counts do not shift with what else the app asks for.
 */
const topicAsks = () =>
  harness.service.seen.filter((r) => r.method === 'GET' && r.path === '/forum/topics').map((r) => r.params);
/**
 * Lets settled promises and the state updates they cause go through inside `act`. It does not move
 * the faked clock.
 */
const settle = () => act(async () => {});

// The null row covers a topic without a category, which gets the same icon as "autre".
it.each([
  ['mariage', 'rings'],
  ['divers', 'comment'],
  ['autre', 'forum'],
  [null, 'forum'],
])('the icon of the category %s is %s', (key, icon) => {
  expect(categoryIcon(key)).toBe(icon);
});

describe('the forum tab', () => {
  it('lists by category and sort, and tapping the chosen chip again returns to "Tout"', async () => {
    serveForum();
    await startApp('/forum');
    expect(await screen.findByRole('button', { name: 'Mariage' })).toBeVisible();
    expect(screen.getByRole('tab', { name: 'Actifs' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Mariage' }));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Récents' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Mariage' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Tout' })).toBeSelected();
    // One request per step: the opening list, then "Mariage", then "Récents", then "Mariage"
    // pressed again. The last has no `category` but keeps `sort: 'recent'`, so dropping the
    // category must leave the sort alone.
    expect(topicAsks()).toEqual([
      { limit: 20, sort: 'active' },
      { limit: 20, sort: 'active', category: 'mariage' },
      { limit: 20, sort: 'recent', category: 'mariage' },
      { limit: 20, sort: 'recent' },
    ]);
    // The list that was left stays cached under its own category and sort, with null for the
    // search term.
    expect(harness.queryClient.getQueryData(forumKeys.topicList('mariage', 'recent', null))).toBeDefined();
  });

  it('searches from the third letter within the category, with the hint before', async () => {
    serveForum((r) => (r.params.q ? [topic(9, { title: 'Mariage à Ségou' })] : [topic(1)]));
    await startApp('/forum');
    fireEvent.press(await screen.findByRole('button', { name: 'Tenues' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Chercher' }));
    const field = screen.getByLabelText('Chercher un sujet');
    // Trimmed, these are one and two letters long; the spaces around "ma" must not count towards
    // the three.
    for (const typed of ['m', ' ma ']) {
      fireEvent.changeText(field, typed);
      await settle();
      expect(screen.getByText('Tape au moins 3 lettres.')).toBeVisible();
      expect(screen.getByText('Chercher')).toBeVisible();
    }
    // Spaces alone trim to nothing, which counts as an empty field: no hint.
    fireEvent.changeText(field, '   ');
    await settle();
    expect(screen.queryByText('Tape au moins 3 lettres.')).toBeNull();
    fireEvent.changeText(field, ' mar');
    await settle();
    expect(await screen.findByText('Mariage à Ségou')).toBeVisible();
    // The term leaves without its leading space, and the category chosen before the search still
    // applies.
    expect(topicAsks().slice(-1)).toEqual([{ limit: 20, sort: 'active', category: 'tenues', q: 'mar' }]);
    // The opening list, "Tenues" and "mar": the texts that were too short sent nothing.
    expect(topicAsks()).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer la recherche' }));
    await settle();
    expect(screen.getByText('Sujet 1')).toBeVisible();
  });

  it('says when a search finds nothing, and when a category has no topic yet', async () => {
    serveForum(() => []);
    await startApp('/forum');
    expect(await screen.findByText('Pas encore de sujet ici')).toBeVisible();
    // Exactly one, because the empty state carries its own button and the floating one is hidden
    // while there are no items.
    expect(screen.queryAllByRole('button', { name: 'Nouveau sujet' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Chercher' }));
    fireEvent.changeText(screen.getByLabelText('Chercher un sujet'), 'bazin');
    await settle();
    expect(await screen.findByText('Rien trouvé')).toBeVisible();
  });

  it('shows a failed list with its retry while the chips stay', async () => {
    // Read by the route at each request, so flipping it changes the next answer without serving
    // the routes again.
    let fail = true;
    serveApp({
      'GET /forum/categories': { status: 200, body: { data: CATEGORIES } },
      'GET /forum/topics': () =>
        fail ? { status: 503, body: { message: 'Le forum se repose.' } } : { status: 200, body: { data: [topic(1)], meta: { next_cursor: null } } },
    });
    await startApp('/forum');
    expect(await screen.findByText('Le forum se repose.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Mariage' })).toBeVisible();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Sujet 1')).toBeVisible();
  });

  it('keeps the search text through a next page that fails, and the retry brings the list back', async () => {
    let fail = false;
    serveApp({
      'GET /forum/categories': { status: 200, body: { data: CATEGORIES } },
      'GET /forum/topics': (r) =>
        fail ? 'offline' : { status: 200, body: { data: [topic(r.params.cursor ? 2 : 1)], meta: { next_cursor: r.params.cursor ? null : 'p2' } } },
    });
    await startApp('/forum');
    fireEvent.press(await screen.findByRole('button', { name: 'Chercher' }));
    fireEvent.changeText(screen.getByLabelText('Chercher un sujet'), 'bazin');
    await settle();
    // Runs the timers due within 10 ms, which `settle` leaves waiting because the clock is faked.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(await screen.findByText('Sujet 1')).toBeVisible();
    fail = true;
    // Calls the list's own handler in place of a scroll. The first page gave the cursor `p2`, so
    // there is a next page to ask for.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await settle();
    expect(await screen.findByText('Pas de réseau')).toBeVisible();
    // The error takes the place of the list only; the field sits above it and keeps its text.
    expect(screen.getByLabelText('Chercher un sujet').props.value).toBe('bazin');
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Sujet 1')).toBeVisible();
    expect(screen.getByLabelText('Chercher un sujet').props.value).toBe('bazin');
    // The first request, sent before the search, is cut off. The three left are the first page,
    // the failed next page and the retry, all with the same term.
    expect(topicAsks().slice(1).map((p) => p.q)).toEqual(['bazin', 'bazin', 'bazin']);
  });

  // The count goes into the label as plain digits, so 1234 has no thousands separator.
  it.each([
    [0, 'Sujet 1, 0 réponses'],
    [1, 'Sujet 1, 1 réponses'],
    [1234, 'Sujet 1, 1234 réponses'],
  ])('labels a card with %s replies as "%s"', async (replies, label) => {
    serveForum(() => [topic(1, { replies_count: replies })]);
    await startApp('/forum');
    expect(await screen.findByRole('button', { name: label })).toBeVisible();
  });

  // Three media give "+2", as the cover itself shows the first; a single one gives no mark, not
  // "+0".
  it('marks a cover with the media beyond the first, and none for one media', async () => {
    serveForum(() => [
      topic(1, { media: [media(11), media(12, 'video'), media(13)], media_count: 3 }),
      topic(2, { media: [media(21)], media_count: 1 }),
    ]);
    await startApp('/forum');
    expect(await screen.findByText('+2')).toBeVisible();
    expect(screen.queryByText('+0')).toBeNull();
    expect(screen.queryAllByText(/^\+\d/)).toHaveLength(1);
  });

  it('opens a topic from its card', async () => {
    serveForum(() => [topic(5)]);
    const app = await startApp('/forum');
    fireEvent.press(await screen.findByRole('button', { name: 'Sujet 5, 0 réponses' }));
    await settle();
    expect(app.getPathname()).toBe('/forum/5');
  });

  // No session is stored here, so both buttons must open the sheet and leave the path at `/forum`.
  it('opens the sign-in sheet for a guest’s new topic and messages', async () => {
    serveForum();
    const app = await startApp('/forum');
    for (const label of ['Nouveau sujet', 'Messages']) {
      fireEvent.press(await screen.findByRole('button', { name: label }));
      await settle();
      expect(screen.getByText('Connecte-toi pour continuer')).toBeVisible();
      expect(app.getPathname()).toBe('/forum');
      // The sheet is closed before the next turn, so the second button is tried from the plain
      // screen. More than one "Fermer" can match, and the first is enough.
      fireEvent.press(screen.getAllByRole('button', { name: 'Fermer' })[0]!);
      await settle();
    }
  });

  it('opens the form with the chosen category for a signed-in user', async () => {
    // Stored before the app starts, so the screen is signed in from its first render.
    storeSession();
    serveForum();
    const app = await startApp('/forum');
    fireEvent.press(await screen.findByRole('button', { name: 'Mariage' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Nouveau sujet' }));
    await settle();
    expect(app.getPathname()).toBe('/forum/nouveau');
    // The category travels as a route parameter, and the form's own chip then shows it as chosen.
    expect(app.getSearchParams()).toEqual({ category: 'mariage' });
    expect(await screen.findByRole('button', { name: 'Mariage' })).toBeSelected();
  });
});
