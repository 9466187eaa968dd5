/*
 * Renders the trim sheet against fake players and fake stills, then presses OK to see which
 * callback answers. The cases with a known length expect a trim and a length through onDone. The
 * cases without one expect onCancel, until the fake player reports a length. Pending promises are
 * flushed inside act before the assertions, because the frames arrive asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { videoPlayers } from '@/jest/videoPlayer';
import { videoStillsFake } from '@/jest/videoStills';

import { VideoTrimSheet } from './trimSheet';
import { ALBUM_VIDEO_MAX, COVER_VIDEO_MAX } from './trimRules';

const VIDEO = 'file:///picked/clip.mp4';

/**
 * With the default null value the sheet opens on the part it works out itself; a given value
 * stands for a trim chosen earlier.
 */
function open(duration: number | null, max = ALBUM_VIDEO_MAX, value: { start: number; end: number } | null = null) {
  const onDone = jest.fn();
  const onCancel = jest.fn();
  render(<VideoTrimSheet uri={VIDEO} duration={duration} value={value} max={max} onDone={onDone} onCancel={onCancel} />);
  return { onDone, onCancel };
}

beforeEach(() => {
  // The sheet's length probe waits on a timer, so the tests move the clock by hand.
  jest.useFakeTimers();
  videoStillsFake.video(VIDEO, 90);
});
afterEach(() => jest.useRealTimers());

it.each([
  ['a 20 s album video without a move keeps it whole', 20, ALBUM_VIDEO_MAX, null, [null, 20]],
  ['a 90 s album video keeps its first minute', 90, ALBUM_VIDEO_MAX, null, [{ start: 0, end: 60 }, 90]],
  ['the 90 s cover keeps its first 30 s', 90, COVER_VIDEO_MAX, null, [{ start: 0, end: 30 }, 90]],
  ['0.04 to 19.96 s of 20 s counts as the whole video', 20, ALBUM_VIDEO_MAX, { start: 0.04, end: 19.96 }, [null, 20]],
] as const)('%s', async (_name, duration, max, value, result) => {
  const { onDone } = open(duration, max, value);
  await act(async () => undefined);
  expect(screen.getByLabelText('Partie de la vidéo')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('OK'));
  expect(onDone).toHaveBeenCalledWith(...result);
});

it('plays the video in a loop with its sound and draws 8 frames over its length', async () => {
  open(20);
  await act(async () => undefined);
  const player = videoPlayers.last!;
  expect([player.playing, player.loop, player.muted]).toEqual([true, true, false]);
  expect(videoStillsFake.asked.map((a) => a.timeMs)).toEqual([1250, 3750, 6250, 8750, 11250, 13750, 16250, 18750]);
});

it('without a known length OK cancels, until the player reports one', async () => {
  const { onDone, onCancel } = open(null);
  await act(async () => undefined);
  expect(screen.queryByLabelText('Partie de la vidéo')).toBeNull();
  fireEvent.press(screen.getByLabelText('OK'));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onDone).not.toHaveBeenCalled();

  // The length comes from the player here: 12.4 s is under the 60 s limit, so the part covers the
  // whole video and OK gives null with 12.4.
  act(() => videoPlayers.last!.load(12.4));
  await act(async () => jest.advanceTimersByTime(1200));
  expect(screen.getByLabelText('Partie de la vidéo')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('OK'));
  expect(onDone).toHaveBeenCalledWith(null, 12.4);
});

it('a video whose length stays unknown keeps the caller’s trim: OK only cancels', async () => {
  const { onDone, onCancel } = open(null, ALBUM_VIDEO_MAX, { start: 2, end: 8 });
  // Five seconds go well past the 1200 ms probe delay, so the probe has had its turn and the
  // length is still unknown. A part is in force, 2 to 8 s, yet the missing length alone is enough
  // to make OK cancel.
  await act(async () => jest.advanceTimersByTime(5000));
  fireEvent.press(screen.getByLabelText('OK'));
  expect(onDone).not.toHaveBeenCalled();
  expect(onCancel).toHaveBeenCalledTimes(1);
});
