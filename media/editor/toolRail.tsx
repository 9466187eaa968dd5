/**
 * The media editor's tool rail down the right edge: crop (photo) or cut (video), the look panel, and the
 * music sheet (photo), with the music hint that points at it once per installation. The rail only says
 * which tool was asked for; the editor opens it.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Reanimated, { Easing, FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { keyValue } from '@/core/platform/keyValue';
import { declareStoredKey } from '@/core/storedKeys';
import { colors, controlProps, font, Icon, type IconName } from '@/ui';

import type { MediaDraft } from './drafts';

export const MUSIC_HINT_KEY = 'quivelle.editor.musicHint';
// Shown once per installation, whoever is signed in: kept through sign-out and a forgotten account.
declareStoredKey({ key: MUSIC_HINT_KEY, owner: 'media/editor/toolRail', kind: 'keyValue', scope: 'device' });

const HINT_MS = 9000;

export type MusicHint = { shown: boolean; hide: () => void };

/** The music hint: once per installation, the first time the editor holds a photo. */
export function useMusicHint(hasPhoto: boolean): MusicHint {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!hasPhoto) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    keyValue.getItem(MUSIC_HINT_KEY).then(
      (stored) => {
        if (!live || stored !== null) return;
        setShown(true);
        keyValue.setItem(MUSIC_HINT_KEY, '1').catch(() => undefined);
        timer = setTimeout(() => setShown(false), HINT_MS);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [hasPhoto]);
  return { shown, hide: () => setShown(false) };
}

export type ToolRailProps = {
  top: number;
  /** While sending, the rail lets no press through. */
  sending: boolean;
  photo: MediaDraft | null;
  video: MediaDraft | null;
  /** The current draft's look, or the look panel, is on. */
  lookOn: boolean;
  musicHint: boolean;
  onCrop: (photo: MediaDraft) => void;
  onTrim: (video: MediaDraft) => void;
  onLooks: () => void;
  onMusic: () => void;
};

export function ToolRail({ top, sending, photo, video, lookOn, musicHint, onCrop, onTrim, onLooks, onMusic }: ToolRailProps) {
  return (
    <View style={[styles.rail, { top }]} pointerEvents={sending ? 'none' : 'box-none'}>
      {photo ? <RailButton icon="crop" label="Rogner" on={photo.uri !== photo.original} onPress={() => onCrop(photo)} /> : null}
      {video ? <RailButton icon="scissors" label="Couper" on={video.trim !== null} onPress={() => onTrim(video)} /> : null}
      {photo || video ? <RailButton icon="looks" label="Filtre" on={lookOn} onPress={onLooks} /> : null}
      {photo ? (
        <View>
          {musicHint ? <Pulse /> : null}
          <RailButton icon="music" label="Musique" on={photo.soundtrack !== null} onPress={onMusic} />
          {musicHint ? (
            <Reanimated.View entering={FadeIn.duration(250)} exiting={FadeOut.duration(200)} style={styles.bubble}>
              <Pressable accessibilityRole="button" accessibilityLabel="Ajouter une musique" onPress={onMusic} style={styles.bubbleBody}>
                <Icon name="music" size={14} color={colors.ink} />
                <Text style={styles.bubbleText}>Ajoute une musique</Text>
              </Pressable>
              <View style={styles.arrow} />
            </Reanimated.View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function RailButton({ icon, label, on, onPress }: { icon: IconName; label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      {...controlProps('button', { on })}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.railButton, pressed && { opacity: 0.75 }]}
    >
      <View style={[styles.disc, on && styles.discOn]}>
        <Icon name={icon} size={24} color={on ? colors.ink : colors.white} />
      </View>
      <Text style={styles.railLabel}>{label}</Text>
    </Pressable>
  );
}

/** The white ring that beats behind the music button while the hint shows. */
function Pulse() {
  const beat = useSharedValue(0);
  useEffect(() => {
    beat.set(withRepeat(withTiming(1, { duration: 1300, easing: Easing.out(Easing.quad) }), -1, false));
  }, [beat]);
  const ring = useAnimatedStyle(() => ({ opacity: 0.9 * (1 - beat.get()), transform: [{ scale: 1 + 0.55 * beat.get() }] }));
  return <Reanimated.View pointerEvents="none" style={[styles.pulse, ring]} />;
}

const styles = StyleSheet.create({
  rail: { position: 'absolute', right: 10, gap: 14, alignItems: 'center' },
  railButton: { alignItems: 'center', gap: 4 },
  disc: { width: 56, height: 56, borderRadius: 28, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  discOn: { backgroundColor: colors.white },
  railLabel: { color: colors.white, fontFamily: font.sansMedium, fontSize: 11 },
  pulse: { position: 'absolute', top: 0, left: 0, width: 56, height: 56, borderRadius: 28, borderWidth: 2, borderColor: colors.white },
  bubble: { position: 'absolute', right: 70, top: 11, width: 180, flexDirection: 'row', alignItems: 'center' },
  bubbleBody: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: colors.white, borderRadius: 14, paddingHorizontal: 12, height: 34 },
  arrow: { width: 12, height: 12, marginLeft: -6, backgroundColor: colors.white, transform: [{ rotate: '45deg' }] },
  bubbleText: { color: colors.ink, fontFamily: font.sansBold, fontSize: 13 },
});
