/*
 * Drives the slideshow maker through the started app, from picking album items over the music step
 * to the finished film, while a fake service answers its requests. The album and reads variables
 * feed those answers; serve installs them and has to run before openMaker. toMusic and toReadyFilm
 * then carry the app further, and wait moves the fake clock so that the repeated status reads
 * happen. The checks look at the screen, at the requests sent, at the query cache and at the fakes
 * for haptics, downloads, gallery and sharing.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { downloadsFake } from '@/jest/downloads';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { flushScreen } from '@/jest/held';
import { mediaLibraryFake } from '@/jest/mediaLibrary';
import { platform } from '@/jest/platform';
import { shareFake } from '@/jest/share';
import type { FakeAnswer, SeenRequest } from '@/jest/shell';
import { videoPlayers } from '@/jest/videoPlayer';
import { DISCOVER_KEY, eventKey } from '@/celebrations/queries';
import { albumKey, albumPreviewKey, momentsKey } from '@/media/queries';
import { getSoundtrackSnapshot, isSoundtrackMuted, prepareSoundtrack, stopSoundtrack, toggleSoundtrackMuted } from '@/music/engine';

// The chip's own animations are its tests' business; here it only has to name the song it is given.
jest.mock('@/music/chip', () => {
  // Jest lifts this mock above the imports, so the factory has to require Text itself instead of
  // using an imported one.
  const { Text } = require('react-native') as typeof import('react-native');
  return { Soundtrack: ({ title }: { title: string }) => <Text testID="soundtrack-chip">{title}</Text> };
});

const SLUG = 'mariage-awa';
/**
 * The ready answer, the hosted download and the player lookup all use this one address; they must
 * agree for the film to be found.
 */
const VIDEO_URL = 'https://cdn.test/storage/slideshows/41_slideshow.mp4';

/**
 * The spread is shallow: an over with urls replaces both addresses, so it has to give thumb and
 * medium again.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 'photo',
  urls: { thumb: `https://cdn.test/${id}-t.jpg`, medium: `https://cdn.test/${id}-m.jpg` },
  ...over,
});
/**
 * A video like item 4 of the default album, but with a file name ending in _slideshow.mp4. The
 * maker must leave this one out while still offering item 4.
 */
const filedSlideshow = (id: number) => item(id, { type: 'video', urls: { thumb: 't.jpg', medium: `https://cdn.test/${id}_slideshow.mp4` } });

/**
 * The one song of the fake catalogue. Tests that need a film with music spread it into the
 * slideshow answer and add a start and an end.
 */
const DJELI = { key: 'djeli', title: 'Djeli de Bamako', artist: 'Les Griots', url: 'https://cdn.test/djeli.wav', duration: 40, source: 'catalogue' };

/**
 * Only 'ready' carries a duration and a video; any other status, including 'failed', leaves both
 * null. The over values come last and win.
 */
const slideshow = (status: string, over: Record<string, unknown> = {}) => ({
  id: 41,
  status,
  pictures: [],
  duration: status === 'ready' ? 4.8 : null,
  video: status === 'ready' ? { id: 77, url: VIDEO_URL, poster_url: 'https://cdn.test/p.jpg', width: 360, height: 640 } : null,
  soundtrack: null,
  music: 'none',
  file_has_music: false,
  in_album: false,
  ...over,
});

let album: unknown[];
/**
 * A queue of status answers: each read of the slideshow takes the first. Once it is empty the
 * route keeps answering 'rendering', so a test that sets nothing never sees its film finished.
 */
let reads: FakeAnswer[];

/**
 * Routes passed in come last and replace the defaults. The default album answer captures the album
 * variable when serve is called, so album must be set before that; a test that swaps it later has
 * to pass a function, which is evaluated per request.
 */
function serve(routes: Record<string, FakeAnswer | ((r: SeenRequest) => FakeAnswer)> = {}) {
  return serveApp({
    [`GET /events/${SLUG}/album`]: { status: 200, body: { data: album, meta: { next_cursor: null } } },
    'GET /soundtracks': { status: 200, body: { data: [DJELI] } },
    [`POST /events/${SLUG}/slideshows`]: { status: 201, body: { data: slideshow('rendering') } },
    'GET /slideshows/41': () => reads.shift() ?? { status: 200, body: { data: slideshow('rendering') } },
    ...routes,
  });
}

/**
 * Compares the whole path, so filing a slideshow into the album does not count as making one.
 */
const sent = (method: string, path: string) => harness.service.seen.filter((r) => r.method === method && r.path === path);
const pick = (id: number) => fireEvent.press(screen.getByTestId(`slideshow-pick-${id}`));
/**
 * Advances the clock inside act so that state set by timers and the promises behind them is
 * applied, then lets the screen settle before the next check.
 */
const wait = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await flushScreen();
};

async function openMaker() {
  const app = await startApp(`/diaporama/${SLUG}`);
  await flushScreen();
  return app;
}

/**
 * Presses the items in the order given, which is also the order the maker should number and send
 * them. The maker must be open with nothing chosen, since a second press on an item takes it out.
 */
async function toMusic(ids: number[]) {
  for (const id of ids) pick(id);
  fireEvent.press(screen.getByTestId('slideshow-next'));
  await flushScreen();
}

/** Chooses the catalogue song and its default passage in the music sheet. */
async function chooseSong() {
  fireEvent.press(screen.getByTestId('slideshow-music'));
  await flushScreen();
  // Waits for the song to appear, as the catalogue comes from a request. No passage is touched
  // afterwards, which is why the request is expected to start at 0.
  fireEvent.press(await screen.findByRole('radio', { name: 'Djeli de Bamako' }));
  await flushScreen();
  fireEvent.press(screen.getByLabelText('Suivant'));
  await flushScreen();
  fireEvent.press(screen.getByLabelText('OK'));
  await flushScreen();
}

/**
 * Queues a single 'ready' answer, so the first read two seconds after creating finishes the film.
 * serve must have been called before; it can be, since its route looks at reads only when asked.
 * The over values change that ready answer.
 */
async function toReadyFilm(over: Record<string, unknown> = {}) {
  reads = [{ status: 200, body: { data: slideshow('ready', over) } }];
  await openMaker();
  await toMusic([1, 2, 3]);
  fireEvent.press(screen.getByTestId('slideshow-create'));
  await flushScreen();
  await wait(2000);
}

beforeAll(() => prepareSoundtrack());

/**
 * Taken when the module loads, before any test has run, so that afterEach can put the same adapter
 * back.
 */
const realAdapter = api.defaults.adapter;
// Gives each test its own album and an empty read queue, since both are shared variables that
// tests reassign. The auto flag is set again because one test turns it off to hold a download
// open.
beforeEach(() => {
  freshCache();
  album = [item(1), item(2), item(3), item(4, { type: 'video', poster_url: 'p4.jpg', urls: { thumb: 't4.jpg', medium: 'https://cdn.test/4.mp4' } }), filedSlideshow(5)];
  reads = [];
  downloadsFake.auto = true;
  downloadsFake.host(VIDEO_URL, new Uint8Array(2048).fill(3));
});
// The sound engine is module state and outlives a test. Muting is only a toggle, so it is pressed
// only when muted; otherwise the cleanup itself would mute the next test.
afterEach(async () => {
  act(() => stopSoundtrack());
  if (isSoundtrackMuted()) await act(() => toggleSoundtrackMuted());
  api.defaults.adapter = realAdapter;
});

describe('choosing', () => {
  beforeEach(() => storeSession());

  it('offers the album without its filed slideshows and numbers the choice in order', async () => {
    serve();
    await openMaker();
    expect(screen.queryByTestId('slideshow-pick-5')).toBeNull();
    expect(screen.getByTestId('slideshow-next')).toHaveTextContent('Touche les photos');
    expect(screen.getByTestId('slideshow-next')).toBeDisabled();
    // Picks 3, 1 and 4 get the numbers 1, 2 and 3. Taking 1 out closes the gap: 3 keeps number 1
    // and 4 moves from 3 to 2.
    pick(3);
    pick(1);
    pick(4);
    expect(screen.getByTestId('slideshow-pick-4')).toHaveTextContent('3');
    pick(1);
    expect(screen.getByTestId('slideshow-pick-3')).toHaveTextContent('1');
    expect(screen.getByTestId('slideshow-pick-4')).toHaveTextContent('2');
    expect(screen.getByTestId('slideshow-pick-1')).not.toBeChecked();
    expect(screen.getByTestId('slideshow-next')).toHaveTextContent('Suivant · 2');
    expect(screen.getByRole('checkbox', { name: 'Vidéo' })).toBeChecked();
    // Four presses but three selection ticks: taking an item back out adds none.
    expect(platform.haptics.played).toEqual(['selection', 'selection', 'selection']);
  });

  it('refuses a 13th item with a warning and a notice', async () => {
    album = Array.from({ length: 14 }, (_, i) => item(i + 1));
    serve();
    await openMaker();
    // Fourteen items are on offer, so the 13th press is stopped by the limit of 12 and not by the
    // end of the album.
    for (let id = 1; id <= 13; id += 1) pick(id);
    expect(screen.getByText('12 au plus')).toBeVisible();
    expect(screen.getByTestId('slideshow-pick-13')).not.toBeChecked();
    expect(screen.getByTestId('slideshow-next')).toHaveTextContent('Suivant · 12');
    expect(platform.haptics.played.at(-1)).toBe('warning');
  });

  // Both cases end without an item to offer, but need different ways out: an album with nothing
  // usable leads back, a failed load can be tried again. The first case also proves that filed
  // slideshows don't count as content.
  it.each([
    ['an album of filed slideshows only', { status: 200, body: { data: [filedSlideshow(5)], meta: {} } }, 'L’album est encore vide.', 'Retour'],
    ['an album that fails to load', { status: 500, body: { message: 'Erreur.' } }, 'L’album n’a pas pu être chargé.', 'Réessayer'],
  ])('shows %s as a panel', async (_what, answer, text, action) => {
    serve({ [`GET /events/${SLUG}/album`]: answer });
    await openMaker();
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.getByTestId('slideshow-empty-action')).toHaveTextContent(action);
  });

  it('shows six of nine chosen items and the count of the rest; going back keeps the choice', async () => {
    album = Array.from({ length: 9 }, (_, i) => item(i + 1));
    serve();
    await openMaker();
    await toMusic([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Nine chosen less the six shown leaves three.
    expect(screen.getByText('+3')).toBeVisible();
    expect(screen.getByLabelText('Étape 2 sur 3')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Retour aux photos' }));
    await flushScreen();
    expect(screen.getByTestId('slideshow-next')).toHaveTextContent('Suivant · 9');
  });

  // The album route is a function here so that the reload sees the shortened list. Item 9 is
  // chosen and then disappears from the album: the button still says 9 and the rest is 9 - 6 = 3.
  // Counting only the chosen items still listed would give 8 and '+2'.
  it('counts every chosen item beyond six, also one the album no longer lists', async () => {
    album = Array.from({ length: 9 }, (_, i) => item(i + 1));
    serve({ [`GET /events/${SLUG}/album`]: () => ({ status: 200, body: { data: album, meta: { next_cursor: null } } }) });
    await openMaker();
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9]) pick(id);
    album = album.filter((entry) => (entry as { id: number }).id !== 9);
    await act(() => harness.queryClient.invalidateQueries({ queryKey: albumKey(SLUG) }));
    await flushScreen();
    expect(screen.getByTestId('slideshow-next')).toHaveTextContent('Suivant · 9');
    fireEvent.press(screen.getByTestId('slideshow-next'));
    await flushScreen();
    expect(screen.getByText('+3')).toBeVisible();
  });
});

describe('making', () => {
  // No session is stored here, unlike in the other tests of this group, which each store one
  // themselves.
  it('asks a guest to sign in and sends nothing, keeping the choice', async () => {
    serve();
    await openMaker();
    await toMusic([2, 1]);
    fireEvent.press(screen.getByTestId('slideshow-create'));
    await flushScreen();
    expect(screen.getByText('Connecte-toi', { exact: false })).toBeVisible();
    expect(sent('POST', `/events/${SLUG}/slideshows`)).toHaveLength(0);
  });

  it('sends the choice in order with the chosen song, waits while it renders, then plays the film', async () => {
    storeSession();
    // Two reads, two seconds apart: the first still renders, the second brings the film. The
    // making view must therefore survive the first wait and give way after the second.
    reads = [
      { status: 200, body: { data: slideshow('rendering') } },
      { status: 200, body: { data: slideshow('ready', { soundtrack: { ...DJELI, start: 0, end: 4.8 }, music: 'streamed' }) } },
    ];
    serve();
    await openMaker();
    await toMusic([3, 1]);
    await chooseSong();
    expect(screen.getByRole('button', { name: 'Musique : Djeli de Bamako. Changer' })).toBeVisible();
    fireEvent.press(screen.getByTestId('slideshow-create'));
    await flushScreen();
    // The ids go in the order pressed, 3 before 1, not in album order.
    expect(sent('POST', `/events/${SLUG}/slideshows`)[0]?.body).toEqual({
      media_ids: [3, 1],
      soundtrack: 'djeli',
      soundtrack_media_id: null,
      soundtrack_start: 0,
    });
    expect(screen.getByTestId('slideshow-making')).toBeVisible();
    expect(screen.getByText('On prépare…')).toBeVisible();
    await wait(2000);
    expect(screen.getByTestId('slideshow-making')).toBeVisible();
    await wait(2000);
    expect(screen.getByTestId('slideshow-player')).toBeVisible();
    const player = videoPlayers.made.find((p) => p.source === VIDEO_URL);
    // The song is streamed beside the film and the file has no music of its own, so the player has
    // to run muted.
    expect(player).toMatchObject({ loop: true, playing: true, muted: true });
    expect(screen.getByTestId('soundtrack-chip')).toHaveTextContent('Djeli de Bamako');
    expect(screen.getByLabelText('La vidéo partagée est sans musique')).toBeVisible();
    // Ten more seconds would leave room for five further reads at this pace; the count staying at
    // 2 shows that reading stops once the film is ready.
    await wait(10000);
    expect(sent('GET', '/slideshows/41')).toHaveLength(2);
  });

  // A song is chosen first, so the nulls in the request prove that removing it clears both the
  // song and its start, and not merely that none was ever set.
  it('sends no song once "Sans musique" took it away, without opening the sheet', async () => {
    storeSession();
    serve();
    await openMaker();
    await toMusic([1]);
    await chooseSong();
    fireEvent.press(screen.getByTestId('slideshow-music-remove'));
    await flushScreen();
    expect(screen.getByRole('button', { name: 'Choisir une musique' })).toBeVisible();
    fireEvent.press(screen.getByTestId('slideshow-create'));
    await flushScreen();
    expect(sent('POST', `/events/${SLUG}/slideshows`)[0]?.body).toMatchObject({ soundtrack: null, soundtrack_start: null });
  });

  it('makes one slideshow for two presses on "Créer" in the same frame', async () => {
    storeSession();
    serve();
    await openMaker();
    await toMusic([1]);
    const create = screen.getByTestId('slideshow-create');
    // Both presses share one act, so no render comes between them and a button disabled by the
    // first cannot stop the second. The guard has to take effect within the press itself.
    await act(async () => {
      fireEvent.press(create);
      fireEvent.press(create);
    });
    await flushScreen();
    expect(sent('POST', `/events/${SLUG}/slideshows`)).toHaveLength(1);
  });

  // The service's own message must reach the screen, and the button must return to its normal
  // label instead of staying busy.
  it('shows a refusal in the music step, where "Créer" can be pressed again', async () => {
    storeSession();
    serve({ [`POST /events/${SLUG}/slideshows`]: { status: 422, body: { message: 'Ces photos ne sont pas toutes dans l’album.' } } });
    await openMaker();
    await toMusic([1]);
    fireEvent.press(screen.getByTestId('slideshow-create'));
    await flushScreen();
    expect(screen.getByText('Ces photos ne sont pas toutes dans l’album.')).toBeVisible();
    expect(screen.getByTestId('slideshow-create')).toHaveTextContent('Créer');
  });

  it('offers to make it again after a failed render, with the same choice', async () => {
    storeSession();
    // Only the failed answer is queued. The second slideshow would read 'rendering', which is
    // enough, as the test looks only at the repeated request.
    reads = [{ status: 200, body: { data: slideshow('failed') } }];
    serve();
    await openMaker();
    await toMusic([2, 3]);
    fireEvent.press(screen.getByTestId('slideshow-create'));
    await flushScreen();
    await wait(2000);
    expect(screen.getByText('Le diaporama n’a pas pu être fait.')).toBeVisible();
    fireEvent.press(screen.getByTestId('slideshow-empty-action'));
    await flushScreen();
    const posts = sent('POST', `/events/${SLUG}/slideshows`);
    expect(posts).toHaveLength(2);
    expect(posts[1]?.body).toMatchObject({ media_ids: [2, 3] });
  });
});

describe('the film', () => {
  beforeEach(() => storeSession());

  // Filing has to refresh every place that shows the album, without touching other celebrations.
  // Six cache entries are seeded once the film is ready: five of this celebration or the deck, and
  // one of another album as the control.
  it('files it into the album once, then says it is there', async () => {
    serve({ [`POST /events/${SLUG}/slideshows/41/album`]: { status: 200, body: { data: [item(77, { type: 'video' })] } } });
    await toReadyFilm();
    // What shows the album: its lists, its moments, the celebration, the card's preview and the deck.
    const shown = [albumKey(SLUG), momentsKey(SLUG), eventKey(SLUG), albumPreviewKey(SLUG), DISCOVER_KEY].map((key) => [...key]);
    const elsewhere = [...albumKey('autre-fete')];
    // Seeding gives each key an entry that is not invalidated, which the check before the press
    // confirms, so a true afterwards can only come from filing.
    for (const key of [...shown, elsewhere]) harness.queryClient.setQueryData(key, { seeded: true });
    const stale = () => [...shown, elsewhere].map((key) => harness.queryClient.getQueryState(key)?.isInvalidated ?? false);
    expect(stale()).toEqual([false, false, false, false, false, false]);
    fireEvent.press(screen.getByTestId('slideshow-add'));
    await flushScreen();
    expect(stale()).toEqual([true, true, true, true, true, false]);
    expect(screen.getByTestId('slideshow-add')).toHaveTextContent('Dans l’album');
    expect(screen.getByTestId('slideshow-add')).toBeDisabled();
    // Presses the disabled button once more; the request count below must stay at 1.
    fireEvent.press(screen.getByTestId('slideshow-add'));
    await flushScreen();
    expect(sent('POST', `/events/${SLUG}/slideshows/41/album`)).toHaveLength(1);
    expect(platform.haptics.played).toContain('success');
  });

  // The test above presses again only after the button is disabled. Here both presses come before
  // any render, so they check the guard in the handler instead.
  it('files it once for two presses in the same frame', async () => {
    serve({ [`POST /events/${SLUG}/slideshows/41/album`]: { status: 200, body: { data: [item(77, { type: 'video' })] } } });
    await toReadyFilm();
    const add = screen.getByTestId('slideshow-add');
    await act(async () => {
      fireEvent.press(add);
      fireEvent.press(add);
    });
    await flushScreen();
    expect(sent('POST', `/events/${SLUG}/slideshows/41/album`)).toHaveLength(1);
  });

  // No filing request is made here; the label and the disabled state must follow from in_album in
  // the slideshow answer alone.
  it('shows a film already in the album as such from the start', async () => {
    serve();
    await toReadyFilm({ in_album: true });
    expect(screen.getByTestId('slideshow-add')).toHaveTextContent('Dans l’album');
    expect(screen.getByTestId('slideshow-add')).toBeDisabled();
  });

  // Two saves hand the same local file to the gallery twice, yet the film is downloaded once. The
  // permission is withdrawn only before the third press, so that press shows it is asked for on
  // each save and not remembered from the first.
  it('saves one downloaded copy, asks again for the gallery, and says when it is refused', async () => {
    serve();
    await toReadyFilm();
    fireEvent.press(screen.getByTestId('slideshow-save'));
    await flushScreen();
    expect(screen.getByText('Enregistré')).toBeVisible();
    fireEvent.press(screen.getByTestId('slideshow-save'));
    await flushScreen();
    expect(mediaLibraryFake.saved.map((s) => s.uri)).toEqual([
      'file:///data/cache/quivelle-diaporama-41.mp4',
      'file:///data/cache/quivelle-diaporama-41.mp4',
    ]);
    expect(downloadsFake.of(VIDEO_URL)).toHaveLength(1);
    mediaLibraryFake.grants = false;
    fireEvent.press(screen.getByTestId('slideshow-save'));
    await flushScreen();
    expect(screen.getByText('Autorise la galerie')).toBeVisible();
  });

  it('ignores a save while a share runs, and says "Réessaie" when a share fails', async () => {
    serve();
    await toReadyFilm();
    // Holds the download open so that the share is still running when save is pressed. No
    // permission request then means the save never began. Failing the held download afterwards
    // ends the share with its message and without a shared file.
    downloadsFake.auto = false;
    fireEvent.press(screen.getByTestId('slideshow-share'));
    await flushScreen();
    fireEvent.press(screen.getByTestId('slideshow-save'));
    await flushScreen();
    expect(mediaLibraryFake.permissionAsks).toBe(0);
    downloadsFake.running?.fail('connection reset');
    await flushScreen();
    expect(screen.getByText('Réessaie')).toBeVisible();
    expect(shareFake.sharedFiles).toHaveLength(0);
  });

  it('stops the song when the screen loses focus', async () => {
    serve();
    await toReadyFilm({ soundtrack: { ...DJELI, start: 0, end: 4.8 }, music: 'streamed' });
    // Checks first that the song is active; without this, the idle state at the end would also
    // pass if it had never started.
    expect(getSoundtrackSnapshot().state).not.toBe('idle');
    const { router } = require('expo-router') as typeof import('expo-router');
    // Pushing keeps the maker mounted beneath the new screen, so the song has to stop on the loss
    // of focus and cannot rely on unmounting.
    await act(async () => router.push('/reglages'));
    await flushScreen();
    expect(getSoundtrackSnapshot().state).toBe('idle');
  });
});
