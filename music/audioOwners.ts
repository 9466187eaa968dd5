/**
 * Audio ownership: the soundtrack engine and the song preview never sound together. Each registers a
 * stop operation under its name; claiming audio stops every other owner, and all of them stop when the
 * app leaves the foreground (nothing resumes by itself: callers play again when they want their song).
 */
import type { AudioPlayer } from '@/core/platform/audio';
import { subscribeAppState } from '@/core/platform/appState';

export type AudioOwnerName = 'soundtrack' | 'preview';

// A Map keeps registration order, and replacing an entry keeps its place.
const owners = new Map<string, () => void>();

export function registerAudioOwner(name: AudioOwnerName, stop: () => void): void {
  owners.set(name, stop);
}

function stopEach(except: string | null): void {
  for (const [name, stop] of [...owners]) {
    if (name === except) continue;
    try {
      stop();
    } catch {
      // one owner failing to stop must not keep the other sounding
    }
  }
}

/** Stops every registered owner but this one, in registration order. */
export function claimAudio(name: AudioOwnerName): void {
  stopEach(name);
}

subscribeAppState((state) => {
  if (state === 'background' || state === 'inactive') stopEach(null);
});

/** Pauses, removes and releases a player, each step on its own; every failure is ignored. */
export function disposePlayer(player: AudioPlayer | null | undefined): void {
  if (!player) return;
  for (const step of [() => player.pause(), () => player.remove(), () => player.release()]) {
    try {
      step();
    } catch {
      // a player already gone cannot be paused or removed again
    }
  }
}
