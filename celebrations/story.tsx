/**
 * The photo story: a still photo brought to life by its song. While the photo is on screen the song's
 * excerpt plays through the soundtrack engine (under a "story:" key), a progress value runs from 0 to 1
 * once per excerpt in the animation runtime and times the bar and the photo's drift, and at the end of
 * each excerpt the song starts again at its passage. A story can be held and released.
 *
 * A song that never sounds does not stop the story: 2500 ms after its start the progress runs anyway.
 */
import { Image, type ImageProps } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { subscribeAppState } from '@/core/platform/appState';
import {
  holdSoundtrack,
  playSoundtrack,
  releaseHold,
  restartSoundtrack,
  stopSoundtrack,
  useSoundtrack,
} from '@/music/engine';
import { storySoundtrackKey } from '@/music/keys';
import { playableOf, type SoundtrackItem } from '@/music/records';
import { colors, Icon } from '@/ui';

import { excerptOf } from './storyWindow';

export { EXCERPT_SECONDS, excerptOf, windowOf } from './storyWindow';

export type PhotoStory = {
  /** 0 at the start of an excerpt, 1 at its end; lives in the animation runtime. */
  progress: SharedValue<number>;
  /** True while the user holds this story. */
  held: boolean;
  /** Holds the story, or releases it when held. */
  toggle(): void;
};

/** When the song has not become audible this long after a start, the progress runs anyway. */
export const NO_AUDIO_FALLBACK_MS = 2500;

/**
 * The story of one photo on a screen: `key` names it within the screen, `soundtrack` is its song (null:
 * no story) and `active` whether it may play now.
 */
export function usePhotoStory(key: string, soundtrack: SoundtrackItem | null | undefined, active: boolean): PhotoStory {
  const progress = useSharedValue(0);
  const { audible, muted } = useSoundtrack();
  const [resume, setResume] = useState(0);
  const [heldKey, setHeldKey] = useState<string | null>(null);
  const [fallbackKey, setFallbackKey] = useState<string | null>(null);
  const [loop, setLoop] = useState(0);
  const handed = useRef<string | null>(null);

  const playable = soundtrack ? playableOf(soundtrack) : null;
  const url = active && playable ? playable.url : null;
  const songKey = url !== null && playable ? storySoundtrackKey(key, playable) : null;
  const windowStart = playable?.window?.start ?? null;
  const windowEnd = playable?.window?.end ?? null;
  const excerpt = excerptOf(soundtrack);

  // A start (a new song key, or the app back in the foreground) clears the hold: the engine plays
  // the song anew, without one, so the story must not go on saying it is held.
  const [started, setStarted] = useState({ songKey, resume });
  let heldNow = heldKey;
  if (started.songKey !== songKey || started.resume !== resume) {
    setStarted({ songKey, resume });
    setHeldKey(null);
    heldNow = null;
  }

  const held = songKey !== null && songKey === heldNow;
  const running = songKey !== null && !held && (audible || muted || fallbackKey === songKey);

  useEffect(
    () =>
      subscribeAppState((state) => {
        if (state === 'active') setResume((n) => n + 1);
      }),
    [],
  );

  // Start.
  useEffect(() => {
    cancelAnimation(progress);
    progress.set(0);
    if (songKey === null || url === null) {
      if (handed.current !== null) stopSoundtrack(handed.current);
      handed.current = null;
      return undefined;
    }
    handed.current = songKey;
    const window = windowStart !== null && windowEnd !== null ? { start: windowStart, end: windowEnd } : null;
    playSoundtrack(songKey, { uri: url }, window);
    const timer = setTimeout(() => setFallbackKey(songKey), NO_AUDIO_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [songKey, resume, url, windowStart, windowEnd, progress]);

  // Going away stops the last song this story handed to the engine (only while it is still that one).
  useEffect(
    () => () => {
      if (handed.current !== null) stopSoundtrack(handed.current);
    },
    [],
  );

  const runEnded = useCallback(() => {
    progress.set(0);
    restartSoundtrack();
    setLoop((n) => n + 1);
  }, [progress]);

  // Progress run: from where it stands to 1 over the rest of the excerpt; a start begins it from 0.
  useEffect(() => {
    if (!running) {
      cancelAnimation(progress);
      return undefined;
    }
    const from = Math.min(1, Math.max(0, progress.get()));
    const duration = Math.max(0, (1 - from) * excerpt * 1000);
    progress.set(
      withTiming(1, { duration, easing: Easing.linear }, (finished) => {
        'worklet';
        if (finished) scheduleOnRN(runEnded);
      }),
    );
    return () => cancelAnimation(progress);
  }, [running, excerpt, loop, songKey, resume, progress, runEnded]);

  const toggle = useCallback(() => {
    if (songKey === null) return;
    if (songKey === heldNow) {
      releaseHold();
      setHeldKey(null);
    } else {
      holdSoundtrack();
      setHeldKey(songKey);
    }
  }, [songKey, heldNow]);

  // One object while its parts stay: the cards that show it redraw only when the story changes.
  return useMemo(() => ({ progress, held, toggle }), [progress, held, toggle]);
}

// ---- the story's views ----------------------------------------------------------------------------

/** The drift of a story: a little larger, up and to the left at mid-excerpt, back at its end. */
function useStoryMotion(progress: SharedValue<number> | null) {
  return useAnimatedStyle(() => {
    if (progress === null) return { transform: [{ scale: 1 }, { translateX: 0 }, { translateY: 0 }] };
    const w = (1 - Math.cos(2 * Math.PI * progress.get())) / 2;
    return { transform: [{ scale: 1 + 0.08 * w }, { translateX: -8 * w }, { translateY: -6 * w }] };
  });
}

export type StoryImageProps = Omit<ImageProps, 'style'> & {
  progress: SharedValue<number> | null;
  /** The moving frame's style. */
  style?: StyleProp<ViewStyle>;
};

/** An image that fills its parent and moves with a story; without a progress it stands still. */
export function StoryImage({ progress, style, ...image }: StoryImageProps) {
  const motion = useStoryMotion(progress);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, style, progress ? motion : null]}>
      <Image cachePolicy="memory-disk" {...image} style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
}

export type StoryMotionProps = { progress: SharedValue<number> | null; style?: StyleProp<ViewStyle>; children?: ReactNode };

/** The same motion for any content, centred in a frame that fills its parent. */
export function StoryMotion({ progress, style, children }: StoryMotionProps) {
  const motion = useStoryMotion(progress);
  return (
    <Animated.View testID="story-motion" style={[styles.motion, style, motion]}>
      {children}
    </Animated.View>
  );
}

export type StoryBarProps = { progress: SharedValue<number>; style?: StyleProp<ViewStyle> };

/** The thin progress bar of a story, filled from its left edge; it lets touches through. */
export function StoryBar({ progress, style }: StoryBarProps) {
  const [width, setWidth] = useState(0);
  const fill = useAnimatedStyle(() => {
    const p = Math.min(1, Math.max(0, progress.get()));
    // Scaling happens about the centre: shift back by half of what the scale takes off, so the left edge stays.
    return { transform: [{ translateX: (-(1 - p) * width) / 2 }, { scaleX: p }] };
  });
  return (
    <View
      testID="story-bar"
      pointerEvents="none"
      style={[styles.track, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View testID="story-bar-fill" style={[styles.fill, fill]} />
    </View>
  );
}

/** The sign of a held story: a dark disc with the play mark, over the photo, letting touches through. */
export function StoryPaused() {
  return (
    <View testID="story-paused" pointerEvents="none" style={styles.paused}>
      <View style={styles.disc}>
        <View style={styles.playMark}>
          <Icon name="play" size={22} color={colors.white} fill={colors.white} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  motion: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.32)', overflow: 'hidden' },
  fill: { height: 3, width: '100%', backgroundColor: '#FFFFFF' },
  paused: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: 'rgba(16,18,23,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playMark: { transform: [{ translateX: 3 }] },
});
