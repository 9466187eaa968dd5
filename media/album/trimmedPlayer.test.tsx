/*
 * Exercises the two video hooks through a small component that makes one looping player and
 * applies both to it. A test mounts that component, then drives playback either by hand, with
 * reports and loads sent to the fake player, or on Jest's fake clock. What the hooks did is read
 * back from the fakes: the list of seeks, the mute flag, the listener counts and the song players
 * made. The soundtrack engine is shared by the whole file, so it is prepared once and then stopped
 * and unmuted before each test.
 */
import { act, render } from '@testing-library/react-native';

import { video, type VideoPlayer } from '@/core/platform/video';
import { audioFakes, type FakeAudioPlayer } from '@/jest/audio';
import { songItem } from '@/jest/songs';
import { type FakeVideoPlayer, videoPlayers } from '@/jest/videoPlayer';
import { isSoundtrackMuted, playSoundtrack, prepareSoundtrack, stopSoundtrack, toggleSoundtrackMuted } from '@/music/engine';
import type { SoundtrackItem } from '@/music/records';

import type { TimeWindow } from '@/core/timeWindow';
import { seekVideo, useSongBesideVideo, useTrimmedPlayer } from './trimmedPlayer';

type Props = {
  trim?: TimeWindow | null;
  onDuration?: (seconds: number) => void;
  song?: SoundtrackItem | null;
  active?: boolean;
  callerKey?: string;
};

/** A screen that owns a looping player and puts the attachments on it, as the album viewer's slides do. */
function Slide({ trim = null, onDuration, song = null, active = false, callerKey = 'album:7' }: Props) {
  const player = video.useVideoPlayer('https://cdn.example/videos/7.mp4', (made: VideoPlayer) => {
    made.setLoop(true);
  });
  // The order of these two hooks matters: effects run in the order they are declared, so with an
  // active song the 0.25 s interval is set after the trim's 0.2 s and wins.
  useTrimmedPlayer(player, trim, onDuration);
  useSongBesideVideo(player, callerKey, song, active);
  return null;
}

/**
 * Looked up at the moment of the call, because a later mount or a replayed song can put another
 * fake in `last`.
 */
const videoPlayer = () => videoPlayers.last as FakeVideoPlayer;
const songPlayer = () => audioFakes.last as FakeAudioPlayer;

/**
 * `update` lays the new props over the ones given at mount, not over those of the previous update,
 * so a prop left out falls back to its mount value. `player` is the one made by this mount.
 */
function mount(props: Props) {
  const view = render(<Slide {...props} />);
  return { player: videoPlayer(), update: (next: Props) => view.rerender(<Slide {...props} {...next} />), view };
}

/** A report at each of these times; gives the seeks they caused. */
function reports(player: FakeVideoPlayer, ...times: number[]) {
  // Seeks made before, such as the one at mount, are cut off by this count, so the result holds
  // just what the reports caused.
  const before = player.seeks.length;
  for (const t of times) act(() => player.report(t));
  return player.seeks.slice(before);
}

const SONG = songItem({
  key: 'djeli',
  title: 'Djeli de Bamako',
  artist: 'Les Griots du Mandé',
  url: 'file:///data/cache/songs/djeli.mp3',
  duration: 120,
  start: 40,
  end: 60,
});

// The fake clock goes in before the engine is prepared, so timers started there run on it;
// advancing by 0 ms lets due timers and pending promises finish before the first test.
beforeAll(async () => {
  jest.useFakeTimers();
  prepareSoundtrack();
  await jest.advanceTimersByTimeAsync(0);
});
beforeEach(async () => {
  act(() => stopSoundtrack());
  // The mute call is a toggle, so it runs only when the engine is muted; an unconditional call
  // would mute it for every second test.
  if (isSoundtrackMuted()) await toggleSoundtrackMuted();
});
afterAll(() => jest.useRealTimers());

describe('useTrimmedPlayer', () => {
  it('keeps the playhead in {2, 8}: 7.95 and a loop to 0 go back to 2, 1.5 is left alone', () => {
    const { player } = mount({ trim: { start: 2, end: 8 } });
    expect(player.timeUpdateEventInterval).toBe(0.2);
    expect(player.seeks).toEqual([2]);
    // The limits are 8 - 0.05 = 7.95 and 2 - 0.6 = 1.4. So 7.9 and 1.5 stay, while 7.95, 0 and
    // 1.39 each cause a seek to 2.
    expect(reports(player, 7.9, 7.95, 0, 1.5, 1.39)).toEqual([2, 2, 2]);
  });

  it('on the clock, a video of 10 s loops inside {2, 8} with a report every 0.2 s', () => {
    const { player } = mount({ trim: { start: 2, end: 8 } });
    const seen: number[] = [];
    player.onTimeUpdate((t) => seen.push(t));
    act(() => player.load(10));
    act(() => player.play());
    act(() => jest.advanceTimersByTime(1000));
    expect(seen).toEqual([2.2, 2.4, 2.6, 2.8, 3]);
    act(() => jest.advanceTimersByTime(10000));
    // Reports come 0.2 s apart, so 7.8 is still short of 7.95 and the next one, about 8, triggers
    // the seek. The playhead may therefore be seen slightly past 7.95.
    expect(Math.max(...seen)).toBeLessThan(8.05);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(2);
    // Mount and load account for two seeks to 2; a third proves a loop. One pass takes about 6 s,
    // and 11 s have gone by.
    expect(player.seeks.filter((s) => s === 2).length).toBeGreaterThan(2);
  });

  it('a window from 0: loading seeks nothing, the end sends it back to 0', () => {
    const { player } = mount({ trim: { start: 0, end: 5 } });
    // The seek at mount happens for any window, even one starting at 0, whereas a load seeks only
    // when the start is above 0.
    expect(player.seeks).toEqual([0]);
    act(() => player.load(12));
    expect(player.seeks).toEqual([0]);
    expect(reports(player, 4.9, 4.95)).toEqual([0]);
  });

  it('a window from 0.5: a loop to 0 plays the first half second', () => {
    const { player } = mount({ trim: { start: 0.5, end: 5 } });
    // The lower limit is 0.5 - 0.6 = -0.1, which no playhead goes below, so the video's own loop
    // to 0 is left alone.
    expect(reports(player, 0, 0.2)).toEqual([]);
  });

  it('no window: the video loops over its whole length and nothing is sought', () => {
    const { player } = mount({ trim: null });
    act(() => player.load(6));
    act(() => player.play());
    act(() => jest.advanceTimersByTime(15000));
    expect(player.seeks).toEqual([]);
  });

  it('a new start seeks at once; a new end waits for the next report', () => {
    const { player, update } = mount({ trim: { start: 2, end: 8 } });
    update({ trim: { start: 3, end: 8 } });
    expect(player.seeks).toEqual([2, 3]);
    act(() => player.report(7));
    // Only the end differs, so the effect that depends on the start does not run. The report of
    // 7.2 then meets the new limit, 6 - 0.05 = 5.95, and goes back to 3.
    update({ trim: { start: 3, end: 6 } });
    expect(player.seeks).toEqual([2, 3]);
    expect(reports(player, 7.2)).toEqual([3]);
    // One listener of each kind after two updates shows that a new window does not subscribe
    // again.
    expect(player.listeners).toEqual({ time: 1, load: 1 });
  });

  it('tells the duration when it is known, at every load, never while it is unknown or infinite', () => {
    const told: number[] = [];
    const onDuration = (seconds: number) => told.push(seconds);
    const { player, update } = mount({ trim: null, onDuration });
    act(() => player.load(Number.POSITIVE_INFINITY));
    act(() => player.load(0));
    expect(told).toEqual([]);
    act(() => player.load(14.5));
    expect(told).toEqual([14.5]);
    // a new callback is used without subscribing again
    const later: number[] = [];
    update({ trim: null, onDuration: (s) => later.push(s) });
    act(() => player.load(14.5));
    expect([told, later]).toEqual([[14.5], [14.5]]);
  });

  it('a player that already knows its duration tells it at once', () => {
    function Known({ onDuration }: { onDuration: (s: number) => void }) {
      const player = video.useVideoPlayer('file:///v.mp4', (made) => {
        // Set while the player is being made, hence before the hook's effect looks at it; no load
        // is needed for the duration to be told.
        (made as FakeVideoPlayer).duration = 9;
      });
      useTrimmedPlayer(player, null, onDuration);
      return null;
    }
    const told: number[] = [];
    render(<Known onDuration={(s) => told.push(s)} />);
    expect(told).toEqual([9]);
  });

  it('seekVideo swallows a player that refuses to seek', () => {
    const { player } = mount({ trim: null });
    player.refuseSeeks = true;
    expect(() => seekVideo(player, 3)).not.toThrow();
    expect(player.currentTime).toBe(0);
  });
});

describe('useSongBesideVideo', () => {
  it('mutes the video, plays the passage under the "beside:" key and restarts it when the video loops', async () => {
    const { player } = mount({ trim: { start: 2, end: 8 }, song: SONG, active: true });
    expect(player.muted).toBe(true);
    // the song's reports come after the trim's, so every 0.25 s
    expect(player.timeUpdateEventInterval).toBe(0.25);
    expect(songPlayer().source).toBe(SONG.url);
    await act(async () => songPlayer().sound());
    expect(songPlayer().seeks).toEqual([40]);

    act(() => player.report(5));
    // A step back of 0.4 s is within the 0.5 s allowance (4.6 + 0.5 is not below 5), so the song
    // goes on. From 7.9 to 2.1 it is exceeded, and the passage starts again at 40.
    act(() => player.report(4.6));
    expect(songPlayer().seeks).toEqual([40]);
    act(() => player.report(7.9));
    act(() => player.report(2.1));
    expect(songPlayer().seeks).toEqual([40, 40]);

    // playing the same key again costs nothing: a second play of the engine is ignored
    playSoundtrack(`beside:album:7:${SONG.url}`, { uri: SONG.url }, { start: 40, end: 60 });
    expect(audioFakes.players).toHaveLength(1);
  });

  it('a song without a passage plays from 0 with no end', async () => {
    mount({ song: { ...SONG, start: null, end: null }, active: true });
    // 125 lies past both the passage's end, 60, and the song's length, 120; with a start of 0 and
    // no end there is nothing to seek to.
    await act(async () => songPlayer().sound({ currentTime: 125 }));
    expect(songPlayer().seeks).toEqual([]);
  });

  it('turning inactive stops the song and leaves the video muted; active again plays it anew', async () => {
    const { player, update } = mount({ song: SONG, active: true });
    const first = songPlayer();
    update({ song: SONG, active: false });
    expect(first.removed).toBe(true);
    expect(player.muted).toBe(true);
    // The listener left is the trim's; the song's own went away with its effect.
    expect(player.listeners.time).toBe(1);
    update({ song: SONG, active: true });
    expect(audioFakes.players).toHaveLength(2);
    expect(songPlayer().source).toBe(SONG.url);
  });

  it('does not stop a song that another part of the app started meanwhile', () => {
    const { update } = mount({ song: SONG, active: true });
    // This key differs from the slide's, and the slide's cleanup stops the engine by its own key,
    // so the song now playing survives the update below.
    act(() => playSoundtrack('story:card:3:file:///other.mp3:0-', 'file:///other.mp3'));
    // the engine fades the first song out, then plays the other one in the same player
    act(() => jest.advanceTimersByTime(300));
    const other = songPlayer();
    update({ song: SONG, active: false });
    expect(other.source).toBe('file:///other.mp3');
    expect(other.removed).toBe(false);
  });

  it('without a song the video keeps its own sound and nothing plays', () => {
    const { player } = mount({ song: null, active: true });
    expect(player.muted).toBe(false);
    expect(audioFakes.players).toHaveLength(0);
  });
});
