/*
 * The music sheet is rendered inside a router with a real query client and the app's REST client,
 * and only the HTTP adapter, audio player, file picker and opened links are replaced by fakes. A
 * test sets the catalogue answer on the shared wire object, opens the sheet, presses rows and
 * drags the timeline, then reads the screen, the fake player and the recorded callbacks. Uploads
 * stay pending until the test answers them, which lets it close the sheet or change step in
 * between. The wire is reset before each test, and the catalogue answer has to be set before the
 * request that should receive it. The last suite checks the passage and song-identity rules
 * without rendering.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Modal, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { api } from '@/core/api/client';
import { audioFakes, type FakeAudioPlayer } from '@/jest/audio';
import { documentsFake } from '@/jest/documents';
import { shellFakes } from '@/jest/shell';
import { songItem } from '@/jest/songs';

import { IDLE_PREVIEW, previewState } from './preview';
import type { SoundtrackItem } from './records';
import { MusicSheet } from './sheet';
import { defaultPassage, PASSAGE_DEFAULT, PASSAGE_MAX, PASSAGE_MIN, sameSong } from './sheetRules';
import type { RangePart } from './timelineRange';

/**
 * The length of 40 s sets the scale of the drag tests, and the web store address makes this the
 * song whose credit can be opened.
 */
const DJELI = {
  key: 'djeli',
  title: 'Djeli de Bamako',
  artist: 'Les Griots du Mandé',
  url: 'https://cdn.example/songs/djeli.mp3',
  duration: 40,
  artwork: 'https://cdn.example/songs/djeli.png',
  attribution: 'Musique : Les Griots du Mandé',
  store_url: 'https://music.example/djeli',
};
/**
 * With a null duration, the timeline has to work from an assumed length until the player reports
 * the real one.
 */
const KORA = { key: 'kora', title: 'Kora Lumière', artist: null, url: 'https://cdn.example/songs/kora.mp3', duration: null };
// Its store address is no web page: the credit is shown, never opened.
const COURT = {
  key: 'court',
  title: 'Jingle court',
  url: 'https://cdn.example/songs/court.mp3',
  duration: 3,
  attribution: 'Jingle : Radio Kayira',
  store_url: 'intent://radio#Intent;scheme=kayira;end',
};

/**
 * The cast lets the service-shaped constants go where app field names are expected. A test that
 * depends on an app name passes it explicitly, as the personal pick does with mediaId next to
 * media_id.
 */
const song = (raw: Record<string, unknown>) => songItem(raw as Partial<SoundtrackItem> & { url: string });

// The service behind the REST client's adapter: the catalogue as a test sets it, and uploads that
// report progress and answer when the test says.
type Catalogue = { status: number; body?: unknown } | 'offline';
/**
 * One pending POST, held open by its promise. Progress may be reported many times, but only the
 * first answer or offline call settles it, since a promise settles once.
 */
type Upload = {
  config: InternalAxiosRequestConfig;
  progress(loaded: number, total?: number): void;
  answer(status: number, body?: unknown): void;
  offline(): void;
};
/**
 * Shared by the adapter and all tests. The catalogue is read at the time of each request, so
 * replacing it between two requests changes what a retry or refetch receives.
 */
const wire = {
  catalogue: { status: 200, body: { data: [DJELI, KORA, COURT] } } as Catalogue,
  seen: [] as string[],
  uploads: [] as Upload[],
};

const reply = (config: InternalAxiosRequestConfig, status: number, body: unknown): AxiosResponse => ({
  data: body,
  status,
  statusText: String(status),
  headers: {},
  config,
});
/**
 * The response is attached to the error, as axios does for a refused status, so code that reads
 * the status or the service's message finds them. The offline errors carry no response, which is
 * how the two kinds of failure can be told apart.
 */
const refused = (config: InternalAxiosRequestConfig, status: number, body: unknown) =>
  new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, reply(config, status, body));

/**
 * Each call is logged, then routed by its method and path. The catalogue answers at once, an
 * upload waits for the test, and any other call is refused with 404, so an unexpected request
 * cannot succeed unnoticed.
 */
const adapter: AxiosAdapter = (config) => {
  const call = `${(config.method ?? 'get').toUpperCase()} ${config.url}`;
  wire.seen.push(call);
  if (call === 'GET /soundtracks') {
    const answer = wire.catalogue;
    if (answer === 'offline') return Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK', config));
    // A custom adapter has to apply the status rule itself: resolving with a 500 would reach the
    // app as a success.
    return answer.status < 300 ? Promise.resolve(reply(config, answer.status, answer.body)) : Promise.reject(refused(config, answer.status, answer.body));
  }
  if (call === 'POST /soundtracks/mine') {
    return new Promise((resolve, reject) => {
      // The controls are stored while the promise is still pending, so a test can fetch them from
      // wire.uploads once the press has been handled.
      wire.uploads.push({
        config,
        // Leaving out total reports a length that cannot be computed, while a total of 0 still
        // counts as given and tests the division guard.
        progress: (loaded, total) => config.onUploadProgress?.({ loaded, total, bytes: loaded, lengthComputable: total !== undefined }),
        answer: (status, body) => (status < 300 ? resolve(reply(config, status, body)) : reject(refused(config, status, body))),
        offline: () => reject(new AxiosError('Network Error', 'ERR_NETWORK', config)),
      });
    });
  }
  return Promise.reject(refused(config, 404, { message: 'Introuvable.' }));
};

/**
 * The service's answer to a finished upload. Its key is null, so the media id is what identifies
 * it.
 */
const MINE = {
  key: null,
  title: 'chant',
  artist: 'Awa',
  url: 'https://cdn.example/mine/7001/chant.wav',
  duration: 12,
  source: 'personal',
  media_id: 7001,
};

/**
 * Counts the callbacks as well as their values: an empty changes list means the sheet kept the
 * music, while [null] means it was removed on purpose.
 */
type Result = { changes: (SoundtrackItem | null)[]; closes: number };
/** The query client of the sheet opened last. */
let client: QueryClient;

/**
 * Each call gets a fresh client, so no catalogue is carried over from an earlier test. Retries are
 * off because soundtracksQuery does not set its own, and the default retries would delay the error
 * texts. The returned object is live: it fills up as the sheet calls back.
 */
function open(props: { value?: SoundtrackItem | null; startWith?: 'list' | 'passage'; photo?: string } = {}) {
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const result: Result = { changes: [], closes: 0 };
  // Closing really unmounts the sheet, so the tests also cover what has to stop on unmount, such
  // as the preview or a late upload answer.
  function Host() {
    const [shown, setShown] = useState(true);
    return shown ? (
      <MusicSheet
        photo={props.photo ?? 'file:///cache/photo.jpg'}
        value={props.value ?? null}
        startWith={props.startWith}
        onChange={(music) => result.changes.push(music)}
        onClose={() => {
          // The count is kept outside React state, so it is still readable after the sheet has
          // gone and would reveal a second close.
          result.closes += 1;
          setShown(false);
        }}
      />
    ) : (
      <Text>Photo</Text>
    );
  }
  renderRouter({
    index: () => (
      <QueryClientProvider client={client}>
        <Host />
      </QueryClientProvider>
    ),
  });
  return result;
}

/**
 * The async act lets promises started by the press settle before the next assertion, such as the
 * picker's answer and the upload request that follows it.
 */
const press = async (label: string) => {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
};
/**
 * Looked up at each use, because a later preview may run on another player; a reference kept from
 * before could be out of date.
 */
const player = () => audioFakes.last as FakeAudioPlayer;
const row = (title: string) => screen.getByRole('radio', { name: title });
/**
 * Returns a list instead of one label, so a comparison with a single title also proves that no
 * second row is checked.
 */
const chosen = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => r.props.accessibilityLabel);

/**
 * The test renderer measures nothing, so the timeline gets its width from this event. A width of
 * 344 leaves the 300 px track on which the drag distances are based.
 */
function layOut() {
  fireEvent(screen.getByRole('adjustable'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 344, height: 94 } } });
}
/**
 * translationX is the total distance from the start of the gesture, so the end state repeats dx
 * and does not add to it. The distance is in pixels: on a 40 s song, 75 px is 75 × 40 / 300 = 10
 * s.
 */
const drag = (part: RangePart, dx: number) =>
  act(() =>
    fireGestureHandler(getByGestureTestId(`timeline-${part}`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx },
      { state: State.END, translationX: dx },
    ]),
  );
/** The catalogue has come. */
const listed = () => screen.findByText('Jingle court');
/**
 * The pattern matches the whole text, with an en dash between the times, and it expects exactly
 * one such text on screen.
 */
const times = () => screen.getByText(/^\d+:\d\d – \d+:\d\d$/).props.children as string;
/** Picks a song and goes on to its passage, laid out at the phone's width. */
const toPassage = async (title: string) => {
  // The order matters: Suivant acts on the current pick, and the timeline has to be on screen
  // before it can receive its layout.
  await press(title);
  await press('Suivant');
  layOut();
};

beforeEach(() => {
  // The REST client is a module-wide object, so the adapter is set on its defaults and the app's
  // own request code runs unchanged up to that point.
  api.defaults.adapter = adapter;
  wire.catalogue = { status: 200, body: { data: [DJELI, KORA, COURT] } };
  wire.seen.length = 0;
  wire.uploads.length = 0;
});
// onlineManager is global to the process. If a test left it offline, queries in the following
// tests would pause and never reach the adapter.
afterEach(() => onlineManager.setOnline(true));

describe('the list', () => {
  it('shows four placeholders, then the catalogue in the service order with its credits', async () => {
    open();
    // The query has to include hidden elements, because the placeholders are kept from screen
    // readers and would not be found otherwise.
    expect(screen.getAllByTestId('song-skeleton', { includeHiddenElements: true })).toHaveLength(4);
    await screen.findByText('Djeli de Bamako');
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Sans musique',
      'Djeli de Bamako',
      'Kora Lumière',
      'Jingle court',
    ]);
    expect(chosen()).toEqual(['Sans musique']);
    await press('Musique : Les Griots du Mandé, ouvrir la page du morceau');
    expect(shellFakes.openedUrls).toEqual(['https://music.example/djeli']);
    expect(screen.getByText('Jingle : Radio Kayira')).toBeTruthy();
    // The credit is present as text, yet has no label for opening a page, because an intent
    // address is not a web page.
    expect(screen.queryByLabelText('Jingle : Radio Kayira, ouvrir la page du morceau')).toBeNull();
  });

  // A failure and an empty catalogue are different outcomes: both leave the phone button and the
  // no-music row in place, but only the two failures are followed by a retry here.
  it.each<[string, Catalogue, string]>([
    ['offline', 'offline', 'Pas de connexion.'],
    ['refused', { status: 500, body: { message: 'Erreur' } }, 'Les musiques n’ont pas pu être chargées.'],
    ['empty', { status: 200, body: { data: [] } }, 'Pas encore de musique.'],
  ])('%s catalogue: says so, and the rest of the list stays usable', async (_, answer, text) => {
    wire.catalogue = answer;
    open();
    await screen.findByText(text);
    expect(screen.getByLabelText('Depuis mon téléphone')).toBeTruthy();
    expect(row('Sans musique')).toBeTruthy();
    if (text !== 'Pas encore de musique.') {
      // The new answer must be in place before the press, since the adapter reads it as soon as
      // the retry is sent.
      wire.catalogue = { status: 200, body: { data: [KORA] } };
      await press('Réessayer');
      await screen.findByText('Kora Lumière');
    }
  });

  it('opened offline with no kept catalogue: "Pas de connexion." and "Réessayer", then the list once online', async () => {
    // This comes before opening so that the first fetch is paused, not failed. A paused query
    // stays pending without an error, so a sheet that looked only at the error would show
    // placeholders for as long as the phone is offline.
    onlineManager.setOnline(false);
    open();
    await screen.findByText('Pas de connexion.');
    expect(screen.queryAllByTestId('song-skeleton', { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.getByLabelText('Réessayer')).toBeTruthy();
    // Going online resumes the paused fetch by itself; the retry button is not pressed.
    await act(async () => onlineManager.setOnline(true));
    await listed();
  });

  it('a failed refetch keeps the catalogue on screen', async () => {
    open();
    await listed();
    wire.catalogue = { status: 500, body: { message: 'Erreur' } };
    await act(async () => {
      // refetchQueries does not reject when the fetch fails, so the failure has to be confirmed
      // through the query state.
      await client.refetchQueries();
    });
    // The status turns to error while the earlier data stays in the cache. The list therefore has
    // to prefer data over status, or one failed refresh would wipe a usable catalogue.
    expect(client.getQueryState(['soundtracks'])?.status).toBe('error');
    expect(screen.getByText('Djeli de Bamako')).toBeTruthy();
    expect(screen.queryByText('Les musiques n’ont pas pu être chargées.')).toBeNull();
  });

  it('a tap chooses a song and plays it whole from the top; the row shows loading, then playing', async () => {
    open();
    await screen.findByText('Djeli de Bamako');
    await press('Djeli de Bamako');
    expect(chosen()).toEqual(['Djeli de Bamako']);
    expect(player()).toMatchObject({ source: DJELI.url, playing: true, loop: true });
    // No seek is expected, because a fresh player already stands at 0 and the list previews the
    // whole song, not a passage.
    expect(player().seeks).toEqual([]);
    expect(screen.getByTestId('song-loading')).toBeTruthy();
    // The row leaves its loading state when the player reports sound, not when play is requested.
    await act(async () => player().sound({ duration: 40 }));
    expect(screen.getByTestId('song-playing')).toBeTruthy();
    expect(screen.getByLabelText('Suivant')).toBeTruthy();
  });

  it('"Sans musique" and "OK" give null, close and silence the preview', async () => {
    const result = open({ value: song(DJELI) });
    await screen.findByText('Kora Lumière');
    await press('Kora Lumière');
    await press('Sans musique');
    // The comparison is by identity, so stopping has to restore the shared idle object and not an
    // equal copy.
    expect(previewState()).toBe(IDLE_PREVIEW);
    await press('OK');
    expect(result).toEqual({ changes: [null], closes: 1 });
  });

  it('closing keeps the music as it was', async () => {
    // Another song is picked before closing, so the empty changes list shows that a pick reaches
    // the parent through OK and not on tap.
    const result = open({ value: song(DJELI) });
    await listed();
    await press('Kora Lumière');
    await press('Fermer');
    expect(result).toEqual({ changes: [], closes: 1 });
    expect(previewState()).toBe(IDLE_PREVIEW);
  });

  it('the system back action leaves the list without a change, and takes the passage back to the list', async () => {
    const result = open({ value: song({ ...DJELI, start: 4, end: 14 }), startWith: 'passage' });
    expect(screen.getByText('Passage')).toBeTruthy();
    // onRequestClose is what React Native calls for the Android back button, and no visible
    // element triggers it. The modal is looked up again for the second call because the handler
    // depends on the step being shown.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('Musique')).toBeTruthy();
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(result).toEqual({ changes: [], closes: 1 });
  });
});

describe('the passage', () => {
  it('a tapped song gets its default passage, loops it at once, and OK hands back the dragged passage', async () => {
    const result = open();
    await listed();
    await toPassage('Djeli de Bamako');
    expect(times()).toBe('0:00 – 0:20');
    // the passage plays from the same player, from its start
    expect(audioFakes.players).toHaveLength(1);
    // The song keeps the one player when the passage step opens; reporting sound here is what lets
    // the button read Pause.
    await act(async () => player().sound({ duration: 40 }));
    expect(screen.getByLabelText('Pause')).toBeTruthy();

    // a 40 s song on a 300 px track: 0.133 s per pixel; the frame moves 10 s
    drag('both', 75);
    expect(times()).toBe('0:10 – 0:30');
    // Moving the frame has to move the player as well, or the old stretch would go on sounding.
    // The last seek is compared because earlier ones may precede it.
    expect(player().seeks.at(-1)).toBe(10);
    await press('OK');
    expect(result.changes).toHaveLength(1);
    expect(result.changes[0]).toMatchObject({ key: 'djeli', url: DJELI.url, start: 10, end: 30 });
    expect(result.closes).toBe(1);
    expect(previewState()).toBe(IDLE_PREVIEW);
  });

  // A passage belongs to the current pick. Choosing the same song again leaves 10 to 25 alone, but
  // going through another song replaces the pick, so returning starts from the default 0 to 20.
  it('the chosen song keeps its passage; another song and back drops it', async () => {
    open({ value: song({ ...DJELI, start: 10, end: 25 }) });
    await screen.findByText('Kora Lumière');
    await toPassage('Djeli de Bamako');
    expect(times()).toBe('0:10 – 0:25');
    await press('Revenir');
    await press('Kora Lumière');
    await toPassage('Djeli de Bamako');
    expect(times()).toBe('0:00 – 0:20');
  });

  it('a song without a length spans 60 s until the preview knows it', async () => {
    open();
    await listed();
    await listed();
    await toPassage('Kora Lumière');
    // A drag far beyond the track shows the clamp: a 20 s frame on an assumed 60 s stops at 40 to
    // 60, with its length unchanged.
    drag('both', 1000);
    expect(times()).toBe('0:40 – 1:00');
    // The frame goes back to 0 before the real length arrives, so it lies within 30 s. The same
    // long drag then stops at 10 to 30, which shows that the span now follows the player.
    drag('both', -1000);
    await act(async () => player().sound({ duration: 30, currentTime: 1 }));
    drag('both', 1000);
    expect(times()).toBe('0:10 – 0:30');
  });

  // The song is shorter than the 5 s minimum, so the span is raised to that minimum. With both the
  // span and the smallest passage at 5 s, neither handle has room to move.
  it('a 3 s song: the timeline spans 5 s and holds the passage at 0 to 5 s', async () => {
    open();
    await listed();
    await toPassage('Jingle court');
    expect(times()).toBe('0:00 – 0:05');
    drag('end', -200);
    drag('start', 200);
    expect(times()).toBe('0:00 – 0:05');
  });

  it('back to the list keeps the song looping, and a moved passage is not kept', async () => {
    open();
    await listed();
    await toPassage('Djeli de Bamako');
    // 40 px on the 40 s song is about 5.3 s, so the end moves to roughly 0:25. Going back discards
    // this, since only OK hands a passage over.
    drag('end', 40);
    expect(times()).not.toBe('0:00 – 0:20');
    await press('Revenir');
    expect(previewState().url).toBe(DJELI.url);
    expect(chosen()).toEqual(['Djeli de Bamako']);
    // The fake player has reported no sound in this test, so the row still shows loading although
    // the preview is running.
    expect(screen.getByTestId('song-loading')).toBeTruthy();
    await press('Suivant');
    layOut();
    expect(times()).toBe('0:00 – 0:20');
  });

  it('"Écouter" plays the passage from its start, "Pause" stops it', async () => {
    open({ value: song({ ...DJELI, start: 6, end: 16 }), startWith: 'passage' });
    await act(async () => player().sound({ duration: 40 }));
    // Opening directly on the passage starts the preview without a press, from the stored start of
    // 6 s.
    expect(player().seeks).toContain(6);
    await press('Pause');
    expect(previewState()).toBe(IDLE_PREVIEW);
    await press('Écouter');
    expect(player()).toMatchObject({ source: DJELI.url, playing: true });
  });

  // A passage needs a song, so the requested step gives way to the list and no player is created.
  it('"passage" without music opens on the list', async () => {
    open({ value: null, startWith: 'passage' });
    expect(screen.getByText('Musique')).toBeTruthy();
    expect(audioFakes.players).toHaveLength(0);
  });
});

describe('a song from the phone', () => {
  const file = { uri: 'file:///cache/DocumentPicker/chant.wav', name: 'chant.wav', mimeType: 'audio/wav', size: 48000 };

  it('uploads the picked file with its progress; the song becomes the pick and plays', async () => {
    open({ value: song(DJELI) });
    // The picker's answer has to be queued before the press, because the sheet asks for it during
    // that press.
    documentsFake.picks(file);
    await press('Depuis mon téléphone');
    expect(documentsFake.asked).toEqual(['audio/*']);
    const upload = wire.uploads[0]!;
    // 180000 ms gives an upload three minutes.
    expect(upload.config.timeout).toBe(180000);
    expect(screen.getByText('chant.wav')).toBeTruthy();
    expect(screen.getByText('0 %')).toBeTruthy();
    act(() => upload.progress(500, 1000));
    expect(screen.getByText('50 %')).toBeTruthy();
    // A total of 0 gives no usable fraction, so the last known 50 % stays instead of an infinite
    // or reset value.
    act(() => upload.progress(700, 0));
    expect(screen.getByText('50 %')).toBeTruthy();
    await act(async () => upload.answer(201, { data: MINE }));
    expect(screen.queryByTestId('music-upload')).toBeNull();
    // The uploaded song is not in the catalogue answer, so it gets a row of its own, becomes the
    // pick and starts playing without another tap.
    expect(screen.getByText('Mon téléphone')).toBeTruthy();
    expect(chosen()).toEqual(['chant']);
    expect(player().source).toBe(MINE.url);
  });

  it('opens one picker and sends one upload for two presses in the same frame', async () => {
    open({ value: song(DJELI) });
    documentsFake.picks(file);
    const phone = screen.getByLabelText('Depuis mon téléphone');
    // Both presses run inside one act, before React can render again. A button disabled through
    // state alone would still be active for the second press, so the guard has to take effect at
    // once.
    await act(async () => {
      fireEvent.press(phone);
      fireEvent.press(phone);
    });
    expect(documentsFake.asked).toEqual(['audio/*']);
    expect(wire.uploads).toHaveLength(1);
  });

  it('refuses a file above 15 MiB before sending it', async () => {
    open();
    // One byte above PERSONAL_SOUNDTRACK_MAX_BYTES, which is 15 × 1024 × 1024 = 15728640. The size
    // comes from the picker, so the refusal costs no request.
    documentsFake.picks({ ...file, size: 15728641 });
    await press('Depuis mon téléphone');
    expect(screen.getByText('Fichier trop lourd (15 Mo au plus).')).toBeTruthy();
    expect(wire.uploads).toHaveLength(0);
  });

  it('a cancelled pick does nothing', async () => {
    open();
    documentsFake.cancels();
    await press('Depuis mon téléphone');
    expect(wire.uploads).toHaveLength(0);
    expect(screen.getByLabelText('Depuis mon téléphone')).toBeTruthy();
  });

  // The service's own words come first, and for a 422 the message of the file field wins over the
  // general one. An empty body falls back to the generic text. A 201 without a url counts as a
  // failure too, because toSoundtrack returns null for it.
  it.each<[string, (upload: Upload) => void, string]>([
    ['too heavy for the service (413)', (u) => u.answer(413, { message: 'Ce son est trop lourd : 15 Mo au plus.' }), 'Ce son est trop lourd : 15 Mo au plus.'],
    ['not a song (422)', (u) => u.answer(422, { message: 'Données invalides', errors: { file: ['Ce fichier n’est pas un son.'] } }), 'Ce fichier n’est pas un son.'],
    ['offline', (u) => u.offline(), 'Pas de connexion.'],
    ['refused without a message', (u) => u.answer(500, {}), "Quelque chose n'a pas marché."],
    ['an answer without a song', (u) => u.answer(201, { data: { title: 'sans fichier' } }), "Quelque chose n'a pas marché."],
  ])('an upload %s shows why and keeps the chosen song', async (_, fail, message) => {
    open({ value: song(DJELI) });
    documentsFake.picks(file);
    await press('Depuis mon téléphone');
    await act(async () => fail(wire.uploads[0]!));
    expect(screen.getByText(message)).toBeTruthy();
    // A failed upload must not cost the user the earlier pick, and the phone button returns so
    // that another file can be tried.
    expect(chosen()).toEqual(['Djeli de Bamako']);
    expect(screen.getByLabelText('Depuis mon téléphone')).toBeTruthy();
    // a new pick clears the message
    documentsFake.cancels();
    await press('Depuis mon téléphone');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('an answer that comes after the sheet closed changes nothing', async () => {
    const result = open({ value: song(DJELI) });
    documentsFake.picks(file);
    await press('Depuis mon téléphone');
    await press('Fermer');
    // Both callbacks reach a sheet that is already unmounted. Neither may report a change or start
    // a preview that nothing on screen could stop.
    await act(async () => {
      wire.uploads[0]!.progress(1000, 1000);
      wire.uploads[0]!.answer(201, { data: MINE });
    });
    expect(result).toEqual({ changes: [], closes: 1 });
    expect(previewState()).toBe(IDLE_PREVIEW);
    // All players made during the test are checked, since a stray one could have been created and
    // stopped again.
    expect(audioFakes.players.every((p) => p.source !== MINE.url)).toBe(true);
  });

  it('an answer that comes once the passage step is shown does not change the pick', async () => {
    const result = open({ value: song(DJELI) });
    documentsFake.picks(file);
    await press('Depuis mon téléphone');
    await press('Suivant');
    // The passage on screen was chosen for the first song. Swapping the pick now would apply its
    // times to another file, so the late answer is left out of the choice.
    await act(async () => wire.uploads[0]!.answer(201, { data: MINE }));
    expect(screen.getByText('Djeli de Bamako · Les Griots du Mandé')).toBeTruthy();
    await press('OK');
    expect(result.changes[0]).toMatchObject({ key: 'djeli' });
  });

  it('a personal pick opens with its own row', async () => {
    // The catalogue does not contain this song, so without its own row nothing in the list would
    // show as checked.
    open({ value: song({ ...MINE, mediaId: 7001, source: 'personal', start: 0, end: 12 }) });
    await waitFor(() => expect(chosen()).toEqual(['chant']));
    expect(screen.getByText('Mon téléphone')).toBeTruthy();
  });
});

describe('rules', () => {
  it('passages are 20 s by default and 5 to 30 s when chosen', () => {
    expect([PASSAGE_DEFAULT, PASSAGE_MIN, PASSAGE_MAX]).toEqual([20, 5, 30]);
  });

  // A known length caps the 20 s default, so 12 s gives 0 to 12, and 3 s is raised to the 5 s
  // minimum. A length of 0 is treated as unknown, like null, and gives the full 20 s.
  it.each([
    [12, { start: 0, end: 12 }],
    [40, { start: 0, end: 20 }],
    [3, { start: 0, end: 5 }],
    [null, { start: 0, end: 20 }],
    [0, { start: 0, end: 20 }],
  ])('defaultPassage of a song of %p s is %p', (duration, passage) => {
    expect(defaultPassage(song({ url: 'u', duration }))).toEqual(passage);
  });

  // This lets the length measured by the player replace a missing or different one in the record:
  // 8 s wins over 40 s.
  it('a given length wins over the song’s own', () => {
    expect(defaultPassage(song({ url: 'u', duration: 40 }), 8)).toEqual({ start: 0, end: 8 });
  });

  // Addresses may differ for the same song, so the key decides in the catalogue and the media id
  // among personal songs. Different sources never match, even with equal key and url. Without a
  // key the url decides; the last row uses two separate objects, so identity cannot explain the
  // match.
  it.each([
    ['two catalogue songs by key', song({ url: 'a', key: 'k' }), song({ url: 'b', key: 'k' }), true],
    ['two personal songs by media id', song({ url: 'a', source: 'personal', mediaId: 4 }), song({ url: 'b', source: 'personal', mediaId: 4 }), true],
    ['a catalogue and a personal song with equal keys', song({ url: 'a', key: 'k' }), song({ url: 'a', key: 'k', source: 'personal', mediaId: 4 }), false],
    ['two keyless catalogue songs', song({ url: 'a' }), song({ url: 'b' }), false],
    ['a keyless catalogue song and itself', song({ url: 'a' }), song({ url: 'a' }), true],
  ])('%s', (_, a, b, same) => {
    expect(sameSong(a, b)).toBe(same);
    expect(sameSong(a, null)).toBe(false);
  });
});
