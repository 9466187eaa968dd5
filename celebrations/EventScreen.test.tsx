/*
 * Starts the app at a URL against canned answers, then checks what the celebration page shows,
 * where navigation ends and which requests were sent. A page test calls `serve` with the routes it
 * wants to change, then `open`, which returns once the loading label is gone, so the assertions
 * after it see a settled page. The query cache and the fakes outlive one app start, so a test that
 * opens twice unmounts, calls `freshCache` and sets up again before the second start. Answers
 * given as functions read a local flag on each request, which lets one test play a failure and
 * then a recovery.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { clipboardFake, shareFake } from '@/jest/share';
import type { FakeAnswer } from '@/jest/shell';

/**
 * Has to be a plain slug, or the page would stop before sending a request. The sharing test spells
 * it out again inside a pattern, so a change here needs the same change there.
 */
const SLUG = 'mariage-de-awa-et-moussa';
/**
 * Read once when the module loads, so the start date three days ahead agrees with the `before`
 * phase in the same answer.
 */
const NOW = Date.now();

type Viewer = Record<string, unknown> | undefined;

/**
 * Builds the answer for one celebration. `card` is spread last, so its fields replace the defaults
 * above it. The answer has two different viewers: the one inside `event` says whether the viewer
 * likes it, while the outer one carries rights. When `viewer` is not given, the outer key is
 * absent rather than undefined, which is how a test plays an answer without rights.
 */
function eventPage({ viewer, card = {} }: { viewer?: Viewer; card?: Record<string, unknown> } = {}): FakeAnswer {
  return {
    status: 200,
    body: {
      data: {
        event: {
          id: 101,
          slug: SLUG,
          title: 'Mariage de Awa & Moussa',
          type: { key: 'wedding', name: 'Mariage' },
          venue: 'Salle des fêtes Djoliba, Hamdallaye, Bamako',
          starts_at: new Date(NOW + 3 * 86400000).toISOString(),
          phase: 'before',
          visibility: 'public',
          monogram: 'AM',
          monogram_palette: ['#6C3DF4', '#B9A2F7'],
          cover_media_id: null,
          counters: { likes: 0, comments: 4, views: 1200, posts: 2 },
          viewer: { liked: false },
          ...card,
        },
        ...(viewer === undefined ? {} : { viewer }),
      },
    },
  };
}

/**
 * The id goes into the picture URLs as well, so two items never share a picture: 5001 gives
 * `5001-thumb.png` and `5001.png`.
 */
const item = (id: number, kind: 'photo' | 'video' = 'photo') => ({
  id,
  type: kind,
  urls: { thumb: `https://cdn.example/${id}-thumb.png`, medium: `https://cdn.example/${id}.png` },
  created_at: new Date(NOW).toISOString(),
});

/**
 * A null `next_cursor` makes this the last page, so scrolling has nothing more to load.
 */
const albumOf = (items: unknown[]): FakeAnswer => ({ status: 200, body: { data: items, meta: { next_cursor: null } } });
/**
 * With zero tickets here, the right to add photos rests on the event's `can_contribute` alone.
 */
const OFF: FakeAnswer = { status: 200, body: { data: { status: 'off', types: [], viewer: { tickets: 0 } } } };

/**
 * Answers the five reads the page makes. `routes` is spread last, so an entry with the same method
 * and path replaces the default, and a new key such as a POST adds a route. The default viewer may
 * neither contribute nor already follow.
 */
function serve(routes: Record<string, FakeAnswer | ((r: { params: Record<string, unknown> }) => FakeAnswer)> = {}) {
  return serveApp({
    [`GET /events/${SLUG}`]: eventPage({ viewer: { can_contribute: false, follows: false } }),
    [`GET /events/${SLUG}/album`]: albumOf([]),
    [`GET /events/${SLUG}/moments`]: { status: 200, body: { data: [] } },
    [`GET /events/${SLUG}/tickets`]: OFF,
    [`GET /events/${SLUG}/discussion`]: { status: 200, body: { data: [], meta: { posts_count: 0, can_post: false } } },
    ...routes,
  });
}

beforeEach(() => {
  // Without this, an answer cached by one test could be shown in the next before its own routes
  // are asked.
  freshCache();
});

/**
 * An empty async `act` lets pending promises resolve and applies the state updates and effects
 * they cause, so the next line can assert on the result.
 */
const settle = () => act(async () => {});
/**
 * Opens the app at a URL, signed in unless told otherwise. The session has to be stored before the
 * start, because the app begins with what it finds there. The wait also passes when the loading
 * label was never shown, as on the page for a celebration that is gone; the final `settle` lets
 * the remaining answers and redirects land.
 */
async function open(url: string, { signedIn = true } = {}) {
  if (signedIn) storeSession();
  const app = await startApp(url);
  await waitFor(() => expect(screen.queryByLabelText("On ouvre l'album…")).toBeNull());
  await settle();
  return app;
}
/**
 * Entries in `paths()` read like `POST /events/…`, method first, so a substring test catches
 * requests of any method.
 */
const eventRequests = () => harness.service.paths().filter((p) => p.includes('/events/'));

describe('opening a celebration', () => {
  // Decoded, these slugs are `mariage awa`, `awa';--` and `awa?x=1`: a space, quote marks and a
  // query string. The last one comes through the short shared route, so both entrances are
  // covered.
  it.each(['/evenement/mariage%20awa', '/evenement/awa%27%3B--', '/e/awa%3Fx%3D1'])(
    'shows a slug that is not plain as gone, without asking the service (%s)',
    async (url) => {
      serve();
      await open(url);
      expect(screen.getByText("Cette célébration n'existe plus.")).toBeTruthy();
      // The served routes would have answered, so an empty list shows that the slug was stopped on
      // the device.
      expect(eventRequests()).toEqual([]);
    },
  );

  it('shows a celebration the service no longer has as gone; "Retour" with nothing behind leads home', async () => {
    serve({ [`GET /events/${SLUG}`]: { status: 404, body: { message: 'Cette célébration n’existe plus.' } } });
    const app = await open(`/evenement/${SLUG}`);
    expect(screen.getByText("Cette célébration n'existe plus.")).toBeTruthy();
    fireEvent.press(screen.getByText('Retour'));
    await settle();
    // The app was started on the page itself, so the history is empty and the button uses its
    // fallback, `/(app)`. The group name in brackets is not part of the pathname, hence `/`.
    expect(app.getPathname()).toBe('/');
  });

  it('offers to try again after any other failure, then shows the page', async () => {
    // Read inside the answer function at each request, so clearing it later makes the retry
    // succeed without serving again.
    let fail = true;
    serve({
      [`GET /events/${SLUG}`]: () =>
        fail ? { status: 500, body: { message: 'Erreur du serveur. Réessaie dans un instant.' } } : eventPage(),
    });
    await open(`/evenement/${SLUG}`);
    expect(screen.getByText('Erreur du serveur. Réessaie dans un instant.')).toBeTruthy();
    // This state has no cover to hold the usual back button, so it must bring its own.
    expect(screen.getByLabelText('Retour')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Mariage de Awa & Moussa')).toBeTruthy();
  });

  it('leads the shared link to the page of its slug, or to the invitation of its "i"', async () => {
    serve();
    let app = await open(`/e/${SLUG}`);
    expect(app.getPathname()).toBe(`/evenement/${SLUG}`);
    expect(screen.getByText('Mariage de Awa & Moussa')).toBeTruthy();
    // The first app must be gone and its cache emptied before the second start; otherwise the
    // second half could pass on what the first one left behind.
    app.unmount();
    freshCache();
    app = await open(`/e/${SLUG}?i=tok-123`);
    // With an `i` in the link the invitation wins, and the slug no longer decides the destination.
    expect(app.getPathname()).toBe('/invitation/tok-123');
  });

  // Decoded, the first two are `../me` and `fete?page=2`, which would change the request path if
  // they were put into it as they are. `a--b` has only letters and hyphens, yet the doubled hyphen
  // is enough to refuse it.
  it.each(['..%2Fme', 'fete%3Fpage%3D2', 'a--b'])('says a shared link of the slug "%s" leads nowhere, and asks the service nothing', async (slug) => {
    serve();
    const app = await open(`/e/${slug}`);
    expect(app.getPathname()).not.toMatch(/^\/evenement\//);
    expect(screen.getByText("Cette célébration n'existe plus.")).toBeTruthy();
    expect(harness.service.paths().filter((path) => path.includes('/events/'))).toEqual([]);
  });
});

describe('what the viewer may do', () => {
  it('without rights in the answer: asks to take part and follows, and a guest gets the sign-in sheet', async () => {
    // No outer viewer at all: the page must fall back to the fewest rights, so it offers to take
    // part instead of adding photos.
    serve({ [`GET /events/${SLUG}`]: eventPage() });
    await open(`/evenement/${SLUG}`, { signedIn: false });
    expect(screen.getByText('Demander à participer')).toBeTruthy();
    expect(screen.queryByText('Ajouter des photos')).toBeNull();
    fireEvent.press(screen.getByText('Suivre'));
    await settle();
    expect(screen.getByText('Connecte-toi pour continuer')).toBeTruthy();
    // The press is stopped at the sign-in sheet; a guest's follow request must not leave the
    // device.
    expect(harness.service.paths()).not.toContain(`POST /events/${SLUG}/follow`);
  });

  it('asks to take part once for two presses in one frame', async () => {
    serve({ [`GET /events/${SLUG}`]: eventPage(), [`POST /events/${SLUG}/participation`]: { status: 200, body: { data: { participation: 'pending' } } } });
    await open(`/evenement/${SLUG}`);
    // Holds the answer back, so both presses happen while the first request is still open.
    const release = harness.service.hold(`POST /events/${SLUG}/participation`);
    const ask = screen.getByLabelText('Demander à participer');
    // Both presses sit in one `act`, so nothing renders between them. A guard that relied on a
    // re-rendered disabled button would let the second press through.
    act(() => {
      fireEvent.press(ask);
      fireEvent.press(ask);
    });
    release();
    await settle();
    expect(harness.service.paths().filter((path) => path === `POST /events/${SLUG}/participation`)).toHaveLength(1);
  });

  // The default event answer says `can_contribute: false`, so the two tickets are the only thing
  // that can open these actions.
  it('lets a ticket holder without the right to contribute add photos and open the camera', async () => {
    serve({
      [`GET /events/${SLUG}/tickets`]: {
        status: 200,
        body: { data: { status: 'open', sales_open: true, types: [{ id: 1, name: 'Entrée', price_label: '5 000 FCFA', remaining: 3, on_sale: true }], viewer: { tickets: 2 } } },
      },
    });
    const app = await open(`/evenement/${SLUG}`);
    expect(screen.getByText('Ajouter des photos')).toBeTruthy();
    expect(screen.getByText('Mes billets (2)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Prendre une photo'));
    await settle();
    expect(app.getPathname()).toBe('/camera');
    // The camera gets the slug along, so it knows which celebration it was opened from.
    expect(app.getSearchParams()).toEqual({ slug: SLUG });
  });

  // The album is the same in both halves and only the session differs, so the button's presence
  // depends on who is looking.
  it('offers the slideshow to a guest once the album has an item, never to a signed-in viewer without rights', async () => {
    serve({ [`GET /events/${SLUG}/album`]: albumOf([item(5001)]) });
    await open(`/evenement/${SLUG}`, { signedIn: false });
    expect(screen.getByText('Diaporama')).toBeTruthy();
    screen.unmount();
    freshCache();
    serve({ [`GET /events/${SLUG}/album`]: albumOf([item(5001)]) });
    await open(`/evenement/${SLUG}`);
    // Shows that the album did load for the signed-in viewer, so the missing slideshow button is
    // not just a page still waiting for items.
    expect(screen.getByLabelText('Ouvrir la photo')).toBeTruthy();
    expect(screen.queryByText('Diaporama')).toBeNull();
  });

  it('puts the tickets under the buttons when the box office is off, above them when it sells', async () => {
    // A closed box office shows nothing to an ordinary viewer in these tests' defaults; `is_staff`
    // makes the section appear, so its position can be checked.
    const staff = { status: 200, body: { data: { status: 'off', types: [], event_public: true, viewer: { is_staff: true } } } };
    // Matches come back in tree order, which here is top to bottom, so the array of texts is the
    // order on screen. The anchors keep longer labels such as `Mes billets (2)` out.
    const order = () => {
      const texts = screen.getAllByText(/^(Billets|Demander à participer)$/).map((node) => node.props.children);
      return texts;
    };
    serve({ [`GET /events/${SLUG}/tickets`]: staff });
    await open(`/evenement/${SLUG}`);
    expect(order()).toEqual(['Demander à participer', 'Billets']);
    screen.unmount();
    freshCache();
    serve({
      [`GET /events/${SLUG}/tickets`]: {
        status: 200,
        body: { data: { status: 'open', types: [{ id: 1, name: 'Entrée', price_label: '5 000 FCFA', remaining: 0, sold_out: true }], viewer: {} } },
      },
    });
    await open(`/evenement/${SLUG}`);
    // The only ticket type is sold out, yet the status is `open`, so the section still goes on
    // top. It then says `Complet` and offers no purchase.
    expect(order()).toEqual(['Billets', 'Demander à participer']);
    expect(screen.getByText('Complet')).toBeTruthy();
    expect(screen.queryByText('Acheter')).toBeNull();
  });
});

describe('the heart, the follow button and sharing', () => {
  it('likes at 0 to 1 at once, keeps one request at a time, and marks the feed stale', async () => {
    let answer: ((value: { status: number; body: unknown }) => void) | null = null;
    serve();
    const service = harness.service;
    const adapter = service.adapter;
    // Puts a discover list into the cache beforehand; without an existing query there would be
    // nothing whose invalidation could be seen at the end.
    harness.queryClient.setQueryData(['discover', 'for-you'], { pages: [], pageParams: [] });
    await open(`/evenement/${SLUG}`);
    const { api } = require('@/core/api/client') as typeof import('@/core/api/client');
    const likes: string[] = [];
    // Takes over only the requests ending in `/like` and passes the others to the previous
    // adapter, so the page still loads. A like stays open until the test calls `answer`, which
    // gives it time to press again in between.
    api.defaults.adapter = (config) => {
      if (!/\/like$/.test(config.url ?? '')) return adapter(config);
      likes.push(String(config.method).toUpperCase());
      return new Promise((resolve) => {
        answer = (value) => resolve({ data: value.body, status: value.status, statusText: '', headers: {}, config });
      });
    };
    fireEvent.press(screen.getByLabelText("J'aime"));
    await settle();
    // The answer is still held back, so this 1 can only come from the device: 0 likes plus the
    // viewer's own.
    expect(within(screen.getByLabelText("Je n'aime plus")).getByText('1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Je n'aime plus"));
    await settle();
    // The second press came while the POST was open, and no DELETE was sent beside it.
    expect(likes).toEqual(['POST']);
    await act(async () => answer?.({ status: 200, body: { data: { liked: true, likes: 7 } } }));
    // The service's count of 7 replaces the local one, since other people's likes are included
    // only there.
    expect(screen.getByTestId('event-likes').props.children).toBe('7');
    expect(harness.queryClient.getQueryState(['discover', 'for-you'])?.isInvalidated).toBe(true);
    // The defaults belong to the shared client, so the replaced adapter has to be put back for the
    // tests that follow.
    api.defaults.adapter = adapter;
  });

  it('follows with the notice, and shows the service’s message when it refuses', async () => {
    let refuse = false;
    // Returns the answer function rather than an answer, so `refuse` is read when the request
    // arrives and can be switched after the first follow.
    const answer = (following: boolean) => () =>
      refuse
        ? { status: 429, body: { message: 'Trop de demandes.' } }
        : { status: 200, body: { data: { following, followers_count: 3 } } };
    serve({ [`POST /events/${SLUG}/follow`]: answer(true), [`DELETE /events/${SLUG}/follow`]: answer(false) });
    await open(`/evenement/${SLUG}`);
    fireEvent.press(screen.getByText('Suivre'));
    await settle();
    expect(screen.getByText('Suivi')).toBeTruthy();
    expect(screen.getByText('Les nouvelles photos arriveront dans ton activité')).toBeTruthy();
    refuse = true;
    fireEvent.press(screen.getByText('Suivi'));
    await settle();
    // Unfollowing was refused, so the button has to return to the followed state along with the
    // service's message.
    expect(screen.getByText('Suivi')).toBeTruthy();
    expect(screen.getByText('Trop de demandes.')).toBeTruthy();
  });

  it.each([
    ['shared', 0],
    ['unavailable', 1],
  ] as const)('shares the message with the public link; a sheet that is %s copies %i link', async (sheet, copies) => {
    serve();
    // Decides the path the link takes: `shared` means the sheet took the message and nothing is
    // copied, `unavailable` falls back to one copy on the clipboard.
    shareFake.sheet = sheet;
    await open(`/evenement/${SLUG}`);
    fireEvent.press(screen.getByLabelText('Partager'));
    await settle();
    expect(clipboardFake.copied).toHaveLength(copies);
    if (copies) {
      // The clipboard gets the bare link, while the sheet gets the whole sentence with the link at
      // its end.
      expect(clipboardFake.copied[0]).toMatch(new RegExp(`/e/${SLUG}$`));
      expect(screen.getByText('Lien copié')).toBeTruthy();
    } else {
      expect(shareFake.shared[0]).toMatch(/^Mariage de Awa & Moussa — regarde les photos sur Quivelle : https?:\/\/.+\/e\/mariage-de-awa-et-moussa$/);
      expect(screen.queryByText('Lien copié')).toBeNull();
    }
  });

  it('says so when neither the sheet nor the clipboard can take the link', async () => {
    serve();
    shareFake.sheet = 'unavailable';
    // With both ways blocked, sharing ends in a rejection, and the page must show the failure
    // instead of `Lien copié`.
    clipboardFake.fails = true;
    await open(`/evenement/${SLUG}`);
    fireEvent.press(screen.getByLabelText('Partager'));
    await settle();
    expect(screen.getByText("Le lien n'a pas pu être copié.")).toBeTruthy();
    expect(screen.queryByText('Lien copié')).toBeNull();
  });
});

describe('the tabs', () => {
  it('opens on the discussion when asked, and pushes a post of digits once', async () => {
    serve();
    const app = await open(`/evenement/${SLUG}?tab=discussion&post=12`);
    expect(app.getPathname()).toBe('/discussion/12');
    // Coming back leaves `post=12` in the page's parameters. The pathname below proves that this
    // does not push the post a second time.
    act(() => router.back());
    await settle();
    expect(screen.getByRole('tab', { name: /Discussion/, selected: true })).toBeTruthy();
    expect(app.getPathname()).toBe(`/evenement/${SLUG}`);
  });

  it('ignores a post that is not digits', async () => {
    serve();
    // The pattern must match the whole value, so leading digits are not enough: `12a` is not read
    // as 12.
    const app = await open(`/evenement/${SLUG}?post=12a`);
    expect(app.getPathname()).toBe(`/evenement/${SLUG}`);
    expect(screen.getByRole('tab', { name: 'Album', selected: true })).toBeTruthy();
  });

  it('counts the posts in the discussion tab’s label', async () => {
    serve({
      [`GET /events/${SLUG}/discussion`]: {
        status: 200,
        body: { data: [{ id: 3, event_id: 101, author: { id: 11, name: 'Fatoumata Coulibaly' }, body: 'Bravo !', media: [], created_at: new Date(NOW).toISOString() }], meta: { posts_count: 1, can_post: false } },
      },
    });
    await open(`/evenement/${SLUG}`);
    // The event's own counter says 2 posts and the discussion's answer says 1; the label follows
    // the discussion.
    expect(screen.getByRole('tab', { name: 'Discussion (1)' })).toBeTruthy();
    expect(screen.getByText('Voir la discussion (1)')).toBeTruthy();
  });
});

describe('the album tab', () => {
  // The width less 4 is shared by three tiles, and the height is 1.25 times the width: (364 − 4) /
  // 3 = 120 and 120 × 1.25 = 150. For 390 the result is not whole, so the sizes are compared to
  // two decimals.
  it.each([
    [364, 120, 150],
    [390, 128.667, 160.833],
  ])('a window %i px wide gives tiles of %d × %d', (width, tileWidth, tileHeight) => {
    const { tileSizeOf } = require('./page/albumTab') as typeof import('./page/albumTab');
    const size = tileSizeOf(width);
    expect(size.width).toBeCloseTo(tileWidth, 2);
    expect(size.height).toBeCloseTo(tileHeight, 2);
  });

  it('shows the highlights first, then the grid of the filter, each filter with its own list', async () => {
    serve({
      [`GET /events/${SLUG}/moments`]: { status: 200, body: { data: [{ ...item(5003, 'video'), caption: 'Premier pas de danse' }] } },
      // Answers by the requested kind, so the empty list under `Vidéos` shows that the filter made
      // its own request and did not sift the items already loaded.
      [`GET /events/${SLUG}/album`]: (request) =>
        request.params.kind === 'video' ? albumOf([]) : albumOf([item(5001), item(5002), item(5003, 'video')]),
    });
    const app = await open(`/evenement/${SLUG}`);
    expect(screen.getByText('Moments forts')).toBeTruthy();
    expect(screen.getAllByLabelText('Ouvrir la photo')).toHaveLength(2);
    const { width } = require('react-native').Dimensions.get('window') as { width: number };
    // The highlight of item 5003 is labelled by its caption, so this label finds only the tile in
    // the grid.
    const tile = screen.getByLabelText('Ouvrir la vidéo');
    const style = typeof tile.props.style === 'function' ? tile.props.style({ pressed: false }) : tile.props.style;
    expect(style).toMatchObject({ width: (width - 4) / 3, height: ((width - 4) / 3) * 1.25 });

    fireEvent.press(screen.getByText('Vidéos'));
    expect(await screen.findByText('Pas encore de vidéo')).toBeTruthy();
    expect(screen.getByText('Les photos de la fête apparaîtront ici dès que la famille les ajoutera.')).toBeTruthy();
    // One request for each filter, in the order they were opened; a repeated load would lengthen
    // the list.
    expect(harness.service.seen.filter((r) => r.path.endsWith('/album')).map((r) => r.params.kind)).toEqual(['all', 'video']);

    fireEvent.press(screen.getByLabelText('Premier pas de danse'));
    await settle();
    expect(app.getPathname()).toBe(`/album/${SLUG}`);
    // The video filter is still on, yet a highlight opens the viewer with `kind: 'all'`. The id
    // arrives as text because route parameters are strings.
    expect(app.getSearchParams()).toEqual({ slug: SLUG, start: '5003', kind: 'all' });
  });

  it('shows a first page that failed as a failure with its retry, not as an empty album', async () => {
    let fail = true;
    serve({
      // `offline` plays a request that never got an answer, as opposed to one with an error
      // status.
      [`GET /events/${SLUG}/album`]: () => (fail ? 'offline' : albumOf([item(5001)])),
      [`GET /events/${SLUG}`]: eventPage({ viewer: { can_contribute: true } }),
    });
    await open(`/evenement/${SLUG}`);
    expect(screen.getByText('Pas de réseau')).toBeTruthy();
    // A failed load also leaves the item list empty, so the page has to tell the two cases apart
    // by the error, not by the length.
    expect(screen.queryByText('Pas encore de photo')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByLabelText('Ouvrir la photo')).toBeTruthy();
  });

  it('invites a contributor to add the first photos, and starts with the album heading without highlights', async () => {
    // The default moments answer is empty, so the highlights section, heading included, must
    // disappear.
    serve({ [`GET /events/${SLUG}`]: eventPage({ viewer: { can_contribute: true } }) });
    await open(`/evenement/${SLUG}`);
    expect(screen.queryByText('Moments forts')).toBeNull();
    expect(screen.getByText('Pas encore de photo')).toBeTruthy();
    expect(screen.getByText('Ajoute les premières : elles apparaîtront ici pour tous tes proches.')).toBeTruthy();
  });
});
