/**
 * The photo story: a photo's song played through the soundtrack engine while its screen says so, and the
 * progress that times the photo's gentle motion and its progress bar by the song's passage.
 */
import { Image, type ImageProps } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { subscribeAppState } from '@/core/platform/appState';
import { holdSoundtrack, playSoundtrack, releaseHold, stopSoundtrack, useSoundtrack } from '@/music/engine';
import { storySoundtrackKey } from '@/music/keys';
import { playableOf, type SoundtrackItem } from '@/music/records';

import { excerptOf } from './excerpt';

export { excerptOf } from './excerpt';

export type PhotoStory = {
  /** 0 to 1 over the song's passage, again and again; still while the song is held. */
  progress: SharedValue<number>;
  held: boolean;
  /** Holds the song, or lets it go on. */
  toggle(): void;
};

/** The progress starts by itself this long after the song was asked for, even if it never sounds. */
const STORY_START_MS = 2500;

export function usePhotoStory(key: string, song: SoundtrackItem | null | undefined, active: boolean): PhotoStory {
  const progress = useSharedValue(0);
  const engine = useSoundtrack();
  const playable = song ? playableOf(song) : null;
  const engineKey = playable ? storySoundtrackKey(key, playable) : null;
  const running = active && engineKey !== null;
  const url = playable?.url ?? null;
  const windowStart = playable?.window?.start ?? null;
  const windowEnd = playable?.window?.end ?? null;
  const seconds = excerptOf(song);
  const [startedFor, setStartedFor] = useState<string | null>(null);
  const started = running && startedFor === engineKey;

  useEffect(() => {
    if (!running || engineKey === null || url === null) return undefined;
    const window = windowStart !== null && windowEnd !== null ? { start: windowStart, end: windowEnd } : null;
    const play = () => playSoundtrack(engineKey, url, window);
    play();
    const foreground = subscribeAppState((state) => {
      if (state === 'active') play();
    });
    return () => {
      foreground();
      stopSoundtrack(engineKey);
    };
  }, [running, engineKey, url, windowStart, windowEnd]);

  // The clock of a new song starts at 0, when the song is heard, the sound is off, or after a while.
  useEffect(() => {
    progress.set(0);
    if (!running || engineKey === null) return undefined;
    const timer = setTimeout(() => setStartedFor(engineKey), STORY_START_MS);
    return () => clearTimeout(timer);
  }, [running, engineKey, progress]);

  if (running && !started && (engine.audible || engine.muted)) setStartedFor(engineKey);

  const held = engine.held;
  useEffect(() => {
    if (!started || held) return undefined;
    const length = seconds * 1000;
    const from = Math.min(1, Math.max(0, progress.get()));
    progress.set(
      withSequence(
        withTiming(1, { duration: (1 - from) * length, easing: Easing.linear }),
        withRepeat(withSequence(withTiming(0, { duration: 0 }), withTiming(1, { duration: length, easing: Easing.linear })), -1),
      ),
    );
    return () => cancelAnimation(progress);
  }, [started, held, seconds, progress]);

  return { progress, held, toggle: () => (held ? releaseHold() : holdSoundtrack()) };
}

export type StoryImageProps = Omit<ImageProps, 'style'> & { progress?: SharedValue<number> | null };

/** A picture that fills its parent and drifts with the story: a little larger, a little up and left. */
export function StoryImage({ progress, ...image }: StoryImageProps) {
  const still = useSharedValue(0);
  const p = progress ?? still;
  const moving = useAnimatedStyle(() => {
    const w = (1 - Math.cos(2 * Math.PI * p.get())) / 2;
    return { transform: [{ translateX: -8 * w }, { translateY: -6 * w }, { scale: 1 + 0.08 * w }] };
  });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, moving]}>
      <Image cachePolicy="memory-disk" {...image} style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
}

export type StoryBarProps = { progress: SharedValue<number>; style?: StyleProp<ViewStyle> };

/** The story's thin progress bar; it takes no touches. */
export function StoryBar({ progress, style }: StoryBarProps) {
  const [width, setWidth] = useState(0);
  const fill = useAnimatedStyle(() => {
    const p = Math.min(1, Math.max(0, progress.get()));
    // scaled from the left edge: move the centre back by half of what the scale takes off
    return { transform: [{ translateX: (-(1 - p) * width) / 2 }, { scaleX: p }] };
  });
  return (
    <View
      testID="story-bar"
      pointerEvents="none"
      style={[styles.track, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.fill, fill]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.32)', overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF' },
});
