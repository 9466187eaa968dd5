/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { dateTimePickerFake } from '@/jest/dateTimePicker';
import { filesFake } from '@/jest/files';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { pickerFake } from '@/jest/picker';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

const SLUG = 'mariage-de-awa';
/**
 * Bamako keeps UTC all year, so under the zone set at the top of the file this instant shows as
 * "samedi 13 juin 2026" and "16h", the texts the first test looks for.
 */
const START = '2026-06-13T16:00:00.000Z';

/**
 * The card overrides are spread last and so win over the defaults, while the album flag has its
 * own parameter because it sits beside the event in the answer, not inside it. The stored town is
 * id 2, Ségou, which makes choosing Bamako a real change.
 */
function eventPage(card: Record<string, unknown> = {}, albumOpen = true): FakeAnswer {
  return {
    status: 200,
    body: {
      data: {
        event: {
          id: 101,
          slug: SLUG,
          title: 'Mariage de Awa',
          type: { key: 'wedding', name: 'Mariage' },
          venue: 'Salle Djoliba',
          city_id: 2,
          starts_at: START,
          phase: 'before',
          visibility: 'public',
          monogram: 'AW',
          monogram_palette: ['#6C3DF4', '#B9A2F7'],
          cover_media_id: null,
          counters: {},
          viewer: { is_organiser: true },
          ...card,
        },
        viewer: { is_organiser: true },
        album_open: albumOpen,
      },
    },
  };
}

/**
 * Ségou is the stored town, Bamako the one a test switches to, and Hamdallaye a district whose
 * parent is Bamako, so the list mixes both levels.
 */
const CITIES: FakeAnswer = {
  status: 200,
  body: {
    data: [
      { id: 1, parent_id: null, name: 'Bamako', slug: 'bamako', level: 'city', country_code: 'ML' },
      { id: 2, parent_id: null, name: 'Ségou', slug: 'segou', level: 'city', country_code: 'ML' },
      { id: 13, parent_id: 1, name: 'Hamdallaye', slug: 'hamdallaye', level: 'district', country_code: 'ML' },
    ],
  },
};

/**
 * The wedding comes without a palette and the party with a single colour, while the form reads two
 * palette entries for each tile's gradient, so both kinds also exercise incomplete palettes.
 */
const KINDS: FakeAnswer = {
  status: 200,
  body: { data: [{ key: 'wedding', name: 'Mariage' }, { key: 'party', name: 'Soirée', monogram_palette: ['#101217'] }] },
};

/**
 * The record is filtered anew at each call, so this has to be called after the save it checks.
 * Index 0 is the first save of the test.
 */
const patches = () => harness.service.seen.filter((r) => r.method === 'PATCH');

/**
 * A test's own routes are spread last, so one with the same key replaces the default answer. The
 * default PATCH answer carries no event, which is enough because the screen ignores what a save
 * returns.
 */
function serve(routes: Record<string, unknown> = {}) {
  return serveApp({
    [`GET /events/${SLUG}`]: eventPage(),
    'GET /event-types': KINDS,
    'GET /cities': CITIES,
    [`PATCH /events/${SLUG}`]: { status: 200, body: { data: {} } },
    [`GET /events/${SLUG}/album`]: { status: 200, body: { data: [], meta: { next_cursor: null } } },
    ...(routes as Record<string, FakeAnswer>),
  });
}

beforeEach(() => {
  // Without a fresh cache, an event read by the previous test could be shown instead of the answer
  // this test serves.
  freshCache();
  // These two stay real so that work queued through them still runs while the faked clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // A fixed "now", the Wednesday three days before the stored event, keeps results independent of
  // the day the tests run.
  jest.setSystemTime(new Date('2026-06-10T09:00:00Z'));
});
afterEach(() => jest.useRealTimers());

/**
 * An empty async act lets answers that are already due resolve and applies the state updates they
 * cause before the next assertion.
 */
const settle = () => act(async () => {});

/**
 * The session must be stored before the app starts. The save label is rendered by the form alone,
 * so finding it proves the event and the kinds have settled; the extra turn is for requests the
 * form itself starts, such as the cities.
 */
async function open() {
  storeSession();
  const app = await startApp(`/modifier/${SLUG}`);
  await screen.findByText('Enregistrer');
  await settle();
  return app;
}

/**
 * One press sets off a chain of awaits: the PATCH, then the cache refreshes, then the way back.
 * The second turn lets the later links run.
 */
async function save() {
  fireEvent.press(screen.getByLabelText('Enregistrer'));
  await settle();
  await settle();
}

describe('the edit page', () => {
  it('saved at once sends no field, refreshes and goes back', async () => {
    serve();
    const app = await open();
    expect(screen.getByLabelText('Nom').props.value).toBe('Mariage de Awa');
    expect(screen.getByText('samedi 13 juin 2026')).toBeTruthy();
    expect(screen.getByText('16h')).toBeTruthy();
    await save();
    // A save without edits still makes its request, with an empty body, instead of being skipped.
    expect(patches().map((r) => r.body)).toEqual([{}]);
    expect(platform.haptics.played).toContain('success');
    // The page is left only after the cache refreshes have finished, hence the wait rather than a
    // direct check.
    await waitFor(() => expect(app.getPathname()).toBe(`/evenement/${SLUG}`));
  });

  it('sends a town found by a forgiving search, the exact place and the new visibility', async () => {
    serve();
    await open();
    fireEvent.press(await screen.findByLabelText('Changer de ville'));
    // The query lacks the first "a" of Bamako, so a plain substring match would find nothing.
    fireEvent.changeText(screen.getByLabelText('Ville'), 'bmako');
    // The label is matched whole, trailing comma and space included; Bamako has no parent in the
    // list.
    fireEvent.press(screen.getByLabelText('Bamako, '));
    expect(screen.getByText('Bamako')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Lieu exact'), 'Chez les Traoré, Hamdallaye');
    fireEvent.press(screen.getByLabelText('Privée, Seulement mes invités'));
    // While private the album access and the box office are not offered.
    expect(screen.queryByText('Qui peut ajouter des photos ?')).toBeNull();
    expect(screen.queryByLabelText('Billetterie')).toBeNull();
    await save();
    // The name, kind and date were not touched, so they must be absent from the body, and so must
    // the album setting.
    expect(patches()[0]!.body).toEqual({ city_id: 1, venue: 'Chez les Traoré, Hamdallaye', visibility: 'private' });
  });

  it('keeps a town the list lacks at the end of the venue line', async () => {
    serve();
    await open();
    fireEvent.press(await screen.findByLabelText('Changer de ville'));
    fireEvent.changeText(screen.getByLabelText('Ville'), 'Nioro du Sahel');
    expect(screen.getByText('Pas dans la liste : ce nom sera gardé tel quel')).toBeTruthy();
    await save();
    // The stored town id 2 has to be cleared, or the event would still point to Ségou; the typed
    // name survives only as the tail of the venue line.
    expect(patches()[0]!.body).toEqual({ city_id: null, venue: 'Salle Djoliba, Nioro du Sahel' });
  });

  it('shows the service refusal and keeps every change', async () => {
    serve({ [`PATCH /events/${SLUG}`]: { status: 403, body: { message: 'Seul l’organisateur peut faire ça.' } } });
    const app = await open();
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Mariage de Awa et Issa');
    fireEvent.press(screen.getByLabelText('Soirée'));
    await save();
    // The service's own message is shown, not the screen's general fallback text.
    expect(screen.getByText('Seul l’organisateur peut faire ça.')).toBeTruthy();
    expect(screen.getByLabelText('Nom').props.value).toBe('Mariage de Awa et Issa');
    expect(app.getPathname()).toBe(`/modifier/${SLUG}`);
    // The next attempt sends the same changes again.
    await save();
    expect(patches().map((r) => r.body)).toEqual([
      { title: 'Mariage de Awa et Issa', type_key: 'party' },
      { title: 'Mariage de Awa et Issa', type_key: 'party' },
    ]);
  });

  it('a save answered by nothing says so', async () => {
    serve({ [`PATCH /events/${SLUG}`]: 'offline' });
    await open();
    await save();
    // This text differs from the screen's fallback, so it shows that the message carried by the
    // offline failure reaches the page.
    expect(screen.getByText('Pas de réseau. Réessaie quand la connexion revient.')).toBeTruthy();
  });

  it('does not save a title of one character', async () => {
    serve();
    await open();
    // Four characters typed, but one once the spaces around it are trimmed, so the length rule has
    // to work on the trimmed title.
    fireEvent.changeText(screen.getByLabelText('Nom'), '  A ');
    expect(screen.getByLabelText('Enregistrer').props.accessibilityState).toMatchObject({ disabled: true });
    await save();
    expect(patches()).toEqual([]);
  });

  it('sends the day picked in the date picker, the album access only while public', async () => {
    serve();
    await open();
    fireEvent.press(screen.getByLabelText('Autre jour'));
    // The picker must open on the stored instant, since nothing has been changed yet.
    expect(dateTimePickerFake.asked).toEqual([{ mode: 'date', value: new Date(START) }]);
    // Months count from zero, so this is 4 July at local midnight. The body checked below still
    // has 16:00, the hour of the stored event: picking a day must not lose it.
    await act(async () => dateTimePickerFake.choose(new Date(2026, 6, 4)));
    expect(screen.getByText('samedi 4 juillet 2026')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Album sur invitation, Je choisis qui ajoute'));
    await save();
    expect(patches()[0]!.body).toEqual({ starts_at: '2026-07-04T16:00:00.000Z', settings: { album_open: false } });
  });

  it('refuses a cover video over 31 s, and sends a new photo cover once uploaded', async () => {
    serve({ 'POST /media': { status: 201, body: { data: { id: 900, status: 'ready', media: { urls: { thumb: 't', medium: 'm', full: 'f' } } } } } });
    await open();
    // The duration is in milliseconds: 31500 is 31.5 s, past the limit even though the picker was
    // asked for 30 s at most.
    pickerFake.picks({ uri: 'file:///long.mp4', kind: 'video', width: 720, height: 1280, duration: 31500 });
    fireEvent.press(screen.getByLabelText('Nouvelle'));
    await settle();
    expect(screen.getByText('Vidéo trop longue : 30 secondes au plus.')).toBeTruthy();
    expect(pickerFake.asked).toEqual([{ limit: 1, multiple: false, quality: 0.8, videoMaxSeconds: 30 }]);
    // The refusal comes before the upload, so no bytes are sent for a video that is too long.
    expect(harness.service.paths()).not.toContain('POST /media');

    // The bytes are put behind the uri before the pick, so that the upload has a file to read.
    filesFake.put('file:///cover.jpg', 'jpeg bytes');
    pickerFake.picks({ uri: 'file:///cover.jpg', kind: 'image', width: 1200, height: 900, duration: null });
    fireEvent.press(screen.getByLabelText('Nouvelle'));
    await settle();
    await settle();
    // An accepted pick also has to clear the refusal left by the previous one.
    expect(screen.queryByText('Vidéo trop longue : 30 secondes au plus.')).toBeNull();
    await save();
    // 900 is the id given by the upload answer; the save refers to the media by id and sends no
    // file.
    expect(patches()[0]!.body).toEqual({ cover_media_id: 900 });
  });

  it('takes a cover from the album', async () => {
    serve({
      [`GET /events/${SLUG}/album`]: {
        status: 200,
        body: { data: [{ id: 77, type: 'video', urls: { thumb: 't77', medium: 'm77' }, poster_url: 'p77' }], meta: { next_cursor: null } },
      },
    });
    await open();
    fireEvent.press(screen.getByLabelText('Album'));
    fireEvent.press(await screen.findByLabelText('Choisir cette vidéo'));
    // Choosing an item closes the album list, so its entries are gone before the save.
    expect(screen.queryByLabelText('Choisir cette vidéo')).toBeNull();
    await save();
    expect(patches()[0]!.body).toEqual({ cover_media_id: 77 });
  });

  it('shows a failed read with a retry', async () => {
    // The route below is a function that reads this flag at each request, so flipping it makes the
    // retry succeed without serving the app again.
    let fail = true;
    serve({ [`GET /events/${SLUG}`]: () => (fail ? { status: 404, body: { message: 'Cette célébration n’existe plus.' } } : eventPage()) });
    storeSession();
    // The shared open helper cannot be used here: it waits for the save button, which a failed
    // read never shows.
    await startApp(`/modifier/${SLUG}`);
    expect(await screen.findByText('Cette célébration n’existe plus.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Enregistrer')).toBeTruthy();
  });

  it('saves once and leaves once for two presses of "Enregistrer" in one frame', async () => {
    serve();
    const app = await open();
    // The answer is held back so that the save is still in flight when the second press lands.
    const release = harness.service.hold(`PATCH /events/${SLUG}`);
    const button = screen.getByLabelText('Enregistrer');
    // Both presses share one act, so there is no render between them and the button is not yet
    // disabled for the second. Only the single-flight guard can stop the repeat.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    release();
    await settle();
    await settle();
    expect(patches()).toHaveLength(1);
    await waitFor(() => expect(app.getPathname()).toBe(`/evenement/${SLUG}`));
  });
});
