/**
 * The door's three sounds and haptics: "door-ok" with a success haptic for an admission, "door-wait"
 * with a warning for a pending or recent ticket, "door-bad" with an error for anything else. They play
 * whatever the app's soundtrack mute says: at the door they are the answer, not music.
 */
import { audio, type AudioPlayer } from '@/core/platform/audio';
import { haptics } from '@/core/platform/haptics';

const SOUNDS = {
  'door-ok': require('@/assets/sounds/door-ok.wav') as number,
  'door-wait': require('@/assets/sounds/door-wait.wav') as number,
  'door-bad': require('@/assets/sounds/door-bad.wav') as number,
};

export type DoorSound = keyof typeof SOUNDS;

export const soundOf = (outcome: string): DoorSound =>
  outcome === 'admitted' ? 'door-ok' : outcome === 'pending' || outcome === 'unverified' ? 'door-wait' : 'door-bad';

export type DoorFeedback = { play(outcome: string): void; release(): void };

/** One player per sound while the scanner is open. */
export function createDoorFeedback(): DoorFeedback {
  const players = new Map<DoorSound, AudioPlayer>();
  for (const [name, asset] of Object.entries(SOUNDS) as [DoorSound, number][]) {
    try {
      const player = audio.createAudioPlayer(audio.shippedUri(asset), { updateInterval: 1000 });
      player.setVolume(1);
      players.set(name, player);
    } catch {
      // no sound then; the haptic still tells
    }
  }
  return {
    play(outcome) {
      const sound = soundOf(outcome);
      if (sound === 'door-ok') haptics.success();
      else if (sound === 'door-wait') haptics.warning();
      else haptics.error();
      const player = players.get(sound);
      if (!player) return;
      try {
        player.seekTo(0).catch(() => {});
        player.play();
      } catch {
        // a sound that cannot play is no reason to stop the door
      }
    },
    release() {
      for (const player of players.values()) {
        try {
          player.remove();
        } catch {
          // already gone
        }
      }
      players.clear();
    },
  };
}
