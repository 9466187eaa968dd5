/**
 * One half of a duel card: its photo over the side's gradient, the label, and once the duel is
 * revealed the side's percentage, its votes and the "Ton choix" mark. Its frame, photo box, dimming and
 * entrance follow the card's animated split and entrance on the animation thread.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { colors, font, Icon, PhotoShimmer } from '@/ui';

import { COUNT_UP_MS, countedPercent, dimming, halfEntrance, halfFrame, photoHeight, photoOffset, type Side } from './frames';

export { DUEL_CHOSEN_SHARE, DUEL_DIVIDER } from './frames';

/** One side as a half draws it. */
export type DuelEntry = {
  /**
   * When null, the footer draws no text and the screen reader falls back to a generic phrase.
   */
  label: string | null;
  /** The photo in the card size; absent while the media lookup has none for the side. */
  photo?: string;
  /**
   * The two gradient stops behind the photo. They show on their own while there is no photo.
   */
  palette: readonly [string, string];
};

/**
 * `split` and `enter` are shared values read on the animation thread, so their movement redraws no
 * React component. `percent` and `votes` are drawn only once `revealed` is true, so callers may
 * pass any number before that.
 */
export type DuelHalfProps = {
  entry: DuelEntry;
  side: Side;
  split: SharedValue<number>;
  cardH: number;
  pickedSide: Side | null;
  revealed: boolean;
  percent: number;
  votes: number;
  countUp: boolean;
  contentTop?: number;
  contentBottom?: number;
  footerRight?: number;
  enter?: SharedValue<number>;
  width?: number;
};

const BLURHASH = 'L6PZfSi_.AyE_3t7t7R**0o#DgR4';
const DIM = 'rgba(24,26,32,0.52)';
/**
 * Both stops share one colour and differ only in alpha, so the scrim deepens from nothing to 62 %
 * under the label without tinting the photo above it.
 */
const SCRIM = ['rgba(9,10,14,0)', 'rgba(9,10,14,0.62)'] as const;

/** What a screen reader hears for a half. */
export function halfLabel(entry: DuelEntry, revealed: boolean, percent: number, chosen: boolean): string {
  // The percentage and the choice are kept out of the spoken label until the reveal. Afterwards a
  // side without a label, at 64 % and chosen, reads "Cette photo, 64 %, ton choix".
  if (!revealed) return entry.label ? `Voter pour ${entry.label}` : 'Voter pour cette photo';
  return `${entry.label ?? 'Cette photo'}, ${percent} %${chosen ? ', ton choix' : ''}`;
}

/**
 * `memo` compares props by identity, so `entry` must stay the same object between draws for a half
 * to be skipped.
 */
export const DuelHalf = memo(function DuelHalf({
  entry,
  side,
  split,
  cardH,
  pickedSide,
  revealed,
  percent,
  votes,
  countUp,
  contentTop = 0,
  contentBottom = 0,
  footerRight = 0,
  enter,
  width = 0,
}: DuelHalfProps) {
  // Without `enter` the style carries neither opacity nor transform, and the half stands fully
  // drawn at its place. With it, the entrance is added to the same frame, so both motions can run
  // together.
  const frame = useAnimatedStyle(() => {
    const { top, height } = halfFrame(side, split.get(), cardH);
    if (!enter) return { top, height };
    const e = halfEntrance(side, enter.get(), width);
    return { top, height, opacity: e.opacity, transform: [{ translateX: e.translateX }, { scale: e.scale }] };
  });
  // The photo box keeps the fixed height from `photoHeight` and is only shifted, so the image is
  // not laid out again on each step of the split.
  const box = useAnimatedStyle(() => ({ transform: [{ translateY: photoOffset(side, split.get(), cardH) }] }));
  // This opacity multiplies the layer's own alpha: at 1 the half is darkened by 52 %, at 0.5 by 26
  // %.
  const dim = useAnimatedStyle(() => ({ opacity: dimming(side, pickedSide, split.get()) }));
  // A pick alone is not enough. While the vote is on its way `pickedSide` is already set, but the
  // mark waits for the reveal.
  const chosen = revealed && pickedSide === side;

  // The layers are stacked in drawing order: gradient, photo, dimming, scrim, result, label. The
  // half takes no touches itself, so a tap reaches the stage's gesture, which works out the side
  // from its height. The last, empty view covers the half and gives a screen reader one element
  // with one label.
  return (
    <Animated.View testID={`duel-half-${side}`} style={[styles.half, frame]} pointerEvents="none">
      <LinearGradient colors={entry.palette} start={{ x: 0.1, y: 0 }} end={{ x: 0.9, y: 1 }} style={StyleSheet.absoluteFill} />
      {entry.photo ? (
        <Animated.View style={[styles.photoBox, { height: photoHeight(cardH) }, box]}>
          <DuelPhoto uri={entry.photo} />
        </Animated.View>
      ) : null}
      <Animated.View testID={`duel-dim-${side}`} style={[StyleSheet.absoluteFill, styles.dim, dim]} />
      <LinearGradient colors={SCRIM} style={styles.scrim} />
      {revealed ? (
        <>
          <View style={[StyleSheet.absoluteFill, styles.shade]} />
          <View style={[styles.result, { paddingTop: contentTop, paddingBottom: 18 + contentBottom }]}>
            <Percent value={percent} countUp={countUp} />
            <Text style={styles.votes}>{`${votes} voix`}</Text>
            {chosen ? <ChoiceMark delay={countUp ? 380 : 0} /> : null}
          </View>
        </>
      ) : null}
      <View style={[styles.footer, footerRight > 0 && { right: footerRight }]}>
        {entry.label ? (
          <Text style={styles.label} numberOfLines={1}>
            {entry.label}
          </Text>
        ) : null}
      </View>
      <View
        style={StyleSheet.absoluteFill}
        accessible
        accessibilityRole={revealed ? undefined : 'button'}
        accessibilityLabel={halfLabel(entry, revealed, percent, chosen)}
      />
    </Animated.View>
  );
});

/** "Ton choix": fades in once drawn, later after a vote on this phone. */
function ChoiceMark({ delay }: { delay: number }) {
  const opacity = useSharedValue(0);
  // With a delay of 380 ms the mark is fully visible after 640 ms. The fade runs from the current
  // opacity, so a changed delay does not make a visible mark blink.
  useEffect(() => {
    opacity.set(withDelay(delay, withTiming(1, { duration: 260 })));
  }, [opacity, delay]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    <Animated.View style={[styles.mark, style]}>
      <View style={styles.check}>
        <Icon name="check" size={11} color={colors.white} strokeWidth={2.6} />
      </View>
      <Text style={styles.markText}>Ton choix</Text>
    </Animated.View>
  );
}

/** The percentage figure; right after a vote it counts up from 0 over 950 ms. */
export function Percent({ value, countUp }: { value: number; countUp: boolean }) {
  // The figure belongs to the value it counts: a new value starts again from 0.
  const [counted, setCounted] = useState({ value, shown: 0 });
  useEffect(() => {
    if (!countUp) return undefined;
    let frame: number | null = null;
    // The first frame's own timestamp is the start, so the count begins at an elapsed time of 0
    // however late that frame comes.
    let began: number | null = null;
    const tick = (now: number) => {
      began ??= now;
      const elapsed = now - began;
      setCounted({ value, shown: countedPercent(value, elapsed) });
      // The first frame at or past the full duration is the last one. Clearing `frame` then leaves
      // the cleanup nothing to cancel.
      frame = elapsed < COUNT_UP_MS ? requestAnimationFrame(tick) : null;
    };
    frame = requestAnimationFrame(tick);
    // A new value or an unmount stops the running count, so two counts never write to the state in
    // turns.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [value, countUp]);
  // After a change from 36 to 64 the state still belongs to 36, so 0 is shown until the first
  // frame of the new count. Without this test the old figure would flash.
  const shown = !countUp ? value : counted.value === value ? counted.shown : 0;
  return (
    <Text style={styles.figure} testID="duel-percent">
      {shown}
      <Text style={styles.sign}> %</Text>
    </Text>
  );
}

/** The photo filling its box, with the shimmer until it has loaded; redrawn only for a new uri. */
export const DuelPhoto = memo(function DuelPhoto({ uri }: { uri: string }) {
  // Holds the loaded uri and not a flag, so a new uri brings the shimmer back in the same draw,
  // with nothing to reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        contentPosition={{ left: '50%', top: '30%' }}
        placeholder={{ blurhash: BLURHASH }}
        transition={240}
        cachePolicy="memory-disk"
        onLoad={() => setLoaded(uri)}
      />
      {loaded !== uri ? <PhotoShimmer /> : null}
    </View>
  );
});

/**
 * `half` has no top or height and `dim` no opacity, because the animated styles in `DuelHalf`
 * supply them.
 */
const styles = StyleSheet.create({
  half: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  photoBox: { position: 'absolute', left: 0, right: 0, top: 0 },
  dim: { backgroundColor: DIM },
  scrim: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 110 },
  shade: { backgroundColor: 'rgba(9,10,14,0.16)' },
  result: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  figure: { fontFamily: font.display, fontSize: 60, color: colors.white, fontVariant: ['tabular-nums'] },
  sign: { fontFamily: font.display, fontSize: 30, color: colors.white },
  votes: { fontFamily: font.sansBold, fontSize: 14, color: colors.white, fontVariant: ['tabular-nums'], marginTop: 2 },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    paddingVertical: 5,
    paddingLeft: 5,
    paddingRight: 12,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  check: { width: 18, height: 18, borderRadius: 9, backgroundColor: colors.win, alignItems: 'center', justifyContent: 'center' },
  markText: { fontFamily: font.sansBold, fontSize: 12.5, color: colors.ink },
  footer: { position: 'absolute', left: 18, right: 18, bottom: 14 },
  label: { fontFamily: font.display, fontSize: 20, color: colors.white },
});
