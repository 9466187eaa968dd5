/**
 * The range timeline: a strip showing the media (song bars, video frames), veils over what lies
 * outside the range, a frame that moves the whole range and two handles that move its ends, a
 * playhead, and the range's times below. The caller owns the range: the control shows what it is
 * given and reports moves. Drags are measured from where they began and applied to the range at
 * that moment, so the caller passing each new range back neither adds nor loses movement. The
 * gestures' callbacks run on the app's thread; the edges are drawn by the animation runtime.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, type PanGesture } from 'react-native-gesture-handler';
import Animated, { type SharedValue, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { colors, font } from '@/ui';

import {
  clock,
  createRangeDrag,
  formatLength,
  HANDLE,
  limitsOf,
  type RangePart,
  spanOf,
  TIMES_ROOM,
  xOf,
} from './timelineRange';

export type RangeTimelineProps = {
  duration: number;
  start: number;
  end: number;
  min: number;
  max: number;
  onChange: (start: number, end: number) => void;
  onCommit?: (start: number, end: number) => void;
  playhead?: number | null;
  height?: number;
  children?: ReactNode;
  label: string;
};

/** A handle's touch area: twice its width, centred on it, and 10 px beyond it above and below. */
const TOUCH_WIDTH = 2 * HANDLE;
const TOUCH_BEYOND = 10;

export function RangeTimeline({
  duration,
  start,
  end,
  min,
  max,
  onChange,
  onCommit,
  playhead = null,
  height = 64,
  children,
  label,
}: RangeTimelineProps) {
  const [width, setWidth] = useState(0);
  const span = spanOf(duration);
  const { least, greatest } = limitsOf(min, max, span);

  const [drag] = useState(createRangeDrag);
  useEffect(() => drag.draw({ start, end, span, least, greatest, width, onChange, onCommit }));

  const gestures = useMemo(() => {
    const pan = (part: RangePart): PanGesture =>
      Gesture.Pan()
        .minDistance(0)
        .runOnJS(true)
        .withTestId(`timeline-${part}`)
        .onBegin(() => drag.begin())
        // The event that activates the pan may already carry movement.
        .onStart((event) => {
          if (event.translationX !== 0) drag.move(part, event.translationX);
        })
        .onUpdate((event) => drag.move(part, event.translationX))
        .onFinalize(() => drag.end());
    return { both: pan('both'), start: pan('start'), end: pan('end') };
  }, [drag]);

  // The range's edges in pixels, drawn by the animation runtime.
  const startX = useSharedValue(0);
  const endX = useSharedValue(0);
  useEffect(() => {
    startX.value = xOf(start, span, width);
    endX.value = xOf(end, span, width);
  }, [start, end, span, width, startX, endX]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const shownPlayhead = playhead !== null && playhead >= start && playhead <= end ? playhead : null;

  return (
    <View onLayout={onLayout} style={{ height: height + TIMES_ROOM }}>
      {/* The control as one element, drawn under the handles so that screen readers reach those too:
          an element made accessible would hide whatever lies inside it. */}
      <View
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        aria-valuetext={`${clock(start)} à ${clock(end)}`}
        pointerEvents="none"
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.strip, { height }]}>{children}</View>
      {width > 0 ? (
        <>
          <Veil from={HANDLE} to={startX} height={height} />
          <Veil from={endX} to={width - HANDLE} height={height} />
          <Frame gesture={gestures.both} startX={startX} endX={endX} height={height} />
          {shownPlayhead !== null ? (
            <View
              testID="timeline-playhead"
              pointerEvents="none"
              style={[styles.playhead, { left: xOf(shownPlayhead, span, width) - 1, height: height + 8 }]}
            />
          ) : null}
          <Handle gesture={gestures.start} side="start" at={startX} height={height} />
          <Handle gesture={gestures.end} side="end" at={endX} height={height} />
          <View style={[styles.times, { top: height + 8 }]} pointerEvents="none">
            <Text style={styles.range}>{`${clock(start)} – ${clock(end)}`}</Text>
            <View style={styles.pill}>
              <Text style={styles.length}>{formatLength(Math.round(end) - Math.round(start))}</Text>
            </View>
          </View>
        </>
      ) : null}
    </View>
  );
}

type Edge = number | SharedValue<number>;
const read = (edge: Edge): number => {
  'worklet';
  return typeof edge === 'number' ? edge : edge.value;
};

function Veil({ from, to, height }: { from: Edge; to: Edge; height: number }) {
  const placed = useAnimatedStyle(() => ({ left: read(from), width: Math.max(0, read(to) - read(from)) }));
  return <Animated.View pointerEvents="none" style={[styles.veil, { height }, placed]} />;
}

type FrameProps = { gesture: PanGesture; startX: SharedValue<number>; endX: SharedValue<number>; height: number };

function Frame({ gesture, startX, endX, height }: FrameProps) {
  const placed = useAnimatedStyle(() => ({ left: startX.value, width: Math.max(0, endX.value - startX.value) }));
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View testID="timeline-frame" style={[styles.frame, { height }, placed]} />
    </GestureDetector>
  );
}

type HandleProps = { gesture: PanGesture; side: 'start' | 'end'; at: SharedValue<number>; height: number };

/** A handle lies just outside the range: left of its start, right of its end. */
function Handle({ gesture, side, at, height }: HandleProps) {
  const barLeft = side === 'start' ? -HANDLE : 0;
  // The touch area is centred on the bar, reaching half a handle into the range.
  const placed = useAnimatedStyle(() => ({ left: at.value + barLeft + HANDLE / 2 - TOUCH_WIDTH / 2 }));
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        accessible
        accessibilityLabel={side === 'start' ? 'Début' : 'Fin'}
        testID={`timeline-handle-${side}`}
        style={[styles.touch, { height: height + 2 * TOUCH_BEYOND }, placed]}
      >
        <View
          style={[
            styles.handle,
            side === 'start' ? styles.handleStart : styles.handleEnd,
            { height, top: TOUCH_BEYOND, left: (TOUCH_WIDTH - HANDLE) / 2 },
          ]}
        >
          <View style={styles.grip} />
        </View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: HANDLE,
    right: HANDLE,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  veil: { position: 'absolute', top: 0, backgroundColor: 'rgba(0,0,0,0.6)' },
  frame: {
    position: 'absolute',
    top: 0,
    borderTopWidth: 3,
    borderBottomWidth: 3,
    borderColor: colors.white,
  },
  playhead: { position: 'absolute', top: -4, width: 2, backgroundColor: colors.white },
  touch: { position: 'absolute', top: -TOUCH_BEYOND, width: TOUCH_WIDTH },
  handle: {
    position: 'absolute',
    width: HANDLE,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handleStart: { borderTopLeftRadius: 10, borderBottomLeftRadius: 10 },
  handleEnd: { borderTopRightRadius: 10, borderBottomRightRadius: 10 },
  grip: { width: 3, height: 22, borderRadius: 2, backgroundColor: colors.ink },
  times: {
    position: 'absolute',
    left: HANDLE,
    right: HANDLE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  range: { fontFamily: font.sansBold, fontSize: 13, color: colors.white, fontVariant: ['tabular-nums'] },
  pill: { backgroundColor: colors.white, borderRadius: 999, paddingHorizontal: 9, paddingVertical: 2 },
  length: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink, fontVariant: ['tabular-nums'] },
});
