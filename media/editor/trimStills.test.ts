/*
 * Runs the still helpers against a fake that records each request with its time and quality. Both
 * the pictures returned and the order of the requests are checked, since the fallback and the
 * frame strip depend on it.
 */
import { videoStillsFake } from '@/jest/videoStills';

import { videoFrames, videoStill } from './trimStills';

describe('videoStill', () => {
  it('takes the picture at 1 s at quality 0.8', async () => {
    videoStillsFake.video('file:///v.mp4', 20);
    await expect(videoStill('file:///v.mp4')).resolves.toMatchObject({ width: 1280, height: 720 });
    expect(videoStillsFake.asked).toEqual([{ uri: 'file:///v.mp4', timeMs: 1000, quality: 0.8 }]);
  });

  it('falls back to the first picture of a very short video', async () => {
    videoStillsFake.video('file:///short.mp4', 0.5);
    const still = await videoStill('file:///short.mp4');
    expect(still?.uri).toContain('-0.jpg');
    // The request at 1 s fails on a video of 0.5 s, so a second one at 0 follows.
    expect(videoStillsFake.asked.map((a) => a.timeMs)).toEqual([1000, 0]);
  });

  it('gives null for a still that cannot be drawn', async () => {
    // This file was not registered with the fake, so both attempts fail and the result is null,
    // not a rejection.
    await expect(videoStill('file:///broken.mp4')).resolves.toBeNull();
  });
});

it('makes 8 frames in order at quality 0.3, null for the one that fails', async () => {
  videoStillsFake.video('file:///v.mp4', 20);
  // 6250 ms is the middle of the third slice, so only the third entry becomes null and the later
  // frames keep their places.
  videoStillsFake.failingTimes.add(6250);
  const frames = await videoFrames('file:///v.mp4', 20, 8);
  expect(videoStillsFake.asked.map((a) => [a.timeMs, a.quality])).toEqual(
    [1250, 3750, 6250, 8750, 11250, 13750, 16250, 18750].map((t) => [t, 0.3]),
  );
  expect(frames.map((f) => f !== null)).toEqual([true, true, false, true, true, true, true, true]);
});
