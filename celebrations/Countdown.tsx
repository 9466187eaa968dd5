/**
 * How far a celebration is from its start: the parts of the distance, refreshed every second unless the
 * celebration is live; the one-line state; the countdown panel; the state line with its icon.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, Icon, LiveDot, radius, space, type } from '@/ui';

import type { CelebrationPhase } from './api';

export type CountdownParts = {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
  /** The start lies before now; a distance of exactly 0 is not past. */
  past: boolean;
};

const DAY = 86400000;
const HOUR = 3600000;
const MINUTE = 60000;

/** The distance between `now` and the start, in whole units of its absolute value. */
export function countdownParts(startsAt: string, now: number): CountdownParts {
  const distance = Date.parse(startsAt) - now;
  // An unreadable start reads as now, rather than drawing NaN.
  const d = Number.isFinite(distance) ? distance : 0;
  const a = Math.abs(d);
  return {
    days: Math.floor(a / DAY),
    hours: Math.floor((a % DAY) / HOUR),
    minutes: Math.floor((a % HOUR) / MINUTE),
    seconds: Math.floor((a % MINUTE) / 1000),
    past: d < 0,
  };
}

/** The parts for now, recomputed every 1000 ms unless live; the timer starts over with a new start or phase. */
export function useCountdown(startsAt: string, phase: CelebrationPhase = 'before'): CountdownParts {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (phase === 'live') return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [startsAt, phase]);
  return useMemo(() => countdownParts(startsAt, now), [startsAt, now]);
}

const two = (value: number) => String(value).padStart(2, '0');

const PAST_DAY = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });

/** The one-line state of a celebration. */
export function celebrationState(
  phase: CelebrationPhase | undefined,
  startsAt: string,
  parts: CountdownParts,
): string {
  if (phase === 'live') return 'En direct · la fête a commencé';
  if (phase === 'after') {
    const start = new Date(startsAt);
    return Number.isNaN(start.getTime()) ? "C'était le " : `C'était le ${PAST_DAY.format(start)}`;
  }
  if (parts.past) return 'Ça commence maintenant';
  if (parts.days > 0) return `Dans ${parts.days} j ${two(parts.hours)} h ${two(parts.minutes)} min`;
  return `Dans ${two(parts.hours)} h ${two(parts.minutes)} min ${two(parts.seconds)} s`;
}

export type CountdownProps = { startsAt: string; phase?: CelebrationPhase };

function Unit({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.unit}>
      <Text style={type.counter}>{value}</Text>
      <Text style={[type.micro, styles.unitLabel]}>{label}</Text>
    </View>
  );
}

function Separator() {
  return <Text style={[type.counter, styles.separator]}>:</Text>;
}

/** The countdown panel: the absolute distance in four units, or "En direct" while live. */
export function Countdown({ startsAt, phase }: CountdownProps) {
  const parts = useCountdown(startsAt, phase ?? 'before');
  const live = phase === 'live';
  const label = live ? "C'est maintenant" : phase === 'after' ? 'Il y a' : 'Dans';
  return (
    <View style={styles.panel}>
      <Text style={[type.micro, { color: live ? colors.live : colors.ink2 }]}>{label}</Text>
      {live ? (
        <Text style={[type.counter, styles.below, { color: colors.live }]}>En direct</Text>
      ) : (
        <View style={[styles.units, styles.below]}>
          <Unit value={String(parts.days)} label={parts.days > 1 ? 'jours' : 'jour'} />
          <Separator />
          <Unit value={two(parts.hours)} label="h" />
          <Separator />
          <Unit value={two(parts.minutes)} label="min" />
          <Separator />
          <Unit value={two(parts.seconds)} label="s" />
        </View>
      )}
    </View>
  );
}

export type CelebrationStateProps = { startsAt: string; phase?: CelebrationPhase; color?: string };

/** The state line under a title, with the live dot or a calendar. */
export function CelebrationState({ startsAt, phase, color = 'rgba(255,255,255,0.94)' }: CelebrationStateProps) {
  const parts = useCountdown(startsAt, phase ?? 'before');
  const live = phase === 'live';
  return (
    <View style={styles.stateRow}>
      {live ? <LiveDot /> : <Icon name="calendar" size={14} color={color} strokeWidth={2} />}
      <Text numberOfLines={1} style={[styles.stateText, { color: live ? colors.live : color }]}>
        {celebrationState(phase, startsAt, parts)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.surface,
    borderRadius: radius.panel,
    paddingVertical: space.md + 2,
    paddingHorizontal: space.lg,
    alignItems: 'center',
  },
  below: { marginTop: 6 },
  units: { flexDirection: 'row', alignItems: 'flex-start', gap: 2 },
  unit: { alignItems: 'center' },
  unitLabel: { fontSize: 9, marginTop: 2 },
  separator: { color: colors.ink3, marginHorizontal: 2 },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  stateText: {
    flexShrink: 1,
    fontFamily: font.sansBold,
    fontSize: 13,
    letterSpacing: 0.1,
    fontVariant: ['tabular-nums'],
  },
});
