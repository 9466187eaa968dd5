/*
 * Draws a soft diagonal band of light that keeps crossing whatever it is laid over. A looping
 * value from 0 to 1 is turned into a horizontal offset on the animation runtime, so the movement
 * needs no re-render. The band's layer does not clip, so the parent has to hide what overflows;
 * the photo variant brings its own clipping view.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { useReduceMotion } from '../motion/reducedMotion';
import { usePass } from './loops';
import { SWEEP_MS, sweepLeft } from './skeletonMath';

export type SweepProps = { dark?: boolean };

/** The shimmer band that crosses a placeholder from left to right; nothing under reduced motion. */
export function Sweep({ dark = false }: SweepProps) {
  const still = useReduceMotion();
  // The band is a component of its own so that the loop exists only while motion is allowed:
  // turning reduced motion on unmounts it, which cancels the animation.
  return still ? null : <SweepBand dark={dark} />;
}

function SweepBand({ dark }: { dark: boolean }) {
  const { width } = useWindowDimensions();
  const t = usePass(SWEEP_MS);
  // Sized by the window, not by the placeholder. On a 400-point window the band is 240 wide and
  // its left edge goes from -280 to 440, so it is out of sight at both ends and the jump back to
  // the start does not show.
  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: sweepLeft(t.value, width) }] }));
  return (
    <View style={styles.layer} testID="sweep">
      <Animated.View style={[styles.band, { width: width * 0.6 }, moving]}>
        <LinearGradient
          colors={[
            'rgba(255,255,255,0)',
            dark ? 'rgba(255,255,255,0.1)' : 'rgba(255,255,255,0.75)',
            'rgba(255,255,255,0)',
          ]}
          start={{ x: 0, y: 0.45 }}
          end={{ x: 1, y: 0.55 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

export type PhotoShimmerProps = { dark?: boolean };

/** Laid over a photo while it loads: fills and clips to it, lets touches through. */
export function PhotoShimmer({ dark = true }: PhotoShimmerProps) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]}>
      <Sweep dark={dark} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  clip: { overflow: 'hidden', pointerEvents: 'none' },
});
