/** The rules of the video trim sheet, in seconds; pure, so the sheet and its tests share them. */
import type { TimeWindow } from '@/core/timeWindow';

export { ALBUM_VIDEO_MAX, COVER_VIDEO_MAX } from './drafts';

/** The frames shown under the timeline. */
export const FRAME_COUNT = 8;

/** Ends this close to the video's own ends count as the whole video. */
const WHOLE_SLACK = 0.05;

/** The part the sheet works on: the chosen one, else the start of the video up to `max` once its length is known. */
export function partInForce(chosen: TimeWindow | null, length: number | null, max: number): TimeWindow | null {
  if (chosen) return chosen;
  if (length === null || !(length > 0)) return null;
  return { start: 0, end: Math.min(length, max) };
}

/** A length learnt later counts only while none is known, and only when it is a real length. */
export function takeLength(known: number | null, learnt: number | null | undefined): number | null {
  if (known !== null) return known;
  return typeof learnt === 'number' && Number.isFinite(learnt) && learnt > 0 ? learnt : null;
}

/** What "OK" hands back: null when the part covers the whole video. */
export function trimResult(part: TimeWindow, length: number): TimeWindow | null {
  if (part.start <= WHOLE_SLACK && part.end >= length - WHOLE_SLACK) return null;
  return { start: part.start, end: part.end };
}

/** The times (ms) of `count` frames, each in the middle of its slice of the video. */
export function frameTimes(length: number, count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => Math.max(0, Math.round(((i + 0.5) / count) * length * 1000)));
}
