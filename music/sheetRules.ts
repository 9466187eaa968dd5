/** The music sheet's rules: passage lengths, the passage a song gets by default, when two songs are the same. */
import type { TimeWindow } from '@/core/timeWindow';

import type { SoundtrackItem } from './records';

/** A new passage's length when the song's length is missing, and the longest default. */
export const PASSAGE_DEFAULT = 20;
/** The shortest passage the timeline allows, and the shortest default. */
export const PASSAGE_MIN = 5;
/** The longest passage the timeline allows. */
export const PASSAGE_MAX = 30;

/** The passage of a song that has none: from 0, as long as the song within 5 to 20 s, or 20 s unknown. */
export function defaultPassage(song: SoundtrackItem, length?: number | null): TimeWindow {
  const known = length ?? song.duration;
  if (known !== null && known !== undefined && known > 0) {
    return { start: 0, end: Math.min(PASSAGE_DEFAULT, Math.max(PASSAGE_MIN, known)) };
  }
  return { start: 0, end: PASSAGE_DEFAULT };
}

/**
 * Whether a song is the pick: personal songs by their media id, catalogue songs by their key, never a
 * personal song for a catalogue one. A song without its id is the pick only when it is the same file,
 * so two keyless catalogue songs are not both chosen.
 */
export function sameSong(song: SoundtrackItem, pick: SoundtrackItem | null): boolean {
  if (pick === null || song.source !== pick.source) return false;
  const id = song.source === 'personal' ? song.mediaId : song.key;
  const pickId = pick.source === 'personal' ? pick.mediaId : pick.key;
  if (id === null || pickId === null) return id === pickId && song.url === pick.url;
  return id === pickId;
}

/** The passage the passage step opens on: the pick's own when it has an end, else its default. */
export function passageOf(pick: SoundtrackItem): TimeWindow {
  return pick.end !== null && pick.end !== undefined ? { start: pick.start ?? 0, end: pick.end } : defaultPassage(pick);
}

/** The timeline's length: the known length of the song (or 60 s unknown), never shorter than the passage. */
export function timelineDuration(known: number | null, passage: TimeWindow): number {
  return known !== null ? Math.max(known, passage.end) : Math.max(60, passage.end);
}
