/*
 * Checks the trim arithmetic with plain numbers, with no player and no rendering. The tables
 * follow a part from opening to OK: which part is in force, what is handed back, which length is
 * believed, and where the frames are taken.
 */
import { ALBUM_VIDEO_MAX, COVER_VIDEO_MAX, frameTimes, partInForce, takeLength, trimResult } from './trimRules';

describe('the part in force', () => {
  it.each([
    ['a 20 s album video opens whole', null, 20, ALBUM_VIDEO_MAX, { start: 0, end: 20 }],
    ['a 90 s album video opens on its first minute', null, 90, ALBUM_VIDEO_MAX, { start: 0, end: 60 }],
    ['the 90 s cover opens on its first 30 s', null, 90, COVER_VIDEO_MAX, { start: 0, end: 30 }],
    ['a trim longer than max stays as given', { start: 5, end: 80 }, 90, ALBUM_VIDEO_MAX, { start: 5, end: 80 }],
    ['no length, no trim: none', null, null, ALBUM_VIDEO_MAX, null],
  ])('%s', (_name, chosen, length, max, part) => {
    expect(partInForce(chosen, length, max)).toEqual(part);
  });
});

describe('what OK gives', () => {
  it.each([
    [{ start: 0, end: 20 }, 20, null],
    [{ start: 0.04, end: 19.96 }, 20, null],
    [{ start: 0, end: 60 }, 90, { start: 0, end: 60 }],
    [{ start: 0.1, end: 20 }, 20, { start: 0.1, end: 20 }],
    [{ start: 0, end: 19.9 }, 20, { start: 0, end: 19.9 }],
  ])('%j of %d s → %j', (part, length, trim) => {
    // The slack is 0.05 s at each end: over 20 s, an end of 19.96 passes the 19.95 limit and gives
    // null, while 19.9 does not and stays a trim.
    expect(trimResult(part, length)).toEqual(trim);
  });
});

it.each([
  [null, 12.5, 12.5],
  [20, 30, 20],
  [null, 0, null],
  [null, Number.NaN, null],
  [null, null, null],
])('a known length %p with %p learnt stays %p', (known, learnt, result) => {
  expect(takeLength(known, learnt)).toBe(result);
});

it('takes 8 frames over 20 s at the middle of each slice', () => {
  // Each slice lasts 20 / 8 = 2.5 s, so the first middle is 1.25 s and the next ones follow 2.5 s
  // apart.
  expect(frameTimes(20, 8)).toEqual([1250, 3750, 6250, 8750, 11250, 13750, 16250, 18750]);
  expect(frameTimes(20, 0)).toEqual([]);
});
