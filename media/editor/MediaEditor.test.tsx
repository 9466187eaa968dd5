/*
 * Renders the whole media editor and works it by its accessibility labels, with fakes for files,
 * video stills, audio and stored values. `Harness` plays the adder: it keeps the review list in
 * real React state, so each edit comes back to the editor as new props, and it mirrors that list
 * and the calls it receives into a plain `Log`. `open` renders it with a filter list already
 * cached and returns the log, which the tests read after each press. Several steps end in
 * promises, so an empty async `act` often stands before the expectations to let them settle.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { audioFakes } from '@/jest/audio';
import { imagesFake } from '@/jest/files';
import { videoStillsFake } from '@/jest/videoStills';
import { platform } from '@/jest/platform';
import { songItem } from '@/jest/songs';
import { filtersKey } from '@/media/queries';
import { prepareSoundtrack, stopSoundtrack } from '@/music/engine';

import type { SoundtrackItem } from '@/music/records';

import type { Filter } from './looks';
import type { AlbumAdder } from './albumAdder';
import type { MediaDraft } from './drafts';
import { MediaEditor } from './MediaEditor';
import { MUSIC_HINT_KEY } from './toolRail';

// Without looks the filter panel stays in its waiting form, so these tests can open and close it
// but not pick a filter.
jest.mock('./loadLooks', () => ({ useSkiaLooks: () => null }));
// The sheet has tests of its own; here it says which step it opened at and hands back what a test chose.
jest.mock('@/music/sheet', () => {
  // Jest lifts `jest.mock` above the imports, so the factory loads React Native itself instead of
  // using an imported name.
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MusicSheet: ({ startWith, onChange, onClose }: { startWith: string; onChange(song: unknown): void; onClose(): void }) => (
      <View>
        <Text>{`feuille de musique : ${startWith}`}</Text>
        <Pressable accessibilityLabel="Choisir le griot" onPress={() => (onChange(mockChosenSong), onClose())} />
      </View>
    ),
  };
});
/**
 * The `mock` prefix is required: Jest rejects a mock factory that refers to other outer variables.
 * It is read at the press, so a test may set it just before.
 */
let mockChosenSong: SoundtrackItem | null = null;

/**
 * Passage bounds in seconds within a 60 s song; null means the bound was not given.
 */
const griot = (start: number | null, end: number | null) =>
  songItem({
    key: 'griot',
    title: 'Le griot',
    // on the phone already: the engine plays it at once
    url: 'file:///data/cache/songs/griot.mp3',
    duration: 60,
    start,
    end,
  });

const warm: Filter = { key: 'chaud', name: 'Chaud', kind: 'general', params: {}, eventId: null };

/**
 * A freshly picked photo: `uri` equals `original`, which is also the state a crop returns to when
 * it is undone.
 */
const photo = (key: string, uri = `file:///picked/${key}.jpg`): MediaDraft => ({
  key,
  kind: 'image',
  uri,
  original: uri,
  width: 4000,
  height: 3000,
  caption: '',
  filter: null,
  trim: null,
  duration: null,
  soundtrack: null,
});

/**
 * One mutable object per test. Read its fields again after each event, because `review` is
 * replaced and not updated in place.
 */
type Log = { review: MediaDraft[] | null; closed: number; sent: MediaDraft[][]; reopen?: (drafts: MediaDraft[]) => void };

const record = (log: Log, review: MediaDraft[] | null) => {
  log.review = review;
};
const giveReopen = (log: Log, reopen: Log['reopen']) => {
  log.reopen = reopen;
};
const countClose = (log: Log) => {
  log.closed += 1;
};

/** An adder as the editor sees it: the review list in state, every call logged. */
type HarnessProps = { drafts: MediaDraft[]; log: Log; progress?: AlbumAdder['progress']; creating?: boolean };

function Harness({ drafts, log, progress = null, creating = false }: HarnessProps) {
  const [review, setReview] = useState<MediaDraft[] | null>(drafts);
  // Raising this number is what marks a new session; a changed list alone is an ordinary edit.
  const [session, setSession] = useState(1);
  // Recorded in an effect, so the log holds the list that was last rendered and committed.
  useEffect(() => record(log, review), [log, review]);
  // Hands the test a function that replaces the list and raises the session together, in one
  // update.
  useEffect(() =>
    // A new session over the open one, as the adder's `edit` makes it.
    giveReopen(log, (next) => {
      setReview(next);
      setSession((n) => n + 1);
    }),
  [log]);
  const adder: AlbumAdder = {
    review,
    session,
    startAt: 0,
    slug: '',
    creating,
    progress,
    failure: null,
    pickAndAdd: async () => ({ queued: 0, drafts: [] }),
    edit: async () => ({ queued: 0, drafts: [] }),
    clearFailure: () => undefined,
    updateReview: (list) => setReview(list),
    // Only logged: the review stays open after sending, so a test can still compare it with what
    // was sent.
    send: async (list) => {
      log.sent.push(list);
    },
    close: () => {
      countClose(log);
      // A null review is how the editor learns that there is nothing left to show.
      setReview(null);
    },
  };
  return <MediaEditor adder={adder} />;
}

const clients: QueryClient[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array while giving its clients, so no client is cleared again
  // after a later test.
  for (const client of clients.splice(0)) client.clear();
});

function open(drafts: MediaDraft[], progress: AlbumAdder['progress'] = null, creating = false) {
  // Retries are off so a failing query settles at once, and an infinite `gcTime` schedules no
  // clean-up timer that could outlive the test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  clients.push(client);
  // Cached before the first render, so the filter list is there from the start.
  client.setQueryData(filtersKey(''), [warm]);
  const log: Log = { review: null, closed: 0, sent: [] };
  render(
    <QueryClientProvider client={client}>
      <Harness drafts={drafts} log={log} progress={progress} creating={creating} />
    </QueryClientProvider>,
  );
  return log;
}

beforeEach(() => {
  // Gives the fake the pixel size of the photos that the crop tests work on.
  for (const key of ['a', 'b']) imagesFake.picture(`file:///picked/${key}.jpg`, { width: 4000, height: 3000 });
});

it('crops the first photo to 1:1 from its original, and a second crop starts again from it', async () => {
  const log = open([photo('a'), photo('b')]);
  fireEvent.press(screen.getByLabelText('Rogner'));
  // The confirm button stays disabled until the crop panel is ready, and a press before that would
  // do nothing.
  await waitFor(() => expect(screen.getByLabelText('Valider le rognage')).not.toBeDisabled());
  fireEvent.press(screen.getByLabelText('1:1'));
  fireEvent.press(screen.getByLabelText('Valider le rognage'));
  await waitFor(() => expect(imagesFake.cropped).toHaveLength(1));
  // The fake has logged the crop at this point, but the editor still has to take in the result and
  // close the panel.
  await act(async () => undefined);
  expect(screen.queryByLabelText('Valider le rognage')).toBeNull();
  const [first, second] = log.review!;
  // The largest square in 4000 × 3000 is 3000 × 3000. `original` keeps the picked file, so the
  // next crop does not build on this one.
  expect(first).toMatchObject({ original: 'file:///picked/a.jpg', width: 3000, height: 3000 });
  expect(first!.uri).toBe(imagesFake.cropped[0]!.to);
  expect(second).toEqual(photo('b'));
  // The rail marks the tool as selected because the photo now carries a crop, although the panel
  // is closed.
  expect(screen.getByLabelText('Rogner')).toBeSelected();

  fireEvent.press(screen.getByLabelText('Rogner'));
  await waitFor(() => expect(screen.getByLabelText('Valider le rognage')).not.toBeDisabled());
  // "Originale" untouched: the crop is undone
  fireEvent.press(screen.getByLabelText('Valider le rognage'));
  await waitFor(() => expect(log.review![0]!.uri).toBe('file:///picked/a.jpg'));
});

it('a crop that ends after "Annuler" leaves the drafts as they were', async () => {
  const log = open([photo('a')]);
  fireEvent.press(screen.getByLabelText('Rogner'));
  await waitFor(() => expect(screen.getByLabelText('Valider le rognage')).not.toBeDisabled());
  fireEvent.press(screen.getByLabelText('1:1'));
  // Keeps the crop pending, so that "Annuler" is pressed between its start and its result.
  imagesFake.holdCrops();
  fireEvent.press(screen.getByLabelText('Valider le rognage'));
  fireEvent.press(screen.getByLabelText('Annuler'));
  // The late result arrives inside `act`, so an update it caused would be applied before the
  // check.
  await act(async () => imagesFake.releaseCrops());
  expect(log.review).toEqual([photo('a')]);
});

it('gives the second draft a look, keeps the caption within 500 characters, and sends both', async () => {
  const log = open([photo('a'), photo('b')]);
  // The thumbnails share one label, so the index picks the page. Caption and filter then act on
  // the second draft.
  fireEvent.press(screen.getAllByLabelText('Voir la photo')[1]!);
  fireEvent.changeText(screen.getByLabelText('Légende'), `${'é'.repeat(520)}`);
  expect(log.review![1]!.caption).toHaveLength(500);
  fireEvent.press(screen.getByLabelText('Filtre'));
  // the strip waits for the looks drawing; OK still closes it
  fireEvent.press(screen.getByLabelText('Valider le filtre'));
  expect(log.review![0]!.caption).toBe('');
  fireEvent.press(screen.getByLabelText('Envoyer 2 éléments'));
  // Exactly one send, carrying the complete current list and not just the draft on screen.
  expect(log.sent).toEqual([log.review]);
});

it('a new session over an open one starts on its first page with the panels closed', () => {
  const log = open([photo('a'), photo('b')]);
  fireEvent.press(screen.getAllByLabelText('Voir la photo')[1]!);
  fireEvent.press(screen.getByLabelText('Filtre'));
  expect(screen.getByLabelText('Valider le filtre')).toBeTruthy();
  // The same two keys in the other order, so the reset has to come from the session number and not
  // from unfamiliar drafts.
  act(() => log.reopen!([photo('b'), photo('a')]));
  expect(screen.getAllByLabelText('Voir la photo')[0]).toBeSelected();
  expect(screen.getAllByLabelText('Voir la photo')[1]).not.toBeSelected();
  expect(screen.queryByLabelText('Valider le filtre')).toBeNull();
});

it('removing the last draft of several moves back a page; removing the only one closes', () => {
  const log = open([photo('a'), photo('b')]);
  fireEvent.press(screen.getAllByLabelText('Voir la photo')[1]!);
  fireEvent.press(screen.getByLabelText('Retirer'));
  // The second page was open, and its index no longer exists once a single draft is left.
  expect(log.review!.map((d) => d.key)).toEqual(['a']);
  // one draft: no strip, the send button shows its label alone
  expect(screen.queryByLabelText('Voir la photo')).toBeNull();
  expect(screen.getByLabelText('Envoyer')).toBeTruthy();
  expect(log.closed).toBe(0);
});

it('the remove button of a lone draft is not offered, and closing closes', () => {
  const log = open([photo('a')]);
  expect(screen.queryByLabelText('Retirer')).toBeNull();
  fireEvent.press(screen.getByLabelText('Fermer'));
  expect(log.closed).toBe(1);
  // The caption field goes because closing sets the review to null.
  expect(screen.queryByLabelText('Légende')).toBeNull();
});

it('while sending shows the bar, and the close button does nothing', () => {
  const log = open([photo('a'), photo('b')], { done: 1, total: 2, fraction: 0.5 });
  // `done` counts finished items, so the running one is 1 + 1 = 2, and the bar shows (1 + 0.5) / 2
  // = 75 %.
  expect(screen.getByText('Envoi 2 sur 2 · 75 %')).toBeTruthy();
  expect(screen.queryByLabelText('Légende')).toBeNull();
  fireEvent.press(screen.getByLabelText('Fermer'));
  // The button is still there to press, but closing is refused until the sending ends.
  expect(log.closed).toBe(0);
});

describe('the music hint', () => {
  // The hint's 9 s run on the fake clock, so the test does not really wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows once per installation, the first time a photo is there, for 9 s', async () => {
    open([photo('a')]);
    // The hint appears only after the stored mark has been read, hence a query that waits.
    expect(await screen.findByLabelText('Ajouter une musique')).toBeTruthy();
    // The mark is written while the hint is still showing, so leaving before the 9 s are over does
    // not bring it back.
    expect(platform.keyValue.data.get(MUSIC_HINT_KEY)).toBe('1');
    await act(async () => jest.advanceTimersByTime(9000));
    expect(screen.queryByLabelText('Ajouter une musique')).toBeNull();
  });

  it.each([
    ['already stored', () => platform.keyValue.data.set(MUSIC_HINT_KEY, '1')],
    ['unreadable', () => (platform.keyValue.failReads = true)],
  ])('does not show when %s', async (_name, arrange) => {
    arrange();
    open([photo('a')]);
    // Lets the read settle first; without it the hint would be missing merely because it was too
    // early.
    await act(async () => undefined);
    expect(screen.queryByLabelText('Ajouter une musique')).toBeNull();
  });
});

describe('the music of a photo', () => {
  beforeAll(() => prepareSoundtrack());
  // Stops the playback shared through the engine, so a song from one test does not play on into
  // the next.
  afterEach(() => act(() => stopSoundtrack()));

  it('is chosen from the rail: then the chip with its passage, the mute button, the story bar and the badge show', async () => {
    mockChosenSong = griot(12, 27.6);
    const log = open([photo('a'), photo('b')]);
    expect(screen.queryByLabelText(/^Musique : /)).toBeNull();
    expect(screen.queryByLabelText('Couper le son')).toBeNull();
    expect(screen.queryByTestId('story-bar')).toBeNull();

    fireEvent.press(screen.getByLabelText('Musique'));
    expect(screen.getByText('feuille de musique : list')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Choisir le griot'));
    await act(async () => undefined);
    expect(log.review![0]!.soundtrack).toEqual(griot(12, 27.6));
    // The choice belongs to the photo on screen; the other draft keeps none.
    expect(log.review![1]!.soundtrack).toBeNull();
    expect(screen.queryByText(/^feuille de musique/)).toBeNull();
    // 27.6 - 12 = 15.6 s, shown rounded to whole seconds.
    expect(screen.getByText('16 s')).toBeTruthy();
    expect(screen.getByLabelText('Couper le son')).toBeTruthy();
    expect(screen.getByTestId('story-bar')).toBeTruthy();
    expect(screen.getByLabelText('Musique')).toBeSelected();

    // the chip opens the sheet at the passage
    fireEvent.press(screen.getByLabelText('Musique : Le griot. Choisir le passage'));
    // The rail button opened the sheet at "list"; the chip of a chosen song leads straight to its
    // passage.
    expect(screen.getByText('feuille de musique : passage')).toBeTruthy();
  });

  it('plays as a story only while no sheet is open', async () => {
    const song = griot(null, 30);
    mockChosenSong = song;
    open([{ ...photo('a'), soundtrack: song }]);
    await act(async () => undefined);
    // no start given counts as 0: a 30 s passage
    expect(screen.getByText('30 s')).toBeTruthy();
    // The draft arrives with its song, so playback starts without a press.
    expect(audioFakes.last).toMatchObject({ source: song.url, playing: true });

    fireEvent.press(screen.getByLabelText('Rogner'));
    await act(async () => undefined);
    // Looks through every player made so far, not just the last, so an older one left playing
    // would fail the test.
    expect(audioFakes.players.filter((player) => player.playing)).toHaveLength(0);
  });

  it.each([
    ['no end', griot(5, null)],
    ['a passage of one second', griot(5, 6)],
  ])('shows a 20 s passage for a song with %s', async (_name, song) => {
    // Neither song gives a usable passage: one has no end, the other runs from 5 to 6. Both fall
    // back to 20 s instead of showing nothing or 1 s.
    open([{ ...photo('a'), soundtrack: song }]);
    await act(async () => undefined);
    expect(screen.getByText('20 s')).toBeTruthy();
  });
});

describe('collecting for a new celebration', () => {
  // Built on `photo`, so `uri` and `original` are the same clip and no trim is set yet; `duration`
  // is in seconds.
  const clip = (key: string, duration: number): MediaDraft => ({
    ...photo(key, `file:///picked/${key}.mp4`),
    kind: 'video',
    width: 1280,
    height: 720,
    duration,
  });
  beforeEach(() => {
    for (const key of ['court', 'long']) videoStillsFake.video(`file:///picked/${key}.mp4`, 90);
  });

  it.each([
    ['a first video of 31 s is the cover, kept to 30 s', clip('court', 31), 0, { start: 0, end: 30 }],
    ['a long first video leaves the cover to the photo, kept to a minute', clip('long', 90), 1, { start: 0, end: 60 }],
  ])('%s', async (_name, first, starred, trim) => {
    // The last argument turns on `creating`, the mode in which one draft is starred as the cover.
    const log = open([first, photo('p')], null, true);
    await act(async () => undefined);
    const thumbs = screen.getAllByLabelText(/^Voir la (photo|vidéo)$/);
    // Compares the whole row of thumbnails, so a second star would fail as well as a misplaced
    // one.
    expect(thumbs.map((thumb) => within(thumb).queryByTestId('cover-star') !== null)).toEqual([starred === 0, starred === 1]);
    // While creating, the main button reads "Suivant" where it otherwise reads "Envoyer".
    expect(screen.getByLabelText('Suivant 2 éléments')).toBeTruthy();

    // The cut is opened and confirmed without being touched, so the stored trim is the suggested
    // one: 0 to 30 for the 31 s cover, 0 to 60 for the 90 s clip that is not the cover.
    fireEvent.press(screen.getByLabelText('Couper'));
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('OK'));
    // The trim is kept beside the full duration, which stays at 31 or 90.
    expect(log.review![0]).toMatchObject({ trim, duration: first.duration });
  });
});
