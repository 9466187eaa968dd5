/*
 * Checks the crop frame's arithmetic with worked numbers, following a frame from its placement on
 * the displayed photo, through drags and corner resizes in displayed points, to the rectangle of
 * photo pixels that is cut. The functions are pure, so the cases share only constant sizes and can
 * run in any order.
 */
import {
  coversWhole,
  cropRectangle,
  cropRoom,
  displayedSize,
  initialFrame,
  lockRatio,
  MIN,
  movedFrame,
  resizedFrame,
  type CropRatioKey,
  type FrameRect,
} from './cropGeometry';

const landscape = { width: 400, height: 300 };
const portrait = { width: 300, height: 400 };

describe('placing the frame', () => {
  it.each<[CropRatioKey, { width: number; height: number }, FrameRect]>([
    ['original', landscape, { x: 0, y: 0, w: 400, h: 300 }],
    ['free', portrait, { x: 0, y: 0, w: 300, h: 400 }],
    // landscape: full height, 0.8 of it as width, centred horizontally
    ['4:5', landscape, { x: 80, y: 0, w: 240, h: 300 }],
    // 3:4 portrait: full width, 1.25 times that as height, centred vertically
    ['4:5', { width: 300, height: 400 }, { x: 0, y: 12.5, w: 300, h: 375 }],
    ['1:1', landscape, { x: 50, y: 0, w: 300, h: 300 }],
    ['1:1', portrait, { x: 0, y: 50, w: 300, h: 300 }],
  ])('%s on %j', (key, shown, frame) => {
    expect(initialFrame(key, shown)).toEqual(frame);
  });

  // The room is 360 × 536, and the smaller of the two scales wins: 90 × 60 grows by min(4, 8.93) =
  // 4, while 4000 × 8000 shrinks by min(0.09, 0.067) = 0.067.
  it('fits the photo in the room between header and footer, enlarging a small one', () => {
    const room = cropRoom({ width: 400, height: 800 }, { top: 24, bottom: 16 });
    expect(room).toEqual({ width: 360, height: 800 - 24 - 16 - 56 - 128 - 40 });
    expect(displayedSize({ width: 90, height: 60 }, room)).toEqual({ width: 360, height: 240 });
    expect(displayedSize({ width: 4000, height: 8000 }, room)).toEqual({ width: 268, height: 536 });
  });

  it('keeps the lock of each ratio', () => {
    expect(lockRatio('original', { width: 4000, height: 3000 })).toBeCloseTo(4 / 3);
    expect([lockRatio('4:5', landscape), lockRatio('1:1', landscape), lockRatio('free', landscape)]).toEqual([0.8, 1, 0]);
  });
});

describe('moving and resizing', () => {
  const shown = { width: 300, height: 400 };

  // The position stays between 0 and the photo's side less the frame's: 50 + 500 stops at 300 -
  // 100 = 200. A frame as large as the photo has no range left and stays at 0.
  it.each([
    [{ x: 50, y: 50, w: 100, h: 100 }, 500, -500, { x: 200, y: 0, w: 100, h: 100 }],
    [{ x: 50, y: 50, w: 100, h: 100 }, -70, 20, { x: 0, y: 70, w: 100, h: 100 }],
    [{ x: 0, y: 0, w: 300, h: 400 }, 30, 30, { x: 0, y: 0, w: 300, h: 400 }],
  ])('a drag stops at the edges: %j by %d,%d', (start, dx, dy, frame) => {
    expect(movedFrame(start, dx, dy, shown)).toEqual(frame);
  });

  // Under a lock the height is derived from the width: at 0.8 the width stops at 64, so the height
  // is 64 / 0.8 = 80. In the last case 400 - 300 = 100 points remain below the fixed corner, which
  // bounds the width too.
  it.each<[string, FrameRect, 'tl' | 'tr' | 'bl' | 'br', number, number, number, FrameRect]>([
    ['a free frame never goes below 64', { x: 0, y: 0, w: 300, h: 400 }, 'br', -1000, -1000, 0, { x: 0, y: 0, w: MIN, h: MIN }],
    ['a free corner stops at the photo edge', { x: 100, y: 100, w: 100, h: 100 }, 'tl', -500, -500, 0, { x: 0, y: 0, w: 200, h: 200 }],
    ['the opposite corner stays', { x: 100, y: 100, w: 100, h: 100 }, 'bl', 20, 30, 0, { x: 120, y: 100, w: 80, h: 130 }],
    ['4:5 never falls below 80 high', { x: 0, y: 0, w: 240, h: 300 }, 'br', -1000, 0, 0.8, { x: 0, y: 0, w: 64, h: 80 }],
    ['a lock ignores the vertical move', { x: 0, y: 0, w: 100, h: 100 }, 'br', 50, 999, 1, { x: 0, y: 0, w: 150, h: 150 }],
    ['a lock is bounded by the height', { x: 0, y: 300, w: 50, h: 50 }, 'br', 999, 0, 1, { x: 0, y: 300, w: 100, h: 100 }],
  ])('%s', (_name, start, corner, dx, dy, ratio, frame) => {
    expect(resizedFrame(start, corner, dx, dy, shown, ratio)).toEqual(frame);
  });

  it('under "Originale" a wide photo’s height follows its proportions below 64', () => {
    const wide = { width: 360, height: 90 };
    // The minimum holds only the width under a lock: 64 / 4 gives 16, and raising that to 64 would
    // break the 4:1 proportions.
    const frame = resizedFrame({ x: 0, y: 0, w: 360, h: 90 }, 'br', -1000, 0, wide, 4);
    expect(frame.w).toBe(MIN);
    expect(frame.h).toBe(16);
  });
});

describe('what the save cuts', () => {
  const photo = { width: 4000, height: 3000 };
  const shown = { width: 400, height: 300 };

  // The tolerance is strictly less than one point, so an offset of exactly 1 already counts as a
  // cut.
  it.each([
    [{ x: 0.5, y: 0.4, w: 399.5, h: 299.2 }, true],
    [{ x: 0, y: 0, w: 398, h: 300 }, false],
    [{ x: 1, y: 0, w: 399, h: 300 }, false],
  ])('a frame %j covers the whole photo: %s', (frame, whole) => {
    expect(coversWhole(frame, shown)).toBe(whole);
  });

  // The scale is 4000 / 400 = 10 pixels a point: 0.15 becomes 1.5 and rounds to 2, and 399.99
  // rounds to 4000, which leaves a width of 0.
  it.each([
    ['the 1:1 square', { x: 50, y: 0, w: 300, h: 300 }, { left: 500, top: 0, width: 3000, height: 3000 }],
    ['halves round up', { x: 0.05, y: 0.15, w: 100.05, h: 10.05 }, { left: 1, top: 2, width: 1001, height: 101 }],
    ['never past the edges', { x: 399.99, y: 299.99, w: 100, h: 100 }, { left: 4000, top: 3000, width: 0, height: 0 }],
    ['the far edge is cut to the photo', { x: 350, y: 250, w: 50.04, h: 50.04 }, { left: 3500, top: 2500, width: 500, height: 500 }],
  ])('%s', (_name, frame, rect) => {
    expect(cropRectangle(frame, photo, shown)).toEqual(rect);
  });
});
