import { keyValue } from '@/core/platform/keyValue';

// The soundtrack engine's app-wide state. Playback lands with the players; the mute flag and the
// listener set are what the rest of the app reads already.
const MUTED_KEY = 'quivelle.soundtrack.muted';

let prepared = false;
let muted = false;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Reads the stored mute flag once; never fails and nobody waits for it. */
export function prepareSoundtrack(): void {
  if (prepared) return;
  prepared = true;
  keyValue
    .getItem(MUTED_KEY)
    .then((value) => {
      muted = value === '1';
    })
    .catch(() => {
      muted = false;
    })
    .finally(notify);
}

export function isSoundtrackMuted(): boolean {
  return muted;
}

/** No player yet, so no song is ever audible. */
export function isSoundtrackAudible(): boolean {
  return false;
}

export function subscribeToSoundtrack(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
