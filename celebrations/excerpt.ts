import type { SoundtrackItem } from '@/music/records';

const LONGEST = 20;

/**
 * The seconds of a song that a photo story plays: the chosen passage when it lasts more than a second,
 * else the song's length from 3 seconds on (at most 20), else 20.
 */
export function excerptOf(song: SoundtrackItem | null | undefined): number {
  if (!song) return LONGEST;
  if (song.end !== null) {
    const start = Math.max(0, song.start ?? 0);
    if (song.end > (song.start ?? 0) + 1) return song.end - start;
  }
  if (song.duration !== null && song.duration >= 3) return Math.min(song.duration, LONGEST);
  return LONGEST;
}
