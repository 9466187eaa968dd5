/**
 * A voice note: a face that draws nothing heavy until the first tap, then a player of its own. One slot
 * for the whole app holds the player that was started last, so starting a note pauses the one before.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { audio, type AudioPlayer, type AudioPlayerStatus } from '@/core/platform/audio';
import { clock } from '@/ui/format';
import { colors, controlProps, font, Icon } from '@/ui';

const BARS = 26;
const BAR_GAP = 2;
const WAVE_HEIGHT = 28;

/** The player started last, in the whole app. */
let slot: AudioPlayer | null = null;

function pauseQuietly(player: AudioPlayer | null): void {
  try {
    player?.pause();
  } catch {
    // A player released meanwhile takes no more commands.
  }
}

/** Takes the app-wide slot for this player, pausing the one that played before. */
function claimSlot(player: AudioPlayer): void {
  if (slot !== null && slot !== player) pauseQuietly(slot);
  slot = player;
}

/** Bar i of a seed's waveform: between 5 and 22 high, not rounded. */
export function barHeight(seed: number, index: number): number {
  return 5 + (((seed * 9301 + index * 49297) % 233280) / 233280) * 17;
}

/** How many bars a progress fills: progress × 26, halves up. */
export const filledBars = (progress: number): number => Math.floor(progress * BARS + 0.5);

export type VoiceFaceProps = {
  playing: boolean;
  progress: number;
  seconds: number | null;
  mine: boolean;
  seed: number;
  disabled: boolean;
  onToggle: () => void;
};

export function VoiceFace({ playing, progress, seconds, mine, seed, disabled, onToggle }: VoiceFaceProps) {
  const strong = mine ? colors.accent : colors.ink;
  const faint = mine ? '#B9A6F5' : '#B7BAC2';
  const filled = filledBars(progress);
  return (
    <View style={styles.row} testID="voice-note">
      <Pressable
        onPress={disabled ? undefined : onToggle}
        disabled={disabled}
        {...controlProps('button', { disabled })}
        accessibilityLabel={playing ? 'Pause' : 'Écouter le message vocal'}
        hitSlop={6}
        style={[styles.disc, { backgroundColor: strong }, disabled && styles.disabled]}
      >
        {playing ? (
          <Icon name="pause" size={20} color={colors.white} />
        ) : (
          <Icon name="play" size={20} color={colors.white} fill={colors.white} />
        )}
      </Pressable>
      <View style={styles.wave}>
        {Array.from({ length: BARS }, (_, i) => (
          <View key={i} style={[styles.bar, { height: barHeight(seed, i), backgroundColor: i < filled ? strong : faint }]} />
        ))}
      </View>
      <Text style={styles.time}>{seconds === null || !(seconds > 0) ? '0:00' : clock(seconds)}</Text>
    </View>
  );
}

export type VoiceNoteProps = { uri: string | null; duration: number | null; mine: boolean; seed: number };

export function VoiceNote({ uri, duration, mine, seed }: VoiceNoteProps) {
  const [armed, setArmed] = useState(false);
  if (armed && uri) return <ArmedVoiceNote uri={uri} duration={duration} mine={mine} seed={seed} />;
  return (
    <VoiceFace
      playing={false}
      progress={0}
      seconds={duration}
      mine={mine}
      seed={seed}
      disabled={!uri}
      onToggle={() => setArmed(true)}
    />
  );
}

function ArmedVoiceNote({ uri, duration, mine, seed }: VoiceNoteProps & { uri: string }) {
  const [player] = useState(() => audio.createAudioPlayer(uri, { updateInterval: 200 }));
  const [status, setStatus] = useState<AudioPlayerStatus | null>(null);
  // The player says it ended in one report only: the note stays finished until it plays again.
  const [ended, setEnded] = useState(false);

  useEffect(() => {
    const remove = player.onStatus((next) => {
      setStatus(next);
      if (next.justFinished) setEnded(true);
      else if (next.playing) setEnded(false);
    });
    claimSlot(player);
    player.play();
    return () => {
      remove();
      if (slot === player) slot = null;
      try {
        player.release();
      } catch {
        // Already gone.
      }
    };
  }, [player]);

  const total = status?.duration != null && status.duration > 0 ? status.duration : (duration ?? 0);
  const position = status?.currentTime ?? 0;
  const playing = status?.playing ?? false;
  const finished = (ended && !playing) || (total > 0 && position >= total - 0.05 && !playing);
  const progress = total > 0 ? Math.min(1, position / total) : 0;
  const seconds = playing || position > 0 ? Math.max(0, total - position) : total;

  const toggle = () => {
    if (playing) {
      pauseQuietly(player);
      return;
    }
    claimSlot(player);
    if (finished) {
      setEnded(false);
      void player.seekTo(0).catch(() => undefined);
    }
    player.play();
  };

  return <VoiceFace playing={playing} progress={progress} seconds={seconds} mine={mine} seed={seed} disabled={false} onToggle={toggle} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minWidth: 220, gap: 10 },
  disc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  wave: { flex: 1, height: WAVE_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: BAR_GAP },
  bar: { flex: 1, borderRadius: 2 },
  time: { fontFamily: font.sansMedium, fontSize: 12, color: colors.ink2, fontVariant: ['tabular-nums'] },
});
