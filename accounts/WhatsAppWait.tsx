/**
 * The one view of a WhatsApp code flow: the code to send, the button that opens WhatsApp, the three
 * steps and the waiting marks, then the outcome. The screen owns the state; this view only remembers
 * for which code the user last pressed "Envoyer sur WhatsApp".
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { fr, Icon, PrimaryButton, SecondaryButton, type IconName, Spinner } from '@/ui';
import { colors, font } from '@/ui/theme';

import { openWhatsApp, type WhatsAppWaitState } from './whatsappCodes';

/**
 * `code`, `whatsappUrl` and `failure` may be null whatever the state, so the view checks them
 * beside `state`. `onRetry` serves both "Recommencer" and "Nouveau code"; `doneAction` shows its
 * button in the done state alone.
 */
export type WhatsAppWaitProps = {
  state: WhatsAppWaitState;
  title: string;
  doneTitle: string;
  code: string | null;
  whatsappUrl: string | null;
  failure: string | null;
  onRetry: () => void;
  doneAction?: { label: string; onPress: () => void };
};

/** "Code 4 8 2 9": a screen reader spells the code out. */
export const codeLabel = (code: string) => `Code ${[...code].join(' ')}`;

/**
 * Derives everything it shows from `state` and `sent`. While ready, pressing the button moves the
 * steps from 1 to 2, starts the rings and dots, and adds the "Nouveau code" button. Done shows all
 * three steps; loading, expired and failed show none.
 */
export function WhatsAppWait({ state, title, doneTitle, code, whatsappUrl, failure, onRetry, doneAction }: WhatsAppWaitProps) {
  const [pressedFor, setPressedFor] = useState<string | null>(null);
  const ready = state === 'ready';
  // A new code differs from the one pressed for, so the view falls back to "Envoyer" by itself.
  const sent = ready && code !== null && pressedFor === code;
  const done = state === 'done';
  const failed = state === 'failed';

  // Serves the first press and "Rouvrir WhatsApp" alike. Without a link nothing is remembered, so
  // the view doesn't start waiting. With one, the code is stored before WhatsApp opens, and the
  // result of opening it isn't looked at.
  const send = () => {
    if (!whatsappUrl) return;
    setPressedFor(code);
    openWhatsApp(whatsappUrl);
  };

  return (
    <View style={styles.column}>
      <Hero state={state} waiting={sent} />
      <Text style={styles.title} accessibilityRole="header">
        {done ? doneTitle : title}
      </Text>
      {ready && code ? (
        <View style={styles.codeBox}>
          <Text style={styles.code} selectable accessibilityLabel={codeLabel(code)}>
            {code}
          </Text>
        </View>
      ) : null}
      {ready || done ? <Steps reached={done ? 3 : sent ? 2 : 1} /> : null}
      {sent ? <WaitingDots /> : null}
      {state === 'loading' ? <Spinner color={colors.wa} style={styles.spinner} /> : null}
      {failed && failure ? <Text style={styles.failure}>{fr(failure)}</Text> : null}
      <View style={styles.actions}>
        {ready ? (
          <PrimaryButton
            tone="wa"
            icon="whatsapp"
            label={sent ? 'Rouvrir WhatsApp' : 'Envoyer sur WhatsApp'}
            onPress={send}
          />
        ) : null}
        {state === 'expired' || failed ? <PrimaryButton icon="flip" label="Recommencer" onPress={onRetry} /> : null}
        {done && doneAction ? <PrimaryButton icon="check" label={doneAction.label} onPress={doneAction.onPress} /> : null}
        {sent ? <SecondaryButton icon="flip" label="Nouveau code" onPress={onRetry} /> : null}
      </View>
    </View>
  );
}

/**
 * Diameter shared by the hero box, the disc and the rings, so a ring at scale 1 lies exactly on
 * the disc's edge.
 */
const DISC = 128;

/**
 * The last return covers the states not tested above it, among them loading and ready, which
 * therefore look the same.
 */
function heroLook(state: WhatsAppWaitState): { icon: IconName; size: number; color: string } {
  if (state === 'done') return { icon: 'check', size: 64, color: colors.win };
  if (state === 'expired') return { icon: 'clock', size: 58, color: colors.ink3 };
  if (state === 'failed') return { icon: 'alert', size: 58, color: colors.ink3 };
  return { icon: 'whatsapp', size: 58, color: colors.wa };
}

/**
 * Draws the disc and, while waiting, two rings behind it. One `progress` value drives both rings,
 * half a cycle apart, so they can't drift out of step; `scale` belongs to the disc alone.
 */
function Hero({ state, waiting }: { state: WhatsAppWaitState; waiting: boolean }) {
  const look = heroLook(state);
  const progress = useSharedValue(0);
  const scale = useSharedValue(1);

  useEffect(() => {
    if (!waiting) {
      cancelAnimation(progress);
      progress.value = 0;
      return undefined;
    }
    // `withTiming` starts from the current value, so it is set to 0 first for a full sweep. The -1
    // repeats without end, and false makes each round restart from 0 instead of running backwards.
    progress.value = 0;
    progress.value = withRepeat(withTiming(1, { duration: 1600, easing: Easing.out(Easing.quad) }), -1, false);
    // An endless repeat has to be cancelled by hand; this runs when waiting ends and when the view
    // unmounts.
    return () => {
      cancelAnimation(progress);
      progress.value = 0;
    };
  }, [waiting, progress]);

  // Pops the disc on reaching done, also when the view mounts in that state. It shrinks to 0.6 and
  // springs back to 1; the damping is low for this stiffness, so it swings past 1 before settling.
  useEffect(() => {
    if (state !== 'done') return;
    scale.value = 0.6;
    scale.value = withSpring(1, { damping: 9, stiffness: 160 });
  }, [state, scale]);

  const discStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  return (
    <View style={styles.hero}>
      {waiting ? (
        <>
          <Ring progress={progress} shift={0} />
          <Ring progress={progress} shift={0.5} />
        </>
      ) : null}
      <Animated.View style={[styles.disc, { backgroundColor: look.color }, discStyle]}>
        <Icon name={look.icon} size={look.size} color={colors.white} />
      </Animated.View>
    </View>
  );
}

/**
 * Grows and fades a ring as its phase goes from 0 to 1. At progress 0.75, the ring with shift 0.5
 * has phase 0.25, so scale 1.175 and opacity about 0.34; the ring with shift 0 has scale 1.525 and
 * opacity about 0.11.
 */
function Ring({ progress, shift }: { progress: SharedValue<number>; shift: number }) {
  const style = useAnimatedStyle(() => {
    // The remainder wraps the shifted phase back below 1: 0.75 + 0.5 gives 0.25. The jump back to
    // phase 0 happens where the ring is fully transparent.
    const v = (progress.value + shift) % 1;
    return { opacity: 0.45 * (1 - v), transform: [{ scale: 1 + 0.7 * v }] };
  });
  return <Animated.View style={[styles.ring, style]} />;
}

/**
 * The order carries meaning: position plus one is the step number compared with `reached`. The
 * names also serve as React keys, so they must stay distinct.
 */
const STEP_ICONS: IconName[] = ['whatsapp', 'send', 'check'];

/**
 * Colours the steps up to `reached`: with 2, the first two are on and the third stays grey. The
 * row is hidden from screen readers on both platforms, which take one prop each.
 */
function Steps({ reached }: { reached: number }) {
  return (
    <View style={styles.steps} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {STEP_ICONS.map((icon, i) => {
        const n = i + 1;
        const on = n <= reached;
        // The third step turns to the win colour, like the disc in the done state. Below, "1A" is
        // appended as a hex alpha of about 10 %, which needs the theme colour to be a six-digit
        // hex string.
        const color = on ? (n === 3 ? colors.win : colors.wa) : colors.ink3;
        return (
          <View key={icon} style={styles.stepRow}>
            {i > 0 ? <Icon name="chevronRight" size={16} color={colors.ink3} /> : null}
            <View
              testID={on ? 'step-reached' : 'step'}
              style={[styles.step, { borderColor: color, backgroundColor: on ? `${color}1A` : colors.white }]}
            >
              <Icon name={icon} size={20} color={color} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Each value is a start offset in milliseconds and also a React key, so no two may be equal.
 */
const DOT_DELAYS = [0, 180, 360];

function WaitingDots() {
  return (
    <View style={styles.dots} accessible accessibilityLabel="En attente du message">
      {DOT_DELAYS.map((delay) => (
        <Dot key={delay} delay={delay} />
      ))}
    </View>
  );
}

/**
 * Bounces one dot: `v` runs from 0 to 1 and back, lifting it by 6 and raising its opacity from
 * 0.35 to 1. The delay wraps the repeat, so it applies once at the start and the dots keep their
 * offset afterwards.
 */
function Dot({ delay }: { delay: number }) {
  const v = useSharedValue(0);
  useEffect(() => {
    v.value = withDelay(
      delay,
      withRepeat(withTiming(1, { duration: 520, easing: Easing.inOut(Easing.quad) }), -1, true),
    );
    // The repeat has no end of its own, so it is stopped on unmount or before a new delay takes
    // over.
    return () => cancelAnimation(v);
  }, [delay, v]);
  const style = useAnimatedStyle(() => ({
    opacity: 0.35 + 0.65 * v.value,
    transform: [{ translateY: -6 * v.value }],
  }));
  return <Animated.View style={[styles.dot, style]} />;
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', paddingTop: 12 },
  hero: { alignSelf: 'center', width: DISC, height: DISC, marginVertical: 24, alignItems: 'center', justifyContent: 'center' },
  disc: { width: DISC, height: DISC, borderRadius: DISC / 2, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    borderWidth: 3,
    borderColor: colors.wa,
  },
  title: { fontFamily: font.display, fontSize: 26, color: colors.ink, textAlign: 'center' },
  codeBox: {
    alignSelf: 'center',
    marginTop: 20,
    paddingHorizontal: 22,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.ink3,
  },
  code: {
    fontFamily: font.sansExtra,
    fontSize: 34,
    letterSpacing: 4,
    color: colors.ink,
    fontVariant: ['tabular-nums'],
    textAlign: 'center',
  },
  steps: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 22 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 8 },
  step: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 18, height: 18, alignItems: 'flex-end' },
  dot: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: colors.wa },
  spinner: { marginTop: 24 },
  failure: { fontFamily: font.sansMedium, fontSize: 14, color: colors.live, textAlign: 'center', marginTop: 16 },
  actions: { gap: 10, marginTop: 28 },
});
