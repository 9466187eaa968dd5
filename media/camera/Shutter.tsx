/**
 * The camera's shutter: a tap takes a photo, a press of 260 ms begins a hold, sliding the finger up
 * reports the distance, and every press-out ends the hold. While recording a ring in the live colour
 * grows clockwise from the top as the recording runs.
 */
import { useRef, useState } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedProps } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { colors, Spinner } from '@/ui';

import { HOLD_DELAY } from './holdMachine';

export const SHUTTER_SIZE = 92;
/**
 * With a stroke of 5 the ring reaches 43.5 + 2.5 = 46 from the centre, exactly half of
 * `SHUTTER_SIZE`. A larger radius or stroke without a larger size would be cut off at the edge of
 * the drawing.
 */
const RADIUS = 43.5;
const STROKE = 5;
/**
 * Circumference of the ring, about 273.3. It serves as dash, gap and offset range, so it has to
 * follow `RADIUS`.
 */
export const RING_LENGTH = 2 * Math.PI * RADIUS;

// A long upward slide keeps the hold going.
const RETENTION = { top: 2000, bottom: 400, left: 1000, right: 1000 };

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export type ShutterProps = {
  recording: boolean;
  finishing: boolean;
  /** 0 to 1, in the animation runtime. */
  ring: SharedValue<number>;
  onTap: () => void;
  onHoldStart: () => void;
  /**
   * Also called at the end of a plain tap, so the receiver must accept an end without a hold
   * start.
   */
  onHoldEnd: () => void;
  /** Pixels above where the finger touched (negative below). */
  onSlideUp: (distance: number) => void;
};

export function Shutter({ recording, finishing, ring, onTap, onHoldStart, onHoldEnd, onSlideUp }: ShutterProps) {
  const [pressed, setPressed] = useState(false);
  const startY = useRef<number | null>(null);
  // The single dash is as long as the circle, and the offset hides the part not yet reached:
  // `ring` at 0 hides everything, 0.25 leaves about 205 of 273.3 hidden, and 1 shows the full
  // ring.
  const ringProps = useAnimatedProps(() => ({ strokeDashoffset: RING_LENGTH * (1 - ring.value) }));
  // Recording wins over pressed, because the finger is still down during a hold and would
  // otherwise keep the button shrunk.
  const scale = recording ? 1.12 : pressed ? 0.93 : 1;

  const onTouchStart = (event: GestureResponderEvent) => {
    // Page coordinates do not depend on the button's own box, which changes scale under the
    // finger.
    startY.current = event.nativeEvent.pageY;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    // `pageY` grows downwards, so start minus current is positive for an upward slide: from 500 to
    // 340 reports 160. Moves are reported before recording starts too; the machine's `slide` drops
    // those.
    if (startY.current !== null) onSlideUp(startY.current - event.nativeEvent.pageY);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Prendre une photo. Maintenir pour filmer"
      aria-disabled={finishing} aria-busy={finishing}
      disabled={finishing}
      delayLongPress={HOLD_DELAY}
      pressRetentionOffset={RETENTION}
      onPressIn={() => setPressed(true)}
      onPress={onTap}
      onLongPress={onHoldStart}
      onPressOut={() => {
        setPressed(false);
        // Without a start position, later moves report nothing until the next touch.
        startY.current = null;
        onHoldEnd();
      }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      style={[styles.shutter, { transform: [{ scale }] }]}
      testID="camera-shutter"
    >
      <Svg width={SHUTTER_SIZE} height={SHUTTER_SIZE} style={StyleSheet.absoluteFill}>
        <Circle
          cx={SHUTTER_SIZE / 2}
          cy={SHUTTER_SIZE / 2}
          r={RADIUS}
          stroke={recording ? 'rgba(255,255,255,0.35)' : colors.white}
          strokeWidth={STROKE}
          fill="none"
        />
        {recording ? (
          <AnimatedCircle
            cx={SHUTTER_SIZE / 2}
            cy={SHUTTER_SIZE / 2}
            r={RADIUS}
            stroke={colors.live}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={[RING_LENGTH, RING_LENGTH]}
            fill="none"
            animatedProps={ringProps}
            transform={`rotate(-90 ${SHUTTER_SIZE / 2} ${SHUTTER_SIZE / 2})`}
          />
        ) : null}
      </Svg>
      {finishing ? (
        <Spinner color={colors.white} />
      ) : recording ? (
        <View style={styles.square} />
      ) : (
        <View style={styles.disc} />
      )}
    </Pressable>
  );
}

/**
 * The disc's radius of 34 leaves a gap of 7 to the ring's inner edge at 43.5 - 2.5 = 41.
 */
const styles = StyleSheet.create({
  shutter: { width: SHUTTER_SIZE, height: SHUTTER_SIZE, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 68, height: 68, borderRadius: 34, backgroundColor: colors.white },
  square: { width: 34, height: 34, borderRadius: 9, backgroundColor: colors.live },
});
