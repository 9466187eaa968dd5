/**
 * One duel as a card of the stack: the two halves with the divider and the "vs" disc on the split, the
 * head with the category, the question and the status line, and the burst of a vote just cast here.
 * The split springs towards a picked photo, the content slides in when the card becomes current; all of
 * it on the animation thread.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import type { MediaInfoMap } from '@/celebrations/api';
import { usePhotoPicker } from '@/core/networkQuality';
import { colors, font, fr, Icon, radius, shadows, type as textType, useReduceMotion } from '@/ui';

import type { Duel } from './api';
import { DuelHalf, type DuelEntry } from './DuelHalf';
import {
  dividerTop,
  DUEL_DIVIDER,
  ENTER_WAITING,
  headEntrance,
  particle,
  particleAt,
  PARTICLE_MS,
  PARTICLES,
  RING_MS,
  ringAt,
  type Side,
  splitTarget,
  vsDisc,
} from './frames';

/**
 * x and y are measured from the card's top left corner, as the burst is placed with them as left
 * and top inside the card. The duelId serves as the burst's key.
 */
export type Celebration = { duelId: number; x: number; y: number };

/**
 * A picked side alone moves the split at once; a celebration beside it marks a vote just cast here
 * and turns on the spring and the counting up. chipRoom is the width kept free at the right of the
 * lower half's footer, and any value above 0 also lifts that half's content by 40.
 */
export type DuelCardProps = {
  duel: Duel;
  media?: MediaInfoMap;
  active: boolean;
  cardW: number;
  cardH: number;
  chipRoom: number;
  pickedSide: Side | null;
  celebration: Celebration | null;
};

/**
 * Indexed by side, the upper half first, so it needs one pair for each of the two sides.
 */
const PALETTES: readonly [readonly [string, string], readonly [string, string]] = [
  ['#7A4E8C', '#D9BEE6'],
  ['#B5713C', '#F0CBA3'],
];
/**
 * Angle and distance depend only on the index, so the set is computed once and shared by every
 * burst.
 */
const PARTICLE_SET = Array.from({ length: PARTICLES }, (_, k) => particle(k));
const HEAD_SCRIM = ['rgba(9,10,14,0.7)', 'rgba(9,10,14,0.4)', 'rgba(9,10,14,0)'] as const;

/** The line under the question: the total once revealed, the invitation, or the vote on its way. */
export function statusLine(duel: Pick<Duel, 'revealed' | 'totalVotes'>, picked: Side | null): string {
  // The revealed total wins over a pick. Zero is singular in French, so the plural starts above 1:
  // "0 vote", "1 vote", "2 votes".
  if (duel.revealed) return `${duel.totalVotes} ${duel.totalVotes > 1 ? 'votes' : 'vote'} au total`;
  return picked === null ? 'Touche ta préférée · glisse pour passer' : 'Ton vote est pris en compte…';
}

/**
 * The picked side gives a target, the target drives one shared split, and both halves, the divider
 * and the disc read that same value, so they cannot drift apart while it springs. memo compares
 * props by identity: a duel or celebration object rebuilt on each parent render would defeat it.
 */
export const DuelCard = memo(function DuelCard({ duel, media, active, cardW, cardH, chipRoom, pickedSide, celebration }: DuelCardProps) {
  const still = useReduceMotion();
  const pick = usePhotoPicker();
  const countUp = celebration !== null;
  const target = splitTarget(pickedSide);

  // Starts on the target, so a card mounted with a side already picked stands at its final split
  // without moving.
  const split = useSharedValue(target);
  // Three starts: fully shown under reduced motion, 0 for a card mounted as the current one, and
  // the waiting value for a card still behind it in the stack.
  const enter = useSharedValue(still ? 1 : active ? 0 : ENTER_WAITING);
  const pop = useSharedValue(still ? 1 : 0);

  useEffect(() => {
    // Without a celebration the value is set directly, since the vote was not made on this card
    // just now.
    split.set(countUp ? withSpring(target, { damping: 13, stiffness: 150, mass: 0.9 }) : target);
  }, [split, target, countUp]);

  useEffect(() => {
    // A waiting card keeps its start value until active turns true, which runs this effect again.
    if (!active || still) return;
    enter.set(withSpring(1, { damping: 14, stiffness: 170, mass: 0.8 }));
    // Back to 0 first, so the "vs" pops again if the card becomes current a second time. The 170
    // ms delay lets the content start sliding before it.
    pop.set(0);
    pop.set(withDelay(170, withSpring(1, { damping: 9, stiffness: 260, mass: 0.7 })));
  }, [active, still, enter, pop]);

  // Reduced motion turned on later: the card stands fully shown.
  useEffect(() => {
    // Setting a plain value also replaces a spring still in flight.
    if (!still) return;
    enter.set(1);
    pop.set(1);
  }, [still, enter, pop]);

  // A side without media info, or for which the picker returns nothing, gets no photo key at all
  // and keeps its palette. The cast restores the pair type that map loses and relies on the duel
  // having exactly two sides.
  const entries = duel.sides.map((side, i): DuelEntry => {
    const info = media?.[side.mediaId];
    const photo = info ? pick(info, 'card') : undefined;
    return { label: side.label, palette: PALETTES[i] as readonly [string, string], ...(photo ? { photo } : {}) };
  }) as [DuelEntry, DuelEntry];
  const [upper, lower] = duel.sides;

  const divider = useAnimatedStyle(() => ({ top: dividerTop(split.get(), cardH) }));
  const disc = useAnimatedStyle(() => {
    const v = vsDisc(split.get(), cardH);
    return { top: v.top, opacity: v.opacity, transform: [{ scale: v.scale }] };
  });
  // The lower bound keeps the scale from going negative, which would mirror the letters.
  const face = useAnimatedStyle(() => ({ transform: [{ scale: Math.max(0, pop.get()) }] }));
  const head = useAnimatedStyle(() => {
    const h = headEntrance(enter.get());
    return { opacity: h.opacity, transform: [{ translateY: h.translateY }] };
  });

  // The card takes no touches itself. The outer view carries the shadow and the inner one clips,
  // because clipping on the same view would cut the shadow off on iOS. The disc is centred by its
  // own width: a card 342 wide puts it at (342 - 42) / 2 = 150. The burst is keyed by duel, so a
  // vote on another duel mounts a fresh one and its animations start from zero.
  return (
    <View style={[styles.frame, { width: cardW, height: cardH }]} pointerEvents="none">
      <View style={styles.clip}>
        <DuelHalf
          entry={entries[0]}
          side={0}
          split={split}
          cardH={cardH}
          pickedSide={pickedSide}
          revealed={duel.revealed}
          percent={upper.percent ?? 0}
          votes={upper.votes ?? 0}
          countUp={countUp}
          contentTop={92}
          enter={enter}
          width={cardW}
        />
        <DuelHalf
          entry={entries[1]}
          side={1}
          split={split}
          cardH={cardH}
          pickedSide={pickedSide}
          revealed={duel.revealed}
          percent={lower.percent ?? 0}
          votes={lower.votes ?? 0}
          countUp={countUp}
          contentBottom={chipRoom > 0 ? 40 : 0}
          footerRight={chipRoom}
          enter={enter}
          width={cardW}
        />
        <Animated.View style={[styles.divider, divider]} />
        <Animated.View testID="duel-vs" style={[styles.vs, { left: (cardW - 42) / 2 }, disc]}>
          <View style={styles.vsCircle}>
            <Animated.Text style={[styles.vsText, face]}>vs</Animated.Text>
          </View>
        </Animated.View>
        <LinearGradient colors={HEAD_SCRIM} locations={[0, 0.5, 1]} style={styles.headScrim} />
        <Animated.View style={[styles.head, head]}>
          <View style={styles.chipRow}>
            <View style={styles.chip}>
              <Icon name="duel" size={12} color={colors.ink} strokeWidth={2} />
              <Text style={styles.chipText} numberOfLines={1}>
                {(duel.category ?? 'Duel').toUpperCase()}
              </Text>
            </View>
          </View>
          <Text style={styles.question} numberOfLines={2}>
            {fr(duel.question)}
          </Text>
          <Text style={styles.status} numberOfLines={1}>
            {statusLine(duel, pickedSide)}
          </Text>
        </Animated.View>
        {celebration ? <Burst key={celebration.duelId} x={celebration.x} y={celebration.y} /> : null}
      </View>
    </View>
  );
});

/** The burst of a vote, centred on the tap point: a widening ring and twelve particles. */
export function Burst({ x, y }: { x: number; y: number }) {
  const ring = useSharedValue(0);
  useEffect(() => {
    // Running linearly from 0 to RING_MS in RING_MS milliseconds makes the value equal to the time
    // elapsed. The easing must stay linear, as ringAt works out size and opacity from that time.
    ring.set(withTiming(RING_MS, { duration: RING_MS, easing: Easing.linear }));
  }, [ring]);
  const style = useAnimatedStyle(() => {
    const r = ringAt(ring.get());
    return { opacity: r.opacity, transform: [{ scale: r.scale }] };
  });
  // The anchor has no size and sits on the tap point; centring its children there puts the middle
  // of the ring on the tap, not its corner.
  return (
    <View testID="duel-burst" style={[styles.burst, { left: x, top: y }]} pointerEvents="none">
      <Animated.View style={[styles.ring, style]} />
      {PARTICLE_SET.map(({ angle, far }, k) => (
        <Particle key={k} angle={angle} far={far} />
      ))}
    </View>
  );
}

/** One dot of the burst. */
export function Particle({ angle, far }: { angle: number; far: number }) {
  // Each particle keeps its own clock, started on mount and counted in milliseconds like the
  // ring's.
  const elapsed = useSharedValue(0);
  useEffect(() => {
    elapsed.set(withTiming(PARTICLE_MS, { duration: PARTICLE_MS, easing: Easing.linear }));
  }, [elapsed]);
  // The translation comes before the scale in the list, so the distance travelled is not shrunk
  // along with the dot.
  const style = useAnimatedStyle(() => {
    const p = particleAt(angle, far, elapsed.get());
    return { opacity: p.opacity, transform: [{ translateX: p.x }, { translateY: p.y }, { scale: p.scale }] };
  });
  return <Animated.View style={[styles.particle, style]} />;
}

/**
 * The 42 of the disc is repeated in the centring sum of the card, so the two must change together.
 * The right margin of chipRow keeps a long category, cut to one line, out of the top right corner.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: radius.card, backgroundColor: colors.white, ...shadows.card },
  clip: { flex: 1, borderRadius: radius.card, overflow: 'hidden', backgroundColor: '#15161B' },
  divider: { position: 'absolute', left: 0, right: 0, height: DUEL_DIVIDER, backgroundColor: colors.white },
  vs: { position: 'absolute', width: 42, height: 42 },
  vsCircle: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.float,
  },
  vsText: { fontFamily: font.displayItalic, fontSize: 17, color: colors.ink },
  headScrim: { position: 'absolute', top: 0, left: 0, right: 0, height: 230 },
  head: { position: 'absolute', top: 14, left: 18, right: 18 },
  chipRow: { height: 40, marginRight: 160, flexDirection: 'row', alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.92)',
    maxWidth: '100%',
    flexShrink: 1,
  },
  chipText: { fontFamily: font.sansExtra, fontSize: 10, letterSpacing: 1.2, color: colors.ink, flexShrink: 1 },
  question: { ...textType.cardTitle, color: colors.white, marginTop: 8 },
  status: { fontFamily: font.sansMedium, fontSize: 13.5, color: 'rgba(255,255,255,0.86)', marginTop: 4 },
  burst: { position: 'absolute', width: 0, height: 0, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', width: 120, height: 120, borderRadius: 60, borderWidth: 3, borderColor: colors.white },
  particle: { position: 'absolute', width: 8, height: 8, borderRadius: 4, backgroundColor: colors.white },
});
