/**
 * What of a song a photo story plays: its passage (`windowOf`) and how long one pass of the story
 * lasts (`excerptOf`). Pure, so thumbnails and impressions can use them without the story's motion.
 */
import type { TimeWindow } from '@/core/timeWindow';
import type { SoundtrackItem } from '@/music/records';

/** The excerpt in seconds when a song has neither a usable passage nor a usable duration. */
export const EXCERPT_SECONDS = 20;

/** The song's passage; none without an end, or for one second or less. */
export function windowOf(song: SoundtrackItem | null | undefined): TimeWindow | null {
  if (!song || song.end === null || song.end === undefined) return null;
  const start = song.start ?? 0;
  if (!(song.end > start + 1)) return null;
  return { start: Math.max(0, start), end: song.end };
}

/** The length of one pass of the story, in seconds. */
export function excerptOf(song: SoundtrackItem | null | undefined): number {
  const window = windowOf(song);
  if (window) return window.end - window.start;
  const duration = song?.duration;
  if (typeof duration === 'number' && duration !== 0 && duration >= 3) return Math.min(EXCERPT_SECONDS, duration);
  return EXCERPT_SECONDS;
}
