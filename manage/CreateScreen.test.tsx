/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { dateTimePickerFake } from '@/jest/dateTimePicker';
import { filesFake } from '@/jest/files';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { pickerFake } from '@/jest/picker';
import { platform } from '@/jest/platform';
import type { FakeAnswer, SeenRequest } from '@/jest/shell';

/**
 * The cast is unchecked: use it only on requests that file media into an album, whose body holds
 * `media_ids`.
 */
const idsOf = (request: SeenRequest) => (request.body as { media_ids: number[] }).media_ids;

const DCIM = 'file:///DCIM';
/**
 * The names are the labels the tests press; the key of the pressed one is what the creation must
 * send as `type_key`.
 */
const KINDS: FakeAnswer = {
  status: 200,
  body: { data: [{ key: 'wedding', name: 'Mariage' }, { key: 'party', name: 'Soirée' }, { key: 'tribute', name: 'Hommage' }] },
};
/**
 * Typing "bamak" must find this city, and its id 1 must come back as `city_id` in the creation.
 */
const CITIES: FakeAnswer = {
  status: 200,
  body: { data: [{ id: 1, parent_id: null, name: 'Bamako', slug: 'bamako', level: 'city', country_code: 'ML' }] },
};

/**
 * Both counters are shared by the tests of this file and start over at each `serve()`.
 */
let nextMedia = 700;
let creations = 0;

/**
 * Sets up the answers of a service where everything succeeds. `routes` is spread last, so a test's
 * own route replaces the default of the same name. Call it before `open()`, since the app makes
 * requests as it starts.
 */
function serve(routes: Record<string, unknown> = {}) {
  nextMedia = 700;
  creations = 0;
  return serveApp({
    'GET /event-types': KINDS,
    'GET /cities': CITIES,
    'GET /events/discover': { status: 200, body: { data: [], meta: { has_more: false } } },
    // No upload sessions here: each file goes as one upload.
    'POST /media/uploads': { status: 404, body: { message: 'Introuvable.' } },
    'POST /media': () => ({ status: 201, body: { data: { id: (nextMedia += 1), status: 'ready', media: { urls: { thumb: 't', medium: 'm', full: 'f' } } } } }),
    'POST /events': () => {
      // Counted only by this default route. A test that replaces 'POST /events' must count the
      // requests seen instead.
      creations += 1;
      return { status: 201, body: { data: { id: 300, slug: 'mariage-de-awa', public_url: 'https://quivelle.example/e/mariage-de-awa', title: 'Mariage de Awa' } } };
    },
    'POST /events/mariage-de-awa/album': (request: SeenRequest) => ({
      status: 200,
      body: { data: idsOf(request).map((id) => ({ id, type: 'photo', urls: { thumb: `t${id}`, medium: `m${id}` } })) },
    }),
    'PATCH /events/mariage-de-awa': { status: 200, body: { data: {} } },
    ...(routes as Record<string, FakeAnswer>),
  });
}

// The clock stands still unless a test advances it, which keeps dates exact. `nextTick` and
// `setImmediate` stay real so that asynchronous work relying on them can go on without moving the
// clock.
beforeEach(() => {
  freshCache();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Wednesday 10 June 2026, 09:00 in Bamako.
  jest.setSystemTime(new Date('2026-06-10T09:00:00Z'));
});
afterEach(() => jest.useRealTimers());

/**
 * Each empty `act` lets pending promises and the renders they cause finish; several rounds cover
 * updates that start further ones. It does not advance the fake clock, so work waiting on a timer
 * stays waiting.
 */
const settle = async (rounds = 3) => {
  for (let i = 0; i < rounds; i++) await act(async () => {});
};

/**
 * The session is stored before the app starts, so that the app finds it on launch. Waiting for the
 * heading ensures the photo step is on screen before a test presses anything.
 */
async function open() {
  storeSession();
  const app = await startApp('/creer');
  await screen.findByText('Ajoute tes photos');
  return app;
}

/**
 * Leaves the wizard on the type step with two photos. The files and the picker's answer must be in
 * place before "Galerie" is pressed, because that press consumes them.
 */
async function pickTwoPhotos() {
  for (const name of ['a.jpg', 'b.jpg']) filesFake.put(`${DCIM}/${name}`, `bytes of ${name}`);
  pickerFake.picks(
    { uri: `${DCIM}/a.jpg`, kind: 'image', width: 1200, height: 900, duration: null },
    { uri: `${DCIM}/b.jpg`, kind: 'image', width: 900, height: 1200, duration: null },
  );
  fireEvent.press(screen.getByLabelText('Galerie'));
  fireEvent.press(await screen.findByLabelText('Suivant 2 éléments'));
  await settle();
}

/**
 * Matches method and path exactly. Failed and repeated requests count too, which lets the tests
 * tell one attempt from two.
 */
const requests = (method: string, path: string) => harness.service.seen.filter((r) => r.method === method && r.path === path);

describe('the create wizard', () => {
  // The refusal must leave the wizard where it is: the last check finds the photo step's heading
  // still there.
  it('refuses "Suivant" without a photo', async () => {
    serve();
    await open();
    fireEvent.press(screen.getByLabelText('Suivant'));
    expect(screen.getByText('Il faut une photo pour créer la carte')).toBeTruthy();
    expect(platform.haptics.played).toContain('warning');
    expect(screen.getByText('Ajoute tes photos')).toBeTruthy();
  });

  it('goes from photos to a celebration filed with both photos, once', async () => {
    serve();
    await open();
    await pickTwoPhotos();
    expect(screen.getByText("Qu'est-ce qu'on fête\u00a0?")).toBeTruthy();
    // Both uploads reach the service before "Créer" is pressed: sending starts while the rest of
    // the wizard is being filled in.
    await waitFor(() => expect(requests('POST', '/media')).toHaveLength(2));

    fireEvent.press(screen.getByLabelText('Mariage'));
    expect(screen.getByLabelText('Nom').props.value).toBe('Mariage de ');
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Mariage de Awa');
    // Saturday 13 June at 16:00 is the day the wizard starts with.
    expect(screen.getByText('samedi 13 juin 2026')).toBeTruthy();
    // Only the day moves, from Saturday 13 to Sunday 14 June; the hour stays 16:00. Bamako is at
    // UTC+0, hence the `2026-06-14T16:00:00.000Z` expected below.
    fireEvent.press(screen.getByLabelText('Dimanche'));
    expect(screen.getByText('dimanche 14 juin 2026')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ajouter le lieu'));
    fireEvent.changeText(await screen.findByLabelText('Ville'), 'bamak');
    fireEvent.press(await screen.findByLabelText('Bamako, '));
    fireEvent.press(screen.getByLabelText('Créer'));
    await screen.findByText("C'est prêt !");
    expect(screen.getByText('2 photos dans l’album')).toBeTruthy();

    const [creation] = requests('POST', '/events');
    // `toEqual` also fails on an extra field. The cover is 701, the first id given out, as
    // `nextMedia` goes from 700 to 701 before it is used.
    expect(creation!.body).toEqual({
      type_key: 'wedding',
      title: 'Mariage de Awa',
      starts_at: '2026-06-14T16:00:00.000Z',
      city_id: 1,
      visibility: 'public',
      cover_media_id: 701,
    });
    expect(creation!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    // The album gets both photos in the order they were picked, the cover included.
    expect(idsOf(requests('POST', '/events/mariage-de-awa/album')[0]!)).toEqual([701, 702]);
    expect(requests('PATCH', '/events/mariage-de-awa')[0]!.body).toEqual({ cover_media_id: 701 });
    // A wedding is offered no box office.
    expect(screen.queryByLabelText('Vendre des billets')).toBeNull();
    expect(screen.getByLabelText('Voir la carte')).toBeTruthy();
  });

  // The first filing answers 503 and the second succeeds. The celebration exists by then, so the
  // second "Créer" must go on from the filing: another creation would leave a duplicate, and
  // `creations` would be 2.
  it('creates one celebration when the filing fails, and files it at the next "Créer"', async () => {
    let filings = 0;
    serve({
      'POST /events/mariage-de-awa/album': (request: SeenRequest) =>
        (filings += 1) === 1
          ? { status: 503, body: { message: 'Service indisponible' } }
          : { status: 200, body: { data: idsOf(request).map((id) => ({ id, type: 'photo', urls: { thumb: 't', medium: 'm' } })) } },
    });
    await open();
    await pickTwoPhotos();
    fireEvent.press(screen.getByLabelText('Soirée'));
    fireEvent.press(screen.getByLabelText('Créer'));
    await screen.findByText('Service indisponible');
    expect(platform.haptics.played).toContain('error');
    fireEvent.press(screen.getByLabelText('Créer'));
    await screen.findByText("C'est prêt !");
    expect(creations).toBe(1);
    // A public party is offered the box office.
    expect(screen.getByLabelText('Vendre des billets')).toBeTruthy();
  });

  // The first upload gets id 701 and every later one is offline, retries included. The waits of 2,
  // 4 and 8 s add up to 14 s, so three steps of 5 s cover them; the loop allows twelve and stops
  // as soon as the message appears.
  it('creates nothing while a photo has not gone up, even with a cover up, and says how many', async () => {
    let sent = 0;
    serve({
      'POST /media': () =>
        (sent += 1) === 1 ? { status: 201, body: { data: { id: 701, status: 'ready', media: { urls: { thumb: 't', medium: 'm', full: 'f' } } } } } : 'offline',
    });
    await open();
    await pickTwoPhotos();
    fireEvent.press(screen.getByLabelText('Soirée'));
    fireEvent.press(screen.getByLabelText('Créer'));
    // Each photo is tried again after 2, 4 and 8 s before it counts as not sent.
    for (let i = 0; i < 12 && !screen.queryByText(/n’est pas partie/); i++) await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.getByText('1 photo n’est pas partie. Vérifie le réseau et réessaie.')).toBeTruthy();
    // Photo 701 could have served as cover, yet the creation must wait until every photo has gone
    // up.
    expect(creations).toBe(0);
    expect(screen.queryByText("C'est prêt !")).toBeNull();
  });

  it('creates once for two presses of "Créer" in one frame', async () => {
    serve();
    await open();
    await pickTwoPhotos();
    fireEvent.press(screen.getByLabelText('Soirée'));
    // Holding the answer keeps the first creation unfinished while the second press is handled.
    const release = harness.service.hold('POST /events');
    const button = screen.getByLabelText('Créer');
    // One `act` around both presses leaves no render between them, so a button disabled by the
    // next render would come too late. The guard has to work at the press itself.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    release();
    await screen.findByText("C'est prêt !");
    expect(creations).toBe(1);
    expect(requests('POST', '/events')).toHaveLength(1);
  });

  // The app cannot tell a lost request from a lost answer. Repeating the same idempotency key lets
  // a service recognise the second attempt as the same creation instead of making another.
  it('sends the same key again after a creation whose answer never came', async () => {
    let lost = true;
    // Offline once, then a success. This replaces the counting route, so the test compares the
    // keys of the requests seen.
    const creationRoute = () => {
      if (lost) {
        lost = false;
        return 'offline';
      }
      return { status: 200, body: { data: { id: 300, slug: 'mariage-de-awa', public_url: 'u', title: 'Soirée du 13 juin' } } };
    };
    serve({ 'POST /events': creationRoute });
    await open();
    await pickTwoPhotos();
    fireEvent.press(screen.getByLabelText('Soirée'));
    fireEvent.press(screen.getByLabelText('Créer'));
    await screen.findByText('Pas de réseau. Réessaie quand la connexion revient.');
    fireEvent.press(screen.getByLabelText('Créer'));
    await screen.findByText("C'est prêt !");
    const keys = requests('POST', '/events').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    // The name was never typed: this title comes from the chosen kind and the starting day,
    // Saturday 13 June.
    expect(requests('POST', '/events')[0]!.body).toMatchObject({ title: 'Soirée du 13 juin' });
  });

  it('asks before throwing the photos away: "Garder" stays, "Jeter" leaves', async () => {
    serve();
    const app = await open();
    await pickTwoPhotos();
    // Back from the type step goes to the photos, then "Fermer" asks.
    fireEvent.press(screen.getByLabelText('Revenir'));
    await settle();
    expect(screen.getByText('Tes photos')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    expect(screen.getByText('Jeter tes 2 photos ?')).toBeTruthy();
    // The label can match more than one element, so the last match is pressed.
    fireEvent.press(screen.getAllByLabelText('Garder').at(-1)!);
    await settle();
    expect(screen.queryByText('Jeter tes 2 photos ?')).toBeNull();
    // "Garder" closes only the dialog: the route is unchanged, and the next "Fermer" must ask
    // again.
    expect(app.getPathname()).toBe('/creer');
    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    fireEvent.press(screen.getByLabelText('Jeter'));
    await settle();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  it('holds every removal while there are photos: a step back from details and type, then the dialog', async () => {
    serve();
    storeSession();
    const app = await startApp('/');
    // Pushed on top of the home page, so that `router.back()` has a screen to remove. The other
    // tests start directly on the wizard.
    await act(async () => router.push('/creer'));
    await screen.findByText('Ajoute tes photos');
    await pickTwoPhotos();
    fireEvent.press(screen.getByLabelText('Mariage'));
    expect(screen.getByLabelText('Nom')).toBeTruthy();
    // Each `router.back()` tries to remove the whole screen. The wizard holds it and takes one
    // step back instead: details to type, type to photos, and only then the dialog.
    await act(async () => router.back());
    expect(screen.getByText("Qu'est-ce qu'on fête\u00a0?")).toBeTruthy();
    await act(async () => router.back());
    expect(screen.getByText('Tes photos')).toBeTruthy();
    await act(async () => router.back());
    expect(screen.getByText('Jeter tes 2 photos ?')).toBeTruthy();
    expect(app.getPathname()).toBe('/creer');
    // "Jeter" carries out the held way out.
    fireEvent.press(screen.getByLabelText('Jeter'));
    await settle();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  it('takes a past day as a souvenir, the picker bounded by now', async () => {
    serve();
    await open();
    await pickTwoPhotos();
    fireEvent.press(screen.getByLabelText('Hommage'));
    expect(screen.getByLabelText('Nom').props.value).toBe('Hommage à ');
    expect(screen.queryByText('Souvenir, avec son album')).toBeNull();
    fireEvent.press(screen.getByLabelText('Déjà passé'));
    // The picker opens a year before today, at the wizard's 16:00: 10 June 2026 gives 10 June
    // 2025, month 5 being June as months count from 0. `new Date()` can be compared exactly
    // because the fake clock has not moved.
    expect(dateTimePickerFake.asked).toEqual([{ mode: 'date', value: new Date(2025, 5, 10, 16, 0), maximumDate: new Date() }]);
    await act(async () => dateTimePickerFake.choose(new Date(2025, 2, 3)));
    expect(screen.getByText('lundi 3 mars 2025')).toBeTruthy();
    expect(screen.getByText('Souvenir, avec son album')).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Changer l'heure"));
    // The fake answers with a day in 2030, but only its time is looked at here: 9:05 must read
    // "9h05", the minutes padded and the hour not.
    await act(async () => dateTimePickerFake.choose(new Date(2030, 0, 1, 9, 5)));
    expect(screen.getByText('9h05')).toBeTruthy();
  });

  // With nothing to lose there is no question. The app was opened directly on the wizard, so
  // leaving must still lead to the home page.
  it('without a photo, "Fermer" leaves at once', async () => {
    serve();
    const app = await open();
    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    expect(screen.queryByText('Jeter ta photo ?')).toBeNull();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });
});
