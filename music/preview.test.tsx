/*
 * Drives the preview through a fake audio player: the tests start songs, push status reports into
 * the player, then read its recorded seeks and the snapshot. The preview keeps its player, passage
 * and pending seek in module variables, so state would carry over from one test to the next
 * without a stop in between. The last test mounts a real screen in a router to check that the song
 * ends with the screen's focus.
 */
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { renderRouter } from 'expo-router/testing-library';

import { audioFakes, type FakeAudioPlayer } from '@/jest/audio';

import {
  IDLE_PREVIEW,
  playPreview,
  previewState,
  stopPreview,
  subscribePreview,
  usePreview,
  usePreviewLifetime,
} from './preview';

const SONG = 'https://cdn.example/songs/djeli.mp3';
const OTHER = 'https://cdn.example/songs/kora.mp3';

/**
 * Looks the player up at each call, because a new song makes a new one; tests that need an earlier
 * player keep it in a constant.
 */
const player = () => audioFakes.last as FakeAudioPlayer;

function heard() {
  const told = { count: 0 };
  const unsubscribe = subscribePreview(() => (told.count += 1));
  afterEach(unsubscribe);
  return told;
}

// Without this, the next test's playPreview(SONG) could find the same URL still playing and reuse
// the old player.
afterEach(() => stopPreview());

describe('playing a song', () => {
  it('makes one looping player at 0.8 that reports every 200 ms and starts at the top', () => {
    playPreview(SONG);
    const p = player();
    expect({ source: p.source, interval: p.updateInterval, loop: p.loop, volume: p.volume, playing: p.playing }).toEqual({
      source: SONG,
      interval: 200,
      loop: true,
      volume: 0.8,
      playing: true,
    });
    // No status has arrived yet: this is the record playPreview writes itself, with buffering
    // assumed until the player reports.
    expect(previewState()).toEqual({ url: SONG, playing: true, buffering: true, currentTime: 0, duration: 0 });
    expect(p.seeks).toEqual([]);
  });

  it('starts a passage at its start once the file has loaded, and loops it at its end', () => {
    playPreview(SONG, { start: 12, end: 32 });
    const p = player();
    // The snapshot shows the passage's start at once, before any seek has succeeded.
    expect(previewState().currentTime).toBe(12);
    // Before the file loads, a position past the end jumps nowhere.
    p.emit({ loaded: false, currentTime: 40 });
    expect(p.seeks).toEqual([]);
    p.emit({ loaded: true, currentTime: 0, duration: 180 });
    // The first loaded status uses up the pending seek and clears it, so 12 appears once.
    expect(p.seeks).toEqual([12]);
    // The end is inclusive: 31.9 is still inside the passage, while 32 already meets its end and
    // brings a second seek to 12.
    p.sound({ currentTime: 31.9 });
    expect(p.seeks).toEqual([12]);
    p.sound({ currentTime: 32 });
    expect(p.seeks).toEqual([12, 12]);
    expect(previewState()).toMatchObject({ playing: true, buffering: false, duration: 180 });
  });

  it('sets no pending seek for a passage that starts at 0', () => {
    playPreview(SONG, { start: 0, end: 20 });
    player().emit({ loaded: true });
    expect(player().seeks).toEqual([]);
  });

  it('keeps the player for the same song, takes the new passage and seeks to its start (0 without one)', () => {
    playPreview(SONG, { start: 10, end: 30 });
    const p = player();
    p.sound({ currentTime: 15, duration: 200 });
    p.pause();
    playPreview(SONG, { start: 40, end: 60 });
    expect(audioFakes.players).toHaveLength(1);
    expect(p.seeks.at(-1)).toBe(40);
    expect(p.playing).toBe(true);
    // The same-song path copies the previous record and sets only playing, so currentTime stays at
    // 15, not 40, until the next status.
    expect(previewState()).toEqual({ url: SONG, playing: true, buffering: false, currentTime: 15, duration: 200 });
    p.sound({ currentTime: 60 });
    expect(p.seeks.at(-1)).toBe(40);
    playPreview(SONG);
    expect(p.seeks.at(-1)).toBe(0);
    p.sound({ currentTime: 500 });
    // Without a passage the player's own looping repeats the song.
    expect(p.seeks.at(-1)).toBe(0);
    // A repeated seek to 0 would leave the last entry unchanged, so the count is what shows that
    // position 500 caused none.
    expect(p.seeks.filter((s) => s === 0)).toHaveLength(1);
  });

  it('tries a same-song seek again at the next loaded status when it failed', async () => {
    playPreview(SONG);
    const p = player();
    playPreview(SONG, { start: 25, end: 45 });
    // Gives a rejected seek's handler its turn; 25 then stays pending until a loaded status takes
    // it.
    await Promise.resolve();
    expect(p.seeks).toEqual([]);
    p.emit({ loaded: true });
    expect(p.seeks).toEqual([25]);
  });

  it('disposes the old player for another song and ignores its late reports', () => {
    playPreview(SONG);
    const first = player();
    playPreview(OTHER, { start: 5, end: 25 });
    const second = player();
    expect(first).not.toBe(second);
    expect({ removed: first.removed, released: first.released, playing: first.playing }).toEqual({
      removed: true,
      released: true,
      playing: false,
    });
    // Position 99 lies past the new passage's end of 25, so without the check on the sender this
    // report would cause seeks and overwrite the new song's record.
    first.emit({ loaded: true, playing: true, currentTime: 99, duration: 300 });
    expect(first.seeks).toEqual([]);
    expect(previewState()).toEqual({ url: OTHER, playing: true, buffering: true, currentTime: 5, duration: 0 });
  });

  // Zero and -3 fail the positive test, Infinity and NaN the finite test, and null is ruled out
  // first; each case falls back to the 151 already in the snapshot.
  it.each([0, Infinity, NaN, -3, null])('keeps the last good duration when a status says %p', (duration) => {
    playPreview(SONG);
    player().sound({ duration: 151 });
    player().sound({ duration });
    expect(previewState().duration).toBe(151);
  });

  it('reports buffering while loading, stalling or not playing', () => {
    playPreview(SONG);
    const p = player();
    p.emit({ loaded: false, playing: true });
    expect(previewState().buffering).toBe(true);
    p.emit({ loaded: true, playing: true, buffering: true });
    expect(previewState().buffering).toBe(true);
    // The player itself says it is not buffering, yet the snapshot says true, because its flag
    // also requires the player to be playing.
    p.emit({ loaded: true, playing: false, buffering: false });
    expect(previewState()).toMatchObject({ playing: false, buffering: true });
    p.emit({ loaded: true, playing: true, buffering: false });
    expect(previewState()).toMatchObject({ playing: true, buffering: false });
  });
});

describe('listeners and stopping', () => {
  const told = heard();

  it('tells listeners on every status, also when nothing changed, and a new record each time', () => {
    playPreview(SONG);
    // Counted after playPreview, which writes a snapshot of its own, so the difference of 2 comes
    // from the two statuses alone.
    const before = told.count;
    const first = previewState();
    player().sound({ currentTime: 1 });
    const second = previewState();
    player().sound({ currentTime: 1 });
    expect(told.count).toBe(before + 2);
    expect(second).not.toBe(first);
    expect(previewState()).not.toBe(second);
  });

  it('stops to the one idle record, and telling nobody when already idle', () => {
    playPreview(SONG);
    const p = player();
    stopPreview();
    // Identity matters here: the store holds the frozen idle record itself, not an equal copy.
    expect(previewState()).toBe(IDLE_PREVIEW);
    expect(p.removed).toBe(true);
    const count = told.count;
    stopPreview();
    expect(told.count).toBe(count);
    // No paused state: the same song again is a new player from the top.
    playPreview(SONG);
    // Stopping cleared both the player and the URL, so the same song no longer matches the reuse
    // path.
    expect(audioFakes.players).toHaveLength(2);
  });
});

describe('a screen that previews', () => {
  function Sheet() {
    usePreviewLifetime();
    const state = usePreview();
    return <Text>{state.url ?? 'silence'}</Text>;
  }

  it('draws the snapshot, and the song stops when another route covers the screen', async () => {
    renderRouter({ index: Sheet, other: () => <Text>autre</Text> }, { initialUrl: '/' });
    expect(screen.getByText('silence')).toBeTruthy();
    // The snapshot change redraws the subscribed screen, hence the act around a call that is not a
    // user event.
    act(() => playPreview(SONG));
    expect(screen.getByText(SONG)).toBeTruthy();
    // The lifetime hook stops the song on lost focus and on unmount, so the result is the same
    // whether or not the router keeps the covered screen mounted.
    act(() => router.push('/other'));
    await screen.findByText('autre');
    expect(previewState()).toBe(IDLE_PREVIEW);
    expect(player().removed).toBe(true);
  });
});
