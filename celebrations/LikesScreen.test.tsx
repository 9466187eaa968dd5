/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { adoptLikeChange, onLikesChanged } from '@/celebrations/likes';
import { api } from '@/core/api/client';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { holdRequests } from '@/jest/held';
import { platform } from '@/jest/platform';
import type { FakeAnswer, SeenRequest } from '@/jest/shell';

/**
 * Builds one liked celebration in the service's JSON shape. Everything follows from the id:
 * liked(3) gets slug "fete-3", title "Fête 3" and cover 903, so tests can find a tile by title and
 * its heart by slug. The extras are spread last and replace whole top-level keys, so passing a
 * cover replaces the nested object entirely.
 */
const liked = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  slug: `fete-${id}`,
  type: { key: 'wedding', name: 'Mariage' },
  title: `Fête ${id}`,
  venue: 'Salle Bani, San',
  city_id: 2,
  starts_at: '2025-06-21T16:00:00Z',
  phase: 'before',
  visibility: 'public',
  monogram: 'FB',
  cover_media_id: 900 + id,
  counters: { likes: 3 },
  viewer: { liked: true },
  cover: { id: 900 + id, type: 'photo', urls: { thumb: `https://cdn.test/${id}-t.jpg`, medium: `https://cdn.test/${id}-m.jpg` } },
  ...extra,
});

/**
 * The id's parity picks the kind: 31 is a photo, 32 a video. All of these items belong to the same
 * celebration, so two photos carry the same accessibility label and have to be told apart by id.
 */
const likedMedia = (id: number) => ({
  id,
  type: id % 2 === 0 ? 'video' : 'photo',
  urls: { thumb: `https://cdn.test/m${id}-t.jpg`, medium: `https://cdn.test/m${id}-m.jpg` },
  viewer_liked: true,
  event: { slug: 'fete-1', title: 'Mariage de Nana' },
});

/**
 * Without a second argument the cursor is null, which marks the last page; a string such as 'c2'
 * is the cursor the next request has to send.
 */
const page = (items: unknown[], next: string | null = null): FakeAnswer => ({
  status: 200,
  body: { data: items, meta: { next_cursor: next } },
});

type Pages = Record<string, FakeAnswer>;

/** The likes service: pages by cursor ("" for the first), per type. */
function serveLikes(events: Pages, media: Pages = { '': page([]) }, routes: Record<string, FakeAnswer | ((r: SeenRequest) => FakeAnswer)> = {}) {
  // The extra routes are spread last, so a test can replace the default likes handler as well as
  // add its own DELETE answers.
  return serveApp({
    'GET /me/likes': ({ params }) => {
      const pages = params.type === 'media' ? media : events;
      // A cursor that the test did not define answers 404, so a wrong or superfluous page request
      // shows up as a failure and not as an empty page.
      return pages[String(params.cursor ?? '')] ?? { status: 404, body: { message: 'Introuvable.' } };
    },
    'GET /cities': { status: 200, body: { data: [{ id: 2, parent_id: null, name: 'Ségou', slug: 'segou', level: 'city' }] } },
    ...routes,
  });
}

/**
 * Gives the cursors asked for one type, in request order, with null for a first page. [null, 'c2']
 * therefore reads as first page, then second; a second null means that the list was fetched again
 * from its start.
 */
const asked = (type: string) =>
  harness.service.seen.filter((r) => r.path === '/me/likes' && r.params.type === type).map((r) => r.params.cursor ?? null);

/**
 * Titles come back in rendered order, so comparisons check the place of a tile as well as its
 * presence. The query variant returns an empty list, not an error, when no title is on screen.
 */
const shownTitles = () => screen.queryAllByText(/^Fête \d+$/).map((node) => node.props.children as string);

/**
 * Read once at module load, before any test runs, so that afterEach can put the client's own
 * adapter back. The client is shared by the whole file, and an adapter replaced in one test would
 * otherwise stay in place for the next.
 */
const realAdapter = api.defaults.adapter;
beforeEach(() => {
  freshCache();
  storeSession();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

describe('tabs', () => {
  // The tab value is matched by exact case: "photos" opens the photos, while "Photos", an unknown
  // word and a missing parameter all fall back to the celebrations.
  it.each([
    ['/jaime?tab=photos', 'Photos'],
    ['/jaime?tab=Photos', 'Fêtes'],
    ['/jaime?tab=fetes', 'Fêtes'],
    ['/jaime?tab=autre', 'Fêtes'],
    ['/jaime', 'Fêtes'],
  ])('%s opens the "%s" tab', async (url, word) => {
    serveLikes({ '': page([]) });
    await startApp(url);
    expect(screen.getByRole('tab', { name: word })).toBeSelected();
  });

  it('switches tabs without a haptic, and shows the liked photos and videos', async () => {
    serveLikes({ '': page([liked(1)]) }, { '': page([likedMedia(31), likedMedia(32)]) });
    await startApp('/jaime');
    expect(await screen.findByText('Fête 1')).toBeVisible();
    fireEvent.press(screen.getByRole('tab', { name: 'Photos' }));
    expect(await screen.findByLabelText('Photo — Mariage de Nana')).toBeVisible();
    expect(screen.getByLabelText('Vidéo — Mariage de Nana')).toBeVisible();
    expect(platform.haptics.played).toEqual([]);
  });

  it('opens a liked photo in the album viewer at that photo', async () => {
    serveLikes({ '': page([]) }, { '': page([likedMedia(31)]) });
    const app = await startApp('/jaime?tab=photos');
    fireEvent.press(await screen.findByLabelText('Photo — Mariage de Nana'));
    // An empty async act lets pending updates from the press settle before the route is read.
    await act(async () => {});
    expect(app.getPathname()).toBe('/album/fete-1');
    // Route parameters are strings, so the numeric id 31 is expected as '31'.
    expect(app.getSearchParams()).toMatchObject({ start: '31' });
  });
});

describe('pages', () => {
  // Traces the filling: the first page shows 2 tiles, c2 adds only Fête 3 because Fête 2 is a
  // repeat, and c3 brings the total to 7. That reaches the target of six, so c4 is not requested
  // although a cursor for it exists.
  it('fetches further pages without scrolling until six are shown, each celebration once', async () => {
    serveLikes({
      '': page([liked(1), liked(2)], 'c2'),
      c2: page([liked(2), liked(3)], 'c3'),
      c3: page([liked(4), liked(5), liked(6), liked(7)], 'c4'),
      c4: page([liked(8)]),
    });
    await startApp('/jaime');
    await screen.findByText('Fête 7');
    expect(asked('events')).toEqual([null, 'c2', 'c3']);
    expect(shownTitles()).toEqual(['Fête 1', 'Fête 2', 'Fête 3', 'Fête 4', 'Fête 5', 'Fête 6', 'Fête 7']);
  });

  it('keeps the skeleton up through a page that brings nothing, and fills on', async () => {
    serveLikes({ '': page([], 'c2'), c2: page([liked(1)], 'c3'), c3: page([]) });
    // Set up before the app starts so that the very first likes request is caught too. The place
    // list does not match the condition and is answered as usual. The number given to open is the
    // position of the held request, counted from 0.
    const hold = holdRequests((method, url) => method === 'GET' && url.endsWith('/me/likes'));
    await startApp('/jaime');
    await hold.open(0);
    expect(screen.getByTestId('likes-loading')).toBeVisible();
    await hold.open(1);
    expect(screen.getByText('Fête 1')).toBeVisible();
    // The third page is empty and has no cursor, so filling ends with one tile, well below six,
    // and that tile has to stay.
    await hold.open(2);
    expect(asked('events')).toEqual([null, 'c2', 'c3']);
    expect(screen.getByText('Fête 1')).toBeVisible();
  });

  it('shows the empty line for a list without likes', async () => {
    serveLikes({ '': page([]) });
    await startApp('/jaime');
    expect(await screen.findByText('Les fêtes que tu aimes arrivent ici.')).toBeVisible();
  });

  // The first page succeeds but is empty, so the failure comes from c2. With no tile to keep on
  // screen, it takes the place of the whole list.
  it('shows the failure with "Réessayer" when nothing is shown and a further page fails', async () => {
    serveLikes({ '': page([], 'c2'), c2: { status: 500, body: { message: 'Le service se repose.' } } });
    await startApp('/jaime');
    expect(await screen.findByText('Le service se repose.')).toBeVisible();
    expect(screen.getByText('Réessayer')).toBeVisible();
  });
});

describe('taking a like back', () => {
  // Exactly the fill target and no next cursor: taking a tile away cannot trigger a further page
  // here, which keeps the expected requests down to first-page fetches.
  const SIX = page([1, 2, 3, 4, 5, 6].map((id) => liked(id)));

  it('hides the tile at once with a light impact, and keeps it gone once the service agrees', async () => {
    let gone = false;
    serveLikes({ '': SIX }, undefined, {
      // The like API marks the list stale: its refetch answers without the celebration.
      'GET /me/likes': () => page([1, 2, 3, 4, 5, 6].filter((id) => !gone || id !== 3).map((id) => liked(id))),
      'DELETE /events/fete-3/like': () => {
        // Set when the DELETE is answered and read by the list handler on each request, so a
        // refetch after this point no longer contains Fête 3.
        gone = true;
        return { status: 200, body: { data: { liked: false, likes: 2 } } };
      },
    });
    // As the root layout does for the whole run.
    const stop = onLikesChanged((change) => adoptLikeChange(harness.queryClient, change));
    try {
      await startApp('/jaime');
      await screen.findByText('Fête 6');
      // Installed once the list is loaded and limited to DELETE, so the refetch that follows
      // passes freely. While the DELETE is held, the next two checks prove that the tile and the
      // haptic do not wait for the answer.
      const hold = holdRequests((method) => method === 'DELETE');
      fireEvent.press(screen.getByTestId('unlike-event-fete-3'));
      expect(shownTitles()).not.toContain('Fête 3');
      expect(platform.haptics.played).toEqual(['light']);
      await hold.open(0);
      expect(gone).toBe(true);
      expect(shownTitles()).toEqual(['Fête 1', 'Fête 2', 'Fête 4', 'Fête 5', 'Fête 6']);
      // Two first-page requests: the initial load and the refetch after the agreed change.
      expect(asked('events')).toEqual([null, null]);
    } finally {
      // Unsubscribes even when an expectation throws; otherwise the listener would still be active
      // in later tests.
      stop();
    }
  });

  it('brings the tile back at its place when the service cannot be reached, without a message', async () => {
    serveLikes({ '': SIX }, undefined, { 'DELETE /events/fete-3/like': 'offline' });
    await startApp('/jaime');
    await screen.findByText('Fête 6');
    const hold = holdRequests((method) => method === 'DELETE');
    fireEvent.press(screen.getByTestId('unlike-event-fete-3'));
    expect(shownTitles()).not.toContain('Fête 3');
    await hold.open(0);
    // The full order is compared because the tile must return between Fête 2 and Fête 4, not at
    // the end of the list.
    expect(shownTitles()).toEqual(['Fête 1', 'Fête 2', 'Fête 3', 'Fête 4', 'Fête 5', 'Fête 6']);
    expect(screen.queryByText(/réseau/i)).toBeNull();
  });

  it('shows the empty line at once for the last tile, and the tile again when that fails', async () => {
    serveLikes({ '': page([liked(1)]) }, undefined, { 'DELETE /events/fete-1/like': { status: 500, body: { message: 'Non.' } } });
    await startApp('/jaime');
    await screen.findByText('Fête 1');
    const hold = holdRequests((method) => method === 'DELETE');
    fireEvent.press(screen.getByTestId('unlike-event-fete-1'));
    // The DELETE is still held here, so the empty line depends on the tiles shown, not on the
    // service's answer.
    expect(screen.getByText('Les fêtes que tu aimes arrivent ici.')).toBeVisible();
    await hold.open(0);
    expect(screen.getByText('Fête 1')).toBeVisible();
    expect(screen.queryByTestId('likes-empty')).toBeNull();
  });

  // Six tiles meet the target, so only the first page is fetched at the start. Taking one back
  // leaves five, and the screen asks for c2 without any scrolling.
  it('fetches the next page once fewer than six are shown', async () => {
    serveLikes({ '': page([1, 2, 3, 4, 5, 6].map((id) => liked(id)), 'c2'), c2: page([liked(7)]) }, undefined, {
      'DELETE /events/fete-2/like': { status: 200, body: { data: { liked: false, likes: 2 } } },
    });
    await startApp('/jaime');
    await screen.findByText('Fête 6');
    expect(asked('events')).toEqual([null]);
    fireEvent.press(screen.getByTestId('unlike-event-fete-2'));
    await screen.findByText('Fête 7');
    expect(asked('events')).toContain('c2');
  });

  it('waits for a refetch of the list to end before it fills up to six', async () => {
    let gone = false;
    serveLikes({}, undefined, {
      'GET /me/likes': ({ params }) =>
        params.cursor === 'c2' ? page([liked(7)]) : page([1, 2, 3, 4, 5, 6].filter((id) => !gone || id !== 2).map((id) => liked(id)), 'c2'),
      'DELETE /events/fete-2/like': () => {
        gone = true;
        return { status: 200, body: { data: { liked: false, likes: 2 } } };
      },
    });
    await startApp('/jaime');
    await screen.findByText('Fête 6');
    const hold = holdRequests((method, url) => method === 'GET' && url.endsWith('/me/likes'));
    await act(async () => {
      // Not awaited: the refetch it starts is held until the test opens it, so waiting here would
      // never end.
      void harness.queryClient.invalidateQueries();
    });
    expect(hold.count).toBe(1);
    fireEvent.press(screen.getByTestId('unlike-event-fete-2'));
    await act(async () => {});
    // A page asked for now would cancel the refetch and be joined to the list it replaces.
    expect(hold.count).toBe(1);
    await hold.open(0);
    // The held refetch has ended with five tiles, and only now does the request for c2 go out as
    // the second held one.
    expect(hold.count).toBe(2);
    await hold.open(1);
    expect(await screen.findByText('Fête 7')).toBeVisible();
    // In order: the initial load, the refetch, then the page that fills the list.
    expect(asked('events')).toEqual([null, null, 'c2']);
  });

  // The hearts are pressed in the order 1, 2 but answered in the order 2, 1. Restoring a copy of
  // the list taken before the first press would bring Fête 2 back as well; each failure may only
  // undo its own tile.
  it('lets take-backs that end in any order keep each other’s outcome', async () => {
    serveLikes({ '': SIX }, undefined, {
      'DELETE /events/fete-1/like': 'offline',
      'DELETE /events/fete-2/like': { status: 200, body: { data: { liked: false, likes: 2 } } },
    });
    await startApp('/jaime');
    await screen.findByText('Fête 6');
    const hold = holdRequests((method) => method === 'DELETE');
    fireEvent.press(screen.getByTestId('unlike-event-fete-1'));
    fireEvent.press(screen.getByTestId('unlike-event-fete-2'));
    expect(shownTitles()).toEqual(['Fête 3', 'Fête 4', 'Fête 5', 'Fête 6']);
    // Index 1 is the DELETE for Fête 2. Its success must not bring Fête 1 back, whose own request
    // is still open.
    await hold.open(1);
    expect(shownTitles()).toEqual(['Fête 3', 'Fête 4', 'Fête 5', 'Fête 6']);
    await hold.open(0);
    expect(shownTitles()).toEqual(['Fête 1', 'Fête 3', 'Fête 4', 'Fête 5', 'Fête 6']);
  });

  it('takes a photo’s like back with its own heart', async () => {
    serveLikes({ '': page([]) }, { '': page([likedMedia(31), likedMedia(33)]) }, {
      'DELETE /media/31/like': { status: 200, body: { data: { liked: false, likes: 0 } } },
    });
    await startApp('/jaime?tab=photos');
    await screen.findByTestId('unlike-media-33');
    await act(async () => fireEvent.press(screen.getByTestId('unlike-media-31')));
    expect(harness.service.paths()).toContain('DELETE /media/31/like');
    expect(screen.queryByTestId('unlike-media-31')).toBeNull();
    expect(screen.getByTestId('unlike-media-33')).toBeVisible();
  });
});

describe('tiles', () => {
  it('shows the town from the place list, else the venue’s last part, and the year only for another year', async () => {
    // Taken from the clock so that "this year" and "another year" stay true whenever the test
    // runs.
    const thisYear = new Date().getFullYear();
    serveLikes({
      '': page([
        liked(1, { starts_at: `${thisYear}-06-21T16:00:00Z` }),
        liked(2, { city_id: 77, venue: 'Cour Dembélé, Médine , Kayes ', starts_at: `${thisYear - 1}-06-21T16:00:00Z` }),
        liked(3, { city_id: null, venue: null, cover: null, starts_at: `${thisYear}-06-21T16:00:00Z` }),
      ]),
    });
    await startApp('/jaime');
    await screen.findByText('Fête 3');
    expect(screen.getByText('Ségou')).toBeVisible();
    expect(screen.getByText('Kayes')).toBeVisible();
    expect(screen.getByText(new RegExp(`21 juin ${thisYear - 1}$`))).toBeVisible();
    // The pattern ends at "juin", so it matches the two dates of this year and leaves out the one
    // followed by a year.
    expect(screen.getAllByText(/21 juin$/)).toHaveLength(2);
    expect(screen.getByText('FB')).toBeVisible();
  });
});
