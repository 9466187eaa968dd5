/*
 * Drives the album viewer through its route: opening on an item, paging, likes, removal, sound and
 * comments. The served answers are built from the module variables `pages` and `posts`, which the
 * handlers read when a request arrives, so a test may change them before or after the app starts.
 * Most tests set the pages, call `serve`, then `open`, then press something and check the screen,
 * the requests seen or the query cache. The soundtrack engine, API adapter and data saver outlive
 * a test, so they are reset after each one.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { adoptLikeChange, onLikesChanged } from '@/celebrations/likes';
import { api } from '@/core/api/client';
import { setDataSaver } from '@/core/networkQuality';
import { isSoundtrackMuted, prepareSoundtrack, stopSoundtrack, toggleSoundtrackMuted } from '@/music/engine';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { flushScreen, holdRequests } from '@/jest/held';
import { platform } from '@/jest/platform';
import type { FakeAnswer, SeenRequest } from '@/jest/shell';
import { type FakeVideoPlayer, videoPlayers } from '@/jest/videoPlayer';

import { albumKey } from './queries';

// The chip's own animations are its tests' business; here it only has to name the song it is given.
jest.mock('@/music/chip', () => {
  // Required here because Jest hoists the mock above the imports, and its factory may not use
  // variables from the module around it.
  const { Text } = require('react-native') as typeof import('react-native');
  return {
    Soundtrack: ({ title, artist }: { title: string; artist?: string | null }) => (
      <Text testID="soundtrack-chip">{artist ? `${title} · ${artist}` : title}</Text>
    ),
  };
});

/**
 * Shared by the served routes, the opened URLs and the cache keys, which have to agree for an
 * answer to reach the viewer.
 */
const SLUG = 'mariage-awa';

/**
 * An item as the API sends it, before `toAlbumItem` turns it into what the cache holds.
 */
type Raw = Record<string, unknown> & { id: number };

/**
 * Overrides are spread last and replace whole fields, so passing `urls` drops the three default
 * addresses instead of merging with them.
 */
const photo = (id: number, over: Record<string, unknown> = {}): Raw => ({
  id,
  type: 'photo',
  urls: { thumb: `https://cdn.test/${id}-t.jpg`, medium: `https://cdn.test/${id}-m.jpg`, full: `https://cdn.test/${id}-f.jpg` },
  width: 960,
  height: 1280,
  likes: 4,
  comments: 2,
  viewer_liked: false,
  owner: { id: 11, name: 'Awa Traoré' },
  caption: 'Les mariés : enfin !',
  viewer_can_remove: false,
  ...over,
});

const song = { key: 'djeli', title: 'Djeli de Bamako', artist: 'Les Griots', url: 'https://cdn.test/djeli.mp3', start: 10, end: 30, duration: 60 };

/**
 * Built on `photo` with its own overrides last. The replaced `urls` has no `full`, and `medium` is
 * the playable file: for id 7 it is the source the player tests look up.
 */
const video = (id: number, over: Record<string, unknown> = {}): Raw =>
  photo(id, {
    type: 'video',
    urls: { thumb: `https://cdn.test/${id}-t.jpg`, medium: `https://cdn.test/${id}.mp4` },
    poster_url: `https://cdn.test/${id}-p.jpg`,
    video: { trim_start: 2, trim_end: 8 },
    ...over,
  });

/** Album pages by cursor: "" for the first, "p2"… for the next. */
let pages: Raw[][];
/**
 * The event's post count. The event route is a function so that it reads this value at request
 * time.
 */
let posts = 0;

/**
 * Cursors count from 1 while indexes count from 0, and each answer names the page after it. With
 * five pages, index 0 gives "p2" and index 4 gives null, because 5 < 5 is false. An index past the
 * end answers an empty page.
 */
const pageAnswer = (index: number): FakeAnswer => ({
  status: 200,
  body: { data: pages[index] ?? [], meta: { next_cursor: index + 1 < pages.length ? `p${index + 2}` : null } },
});

/**
 * Turns the cursor back into an index: "p3" loses its letter, becomes 3, then 2. No cursor means
 * index 0. Routes given by a test are spread last and replace the defaults under the same key.
 */
function serve(routes: Record<string, FakeAnswer | ((r: SeenRequest) => FakeAnswer)> = {}) {
  return serveApp({
    [`GET /events/${SLUG}/album`]: (r) => pageAnswer(r.params.cursor ? Number(String(r.params.cursor).slice(1)) - 1 : 0),
    [`GET /events/${SLUG}`]: () => ({
      status: 200,
      body: { data: { event: { id: 1, slug: SLUG, title: 'Mariage d’Awa', starts_at: '2025-06-21T16:00:00Z', counters: { posts } }, viewer: {} } },
    }),
    [`GET /events/${SLUG}/moments`]: { status: 200, body: { data: [] } },
    ...routes,
  });
}

/**
 * The cursors of the album requests in the order they were made, with null for a first page. Its
 * length is also used to count reads.
 */
const albumReads = () => harness.service.seen.filter((r) => r.path === `/events/${SLUG}/album`).map((r) => r.params.cursor ?? null);

/**
 * The test renderer measures nothing, so the viewer is handed its size by hand, between two
 * flushes. Tests that need the state before the first answer, or a history behind the album, do
 * these steps themselves.
 */
async function open(url: string) {
  const app = await startApp(url);
  await flushScreen();
  fireEvent(screen.getByTestId('album-viewer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844.4 } } });
  await flushScreen();
  return app;
}

/**
 * Plays the full gesture, from began through active to end, on the recogniser of one slide. The id
 * must belong to a slide that is rendered.
 */
const doubleTap = async (id: number) => {
  fireGestureHandler(getByGestureTestId(`album-slide-double-${id}`), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
  await flushScreen();
};

// Once for the file, since the engine is a module shared by its tests.
beforeAll(() => prepareSoundtrack());

const realAdapter = api.defaults.adapter;
/**
 * A function that does nothing, so that cleanup can call it whatever happened before the real
 * subscription was made.
 */
let unsubscribe: () => void = () => {};
// The like listener looks up the query client when a change arrives, so it writes to the cache
// made for the running test. Without it, a like published outside the viewer would not reach the
// cached album here.
beforeEach(() => {
  freshCache();
  posts = 0;
  pages = [[photo(1), photo(2), photo(3)]];
  // The root layout's cache adopter, as in the app.
  unsubscribe = onLikesChanged((change) => adoptLikeChange(harness.queryClient, change));
});
// The mute switch only toggles, so it is pressed only when sound is off; an unconditional call
// would mute the next test. Removing the like listener keeps it from piling up from test to test.
afterEach(async () => {
  act(() => stopSoundtrack());
  if (isSoundtrackMuted()) await act(() => toggleSoundtrackMuted());
  unsubscribe();
  api.defaults.adapter = realAdapter;
  setDataSaver(null);
});

describe('opening', () => {
  it('shows the shimmer while it looks for the start item, then opens on it', async () => {
    // Two items a page put item 8 second on the fourth page, at index 3 × 2 + 1 = 7. The fifth
    // page is there to show that reading stops once the item is found.
    pages = [[photo(1), photo(2)], [photo(3), photo(4)], [photo(5), photo(6)], [photo(7), photo(8)], [photo(9)]];
    serve();
    await startApp(`/album/${SLUG}?start=8`);
    fireEvent(screen.getByTestId('album-viewer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    // Checked before any flush, while the search is still running.
    expect(screen.getByLabelText('Chargement')).toBeVisible();
    // The pages are read one after the other, each needing the cursor of the last, so one flush is
    // not enough.
    for (let round = 0; round < 8; round += 1) await flushScreen();
    expect(albumReads()).toEqual([null, 'p2', 'p3', 'p4']);
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.getByTestId('album-slide-8')).toBeVisible();
    expect(screen.getByTestId('album-pager').props.initialScrollIndex).toBe(7);
  });

  it('opens at the first item without a start', async () => {
    serve();
    await open(`/album/${SLUG}`);
    expect(screen.getByTestId('album-pager').props.initialScrollIndex).toBe(0);
    expect(albumReads()).toEqual([null]);
  });

  it('gives up after eleven pages and opens at the first item', async () => {
    // Fourteen pages of one item, none of them 999: more than the search will read, so the stop at
    // eleven comes from its limit and not from the end of the album.
    pages = Array.from({ length: 14 }, (_, i) => [photo(100 + i)]);
    serve();
    await open(`/album/${SLUG}?start=999`);
    for (let round = 0; round < 20; round += 1) await flushScreen();
    expect(albumReads()).toHaveLength(11);
    expect(screen.getByTestId('album-pager').props.initialScrollIndex).toBe(0);
    expect(screen.getByTestId('album-slide-100')).toBeVisible();
  });

  it.each([
    [404, 'Cette célébration n’existe plus.', false],
    [500, 'L’album n’a pas pu être chargé.', true],
  ])('answers a failed album (%i) with "%s"', async (status, text, retry) => {
    // The server's own message is "Non." in both cases, while the expected texts are the viewer's.
    // A missing celebration offers no retry, a server error does.
    serve({ [`GET /events/${SLUG}/album`]: { status, body: { message: 'Non.' } } });
    await open(`/album/${SLUG}`);
    expect(screen.getByText(text)).toBeVisible();
    expect(!!screen.queryByRole('button', { name: 'Réessayer' })).toBe(retry);
  });

  it('says when the album is empty', async () => {
    pages = [[]];
    serve();
    await open(`/album/${SLUG}`);
    expect(screen.getByText('Cet album est encore vide.')).toBeVisible();
  });

  // Only requests with a cursor fail, so the first page stays good and the error has to appear
  // alongside its slides.
  it('keeps the slides when a later page fails, with a way to try again', async () => {
    pages = [[photo(1), photo(2)], [photo(3)]];
    let failing = true;
    serve({
      [`GET /events/${SLUG}/album`]: (r) =>
        r.params.cursor ? (failing ? { status: 500, body: { message: 'Erreur.' } } : pageAnswer(1)) : pageAnswer(0),
    });
    await open(`/album/${SLUG}`);
    // Fired by hand, since nothing really scrolls in the test.
    fireEvent(screen.getByTestId('album-pager'), 'endReached');
    await flushScreen();
    expect(screen.getByTestId('album-slide-1')).toBeVisible();
    expect(screen.getByText('L’album n’a pas pu être chargé.')).toBeVisible();
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flushScreen();
    expect(screen.queryByText('L’album n’a pas pu être chargé.')).toBeNull();
  });
});

describe('a reload that fails with slides on screen', () => {
  it('runs the whole query again from "Réessayer", and the fresh list replaces the stale one', async () => {
    let answer: 'ok' | 'fail' = 'ok';
    serve({ [`GET /events/${SLUG}/album`]: () => (answer === 'fail' ? { status: 500, body: { message: 'Erreur.' } } : pageAnswer(0)) });
    await open(`/album/${SLUG}`);
    answer = 'fail';
    // Marks the album stale and refetches it while it is on screen, which is how a reload can fail
    // with slides already there.
    await act(() => harness.queryClient.invalidateQueries({ queryKey: albumKey(SLUG) }).catch(() => undefined));
    await flushScreen();
    expect(screen.getByTestId('album-slide-1')).toBeVisible();
    expect(screen.getByText('L’album n’a pas pu être chargé.')).toBeVisible();
    answer = 'ok';
    pages = [[photo(4), photo(1), photo(2), photo(3)]];
    // Counting from here isolates the requests caused by the retry. A single null means it started
    // over from the first page; a next-page retry would have sent a cursor.
    const before = albumReads().length;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flushScreen();
    expect(albumReads().slice(before)).toEqual([null]);
    expect(screen.queryByText('L’album n’a pas pu être chargé.')).toBeNull();
    // Presence is enough: the new first item need not be the slide in view.
    expect(screen.getByTestId('album-slide-4')).toBeTruthy();
  });

  // Unlike a server error, a 404 replaces slides that were already loaded, and offers no retry
  // because asking again would not help.
  it('says the celebration is gone on a 404, slides or not', async () => {
    let gone = false;
    serve({ [`GET /events/${SLUG}/album`]: () => (gone ? { status: 404, body: { message: 'Introuvable.' } } : pageAnswer(0)) });
    await open(`/album/${SLUG}`);
    gone = true;
    await act(() => harness.queryClient.invalidateQueries({ queryKey: albumKey(SLUG) }).catch(() => undefined));
    await flushScreen();
    expect(screen.getByText('Cette célébration n’existe plus.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });
});

describe('likes', () => {
  const likeAnswer = (liked: boolean, likes: number): FakeAnswer => ({ status: 200, body: { data: { liked, likes } } });
  const likeRequests = () => harness.service.seen.filter((r) => r.path.endsWith('/like')).map((r) => `${r.method} ${r.path}`);

  // Likes need a signed-in user; the guest tests leave this out.
  beforeEach(() => storeSession());

  it('likes with a double tap and shows the answer; a double tap on a liked photo sends nothing', async () => {
    // The photo starts at 4 likes, so counting locally would give 5. Answering 9 proves that the
    // server's figure is the one shown in the end.
    serve({ 'POST /media/1/like': likeAnswer(true, 9) });
    await open(`/album/${SLUG}`);
    await doubleTap(1);
    expect(likeRequests()).toEqual(['POST /media/1/like']);
    expect(screen.getByRole('button', { name: "Je n'aime plus" })).toHaveTextContent('9');
    // A double tap only ever adds a like. On a photo already liked it sends nothing and gives no
    // second vibration.
    await doubleTap(1);
    expect(likeRequests()).toHaveLength(1);
    expect(platform.haptics.played).toEqual(['light']);
  });

  it('takes a like back with the heart button, and ignores presses while one request runs', async () => {
    pages = [[photo(1, { viewer_liked: true, likes: 5 })]];
    serve({ 'DELETE /media/1/like': likeAnswer(false, 4) });
    // Keeps the like request unanswered so the test can look at the screen in between. The button
    // has already flipped, from 5 to 4, before any answer.
    const hold = holdRequests((method, url) => url.endsWith('/like'));
    await open(`/album/${SLUG}`);
    fireEvent.press(screen.getByRole('button', { name: "Je n'aime plus" }));
    await flushScreen();
    expect(screen.getByRole('button', { name: "J'aime" })).toHaveTextContent('4');
    // The flipped button is pressed again while the first request is held; a second request would
    // raise the count to 2.
    fireEvent.press(screen.getByRole('button', { name: "J'aime" }));
    await flushScreen();
    expect(hold.count).toBe(1);
    await hold.open(0);
    expect(likeRequests()).toEqual(['DELETE /media/1/like']);
    expect(screen.getByRole('button', { name: "J'aime" })).toHaveTextContent('4');
  });

  it('puts the heart back when the like fails, and never counts below zero', async () => {
    // Liked, yet with a count of 0: taking the like away would give -1, so the shown number has to
    // stop at zero. After the failure both the heart and the original 0 return.
    pages = [[photo(1, { viewer_liked: true, likes: 0 })]];
    serve({ 'DELETE /media/1/like': { status: 500, body: { message: 'Erreur.' } } });
    const hold = holdRequests((method, url) => url.endsWith('/like'));
    await open(`/album/${SLUG}`);
    fireEvent.press(screen.getByRole('button', { name: "Je n'aime plus" }));
    await flushScreen();
    expect(screen.getByRole('button', { name: "J'aime" })).toHaveTextContent('0');
    await hold.open(0);
    expect(screen.getByRole('button', { name: "Je n'aime plus" })).toHaveTextContent('0');
  });

  it('brings in a like given elsewhere', async () => {
    serve();
    await open(`/album/${SLUG}`);
    const { publishLikeChange } = require('@/celebrations/likes') as typeof import('@/celebrations/likes');
    // No request is involved. The change goes through the listener set up before each test, into
    // the cache, and from there to the button.
    act(() => publishLikeChange({ kind: 'media', id: 1, state: { liked: true, likes: 12 } }));
    expect(screen.getByRole('button', { name: "Je n'aime plus" })).toHaveTextContent('12');
  });
});

// No session is stored here, so both ways of liking must lead to the sign-in sheet, with the count
// left at 4.
describe('a guest', () => {
  it('gets the sign-in sheet from the heart and from a double tap, and nothing is sent', async () => {
    serve();
    await open(`/album/${SLUG}`);
    await doubleTap(1);
    expect(screen.getByText('Connecte-toi', { exact: false })).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: "J'aime" }));
    await flushScreen();
    expect(harness.service.seen.some((r) => r.path.endsWith('/like'))).toBe(false);
    expect(screen.getByRole('button', { name: "J'aime" })).toHaveTextContent('4');
  });
});

describe('the discussion pill', () => {
  // Zero hides the number in the pill but not in the spoken label, where it takes the singular as
  // French does. For 1234 the visible text groups digits with a narrow no-break space, while the
  // label keeps them plain.
  it.each([
    [0, 'Discussion', 'Ouvrir la discussion, 0 message'],
    [1, 'Discussion · 1', 'Ouvrir la discussion, 1 message'],
    [1234, 'Discussion · 1\u202F234', 'Ouvrir la discussion, 1234 messages'],
  ])('with %i posts reads "%s"', async (count, text, label) => {
    // Set before opening, because the count comes with the event that the viewer reads at start.
    posts = count;
    serve();
    await open(`/album/${SLUG}`);
    await flushScreen();
    expect(screen.getByRole('button', { name: label })).toHaveTextContent(text);
  });

  it('goes to the celebration page on its discussion tab', async () => {
    serve();
    const app = await open(`/album/${SLUG}`);
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir la discussion, 0 message' }));
    await flushScreen();
    expect(app.getPathname()).toBe(`/evenement/${SLUG}`);
    expect(app.getSearchParams()).toMatchObject({ tab: 'discussion' });
  });
});

describe('removal', () => {
  beforeEach(() => storeSession());

  // Opens the options sheet and picks the removal entry, stopping at the confirmation. Nothing is
  // deleted until the test presses the button there.
  const askRemoval = async (label: string) => {
    fireEvent.press(screen.getByRole('button', { name: 'Plus d’options' }));
    await flushScreen();
    fireEvent.press(screen.getByText(label));
    await flushScreen();
  };

  it('sends one removal for two presses in the same frame', async () => {
    pages = [[photo(1, { viewer_can_remove: true }), photo(2)]];
    serve({ 'DELETE /media/1': { status: 204 } });
    await open(`/album/${SLUG}`);
    await askRemoval('Supprimer la photo');
    const confirm = screen.getByRole('button', { name: 'Supprimer' });
    // Both presses share one `act`, so no render happens between them. A button disabled through
    // state would still take the second press; the guard has to work at once.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await flushScreen();
    expect(harness.service.seen.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/media/1']);
  });

  it('shows the refusal in the confirmation and changes nothing', async () => {
    pages = [[photo(1, { viewer_can_remove: true }), photo(2)]];
    // The refusal's text comes from the server and shows inside the confirmation, and the slide
    // must still be there.
    serve({ 'DELETE /media/1': { status: 403, body: { message: 'Seuls son auteur et l’organisateur peuvent retirer ce média.' } } });
    await open(`/album/${SLUG}`);
    await askRemoval('Supprimer la photo');
    expect(screen.getByText('Supprimer cette photo ?')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await flushScreen();
    expect(screen.getByText('Seuls son auteur et l’organisateur peuvent retirer ce média.')).toBeVisible();
    expect(screen.getByTestId('album-slide-1')).toBeVisible();
  });

  it('takes a video out of every cached list of the album, marks the album’s neighbours stale and says so', async () => {
    pages = [[video(7, { viewer_can_remove: true }), video(8)]];
    serve({ 'DELETE /media/7': { status: 204 } });
    // Opens the videos-only list, so the removal starts from one cached list and has to reach
    // another.
    await open(`/album/${SLUG}?kind=video`);
    // The cache holds converted items, so the hand-made list must go through the same conversion
    // as a served one.
    const { toAlbumItem } = require('./album/api') as typeof import('./album/api');
    const allKey = albumKey(SLUG, 'all');
    // A second list of the same album, holding photo 1 and the video about to go. After the
    // removal only id 1 may remain in it.
    harness.queryClient.setQueryData(allKey, { pages: [{ items: [toAlbumItem(photo(1)), toAlbumItem(video(7))], nextCursor: null }], pageParams: [null] });
    // Data written this way starts out fresh, so the stale flags checked below can only come from
    // the removal.
    harness.queryClient.setQueryData(['moments', SLUG], []);
    harness.queryClient.setQueryData(['me', 'events'], []);
    harness.queryClient.setQueryData(['album-preview', SLUG], { items: [] });
    await askRemoval('Supprimer la vidéo');
    expect(screen.getByText('Supprimer cette vidéo ?')).toBeVisible();
    expect(screen.getByText('Elle disparaîtra de l’album pour tout le monde.')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await flushScreen();
    expect(screen.getByText('Vidéo supprimée')).toBeVisible();
    expect(platform.haptics.played).toContain('success');
    const all = harness.queryClient.getQueryData<{ pages: { items: { id: number }[] }[] }>(allKey);
    expect(all?.pages[0]?.items.map((item) => item.id)).toEqual([1]);
    expect(harness.queryClient.getQueryState(['moments', SLUG])?.isInvalidated).toBe(true);
    expect(harness.queryClient.getQueryState(['me', 'events'])?.isInvalidated).toBe(true);
    // the card's preview of the album too
    expect(harness.queryClient.getQueryState(['album-preview', SLUG])?.isInvalidated).toBe(true);
    expect(harness.service.seen.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/media/7']);
  });

  it('goes back when it removed the only item', async () => {
    pages = [[photo(1, { viewer_can_remove: true })]];
    serve({ 'DELETE /media/1': { status: 204 } });
    // Starts on the home page and pushes the album, so there is a screen to go back to. Opening
    // the album directly would leave no history behind it.
    const app = await startApp('/');
    await act(async () => {
      const { router } = require('expo-router') as typeof import('expo-router');
      router.push(`/album/${SLUG}`);
    });
    await flushScreen();
    fireEvent(screen.getByTestId('album-viewer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    await flushScreen();
    await askRemoval('Supprimer la photo');
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await flushScreen();
    expect(app.getPathname()).toBe('/');
  });
});

describe('videos and songs', () => {
  // Finds the fake player made for a source. If none was made the cast hides it, and the first
  // property read throws.
  const player = (source: string) => videoPlayers.made.find((p) => p.source === source) as FakeVideoPlayer;

  it('plays a video with a song muted inside its trim window, the song beside it, and names the song', async () => {
    // The video is trimmed from 2 to 8, so a seek to 2 shows that playback starts at the trim and
    // not at zero. It is muted so its own sound doesn't cover the song.
    pages = [[video(7, { soundtrack: song })]];
    serve();
    await open(`/album/${SLUG}`);
    const played = player('https://cdn.test/7.mp4');
    expect(played.loop).toBe(true);
    expect(played.playing).toBe(true);
    expect(played.muted).toBe(true);
    expect(played.seeks).toContain(2);
    expect(screen.getByTestId('soundtrack-chip')).toHaveTextContent('Djeli de Bamako · Les Griots');
  });

  it('with the data saver on shows the poster and a play button, asked again after leaving', async () => {
    setDataSaver(true);
    pages = [[video(7), photo(2)]];
    serve();
    await open(`/album/${SLUG}`);
    // With the data saver on, no player may exist before the user asks for the video; even a
    // paused one would count here.
    expect(videoPlayers.made).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Lire la vidéo' }));
    await flushScreen();
    expect(player('https://cdn.test/7.mp4').playing).toBe(true);
    // Swiping is imitated by telling the pager which index is visible: 1 to leave the video, then
    // 0 to return. The earlier request to play must not survive the trip.
    fireEvent(screen.getByTestId('album-pager'), 'viewableItemsChanged', { viewableItems: [{ index: 1, isViewable: true }], changed: [] });
    await flushScreen();
    fireEvent(screen.getByTestId('album-pager'), 'viewableItemsChanged', { viewableItems: [{ index: 0, isViewable: true }], changed: [] });
    await flushScreen();
    expect(screen.getByRole('button', { name: 'Lire la vidéo' })).toBeVisible();
  });

  it('plays a photo with a song as a story that a single tap holds and releases', async () => {
    pages = [[photo(1, { soundtrack: song })]];
    serve();
    // Muted on purpose: the story bar and the song's name must still appear with the sound off.
    // The cleanup switches sound back on.
    await act(() => toggleSoundtrackMuted());
    await open(`/album/${SLUG}`);
    expect(screen.getByTestId('story-bar')).toBeVisible();
    expect(screen.getByTestId('soundtrack-chip')).toHaveTextContent('Djeli de Bamako · Les Griots');
    // A tap toggles the hold, so the same gesture first pauses the story and then lets it run
    // again.
    const tap = async () => {
      fireGestureHandler(getByGestureTestId('album-slide-single-1'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
      await flushScreen();
    };
    await tap();
    expect(screen.getByTestId('story-paused')).toBeVisible();
    await tap();
    expect(screen.queryByTestId('story-paused')).toBeNull();
  });

  it('gives a photo without a song no story: no bar, and a single tap holds nothing', async () => {
    serve();
    await open(`/album/${SLUG}`);
    expect(screen.queryByTestId('story-bar')).toBeNull();
    // The recogniser itself is turned off, so a tap has nothing to act on.
    expect(getByGestureTestId('album-slide-single-1').config.enabled).toBe(false);
  });
});

describe('comments', () => {
  it('opens the item’s comments and refreshes the album after a comment', async () => {
    storeSession();
    serve({
      'GET /media/1/comments': { status: 200, body: { data: [], meta: { next_cursor: null } } },
      'POST /media/1/comments': { status: 201, body: { data: { id: 5, body: 'Bravo', author: { id: 9, name: 'Awa' }, created_at: new Date().toISOString() } } },
    });
    await open(`/album/${SLUG}`);
    // Several slides can be rendered at once, each with its own button, so the first match stands
    // for the slide in view.
    fireEvent.press(screen.getAllByRole('button', { name: 'Commentaires' })[0]!);
    await flushScreen();
    expect(screen.getByText('Sois le premier à dire un mot.')).toBeVisible();
    // Taken after the comment sheet is open, so that only reads caused by sending the comment
    // count as the refresh.
    const before = albumReads().length;
    fireEvent.changeText(screen.getByLabelText('Ton commentaire'), 'Bravo');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await flushScreen();
    expect(albumReads().length).toBeGreaterThan(before);
  });
});
