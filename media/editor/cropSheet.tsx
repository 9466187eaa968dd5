/**
 * The crop sheet: the photo under a movable, resizable frame, four ratio chips and "Valider". It gives
 * back a JPEG cut to the frame, or the untouched file while the frame still covers the whole photo.
 * The frame lives in animated values that the gestures write and the save reads.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { type SharedValue, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images, type ImageSize } from '@/core/platform/images';
import { useShownFile } from '@/media/shownFile';
import { colors, controlProps, font, space, Spinner } from '@/ui';

import {
  coversWhole,
  cropRectangle,
  cropRoom,
  CROP_RATIOS,
  displayedSize,
  initialFrame,
  lockRatio,
  movedFrame,
  resizedFrame,
  type Corner,
  type CropRatioKey,
  type FrameRect,
} from './cropGeometry';

export const CROP_MEASURE_FAILURE = 'Cette photo ne peut pas être rognée.';
export const CROP_SAVE_FAILURE = "Le rognage n'a pas abouti. Réessaie.";
const HINT = 'Fais glisser le cadre, tire ses coins.';
const CROP_QUALITY = 0.85;

export type CropResult = { uri: string; width: number; height: number };

export type CropSheetProps = {
  source: string;
  onDone: (result: CropResult) => void;
  onCancel: () => void;
};

type FrameValues = { x: SharedValue<number>; y: SharedValue<number>; w: SharedValue<number>; h: SharedValue<number> };

export function CropSheet({ source, onDone, onCancel }: CropSheetProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // What measuring answered, for the source it measured.
  const [measured, setMeasured] = useState<{ source: string; size: ImageSize | null }>({ source: '', size: null });
  const [ratioKey, setRatioKey] = useState<CropRatioKey>('original');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<{ source: string; text: string } | null>(null);
  // False once the sheet was cancelled or closed: a late answer then changes nothing.
  const live = useRef(true);

  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const w = useSharedValue(0);
  const h = useSharedValue(0);
  const frame = useMemo<FrameValues>(() => ({ x, y, w, h }), [x, y, w, h]);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    images.measure(source).then(
      (size) => {
        if (!current || !live.current) return;
        if (!(size.width > 0 && size.height > 0)) setFailure({ source, text: CROP_MEASURE_FAILURE });
        else setMeasured({ source, size });
      },
      () => {
        if (current && live.current) setFailure({ source, text: CROP_MEASURE_FAILURE });
      },
    );
    return () => {
      current = false;
    };
  }, [source]);

  const photo = measured.source === source ? measured.size : null;
  const failureText = failure?.source === source ? failure.text : null;
  const room = cropRoom({ width: window.width, height: window.height }, insets, space.lg);
  const shown = photo ? displayedSize(photo, room) : null;
  const shownW = shown?.width ?? 0;
  const shownH = shown?.height ?? 0;

  // The layout the frame's values were last placed for: until they match this render's, a save would
  // read a frame of another scale (or none at all), so "Valider" waits.
  const [placedFor, setPlacedFor] = useState('');
  const layout = (key: CropRatioKey) => `${source} ${shownW}×${shownH} ${key}`;
  const place = (key: CropRatioKey) => {
    const next = initialFrame(key, { width: shownW, height: shownH });
    x.set(next.x);
    y.set(next.y);
    w.set(next.w);
    h.set(next.h);
    setPlacedFor(layout(key));
  };
  // The frame is placed again whenever the photo, the ratio or the displayed size change.
  useEffect(() => {
    // The animated values are set outside React; the state only records, once they are, for what layout.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (shownW > 0 && shownH > 0) place(ratioKey);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, shownW, shownH, ratioKey]);

  const cancel = () => {
    live.current = false;
    onCancel();
  };

  const save = () => {
    if (!photo || !shown || saving || placedFor !== layout(ratioKey)) return;
    const rect: FrameRect = { x: x.value, y: y.value, w: w.value, h: h.value };
    if (coversWhole(rect, shown)) {
      live.current = false;
      onDone({ uri: source, width: photo.width, height: photo.height });
      return;
    }
    setSaving(true);
    setFailure(null);
    images.cropToJpeg(source, cropRectangle(rect, photo, shown), CROP_QUALITY).then(
      (saved) => {
        if (!live.current) return;
        setSaving(false);
        live.current = false;
        onDone({ uri: saved.uri, width: saved.width, height: saved.height });
      },
      () => {
        if (!live.current) return;
        setSaving(false);
        setFailure({ source, text: CROP_SAVE_FAILURE });
      },
    );
  };

  const measuredNow = photo !== null && shown !== null;
  const ready = measuredNow && placedFor === layout(ratioKey);
  const lock = photo ? lockRatio(ratioKey, photo) : 0;

  return (
    <Modal visible transparent={false} animationType="slide" presentationStyle="fullScreen" onRequestClose={cancel}>
      <GestureHandlerRootView style={styles.root}>
        <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <View style={styles.header}>
            <Pressable accessibilityRole="button" accessibilityLabel="Annuler" hitSlop={14} onPress={cancel}>
              <Text style={styles.cancel}>Annuler</Text>
            </Pressable>
            <Text style={styles.title} accessibilityRole="header">
              Rogner
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Valider le rognage"
              aria-disabled={!ready || saving}
              aria-busy={saving}
              disabled={!ready || saving}
              hitSlop={10}
              onPress={save}
              style={styles.validate}
            >
              {saving ? (
                <Spinner size="small" color={colors.ink} />
              ) : (
                <Text style={[styles.validateText, !ready && styles.dimmed]}>Valider</Text>
              )}
            </Pressable>
          </View>
          <View style={styles.stage}>
            {measuredNow ? (
              <View style={{ width: shownW, height: shownH }}>
                <ShownPhoto uri={source} width={shownW} height={shownH} />
                <Frame {...frame} boundsW={shownW} boundsH={shownH} ratio={lock} />
              </View>
            ) : failureText === null ? (
              <Spinner color={colors.white} />
            ) : null}
          </View>
          <View style={styles.footer}>
            <Text style={styles.hint}>{failureText ?? HINT}</Text>
            <View style={styles.chips}>
              {CROP_RATIOS.map((ratio) => {
                const selected = ratio.key === ratioKey;
                return (
                  <Pressable
                    key={ratio.key}
                    {...controlProps('button', { on: selected })}
                    accessibilityLabel={ratio.label}
                    onPress={() => {
                      setRatioKey(ratio.key);
                      if (shownW > 0 && shownH > 0) place(ratio.key);
                    }}
                    style={[styles.chip, selected && styles.chipOn]}
                  >
                    <Text style={[styles.chipText, selected && styles.chipTextOn]}>{ratio.label}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

function ShownPhoto({ uri, width, height }: { uri: string; width: number; height: number }) {
  const shown = useShownFile(uri).uri;
  return shown ? <Image source={{ uri: shown }} style={{ width, height }} accessibilityLabel="Photo" /> : <View style={{ width, height }} />;
}

export type FrameProps = FrameValues & { boundsW: number; boundsH: number; ratio: number };

const CORNERS: Corner[] = ['tl', 'tr', 'bl', 'br'];
const HANDLE_SIZE = 44;
const HANDLE_OUT = 14;

/** The frame over the photo: veils outside it, its border and thirds grid, and four corner handles. */
export function Frame({ x, y, w, h, boundsW, boundsH, ratio }: FrameProps) {
  // The gestures run in the animation runtime: what they read of the render goes through shared values.
  const bounds = useSharedValue<ImageSize>({ width: boundsW, height: boundsH });
  const lock = useSharedValue(ratio);
  useEffect(() => {
    bounds.set({ width: boundsW, height: boundsH });
    lock.set(ratio);
  }, [bounds, lock, boundsW, boundsH, ratio]);
  const start = useSharedValue<FrameRect | null>(null);
  const move = useMemo(
    () =>
      framePan('crop-frame', { x, y, w, h }, start, (from, dx, dy) => {
        'worklet';
        const next = movedFrame(from, dx, dy, bounds.value);
        x.set(next.x);
        y.set(next.y);
      }),
    [x, y, w, h, start, bounds],
  );

  const frameStyle = useAnimatedStyle(() => ({ left: x.value, top: y.value, width: w.value, height: h.value }));
  const above = useAnimatedStyle(() => ({ left: 0, top: 0, width: boundsW, height: y.value }));
  const below = useAnimatedStyle(() => ({ left: 0, top: y.value + h.value, width: boundsW, height: Math.max(0, boundsH - y.value - h.value) }));
  const left = useAnimatedStyle(() => ({ left: 0, top: y.value, width: x.value, height: h.value }));
  const right = useAnimatedStyle(() => ({ left: x.value + w.value, top: y.value, width: Math.max(0, boundsW - x.value - w.value), height: h.value }));

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {[above, below, left, right].map((style, i) => (
        <Animated.View key={i} pointerEvents="none" style={[styles.veil, style]} />
      ))}
      <GestureDetector gesture={move}>
        <Animated.View style={[styles.frame, frameStyle]}>
          <View pointerEvents="none" style={[styles.gridV, { left: '33.33%' }]} />
          <View pointerEvents="none" style={[styles.gridV, { left: '66.66%' }]} />
          <View pointerEvents="none" style={[styles.gridH, { top: '33.33%' }]} />
          <View pointerEvents="none" style={[styles.gridH, { top: '66.66%' }]} />
        </Animated.View>
      </GestureDetector>
      {CORNERS.map((corner) => (
        <CornerHandle key={corner} corner={corner} frame={{ x, y, w, h }} bounds={bounds} ratio={lock} />
      ))}
    </View>
  );
}

/**
 * A pan over the frame, run in the animation runtime: `step` (a worklet) gets the frame as the pan began
 * (taken at its first event, whichever that is) and the finger's travel.
 */
function framePan(
  testId: string,
  { x, y, w, h }: FrameValues,
  start: SharedValue<FrameRect | null>,
  step: (from: FrameRect, dx: number, dy: number) => void,
) {
  return Gesture.Pan()
    .minDistance(0)
    .withTestId(testId)
    .onBegin(() => {
      start.set({ x: x.value, y: y.value, w: w.value, h: h.value });
    })
    .onFinalize(() => {
      start.set(null);
    })
    .onUpdate((event) => {
      const from = start.value ?? { x: x.value, y: y.value, w: w.value, h: h.value };
      start.set(from);
      step(from, event.translationX, event.translationY);
    });
}

function CornerHandle({ corner, frame, bounds, ratio }: { corner: Corner; frame: FrameValues; bounds: SharedValue<ImageSize>; ratio: SharedValue<number> }) {
  const { x, y, w, h } = frame;
  const start = useSharedValue<FrameRect | null>(null);
  const gesture = useMemo(
    () =>
      framePan(`crop-${corner}`, { x, y, w, h }, start, (from, dx, dy) => {
        'worklet';
        const next = resizedFrame(from, corner, dx, dy, bounds.value, ratio.value);
        x.set(next.x);
        y.set(next.y);
        w.set(next.w);
        h.set(next.h);
      }),
    [corner, x, y, w, h, start, bounds, ratio],
  );
  const right = corner === 'tr' || corner === 'br';
  const bottom = corner === 'bl' || corner === 'br';
  const placed = useAnimatedStyle(() => ({
    left: (right ? x.value + w.value : x.value) - (right ? HANDLE_SIZE - HANDLE_OUT : HANDLE_OUT),
    top: (bottom ? y.value + h.value : y.value) - (bottom ? HANDLE_SIZE - HANDLE_OUT : HANDLE_OUT),
  }));
  const mark = {
    [right ? 'right' : 'left']: HANDLE_OUT - 4,
    [bottom ? 'bottom' : 'top']: HANDLE_OUT - 4,
  };
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View accessible accessibilityLabel="Coin du cadre" style={[styles.handle, placed]}>
        <View pointerEvents="none" style={[styles.markH, mark]} />
        <View pointerEvents="none" style={[styles.markV, mark]} />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space.lg },
  cancel: { color: colors.white, fontFamily: font.sansMedium, fontSize: 15 },
  title: { color: colors.white, fontFamily: font.sansBold, fontSize: 16 },
  validate: { backgroundColor: colors.white, borderRadius: 999, paddingHorizontal: 16, height: 34, minWidth: 84, alignItems: 'center', justifyContent: 'center' },
  validateText: { color: colors.ink, fontFamily: font.sansBold, fontSize: 14 },
  dimmed: { opacity: 0.4 },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  footer: { height: 128, alignItems: 'center', justifyContent: 'center', gap: 14, paddingHorizontal: space.lg },
  hint: { color: 'rgba(255,255,255,0.75)', fontFamily: font.sans, fontSize: 13, textAlign: 'center' },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { paddingHorizontal: 14, height: 34, borderRadius: 999, backgroundColor: 'rgba(255,255,255,0.14)', alignItems: 'center', justifyContent: 'center' },
  chipOn: { backgroundColor: colors.white },
  chipText: { color: colors.white, fontFamily: font.sansMedium, fontSize: 13 },
  chipTextOn: { color: colors.ink },
  veil: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.62)' },
  frame: { position: 'absolute', borderWidth: 1.5, borderColor: colors.white },
  gridV: { position: 'absolute', top: 0, bottom: 0, width: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.6)' },
  gridH: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.6)' },
  handle: { position: 'absolute', width: HANDLE_SIZE, height: HANDLE_SIZE },
  markH: { position: 'absolute', width: 20, height: 4, backgroundColor: colors.white },
  markV: { position: 'absolute', width: 4, height: 20, backgroundColor: colors.white },
});
