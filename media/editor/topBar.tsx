/**
 * The media editor's top bar: the story bar of a photo with a song, the close button, the page's chip
 * (the song and its passage, which opens the passage step, or the video's length) and the sound switch.
 * It reads the engine's mute flag itself, so a switch redraws the bar alone.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { StoryBar, windowOf } from '@/celebrations/story';
import { isSoundtrackMuted, subscribeToSoundtrack, toggleSoundtrackMuted } from '@/music/engine';
import type { SoundtrackItem } from '@/music/records';
import { colors, font, Icon, type IconName } from '@/ui';

import { trimOf, type MediaDraft } from './drafts';
import { passageTag, videoChipText } from './MediaEditorRules';

/**
 * The centre chip tests the song first, so a song hides the video chip even if both are given;
 * with neither, the centre stays empty. The sound switch depends on the song alone, so a video
 * gets none here.
 */
export type EditorTopBarProps = {
  /** Distance from the screen's top edge. */
  top: number;
  /** The current photo's song; null on a video or a photo without one. */
  soundtrack: SoundtrackItem | null;
  /** The current video; null on a photo. */
  video: MediaDraft | null;
  /**
   * Handed on to StoryBar as it is. Reading it during render here would not work as an update,
   * since a change to a shared value does not render the component again.
   */
  storyProgress: SharedValue<number>;
  /**
   * While true, closing and the passage step are disabled; the sound switch stays usable.
   */
  sending: boolean;
  onClose: () => void;
  /**
   * Called from the song chip alone; the video chip is a plain view that takes no press.
   */
  onPassage: () => void;
};

/**
 * The wrapping views use box-none, so touches between the controls go through to whatever lies
 * under the bar, and only the chip and the buttons take them.
 */
export function EditorTopBar({ top, soundtrack, video, storyProgress, sending, onClose, onPassage }: EditorTopBarProps) {
  // Both functions come from module scope, so their identity is stable and the subscription
  // survives each render; an inline subscribe function would be dropped and made again every time.
  // The third argument is the snapshot for server rendering, and the same reader serves.
  const muted = useSyncExternalStore(subscribeToSoundtrack, isSoundtrackMuted, isSoundtrackMuted);
  return (
    <View style={[styles.top, { top }]} pointerEvents="box-none">
      {soundtrack ? <StoryBar progress={storyProgress} /> : null}
      <View style={styles.topBar} pointerEvents="box-none">
        <RoundButton icon="close" label="Fermer" onPress={onClose} disabled={sending} />
        <View style={styles.centre} pointerEvents="box-none">
          {soundtrack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Musique : ${soundtrack.title ?? ''}. Choisir le passage`}
              disabled={sending}
              onPress={onPassage}
              style={styles.chip}
            >
              <Icon name="music" size={14} color={colors.white} />
              <Text numberOfLines={1} style={styles.chipText}>
                {soundtrack.title ?? ''}
              </Text>
              <View style={styles.tag}>
                <Icon name="scissors" size={11} color={colors.white} />
                <Text style={styles.tagText}>
                  {passageTag(windowOf(soundtrack))}
                </Text>
              </View>
            </Pressable>
          ) : video ? (
            <View style={styles.chip}>
              <Icon name="volume" size={14} color={colors.white} />
              <Text style={styles.chipText}>
                {videoChipText(trimOf(video), video.duration)}
              </Text>
            </View>
          ) : null}
        </View>
        {soundtrack ? (
          <RoundButton
            icon={muted ? 'volumeOff' : 'volume'}
            label={muted ? 'Remettre le son' : 'Couper le son'}
            onPress={() => void toggleSoundtrackMuted()}
          />
        ) : (
          <View style={{ width: 48 }} />
        )}
      </View>
    </View>
  );
}

/**
 * Disabled wins over pressed when the opacity is chosen: 0.4 when disabled, else 0.75 under the
 * finger, else 1. The hit slop of 8 on each side makes the 48 point disc a 64 point target.
 */
function RoundButton({ icon, label, onPress, disabled = false }: { icon: IconName; label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.round, { opacity: disabled ? 0.4 : pressed ? 0.75 : 1 }]}
    >
      <Icon name={icon} size={22} color={colors.white} />
    </Pressable>
  );
}

/**
 * The width of `round` must stay equal to the 48 point spacer drawn when there is no sound switch,
 * or the chip leaves the middle. In a chip capped at 240, only the text may shrink, so a long
 * title is cut while the icon and the passage tag keep their size.
 */
const styles = StyleSheet.create({
  top: { position: 'absolute', left: 12, right: 12, gap: 8 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  centre: { flex: 1, alignItems: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: 'rgba(0,0,0,0.4)', borderRadius: 999, paddingHorizontal: 12, height: 34, maxWidth: 240 },
  chipText: { color: colors.white, fontFamily: font.sansBold, fontSize: 13, flexShrink: 1 },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 3, backgroundColor: 'rgba(255,255,255,0.18)', borderRadius: 999, paddingHorizontal: 6, height: 20 },
  tagText: { color: colors.white, fontFamily: font.sansMedium, fontSize: 11 },
  round: { width: 48, height: 48, borderRadius: 24, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
});
