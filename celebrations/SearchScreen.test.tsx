/*
 * Drives the whole search route through a fake service and a fake clock. `serveSearch` installs
 * the answers, `startApp` opens '/recherche', `type` changes the field, and `wait` moves the clock
 * and lets the answers arrive. Assertions then read the screen, the requests kept by the harness,
 * or the analytics events written to storage. The order matters: a test sets its answers before it
 * starts the app. The adapter and the online state are shared by all tests here, so `afterEach`
 * puts them back.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { forgetAnalyticsQueue, persistAnalyticsNow, startAnalytics } from '@/core/telemetry/analytics';
import { freshCache, harness, ME, serveApp, startApp, storeSession } from '@/jest/harness';
import { flushScreen } from '@/jest/held';
import { platform } from '@/jest/platform';
import type { FakeAnswer, SeenRequest } from '@/jest/shell';
import { colors } from '@/ui';

/**
 * `extra` is spread last, so a test can override a default, as the cover test does with
 * `cover_media_id`.
 */
const event = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  slug: `fete-${id}`,
  type: { key: 'mariage', name: 'Mariage' },
  title,
  venue: 'Salle Bani, San',
  city_id: null,
  starts_at: '2025-06-21T16:00:00Z',
  phase: 'before',
  visibility: 'public',
  monogram: 'FB',
  cover_media_id: null,
  counters: { likes: 0 },
  ...extra,
});

/**
 * A null `next` marks the last page; another value comes back as the `cursor` of the following
 * request.
 */
const page = (events: unknown[], next: string | null = null): FakeAnswer => ({
  status: 200,
  body: { data: events, meta: { next_cursor: next } },
});

/**
 * Hamdallaye is a district whose `parent_id` points to Bamako, which lets a test check that a
 * district resolves to its town.
 */
const CITIES: FakeAnswer = {
  status: 200,
  body: {
    data: [
      { id: 1, parent_id: null, name: 'Bamako', slug: 'bamako', level: 'city' },
      { id: 2, parent_id: null, name: 'Ségou', slug: 'segou', level: 'city' },
      { id: 13, parent_id: 1, name: 'Hamdallaye', slug: 'hamdallaye', level: 'district' },
    ],
  },
};

type SearchRoute = (request: SeenRequest) => FakeAnswer;

/** The app with a search service; every search request is kept in `searches`. */
function serveSearch(answer: SearchRoute = () => page([]), me: FakeAnswer = ME) {
  // The media answer knows 501 only, so a lookup of '501,502' leaves the second cover without a
  // picture.
  return serveApp({
    'GET /events/search': answer,
    'GET /cities': CITIES,
    'GET /me': me,
    'GET /media': {
      status: 200,
      body: { data: { 501: { id: 501, type: 'photo', urls: { thumb: 'https://cdn.test/501-t.jpg', medium: 'https://cdn.test/501-m.jpg' } } } },
    },
  });
}

const searches = () => harness.service.seen.filter((r) => r.path === '/events/search').map((r) => r.params);

const field = () => screen.getByTestId('search-input');
const type = (text: string) => act(async () => fireEvent.changeText(field(), text));
/** Moves the clock, then lets what that started (a search) answer and reach the screen. */
async function wait(ms: number) {
  // The async act lets React apply the state the timers set, and so start the search, before the
  // flush waits for its answer.
  await act(async () => jest.advanceTimersByTime(ms));
  await flushScreen();
}

async function searchEventsRecorded(): Promise<unknown[]> {
  await persistAnalyticsNow();
  const stored = JSON.parse(platform.keyValue.data.get('quivelle.analytics.v1') ?? '[]') as { n: string; v?: unknown }[];
  return stored.filter((e) => e.n === 'search').map((e) => e.v);
}

const realAdapter = api.defaults.adapter;
beforeEach(() => {
  jest.useFakeTimers();
  // On the fake clock, so that its tick does not outlive the tests; it starts once per file.
  startAnalytics();
  freshCache();
  forgetAnalyticsQueue();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
  // The online state is module-wide: left offline, it would pause the queries of the next test.
  onlineManager.setOnline(true);
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('search text', () => {
  it('sends one request 350 ms after the last keystroke, with the skeleton from the second letter on', async () => {
    serveSearch(() => page([event(1, 'Mariage de Nana')]));
    await startApp('/recherche');
    expect(screen.getByTestId('search-quick')).toBeVisible();

    await type('s');
    expect(screen.getByTestId('search-quick')).toBeVisible();
    await type('se');
    expect(screen.getByTestId('search-loading')).toBeVisible();
    // The first pause ends at 300 ms, 50 short of the delay, and 'seg' starts the count again; the
    // second reaches 300 of its own 350, so nothing is sent until the last 50 pass.
    await wait(300);
    await type('seg');
    await wait(300);
    expect(searches()).toEqual([]);
    await wait(50);
    expect(searches()).toEqual([{ q: 'seg' }]);
    expect(await screen.findByText('Mariage de Nana')).toBeVisible();
  });

  // The limit counts UTF-16 units, of which this emoji takes two. 99 letters and the emoji make
  // 101, and the cut drops the whole emoji in place of leaving half of it. The emoji alone has
  // length 2 yet counts as one character, too few to search; ' a ' trims to one letter.
  it.each([
    ['one letter between spaces', ' a ', []],
    ['only spaces', '      ', []],
    ['only punctuation', '?!', [{ q: '?!' }]],
    ['surrounding spaces', '  Ségou  ', [{ q: 'Ségou' }]],
    ['a name typed without its accents', 'segou', [{ q: 'segou' }]],
    ['150 characters', 'x'.repeat(150), [{ q: 'x'.repeat(100) }]],
    ['a pasted emoji cut at the 100th character', `${'x'.repeat(99)}🎉`, [{ q: 'x'.repeat(99) }]],
    ['one emoji', '🎉', []],
  ])('%s sends what the field holds, trimmed, from two characters on', async (_case, typed, sent) => {
    serveSearch();
    await startApp('/recherche');
    await type(typed);
    await wait(400);
    expect(searches()).toEqual(sent);
    if (sent.length === 0) expect(screen.getByTestId('search-quick')).toBeVisible();
  });

  it('searches at once on the keyboard’s search key', async () => {
    serveSearch();
    await startApp('/recherche');
    await type('ko');
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(searches()).toEqual([{ q: 'ko' }]);
    // The delay timer still fires after the submit, with the text already searched, so the count
    // must stay at one.
    await wait(400);
    expect(searches()).toHaveLength(1);
  });

  it('reuses the result of the same text in other capitals for 60 s, then sends the capitals', async () => {
    serveSearch(() => page([event(1, 'Hommage à Tonton Drissa')]));
    await startApp('/recherche');
    await type('segou');
    await wait(400);
    await type('SEGOU');
    await wait(400);
    expect(searches()).toEqual([{ q: 'segou' }]);
    expect(screen.getByText('Hommage à Tonton Drissa')).toBeVisible();

    await type('');
    // 61 s takes the stored result past its 60 s, so the same word is sent again, this time as
    // typed.
    await wait(61000);
    await type('SEGOU');
    await wait(400);
    expect(searches()).toEqual([{ q: 'segou' }, { q: 'SEGOU' }]);
  });

  it('a quick search fills the field and searches its word at once; the cross empties both', async () => {
    serveSearch(() => page([event(7, 'Sumu de Magnambougou')]));
    await startApp('/recherche');
    await act(async () => fireEvent.press(screen.getByLabelText('Sumu')));
    expect(field()).toHaveProp('value', 'Sumu');
    // No `wait` comes before this check: a picked word is sent without the delay.
    expect(searches()).toEqual([{ q: 'Sumu' }]);
    expect(await screen.findByText('Sumu de Magnambougou')).toBeVisible();

    await act(async () => fireEvent.press(screen.getByLabelText('Effacer')));
    expect(field()).toHaveProp('value', '');
    expect(screen.getByTestId('search-quick')).toBeVisible();
  });
});

describe('the field', () => {
  it('draws its own focus on the pill, in place of the browser’s outline inside it', async () => {
    serveSearch();
    await startApp('/recherche');
    expect(field()).toHaveStyle({ outlineWidth: 0 });
    await act(async () => fireEvent(field(), 'focus'));
    expect(screen.getByTestId('search-field')).toHaveStyle({ borderColor: colors.accent });
    await act(async () => fireEvent(field(), 'blur'));
    expect(screen.getByTestId('search-field')).not.toHaveStyle({ borderColor: colors.accent });
  });
});

describe('results', () => {
  it('shows a celebration that comes on two pages once, and fetches the next page at the end', async () => {
    serveSearch(({ params }) =>
      params.cursor === 'p2'
        ? page([event(2, 'Fête deux'), event(3, 'Fête trois')])
        : page([event(1, 'Fête une'), event(2, 'Fête deux')], 'p2'),
    );
    await startApp('/recherche');
    await type('fete');
    await wait(400);
    // The list has no real layout here, so the event that asks for the next page is fired by hand.
    await act(async () => fireEvent(screen.getByTestId('search-results'), 'endReached'));
    await wait(0);
    expect(searches()).toEqual([{ q: 'fete' }, { q: 'fete', cursor: 'p2' }]);
    expect(screen.getAllByText(/^Fête/).map((node) => node.props.children)).toEqual(['Fête une', 'Fête deux', 'Fête trois']);
  });

  it('washes the covers while their lookup runs, then shows the picture, or the monogram when it had none', async () => {
    let lookupDone: (() => void) | null = null;
    const service = serveSearch(() =>
      page([event(1, 'Fête une', { cover_media_id: 501 }), event(2, 'Fête deux', { cover_media_id: 502 })]),
    );
    const inner = service.adapter;
    // Holds only the media lookup back: its promise settles once the test calls `lookupDone`,
    // while other requests go straight through. It is set after `serveSearch`, whose adapter it
    // wraps.
    api.defaults.adapter = (config) =>
      config.url?.endsWith('/media')
        ? new Promise((resolve, reject) => {
            lookupDone = () => void inner(config).then(resolve, reject);
          })
        : inner(config);
    await startApp('/recherche');
    await type('fete');
    await wait(400);
    expect(screen.getAllByTestId('tile-wash')).toHaveLength(2);

    await act(async () => lookupDone?.());
    await wait(0);
    expect(screen.queryAllByTestId('tile-wash')).toEqual([]);
    expect(screen.getByTestId('tile-picture')).toHaveProp('source', [{ uri: 'https://cdn.test/501-t.jpg' }]);
    expect(screen.getAllByTestId('tile-monogram')).toHaveLength(1);
    expect(harness.service.seen.filter((r) => r.path === '/media').map((r) => r.params)).toEqual([{ ids: '501,502' }]);
  });

  it('shows "Aucun résultat" with the quick searches, and counts the search with 0', async () => {
    serveSearch();
    await startApp('/recherche');
    await type('zzz');
    await wait(400);
    expect(screen.getByText('Aucun résultat')).toBeVisible();
    expect(screen.getByText('Essaie un autre nom, ou touche une image :')).toBeVisible();
    expect(screen.getByTestId('search-quick')).toBeVisible();
    await wait(2000);
    expect(await searchEventsRecorded()).toEqual([0]);
  });

  it('records one "search" for three searches within 2 s, with the last one’s count', async () => {
    // The number of results equals the length of the text, so the recorded 4 can only come from
    // 'abcd'.
    serveSearch(({ params }) => page(Array.from({ length: String(params.q).length }, (_, i) => event(i + 1, `Fête ${i}`))));
    await startApp('/recherche');
    for (const q of ['ab', 'abc', 'abcd']) {
      await type(q);
      await wait(400);
    }
    // Each 400 ms step outlasts the typing delay, so all three texts are searched. At 1900 ms the
    // 2 s are not over; the next 100 ms complete them.
    await wait(1900);
    expect(await searchEventsRecorded()).toEqual([]);
    await wait(100);
    expect(await searchEventsRecorded()).toEqual([4]);
  });

  it('shows the failure with "Réessayer", which searches again', async () => {
    let fail = true;
    serveSearch(() => (fail ? { status: 500, body: { message: 'Le service se repose.' } } : page([event(1, 'Fête une')])));
    await startApp('/recherche');
    await type('fete');
    await wait(400);
    expect(screen.getByText('Ça n’a pas marché')).toBeVisible();
    expect(screen.getByText('Le service se repose.')).toBeVisible();
    fail = false;
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(await screen.findByText('Fête une')).toBeVisible();
  });

  it('a search typed offline waits, then shows its results once the connection returns, without a touch', async () => {
    let offline = true;
    serveSearch(() => (offline ? 'offline' : page([event(1, 'Fête une')])));
    await startApp('/recherche');
    await type('fete');
    await wait(400);
    expect(screen.getByText('Pas de réseau')).toBeVisible();
    expect(screen.getByText('La recherche reprend toute seule quand la connexion revient.')).toBeVisible();
    expect(screen.queryByText('Réessayer')).toBeNull();

    // `setOnline` notifies only on a change, so the state goes to false first; otherwise the later
    // true would be no reconnection. The service has to answer again before that, as the new
    // attempt starts with the reconnection.
    act(() => onlineManager.setOnline(false));
    offline = false;
    await act(async () => onlineManager.setOnline(true));
    await wait(10);
    expect(await screen.findByText('Fête une')).toBeVisible();
  });
});

describe('"Près de moi"', () => {
  // Only city 2 and district 13 resolve through the list; 13 reaches Bamako by its `parent_id` 1,
  // while a guest, a null town and the unknown 99 get Bamako as the fallback.
  it.each([
    ['a guest', null, 'Bamako'],
    ['a user without a town', { id: 9, name: 'Awa', city_id: null }, 'Bamako'],
    ['a user whose town is not in the list', { id: 9, name: 'Awa', city_id: 99 }, 'Bamako'],
    ['a user of Ségou', { id: 9, name: 'Awa', city_id: 2 }, 'Ségou'],
    ['a user of a district', { id: 9, name: 'Awa', city_id: 13 }, 'Bamako'],
  ])('shows %s the right town', async (_who, me, town) => {
    // Passing undefined keeps the default search answer. The session is stored only with a user,
    // since the screen asks for the user only when it has a token.
    serveSearch(undefined, me ? { status: 200, body: { data: me } } : ME);
    if (me) storeSession();
    await startApp('/recherche');
    await wait(10);
    expect(screen.getByLabelText(`Près de moi : ${town}`)).toBeVisible();
  });
});
