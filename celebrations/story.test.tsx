/*
 * Exercises the photo story hook through the soundtrack engine with a fake audio player, then the
 * story's views and the helpers that measure an excerpt. A hook test renders through `story`,
 * makes the fake player sound when wanted, moves time on with `advance`, and reads the progress
 * value, the hold flag and the player's seeks. The engine's playing and muted state outlives a
 * single test, so the after-hook stops the song and undoes a mute before real timers return.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { audioFakes, type FakeAudioPlayer } from '@/jest/audio';
import { platform } from '@/jest/platform';
import { songItem } from '@/jest/songs';
import {
  isSoundtrackHeld,
  isSoundtrackMuted,
  prepareSoundtrack,
  stopSoundtrack,
  toggleSoundtrackMuted,
} from '@/music/engine';
import type { SoundtrackItem } from '@/music/records';

import { excerptOf, StoryBar, StoryMotion, StoryPaused, usePhotoStory, windowOf } from './story';

// Songs on the phone already: the engine plays them at once, with no download to decide on.
const SONG = 'file:///data/cache/songs/djeli-ya.mp3';
const OTHER = 'file:///data/cache/songs/kora.mp3';

const song = (over: Partial<SoundtrackItem> = {}) => songItem({ key: 'djeli-ya', title: 'Djeli Ya', url: SONG, ...over });

describe('windowOf and excerptOf', () => {
  // The rows follow the order of choice: a usable passage, then a duration of at least 3 s cut to
  // 20, then 20 itself. From −5 to 12 gives 12 because the start is raised to 0, and a passage
  // from 10 to 11 is too short, so the 8 s duration counts.
  it.each<[string, SoundtrackItem | null, number]>([
    ['no song', null, 20],
    ['a passage from 10 to 30', song({ start: 10, end: 30 }), 20],
    ['a passage from −5 to 12', song({ start: -5, end: 12 }), 12],
    ['a one-second passage falls to the duration', song({ start: 10, end: 11, duration: 8 }), 8],
    ['no passage, 12 s long', song({ duration: 12 }), 12],
    ['no passage, 45 s long', song({ duration: 45 }), 20],
    ['no passage, 2 s long', song({ duration: 2 }), 20],
    ['no passage, length 0', song({ duration: 0 }), 20],
    ['no passage, no length', song({}), 20],
    ['an end without a start', song({ end: 14 }), 14],
  ])('excerpt of %s: %p s', (_, item, seconds) => {
    expect(excerptOf(item)).toBe(seconds);
  });

  // The limit is strict: 5 is not greater than 4 + 1, so that passage is refused, while 5.5
  // passes. A negative start is raised to 0 only after this check.
  it.each<[string, Partial<SoundtrackItem>, ReturnType<typeof windowOf>]>([
    ['end = start + 1', { start: 4, end: 5 }, null],
    ['end = start + 1.5', { start: 4, end: 5.5 }, { start: 4, end: 5.5 }],
    ['a negative start', { start: -3, end: 9 }, { start: 0, end: 9 }],
    ['no end', { start: 4 }, null],
  ])('window with %s', (_, over, window) => {
    expect(windowOf(song(over))).toEqual(window);
  });
});

/**
 * Looks up the latest player on each call, since a new start can replace the one a test saw
 * before.
 */
const player = () => audioFakes.last as FakeAudioPlayer;
/** Time passing in frames' worth of steps, so React hears each timer as the app would. */
function advance(ms: number) {
  // The last step is whatever remains: 120 ms passes as 50, 50 and 20. Each step has its own
  // `act`, so state set by a timer is rendered before the next step.
  for (let left = ms; left > 0; left -= 50) act(() => jest.advanceTimersByTime(Math.min(50, left)));
}

type Props = { storyKey: string; item: SoundtrackItem | null; active: boolean };
function story(initial: Props) {
  return renderHook(({ storyKey, item, active }: Props) => usePhotoStory(storyKey, item, active), { initialProps: initial });
}

// Runs once for the file, before the first test switches to fake timers.
beforeAll(() => prepareSoundtrack());
beforeEach(async () => {
  jest.useFakeTimers();
  // Lets pending promises and zero-delay timers settle before the test body starts.
  await act(() => jest.advanceTimersByTimeAsync(0));
});
afterEach(async () => {
  act(() => stopSoundtrack());
  if (isSoundtrackMuted()) await act(() => toggleSoundtrackMuted());
  jest.useRealTimers();
});

describe('usePhotoStory', () => {
  it('plays the song under its story key with the passage, and waits for it to sound', () => {
    const { result } = story({ storyKey: 'card:7', item: song({ start: 2, end: 14 }), active: true });
    expect(player().source).toBe(SONG);
    // 2000 ms stays below the 2500 ms fallback, so a progress of 0 here shows that the story is
    // waiting for the sound.
    advance(2000);
    expect(result.current.progress.get()).toBe(0);
    act(() => player().sound({ currentTime: 2 }));
    advance(6000);
    // 6 s of a 12 s passage.
    expect(result.current.progress.get()).toBeCloseTo(0.5, 2);
  });

  it('runs anyway 2500 ms after the start when the song never sounds', () => {
    const { result } = story({ storyKey: 'card:7', item: song({ duration: 10 }), active: true });
    advance(2499);
    expect(result.current.progress.get()).toBe(0);
    // The first millisecond reaches the fallback and the other 5000 are half of the 10 s excerpt.
    // Two digits allow an error of 0.005, or 50 ms here, because the run starts only once React
    // has rendered the fallback at the end of a step.
    advance(1 + 5000);
    expect(result.current.progress.get()).toBeCloseTo(0.5, 2);
  });

  it('runs at once while the engine is muted, and starts again from 0 on the next card', async () => {
    // Muted before the story starts, so the progress has neither a sound nor the fallback to wait
    // for.
    await act(() => toggleSoundtrackMuted());
    const view = story({ storyKey: 'card:7', item: song({ duration: 10 }), active: true });
    advance(5000);
    expect(view.result.current.progress.get()).toBeCloseTo(0.5, 2);
    // Another card means another song key, which runs the start effect again and puts the progress
    // back to 0 within this rerender.
    view.rerender({ storyKey: 'card:8', item: song({ url: OTHER, duration: 10 }), active: true });
    expect(view.result.current.progress.get()).toBe(0);
    advance(2000);
    expect(view.result.current.progress.get()).toBeCloseTo(0.2, 2);
  });

  it('holds at 0.4 of a 20 s excerpt and runs the remaining 12 s after release, then loops from the passage’s start', () => {
    const { result } = story({ storyKey: '42', item: song({ start: 30, end: 50 }), active: true });
    act(() => player().sound({ currentTime: 30 }));
    // 8 s of the 20 s passage make 0.4.
    advance(8000);
    expect(result.current.progress.get()).toBeCloseTo(0.4, 2);
    act(() => result.current.toggle());
    expect(result.current.held).toBe(true);
    expect(isSoundtrackHeld()).toBe(true);
    // Longer than a whole excerpt, so a run that went on despite the hold would show.
    advance(30000);
    expect(result.current.progress.get()).toBeCloseTo(0.4, 2);
    act(() => result.current.toggle());
    expect(result.current.held).toBe(false);
    expect(isSoundtrackHeld()).toBe(false);
    // After release the run covers only what is left: (1 − 0.4) × 20 s = 12 s. At 11.9 s the
    // progress is about 0.995, just short of the loop.
    advance(11900);
    expect(result.current.progress.get()).toBeGreaterThan(0.98);
    // Counted just before the loop, so the slice below holds only the seeks the loop makes.
    const seeks = player().seeks.length;
    // Passes the end by about 100 ms, which is 0.005 of the next excerpt and well under the 0.02
    // allowed.
    advance(200);
    expect(result.current.progress.get()).toBeLessThan(0.02);
    expect(player().seeks.slice(seeks)).toEqual([30]);
    advance(10000);
    expect(result.current.progress.get()).toBeCloseTo(0.5, 1);
  });

  it('sends a song without a passage back to 0 at the end of each excerpt', () => {
    const { result } = story({ storyKey: '42', item: song({ duration: 8 }), active: true });
    act(() => player().sound({ currentTime: 0 }));
    // 100 ms beyond the 8 s excerpt, so the next run has reached about 0.0125 at most.
    advance(8100);
    expect(player().seeks.at(-1)).toBe(0);
    expect(result.current.progress.get()).toBeLessThan(0.05);
  });

  it('starts again from 0 with its song when the app comes back, and the hold is gone', () => {
    const { result } = story({ storyKey: '42', item: song({ duration: 10 }), active: true });
    act(() => player().sound());
    advance(4000);
    act(() => result.current.toggle());
    expect(result.current.held).toBe(true);
    // Leaving the foreground, the owner registry stops every audio owner (its own tests cover that).
    act(() => {
      platform.appState.set('background');
      stopSoundtrack();
    });
    expect(player().removed).toBe(true);
    // Coming back raises the hook's `resume` counter, which repeats the start effect although the
    // song key is unchanged. The engine then makes a new player, so `player()` has to be asked
    // again.
    act(() => platform.appState.set('active'));
    const again = player();
    expect(again.removed).toBe(false);
    expect(again.source).toBe(SONG);
    expect(result.current.held).toBe(false);
    expect(result.current.progress.get()).toBe(0);
    act(() => again.sound());
    advance(5000);
    expect(result.current.progress.get()).toBeCloseTo(0.5, 2);
  });

  it('clears the hold when the story comes back after being inactive', () => {
    const view = story({ storyKey: '42', item: song({ duration: 10 }), active: true });
    act(() => player().sound());
    act(() => view.result.current.toggle());
    // Going inactive turns the song key into null, and that change clears the hold. Becoming
    // active brings back the same key, so a hold that was merely hidden would reappear here.
    view.rerender({ storyKey: '42', item: song({ duration: 10 }), active: false });
    expect(view.result.current.held).toBe(false);
    view.rerender({ storyKey: '42', item: song({ duration: 10 }), active: true });
    expect(view.result.current.held).toBe(false);
    act(() => player().sound());
    advance(5000);
    expect(view.result.current.progress.get()).toBeCloseTo(0.5, 2);
  });

  it('stops its own song when inactive or gone, never a song another story started since', () => {
    const first = story({ storyKey: 'a', item: song({ duration: 10 }), active: true });
    const second = story({ storyKey: 'b', item: song({ url: OTHER, duration: 10 }), active: true });
    advance(1000);
    expect(player().source).toBe(OTHER);
    // The first story stops the engine by its own song key, which is no longer the one playing, so
    // the second story's player must survive both this and the unmount.
    first.rerender({ storyKey: 'a', item: song({ duration: 10 }), active: false });
    first.unmount();
    expect(player().removed).toBe(false);
    expect(player().source).toBe(OTHER);
    second.rerender({ storyKey: 'b', item: song({ url: OTHER, duration: 10 }), active: false });
    expect(player().removed).toBe(true);
  });

  it('does nothing without a song, and a toggle holds nothing', () => {
    const { result } = story({ storyKey: 'x', item: null, active: true });
    act(() => result.current.toggle());
    expect(result.current.held).toBe(false);
    expect(audioFakes.players).toHaveLength(0);
    // Goes past the 2500 ms fallback to show that without a song no fallback starts the progress.
    advance(5000);
    expect(result.current.progress.get()).toBe(0);
  });
});

describe('the story’s views', () => {
  it('moves content up and to the left, larger, at mid-excerpt, and not at all without a progress', () => {
    // Without a song the hook starts no run of its own, so the test can set this progress value by
    // hand.
    const { result } = renderHook(() => usePhotoStory('x', null, true));
    render(
      <>
        <StoryMotion progress={result.current.progress} />
        <StoryMotion progress={null} />
      </>,
    );
    act(() => result.current.progress.set(0.5));
    advance(50);
    const [moving, still] = screen.getAllByTestId('story-motion');
    // At 0.5 the cosine is −1, so the drift's weight is 1 and the scale and both shifts are at
    // their full size.
    expect(getAnimatedStyle(moving!).transform).toEqual([{ scale: 1.08 }, { translateX: -8 }, { translateY: -6 }]);
    expect(getAnimatedStyle(still!).transform).toEqual([{ scale: 1 }, { translateX: 0 }, { translateY: 0 }]);
  });

  it('fills the bar from the left by the progress, clamped', () => {
    const { result } = renderHook(() => usePhotoStory('x', null, true));
    render(<StoryBar progress={result.current.progress} />);
    act(() => {
      // No native layout happens in the test, so the width is handed in; at the initial width of 0
      // the fill would never be shifted.
      screen.getByTestId('story-bar').props.onLayout({ nativeEvent: { layout: { width: 200, height: 3 } } });
    });
    act(() => result.current.progress.set(0.25));
    advance(50);
    // The shift is (1 − 0.25) × 200 / 2 = 75 to the left, which keeps the left edge of the 50-wide
    // fill at 0.
    expect(getAnimatedStyle(screen.getByTestId('story-bar-fill')).transform).toEqual([{ translateX: -75 }, { scaleX: 0.25 }]);
    act(() => result.current.progress.set(1.7));
    advance(50);
    // 1.7 is cut to 1. The negated zero shift comes out as −0, which `toEqual` tells apart from 0.
    expect(getAnimatedStyle(screen.getByTestId('story-bar-fill')).transform).toEqual([{ translateX: -0 }, { scaleX: 1 }]);
  });

  it('shows the paused sign without taking touches', () => {
    render(<StoryPaused />);
    expect(screen.getByTestId('story-paused').props.pointerEvents).toBe('none');
  });
});
