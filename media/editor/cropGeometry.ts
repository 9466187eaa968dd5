/**
 * The crop frame's arithmetic, in points of the displayed photo (origin at its top-left corner).
 * The gestures and the save share these rules; everything here is pure; the two the gestures call are worklets.
 */
import type { ImageSize, PixelRect } from '@/core/platform/images.types';

export type CropRatioKey = 'original' | '4:5' | '1:1' | 'free';

export type CropRatio = { key: CropRatioKey; label: string };

/** The ratio chips, in the order they show. */
export const CROP_RATIOS: readonly CropRatio[] = [
  { key: 'original', label: 'Originale' },
  { key: '4:5', label: '4:5' },
  { key: '1:1', label: '1:1' },
  { key: 'free', label: 'Libre' },
];

/** The smallest side of the frame, in points of the displayed photo. */
export const MIN = 64;

export type FrameRect = { x: number; y: number; w: number; h: number };

export type Corner = 'tl' | 'tr' | 'bl' | 'br';

/** Width ÷ height the frame is placed at: none for "original" and "free". */
export function placementRatio(key: CropRatioKey): number | null {
  if (key === '4:5') return 0.8;
  if (key === '1:1') return 1;
  return null;
}

/** Width ÷ height kept while resizing by a corner; 0 for none. */
export function lockRatio(key: CropRatioKey, photo: ImageSize): number {
  if (key === 'free') return 0;
  if (key === 'original') return photo.height > 0 ? photo.width / photo.height : 0;
  return placementRatio(key) ?? 0;
}

/** Room for the photo between the header (56) and the footer (128), with the lg spacing around it. */
export function cropRoom(window: ImageSize, insets: { top: number; bottom: number }, space = 20): ImageSize {
  return {
    width: Math.max(0, window.width - 2 * space),
    height: Math.max(0, window.height - insets.top - insets.bottom - 56 - 128 - 2 * space),
  };
}

/** The photo's size on screen: scaled to fit the room, a small photo enlarged. */
export function displayedSize(photo: ImageSize, room: ImageSize): ImageSize {
  if (photo.width <= 0 || photo.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(room.width / photo.width, room.height / photo.height);
  return { width: photo.width * scale, height: photo.height * scale };
}

/** The frame a ratio starts with: the whole photo, or the largest centred frame of that ratio. */
export function initialFrame(key: CropRatioKey, shown: ImageSize): FrameRect {
  const r = placementRatio(key);
  const w = r === null ? shown.width : Math.min(shown.width, shown.height * r);
  const h = r === null ? shown.height : w / r;
  return { x: (shown.width - w) / 2, y: (shown.height - h) / 2, w, h };
}

function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** The frame moved by a pan from where it started, kept inside the photo; its size stays. */
export function movedFrame(start: FrameRect, dx: number, dy: number, shown: ImageSize): FrameRect {
  'worklet';
  return {
    x: clamp(start.x + dx, 0, shown.width - start.w),
    y: clamp(start.y + dy, 0, shown.height - start.h),
    w: start.w,
    h: start.h,
  };
}

/** The frame resized by dragging one corner; the opposite corner stays where it was. */
export function resizedFrame(start: FrameRect, corner: Corner, dx: number, dy: number, shown: ImageSize, ratio: number): FrameRect {
  'worklet';
  const hx = corner === 'tr' || corner === 'br' ? 1 : -1;
  const hy = corner === 'bl' || corner === 'br' ? 1 : -1;
  const ax = hx === 1 ? start.x : start.x + start.w;
  const ay = hy === 1 ? start.y : start.y + start.h;
  const maxW = hx === 1 ? shown.width - ax : ax;
  const maxH = hy === 1 ? shown.height - ay : ay;
  let nw = start.w + hx * dx;
  let nh = start.h + hy * dy;
  if (ratio > 0) {
    nw = Math.max(MIN, Math.min(nw, maxW, maxH * ratio));
    nh = nw / ratio;
  } else {
    nw = Math.max(MIN, Math.min(nw, maxW));
    nh = Math.max(MIN, Math.min(nh, maxH));
  }
  return { x: hx === 1 ? ax : ax - nw, y: hy === 1 ? ay : ay - nh, w: nw, h: nh };
}

/** True when the frame still covers the whole photo within a point: nothing to cut. */
export function coversWhole(frame: FrameRect, shown: ImageSize): boolean {
  return frame.x < 1 && frame.y < 1 && Math.abs(frame.w - shown.width) < 1 && Math.abs(frame.h - shown.height) < 1;
}

/** The rectangle to cut, in whole photo pixels (halves round up), never past the photo's edges. */
export function cropRectangle(frame: FrameRect, photo: ImageSize, shown: ImageSize): PixelRect {
  const k = photo.width / shown.width;
  const left = Math.max(0, Math.round(frame.x * k));
  const top = Math.max(0, Math.round(frame.y * k));
  return {
    left,
    top,
    width: Math.min(photo.width - left, Math.round(frame.w * k)),
    height: Math.min(photo.height - top, Math.round(frame.h * k)),
  };
}
