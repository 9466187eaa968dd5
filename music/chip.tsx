/**
 * The soundtrack chip: the pill that names the song behind what the user sees and switches the app's
 * music off and on. Its glyph always tells the one engine's state, whichever song that is; the title
 * and artist are the caller's. A credit tag under it opens the song's store page when it has one.
 */
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { openUrl } from '@/core/platform/links';
import { colors, font, Icon, radius } from '@/ui';

import { retrySoundtrack, toggleSoundtrackMuted, useSoundtrack } from './engine';
import type { AttributionLink } from './records';

export type SoundtrackProps = {
  title: string;
  artist?: string | null;
  /**
   * Drawn inside the credit tag alone, so an artwork passed without an attribution is never shown.
   */
  artwork?: string | null;
  /**
   * Null or absent leaves the chip on its own, with no tag and no column around it.
   */
  attribution?: AttributionLink | null;
  /** A more opaque ground, for light or busy backdrops. */
  solid?: boolean;
  /**
   * Caps the chip and the credit tag separately; longer text is cut to one line inside it.
   */
  maxWidth?: number;
};

const DEFAULT_MAX_WIDTH = 210;
const quad = Easing.inOut(Easing.quad);

/** The store page when it is a web page; any other address (a scheme the phone would hand to an app) is not opened. */
export function webPageOrNull(url: string | null | undefined): string | null {
  return url && /^https?:\/\//i.test(url) ? url : null;
}

/** Opens a song's store page in the system; nothing for an address that is not a web page. */
export function openStorePage(url: string | null | undefined): void {
  const page = webPageOrNull(url);
  if (page) openUrl(page);
}

/**
 * Shared by the chip and its credit tag, so the two pills keep the same ground when solid changes.
 */
const groundOf = (solid: boolean) => (solid ? 'rgba(16,18,23,0.82)' : 'rgba(16,18,23,0.42)');

export function Soundtrack({ title, artist, artwork, attribution, solid = false, maxWidth = DEFAULT_MAX_WIDTH }: SoundtrackProps) {
  // State, mute and hold come from the engine and not from the props, so every mounted chip shows
  // the same glyph even when their titles differ.
  const { state, muted, held } = useSoundtrack();
  // Mute wins over failure: while muted, a failed song is not reported here and a press unmutes
  // instead of retrying.
  const unavailable = !muted && state === 'unavailable';
  const busy = state === 'loading';

  // Unavailable and not muted retries; blocked and muted unmutes; blocked and not muted does
  // nothing; every other case toggles mute.
  const press = () => {
    if (unavailable) retrySoundtrack();
    // A blocked song waits for the user: the chip neither mutes it nor tries it again.
    else if (state !== 'blocked' || muted) void toggleSoundtrackMuted();
  };

  const label = unavailable ? 'Son indisponible, réessayer' : muted ? 'Activer la musique' : 'Couper la musique';
  // The first match wins, so the order is the priority: muted, unavailable, blocked, held,
  // loading. A held song that is still loading shows the still bars, not the dots. Whatever is
  // left, idle included, falls through to the equalizer.
  const glyph = muted ? (
    <MutedGlyph />
  ) : unavailable ? (
    <View testID="soundtrack-offline" style={styles.box}>
      <Icon name="offline" size={17} color={colors.white} strokeWidth={2} />
    </View>
  ) : state === 'blocked' ? (
    <TapForSound />
  ) : held ? (
    <StillBars />
  ) : busy ? (
    <LoadingDots />
  ) : (
    <Equalizer />
  );

  // Built once and used by both returns below, so the chip is identical with and without a credit
  // tag.
  const chip = (
    <Pressable
      testID="soundtrack-chip"
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={!muted}
      aria-busy={busy}
      hitSlop={8}
      onPress={press}
      style={({ pressed }) => [styles.chip, { backgroundColor: groundOf(solid), maxWidth }, pressed && styles.chipPressed]}
    >
      <View style={styles.glyph}>{glyph}</View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {unavailable ? (
          <Text numberOfLines={1} style={styles.artist}>
            Son indisponible
          </Text>
        ) : artist ? (
          <Text numberOfLines={1} style={styles.artist}>
            {artist}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
  if (!attribution) return chip;

  // A null page keeps the tag visible, because the credit must still be readable, but disables the
  // press and drops the link icon.
  const page = webPageOrNull(attribution.url);
  return (
    <View style={styles.column}>
      {chip}
      <Pressable
        testID="soundtrack-credit"
        accessibilityRole="link"
        accessibilityLabel={`${attribution.label}, ouvrir la page du morceau`}
        aria-disabled={page === null}
        disabled={page === null}
        hitSlop={6}
        onPress={() => openStorePage(page)}
        style={({ pressed }) => [styles.credit, { backgroundColor: groundOf(solid), maxWidth }, pressed && styles.creditPressed]}
      >
        {artwork ? <Image source={{ uri: artwork }} contentFit="cover" style={styles.artwork} /> : null}
        <Text numberOfLines={1} style={styles.creditLabel}>
          {attribution.label}
        </Text>
        {page ? <Icon name="link" size={11} color="rgba(255,255,255,0.85)" strokeWidth={2} /> : null}
      </Pressable>
    </View>
  );
}

/** A value that starts at `from` and, after `delay`, goes to `to` and back forever, `leg` ms each way. */
function useSwing(from: number, to: number, leg: number, delay = 0): SharedValue<number> {
  const value = useSharedValue(from);
  // The delay wraps the repeat, so it is waited once and not before each swing. The -1 repeats
  // without end and true reverses every other leg. With delay 320 and leg 420 the value rests for
  // 320 ms, rises for 420 ms, falls for 420 ms, and so on.
  useEffect(() => {
    value.value = withDelay(delay, withRepeat(withTiming(to, { duration: leg, easing: quad }), -1, true));
    // An endless animation has no finish of its own, so it is cancelled on unmount and before a
    // changed target, leg or delay starts a new one.
    return () => cancelAnimation(value);
  }, [value, to, leg, delay]);
  return value;
}

/**
 * The slash is positioned absolutely, so it crosses the two bars without taking a place in their
 * row.
 */
export function MutedGlyph() {
  return (
    <View testID="soundtrack-muted" style={styles.box}>
      <View style={[styles.bar, styles.faint, { height: 5 }]} />
      <View style={[styles.bar, styles.faint, { height: 9 }]} />
      <View style={styles.slash} />
    </View>
  );
}

export function TapForSound() {
  // Grows and shrinks by a tenth around full size; a whole pulse takes 1300 ms.
  const scale = useSwing(0.9, 1.1, 650);
  const pulse = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Animated.View testID="soundtrack-tap" style={[styles.box, pulse]}>
      <Icon name="volume" size={17} color={colors.white} strokeWidth={2} />
    </Animated.View>
  );
}

export function StillBars() {
  return (
    <View testID="soundtrack-held" style={styles.box}>
      {[7, 11, 5, 9].map((height, i) => (
        <View key={i} style={[styles.bar, { height }]} />
      ))}
    </View>
  );
}

export function Dot({ index }: { index: number }) {
  // Each dot starts 160 ms after the one before it (0, 160, 320 ms), which makes the wave run from
  // left to right. At value 1 a dot is fully opaque and 4 points higher; at 0 it rests at opacity
  // 0.45.
  const value = useSwing(0, 1, 420, index * 160);
  const moving = useAnimatedStyle(() => ({
    opacity: 0.45 + 0.55 * value.value,
    transform: [{ translateY: -4 * value.value }],
  }));
  return <Animated.View style={[styles.dot, moving]} />;
}

export function LoadingDots() {
  return (
    <View testID="soundtrack-loading" style={styles.box}>
      {[0, 1, 2].map((index) => (
        <Dot key={index} index={index} />
      ))}
    </View>
  );
}

/**
 * The legs differ in length, so the bars keep drifting out of step instead of moving as one. The
 * array also sets how many bars the equalizer draws.
 */
const BARS = [
  { delay: 0, leg: 420 },
  { delay: 130, leg: 560 },
  { delay: 260, leg: 330 },
  { delay: 90, leg: 480 },
];

export function Bar({ index }: { index: number }) {
  // An index outside the array falls back to the first bar's timing instead of failing.
  const { delay, leg } = BARS[index] ?? BARS[0]!;
  const value = useSwing(0.35, 1, leg, delay);
  // The value runs from 0.35 to 1, so the height runs from 7.85 to 15, exactly the height of the
  // box; a larger factor would overflow it.
  const moving = useAnimatedStyle(() => ({ height: 4 + 11 * value.value }));
  return <Animated.View style={[styles.bar, moving]} />;
}

export function Equalizer() {
  return (
    <View testID="soundtrack-equalizer" style={styles.box}>
      {BARS.map((_, index) => (
        <Bar key={index} index={index} />
      ))}
    </View>
  );
}

/**
 * The glyph slot and the box are both 20 by 15, so changing glyph never shifts the title. The
 * slash is centred on that box by its numbers: 24 wide at left -2 overhangs by 2 on each side, and
 * top is 7.5 - 0.85 = 6.65. Resizing the box means redoing both.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 5 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingVertical: 6,
    paddingLeft: 10,
    paddingRight: 12,
    borderRadius: radius.pill,
  },
  chipPressed: { opacity: 0.8 },
  glyph: { width: 20, height: 15, alignItems: 'center', justifyContent: 'center' },
  texts: { flexShrink: 1 },
  title: { fontFamily: font.sansBold, fontSize: 12, color: colors.white },
  artist: { fontFamily: font.sans, fontSize: 10.5, color: 'rgba(255,255,255,0.74)' },
  box: { width: 20, height: 15, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 2.5 },
  bar: { width: 2.5, borderRadius: 2, backgroundColor: colors.white },
  faint: { opacity: 0.55 },
  slash: {
    position: 'absolute',
    left: -2,
    top: 15 / 2 - 1.7 / 2,
    width: 24,
    height: 1.7,
    borderRadius: 1,
    backgroundColor: colors.white,
    transform: [{ rotate: '-45deg' }],
  },
  dot: { width: 4, height: 4, borderRadius: 2, marginHorizontal: 0.5, backgroundColor: colors.white },
  credit: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: radius.pill,
  },
  creditPressed: { opacity: 0.75 },
  artwork: { width: 16, height: 16, borderRadius: 4 },
  creditLabel: { flexShrink: 1, fontFamily: font.sansMedium, fontSize: 10.5, color: 'rgba(255,255,255,0.9)' },
});
