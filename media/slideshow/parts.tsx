/**
 * The slideshow maker's own pieces: the step dots, the big buttons, the centred panel for the album's
 * failures and emptiness, and the waiting view while the service renders.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { MediaTile } from '@/celebrations/MediaTile';
import { colors, controlProps, font, Icon, type IconName, radius, Spinner } from '@/ui';

import type { AlbumItem } from '../album/api';

export type Step = 'photos' | 'music' | 'film';

/**
 * Positions start at 0 and follow the order of the steps; both the dots and the spoken label
 * depend on them.
 */
const STEP_INDEX: Record<Step, number> = { photos: 0, music: 1, film: 2 };

/**
 * The row is one accessible element, so a screen reader hears the label instead of three bare
 * dots. For "music" the index is 1: the label says "Étape 2 sur 3", the first dot is done, the
 * second current and the third later.
 */
export function Steps({ step }: { step: Step }) {
  const current = STEP_INDEX[step];
  return (
    <View style={styles.steps} accessible accessibilityLabel={`Étape ${current + 1} sur 3`}>
      {[0, 1, 2].map((index) => (
        <View
          key={index}
          style={[
            styles.dot,
            index === current ? styles.dotCurrent : index < current ? styles.dotDone : styles.dotLater,
          ]}
        />
      ))}
    </View>
  );
}

export type BigButtonTone = 'ink' | 'accent' | 'wa' | 'ghost';

/**
 * Disabled and busy both block presses but look different: disabled greys the fill, while busy
 * keeps the tone and puts a spinner in place of the icon.
 */
export type BigButtonProps = {
  label: string;
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  tone?: BigButtonTone;
  testID?: string;
};

/**
 * The ghost tone is filled with white, which is why it alone needs a dark label and a border.
 */
const FILL: Record<BigButtonTone, string> = { ink: colors.ink, accent: colors.accent, wa: colors.wa, ghost: colors.white };

export function BigButton({ label, icon, onPress, disabled = false, busy = false, tone = 'ink', testID }: BigButtonProps) {
  // A disabled ghost button takes the grey fill like the others, so its label turns white again.
  const ink = tone === 'ghost' && !disabled ? colors.ink : colors.white;
  // The handler is removed while disabled or busy, so a second tap during a request does nothing.
  // The pressed fade is held back in the same two states, so the button does not seem to respond.
  return (
    <Pressable
      testID={testID}
      {...controlProps('button', { disabled, busy })}
      accessibilityLabel={label}
      onPress={disabled || busy ? undefined : onPress}
      style={({ pressed }) => [
        styles.big,
        { backgroundColor: disabled ? colors.ink3 : FILL[tone] },
        tone === 'ghost' && !disabled ? styles.ghost : null,
        pressed && !disabled && !busy ? styles.pressed : null,
      ]}
    >
      {busy ? <Spinner color={ink} /> : <Icon name={icon} size={24} color={ink} />}
      <Text style={[styles.bigLabel, { color: ink }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The action is required: this panel always offers a button to move on.
 */
export type EmptyProps = { icon: IconName; text: string; action: { label: string; icon: IconName; onPress: () => void } };

/** The maker's centred panel: a disc with the icon, the text and a way on. */
export function Empty({ icon, text, action }: EmptyProps) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyDisc}>
        <Icon name={icon} size={34} color={colors.ink} />
      </View>
      <Text style={styles.emptyText}>{text}</Text>
      <View style={styles.emptyAction}>
        <BigButton label={action.label} icon={action.icon} onPress={action.onPress} testID="slideshow-empty-action" />
      </View>
    </View>
  );
}

/** How long each picture stays on the waiting card. */
const PICTURE_MS = 1400;
/**
 * Half a beat: the pulse takes 700 ms up and 700 ms down, so a full beat lasts 1400 ms, as long as
 * one sweep and one picture.
 */
const PULSE_MS = 700;
const SWEEP_MS = 1400;

/** The waiting view: the chosen pictures in turn on a rocking card, and a bar sweeping its track. */
export function Making({ pictures }: { pictures: readonly AlbumItem[] }) {
  // The position in the turn of pictures, moved on by the timer below.
  const [shown, setShown] = useState(0);
  const count = pictures.length;
  useEffect(() => {
    // Without pictures there is nothing to turn, and a remainder by 0 would make the position NaN.
    if (count === 0) return undefined;
    // The updater form reads the latest position, so the effect depends on the count alone and the
    // timer is not restarted at each picture.
    const timer = setInterval(() => setShown((at) => (at + 1) % count), PICTURE_MS);
    return () => clearInterval(timer);
  }, [count]);

  const pulse = useSharedValue(0);
  const sweep = useSharedValue(0);
  // A repeat count of -1 runs without end. The pulse returns to 0 within its own sequence, so it
  // loops smoothly, while the sweep jumps back to the start after reaching 1. Being endless, both
  // must be cancelled when the view goes.
  useEffect(() => {
    pulse.set(withRepeat(withSequence(withTiming(1, { duration: PULSE_MS }), withTiming(0, { duration: PULSE_MS })), -1));
    sweep.set(withRepeat(withTiming(1, { duration: SWEEP_MS, easing: Easing.inOut(Easing.quad) }), -1));
    return () => {
      cancelAnimation(pulse);
      cancelAnimation(sweep);
    };
  }, [pulse, sweep]);
  // As the pulse goes from 0 to 1, the card grows from 1 to 1.04 and turns from -2 to 2 degrees.
  const rocking = useAnimatedStyle(() => ({
    transform: [{ scale: 1 + 0.04 * pulse.get() }, { rotate: `${(pulse.get() - 0.5) * 4}deg` }],
  }));
  // The bar is 30% of the track wide, so a left edge that stops at 70% brings its right edge
  // exactly to the end. A change to one figure needs a change to the other.
  const sweeping = useAnimatedStyle(() => ({ left: `${sweep.get() * 70}%` }));

  // The remainder is taken again because the list can shrink before the next tick: position 4 with
  // 3 pictures left shows picture 1. An empty list leaves the card with its disc only.
  const picture = count > 0 ? pictures[shown % count] : undefined;
  return (
    <View style={styles.making} testID="slideshow-making">
      <Animated.View style={[styles.makingCard, rocking]}>
        {picture ? <MediaTile media={picture} anchorTop showDuration={false} style={StyleSheet.absoluteFill} /> : null}
        <View style={styles.makingDisc}>
          <Icon name="slideshow" size={24} color={colors.white} />
        </View>
      </Animated.View>
      <View style={styles.track}>
        <Animated.View style={[styles.trackBar, sweeping]} />
      </View>
      <Text style={styles.makingText}>On prépare…</Text>
    </View>
  );
}

/**
 * The waiting card, 180 by 320, has the 9:16 shape of the finished video's stage. Card and track
 * hide their overflow to clip the picture and the moving bar to their rounded corners.
 */
const styles = StyleSheet.create({
  steps: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { height: 6, borderRadius: 3 },
  dotCurrent: { width: 20, backgroundColor: colors.accent },
  dotDone: { width: 6, backgroundColor: colors.ink },
  dotLater: { width: 6, backgroundColor: colors.ink3 },
  big: {
    minHeight: 60,
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 18,
    borderRadius: radius.pill,
  },
  ghost: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: colors.ink3 },
  pressed: { opacity: 0.8 },
  bigLabel: { fontFamily: font.sansBold, fontSize: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  emptyDisc: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { textAlign: 'center', fontFamily: font.sansMedium, fontSize: 16, lineHeight: 23, color: colors.ink },
  emptyAction: { alignSelf: 'stretch' },
  making: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 28 },
  makingCard: {
    width: 180,
    height: 320,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  makingDisc: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: { width: 200, height: 6, borderRadius: 3, backgroundColor: colors.line, overflow: 'hidden' },
  trackBar: { position: 'absolute', top: 0, bottom: 0, width: '30%', borderRadius: 3, backgroundColor: colors.accent },
  makingText: { fontFamily: font.sansBold, fontSize: 16, color: colors.ink },
});
