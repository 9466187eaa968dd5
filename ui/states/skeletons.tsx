import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, useWindowDimensions, View, type DimensionValue } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { useReduceMotion } from '../motion/reducedMotion';
import { colors, font, radius, shadows } from '../theme';
import { useBreath, usePass } from './loops';
import { SKELETON, SKELETON_DARK } from './shades';
import {
  DECK_BREATH_MS,
  DECK_FOOT,
  DUEL_A_MS,
  DUEL_B_MS,
  SWEEP_MS,
  deckBandOffset,
  deckContentOpacity,
  deckLayer,
  duelDiscScale,
  duelFrames,
  duelLower,
  duelUpper,
  gridCellSide,
} from './skeletonMath';
import { Sweep } from './Sweep';

type BlockProps = {
  width: DimensionValue;
  height: number;
  r?: number;
  color?: string;
  top?: number;
  /**
   * Left undefined, the block follows its parent's alignment.
   */
  self?: 'flex-start' | 'flex-end';
};

/**
 * Height is a plain number while width may be a percentage, so text-like bars scale with the
 * screen but keep their line height.
 */
function Block({ width, height, r = 8, color = SKELETON, top = 0, self }: BlockProps) {
  return (
    <View
      style={{
        width,
        height,
        borderRadius: r,
        backgroundColor: color,
        marginTop: top,
        alignSelf: self,
      }}
    />
  );
}

export type GridSkeletonProps = { columns?: number; rows?: number; gap?: number; width?: number };

/** Square cells in the two shades by turns, under one sweep. */
export function GridSkeleton({ columns = 3, rows = 3, gap = 2, width }: GridSkeletonProps) {
  const window = useWindowDimensions();
  // Only a missing width falls back to the window's; an explicit 0 is kept. A grid inside a padded
  // parent needs its width passed in, or it overflows.
  const total = width ?? window.width;
  // The same gap is used between rows and between columns, and the cells are square, so this one
  // side fixes the whole height: 390 wide in 3 columns gives cells of about 128.7.
  const side = gridCellSide(total, columns, gap);
  return (
    <View accessible accessibilityLabel="Chargement" style={[styles.clip, { width: total, gap }]}>
      {Array.from({ length: rows }, (_, row) => (
        <View key={row} style={[styles.gridRow, { gap }]}>
          {Array.from({ length: columns }, (_, column) => {
            // Counts across rows, so the pattern depends on the column count. With 3 columns the
            // second row starts at index 3, which is odd, and the shades form a checkerboard; with
            // 4 it starts at index 4, which is even, and they form vertical stripes.
            const index = row * columns + column;
            return (
              <View
                key={column}
                testID="grid-cell"
                style={{
                  width: side,
                  height: side,
                  backgroundColor: index % 2 === 0 ? SKELETON : SKELETON_DARK,
                }}
              />
            );
          })}
        </View>
      ))}
      <Sweep />
    </View>
  );
}

/**
 * The shapes with a drawing of their own; the screen accepts other strings as well and gives them
 * the list.
 */
export type SkeletonShape = 'list' | 'page' | 'thread';

function PageShape() {
  const { width } = useWindowDimensions();
  // The grid sits outside the padded view so that it can span the full window. It brings its own
  // sweep, so this shape shows two bands once the screen adds its own.
  return (
    <View testID="skeleton-page">
      <View style={{ height: 300, backgroundColor: SKELETON_DARK }} />
      <View style={styles.pagePad}>
        <Block width="30%" height={10} r={5} />
        <Block width="78%" height={24} r={8} top={12} />
        <Block width="52%" height={12} r={6} top={10} />
        <View style={styles.pills}>
          <Block width={92} height={34} r={17} />
          <Block width={92} height={34} r={17} />
          <Block width={70} height={34} r={17} />
        </View>
      </View>
      <GridSkeleton rows={2} columns={3} gap={2} width={width} />
    </View>
  );
}

function ThreadShape() {
  // The last three blocks are pinned to alternate sides, which sets them apart from the lines of
  // text above.
  return (
    <View testID="skeleton-thread" style={styles.pagePad}>
      <Block width="80%" height={22} />
      <Block width="55%" height={22} top={8} />
      <Block width="100%" height={11} r={5} top={18} />
      <Block width="94%" height={11} r={5} top={8} />
      <Block width="70%" height={11} r={5} top={8} />
      <Block width={230} height={54} r={18} top={16} self="flex-start" />
      <Block width={180} height={54} r={18} top={16} self="flex-end" />
      <Block width={230} height={54} r={18} top={16} self="flex-start" />
    </View>
  );
}

function ListShape() {
  // Each row is 68 high, a 44 disc plus 12 of padding above and below, so seven rows and the top
  // padding take 484 points. On a shorter screen the surplus is cut off by the clipping parent.
  return (
    <View testID="skeleton-list" style={styles.listTop}>
      {Array.from({ length: 7 }, (_, i) => (
        <View key={i} style={styles.listRow}>
          <Block width={44} height={44} r={22} />
          <View style={styles.listText}>
            <Block width="62%" height={12} r={6} />
            <Block width="38%" height={10} r={5} top={8} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Intersecting string with {} keeps the known names in editor completion while still accepting any
 * string; a plain string in the union would swallow them.
 */
export type SkeletonScreenProps = { shape?: SkeletonShape | (string & {}); label?: string };

/** A screen-shaped placeholder; an unknown shape draws the list. */
export function SkeletonScreen({ shape = 'list', label = 'Chargement' }: SkeletonScreenProps) {
  // The sweep comes last so that it paints over the shape, and the screen style clips it at the
  // edges. Both the role and the label sit on this outer view, which is what a reader announces.
  return (
    <View
      style={styles.screen}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
    >
      {shape === 'page' ? <PageShape /> : shape === 'thread' ? <ThreadShape /> : <ListShape />}
      <Sweep />
    </View>
  );
}

/**
 * Size and place in points within the parent: the placeholders are absolutely positioned, so the
 * caller must pass the frame of the card they stand in for.
 */
export type CardFrame = { width: number; height: number; top: number; left: number };

/**
 * Separate from the card so that the loop starts when the band mounts and is cancelled when
 * reduced motion removes it.
 */
function DeckBand({ width }: { width: number }) {
  const s = usePass(SWEEP_MS);
  // On a card 340 wide the offset runs from -340 through 0 to 340. The band is as wide as the
  // card, so it is fully outside at both ends and the restart is hidden by the card's clip.
  const moving = useAnimatedStyle(() => ({
    transform: [{ translateX: deckBandOffset(s.value, width) }],
  }));
  return (
    <Animated.View testID="deck-band" style={[StyleSheet.absoluteFill, styles.noTouch, moving]}>
      <LinearGradient
        colors={['rgba(255,255,255,0)', 'rgba(255,255,255,0.55)', 'rgba(255,255,255,0)']}
        start={{ x: 0, y: 0.4 }}
        end={{ x: 1, y: 0.6 }}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}

function DeckLayer({ k, height, b }: { k: number; height: number; b: ReturnType<typeof useBreath> }) {
  // Position and scale do not depend on the breath value, so any value would do here and 0 is
  // passed. They are worked out once per render, which leaves opacity as the only animated
  // property.
  const { translateY, scale } = deckLayer(k, height, 0);
  const breathing = useAnimatedStyle(() => ({ opacity: deckLayer(k, height, b.value).opacity }));
  // The shift must come before the scale in the transform list. The other way round the shift
  // would be scaled too, and the layer's bottom edge would miss its step.
  return (
    <Animated.View
      testID={`deck-layer-${k}`}
      style={[
        styles.deckCard,
        { height: height - DECK_FOOT, backgroundColor: SKELETON_DARK },
        { transform: [{ translateY }, { scale }] },
        breathing,
      ]}
    />
  );
}

/** The home deck's placeholder at the deck's own frame: two cards behind, a breathing front card. */
export function DeckSkeleton({ width, height, top, left }: CardFrame) {
  const still = useReduceMotion();
  // One value drives both back layers and the front content, so they brighten and dim together.
  // The hook runs even under reduced motion, where it holds its value still.
  const b = useBreath(DECK_BREATH_MS, still);
  const content = useAnimatedStyle(() => ({ opacity: deckContentOpacity(b.value) }));
  // The 18 points left free at the bottom are where the back cards show: 9 for the nearer one and
  // 18 for the farther.
  const cardHeight = height - DECK_FOOT;
  // Drawing order is stacking order: the farthest layer first, then the nearer one, then the front
  // card. The front card's shadow style is on the outer view and the rounded clip on the inner
  // one, so the clip applies to the contents alone. The band is a sibling of the breathing content
  // and therefore does not fade with it.
  return (
    <View
      accessible
      accessibilityLabel="Chargement"
      style={[styles.frame, { width, height, top, left }]}
    >
      <DeckLayer k={2} height={height} b={b} />
      <DeckLayer k={1} height={height} b={b} />
      <View style={[styles.deckCard, styles.deckFront, { height: cardHeight }]}>
        <View style={[StyleSheet.absoluteFill, styles.deckClip]}>
          <Animated.View testID="deck-content" style={[StyleSheet.absoluteFill, content]}>
            <View style={styles.chip} />
            <View style={styles.discs}>
              <View style={styles.disc} />
              <View style={styles.disc} />
              <View style={styles.disc} />
            </View>
            <View style={styles.bars}>
              <Block width="28%" height={9} r={6} color={colors.white} />
              <Block width="68%" height={22} r={6} top={12} color={colors.white} />
              <Block width="46%" height={12} r={6} top={10} color={colors.white} />
            </View>
          </Animated.View>
          {still ? null : <DeckBand width={width} />}
        </View>
      </View>
    </View>
  );
}

/** One duel card's placeholder: two drifting halves and the "vs" disc on the seam. */
export function DuelSkeleton({ width, height, top, left }: CardFrame) {
  const still = useReduceMotion();
  // The upper half and the disc share this value. The lower half has its own, with legs of 1300 ms
  // against 900, so the two halves slip in and out of step.
  const a = useBreath(DUEL_A_MS, still);
  const b = useBreath(DUEL_B_MS, still);
  // For a height of 518 the halves are 257.5 high, the lower one starts at 260.5 and the disc at
  // 238. The white card shows through the 3 points between them.
  const { half, lowerTop, discTop } = duelFrames(height);
  // The half starts 6 points to the left and at 0.55 opacity, and reaches its true place just as
  // it becomes opaque. The lower half mirrors this from the right.
  const upper = useAnimatedStyle(() => {
    const u = duelUpper(a.value);
    return { opacity: u.opacity, transform: [{ translateX: u.translateX }] };
  });
  const lower = useAnimatedStyle(() => {
    const l = duelLower(b.value);
    return { opacity: l.opacity, transform: [{ translateX: l.translateX }] };
  });
  const disc = useAnimatedStyle(() => ({ transform: [{ scale: duelDiscScale(a.value) }] }));
  // Both halves can drift past the card's edge, so the inner view clips them to the rounded
  // corners. The disc comes last to lie over the seam, and its left offset centres its width of
  // 42: (340 - 42) / 2 = 149 on a card 340 wide.
  return (
    <View
      accessible
      accessibilityLabel="Chargement"
      style={[styles.frame, styles.duelCard, { width, height, top, left }]}
    >
      <View style={[StyleSheet.absoluteFill, styles.deckClip]}>
        <Animated.View testID="duel-upper" style={[styles.half, { top: 0, height: half }, upper]} />
        <Animated.View
          testID="duel-lower"
          style={[styles.half, { top: lowerTop, height: half }, lower]}
        />
        <Animated.View
          testID="duel-disc"
          style={[styles.vsDisc, { top: discTop, left: (width - 42) / 2 }, disc]}
        >
          <Text style={styles.vs}>vs</Text>
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * The disc's 42 points are tied to numbers elsewhere: its top is the card's middle minus 21, and
 * its left offset subtracts 42 from the width. Changing its size means changing all three.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  gridRow: { flexDirection: 'row' },
  screen: { flex: 1, backgroundColor: colors.bg, overflow: 'hidden' },
  pagePad: { paddingHorizontal: 20, paddingVertical: 18 },
  pills: { flexDirection: 'row', gap: 8, marginTop: 18 },
  listTop: { paddingTop: 8 },
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  listText: { flex: 1, marginLeft: 14 },
  frame: { position: 'absolute' },
  deckCard: { position: 'absolute', top: 0, left: 0, right: 0, borderRadius: radius.card },
  deckFront: { backgroundColor: SKELETON, ...shadows.card },
  deckClip: { borderRadius: radius.card, overflow: 'hidden' },
  noTouch: { pointerEvents: 'none' },
  chip: {
    position: 'absolute',
    top: 20,
    left: 20,
    width: 58,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  discs: { position: 'absolute', right: 14, bottom: 34, gap: 26 },
  disc: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.white },
  bars: { position: 'absolute', left: 23, right: 90, bottom: 34 },
  duelCard: { backgroundColor: colors.white, borderRadius: radius.card, ...shadows.card },
  half: { position: 'absolute', left: 0, right: 0, backgroundColor: SKELETON_DARK },
  vsDisc: {
    position: 'absolute',
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.float,
  },
  vs: { fontFamily: font.displayItalic, fontSize: 17, color: colors.ink2, transform: [{ translateY: -2 }] },
});
