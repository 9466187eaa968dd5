/**
 * The startup curtain: the launch picture over the whole app until the home deck's first card is ready
 * (see `runReadiness`), or its hard cap. It takes no touches, so everything beneath works meanwhile.
 */
import { useIsRestoring, useQueryClient } from '@tanstack/react-query';
import { useSegments } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { useSession } from '@/core/session';
import { getNetworkQualitySnapshot } from '@/core/networkQuality';
import { font, useReduceMotion } from '@/ui';

import { feedSeed } from './forYou';
import { curtainCapFor, runReadiness, setCurtainLift } from './startupCurtain';

const LOGO = require('@/assets/splash-logo-white.png') as number;

const VIOLET = '#6C3DF4';
const FADE_MS = 160;
const ENTRANCE_MS = 450;
const BREATH_MS = 1200;
const RIPPLE_MS = 2400;
/**
 * Phase offsets in thirds of a cycle: with a 2400 ms ripple, a new ring sets out every 800 ms.
 */
const RINGS = [0, 1 / 3, 2 / 3];

/**
 * Lifting has two stages: `lifted` hides the curtain from accessibility at once, and `gone`
 * removes it from the tree when the fade has finished. The cap timer, the lifter registered
 * through `setCurtainLift` and the readiness run all share one `lift`, so whichever comes first
 * wins.
 */
export function StartupCurtain() {
  const client = useQueryClient();
  const restoring = useIsRestoring();
  const { ready } = useSession();
  const segments = useSegments() as string[];
  const [lifted, setLifted] = useState(false);
  const [gone, setGone] = useState(false);
  const liftedRef = useRef(false);
  const opacity = useSharedValue(1);

  // The guard is a ref, not the `lifted` state, so the callback keeps its identity and a second
  // call sees the first immediately. Without it, a late caller would start the fade again.
  const lift = useCallback(() => {
    if (liftedRef.current) return;
    liftedRef.current = true;
    setLifted(true);
    opacity.set(
      withTiming(0, { duration: FADE_MS, easing: Easing.out(Easing.quad) }, (finished) => {
        // The animation callback runs outside the JS thread, so the React setter has to be reached
        // through `runOnJS`. An interrupted fade reports `finished` as false and leaves the
        // curtain mounted.
        if (finished) runOnJS(setGone)(true);
      }),
    );
  }, [opacity]);

  // Whatever `setCurtainLift` returns becomes this effect's cleanup.
  useEffect(() => setCurtainLift(lift), [lift]);

  useEffect(() => {
    // The cap counts from mount and waits for neither the session nor the restored cache, so a
    // stalled start still ends. A later change of network does not alter it.
    const timer = setTimeout(lift, curtainCapFor(getNetworkQualitySnapshot().generation));
    return () => clearTimeout(timer);
  }, [lift]);

  // The route is read when a run starts only: a later change of route starts nothing.
  const segmentsRef = useRef(segments);
  // With no dependency list this runs after every commit. It stands before the readiness effect
  // because effects run in order, so that one reads the current route.
  useEffect(() => {
    segmentsRef.current = segments;
  });
  useEffect(() => {
    // A run needs the restored query cache and a ready session; if the cap has already lifted the
    // curtain, there is nothing left to wait for.
    if (restoring || !ready || liftedRef.current) return undefined;
    let current = true;
    void runReadiness({
      client,
      segments: segmentsRef.current,
      seed: feedSeed(),
      // Each run closes over its own `current` flag. The cleanup turns it off, so an older run can
      // tell that it has been replaced or that the curtain is gone.
      superseded: () => !current,
      lift,
    });
    return () => {
      current = false;
    };
  }, [client, restoring, ready, lift]);

  const fading = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  if (gone) return null;
  return (
    <Animated.View
      testID="startup-curtain"
      pointerEvents="none"
      accessibilityElementsHidden={lifted}
      style={[styles.curtain, fading]}
    >
      <CurtainContent />
    </Animated.View>
  );
}

/**
 * Drives a shared value from 0 to 1 without end (-1 repeats). With `reverse` it also travels back,
 * so a 1200 ms breath takes 2400 ms for the full swell and return; without it, the value jumps
 * back to 0 each time.
 */
function useLoop(duration: number, running: boolean, reverse: boolean, easing: (t: number) => number): SharedValue<number> {
  const value = useSharedValue(0);
  useEffect(() => {
    if (!running) return undefined;
    value.set(withRepeat(withTiming(1, { duration, easing }), -1, reverse));
    return () => cancelAnimation(value);
  }, [duration, running, reverse, easing, value]);
  return value;
}

/**
 * Kept at module level because `easing` is a dependency of the loop's effect: a new function on
 * each render would restart the animation each time.
 */
const quadInOut = Easing.inOut(Easing.quad);

function CurtainContent() {
  const still = useReduceMotion();
  const entrance = useSharedValue(0);
  const breath = useLoop(BREATH_MS, !still, true, quadInOut);
  // One linear cycle feeds both the rings and the bar. The fill travels from -64, its own width
  // left of the track, to 160, the track's width, so its jump back happens out of sight.
  const ripple = useLoop(RIPPLE_MS, !still, false, Easing.linear);

  useEffect(() => {
    entrance.set(withTiming(1, { duration: ENTRANCE_MS, easing: Easing.out(Easing.back(1.6)) }));
  }, [entrance]);

  // The entrance easing overshoots 1, and `Math.min` cuts that off, so the entrance scale rises
  // from 0.85 to 1 at most. The breath then multiplies it by up to 1.045.
  const logo = useAnimatedStyle(() => ({
    transform: [{ scale: (0.85 + 0.15 * Math.min(1, entrance.get())) * (1 + 0.045 * breath.get()) }],
  }));
  // Under reduced motion the fill waits beyond the left end: the track shows empty.
  const sweep = useAnimatedStyle(() => ({ transform: [{ translateX: still ? -64 : -64 + 224 * ripple.get() }] }));

  return (
    <>
      <View style={styles.stage}>
        {RINGS.map((offset) => (
          <Ring key={offset} offset={offset} ripple={ripple} still={still} />
        ))}
        <Animated.View style={[styles.logoFrame, logo]}>
          <Image source={LOGO} style={styles.logo} accessibilityRole="image" accessibilityLabel="Quivelle" />
        </Animated.View>
      </View>
      <Text style={styles.name}>Quivelle</Text>
      <Text style={styles.tagline}>Les albums de vos fêtes</Text>
      <View style={styles.track}>
        <Animated.View style={[styles.fill, sweep]} />
      </View>
    </>
  );
}

function Ring({ offset, ripple, still }: { offset: number; ripple: SharedValue<number>; still: boolean }) {
  const style = useAnimatedStyle(() => {
    // Wraps the shared ripple into this ring's own phase: at ripple 0.5 with offset 2/3, t is
    // about 0.17, giving opacity 0.75 and scale 1.18. As t nears 1 the ring is fully transparent,
    // which hides the snap from scale 2.6 back to 0.9.
    const t = (ripple.get() + offset) % 1;
    return { opacity: still ? 0 : 0.9 * (1 - t), transform: [{ scale: 0.9 + 1.7 * t }] };
  });
  return <Animated.View testID="curtain-ring" style={[styles.ring, style]} />;
}

/**
 * The track's width of 160 and the fill's width of 64 are built into the sweep's numbers in
 * `CurtainContent`, so they have to change together.
 */
const styles = StyleSheet.create({
  curtain: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: VIOLET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stage: { width: 112, height: 112, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: 112,
    height: 112,
    borderRadius: 33.6,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.55)',
  },
  logoFrame: {
    width: 112,
    height: 112,
    borderRadius: 29.12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#1E086E',
    shadowOpacity: 0.45,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 14 },
    elevation: 14,
  },
  logo: { width: 112, height: 112, borderRadius: 29.12 },
  name: { marginTop: 30, fontFamily: font.display, fontSize: 30, letterSpacing: 0.5, color: '#FFFFFF' },
  tagline: { marginTop: 8, fontFamily: font.sansMedium, fontSize: 14, color: 'rgba(255,255,255,0.78)' },
  track: {
    position: 'absolute',
    bottom: 64,
    width: 160,
    height: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(255,255,255,0.22)',
    overflow: 'hidden',
  },
  fill: { width: 64, height: 4, borderRadius: 4, backgroundColor: '#FFFFFF' },
});
