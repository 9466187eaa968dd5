/**
 * The duel tab's sound: the song of the current card and the vote click. For now the duels play no
 * song and make no click.
 */
import type { SoundtrackItem } from '@/music/records';

const silent = () => undefined;

/** The song that belongs to the card at `index`, or null. */
export function useDuelMusic(_index: number): SoundtrackItem | null {
  return null;
}

/** The operation that plays the vote click. */
export function useVoteSound(): () => void {
  return silent;
}
