import { audio, type AudioPlayer, type AudioSourceRef } from '@/core/platform/audio';

/** How often the engine's player reports its status. */
export const SOUNDTRACK_STATUS_MS = 250;

/** A new player of the platform for a remote URL or a local file. */
export function createSoundtrackPlayer(source: AudioSourceRef): AudioPlayer {
  return audio.createAudioPlayer(source, { updateInterval: SOUNDTRACK_STATUS_MS });
}
