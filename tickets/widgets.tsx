/**
 * The shared pieces of ticketing screens: operator badges, the card of a number to pay to with its copy
 * button, the quantity stepper, the staff tiles, a ticket type's lines and the organiser screens' top bar.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { clipboard } from '@/core/platform/clipboard';
import { haptics } from '@/core/platform/haptics';
import { colors, controlProps, font, Icon, radius, space, type, type IconName } from '@/ui';

import type { PaymentMethod, TicketType } from './records';
import { lookOf } from './money';

/**
 * All inner sizes are fractions of size, so the badge keeps its proportions. At 44 the corner
 * radius is 12.32, a mark of one or two characters is drawn at 16.72, a longer one at 12.32 so
 * that it fits on its line, and the fallback icon at 22.
 */
export function OperatorBadge({ operator, size = 44 }: { operator: string; size?: number }) {
  // The look supplies the colours, the label and perhaps a mark; an empty or absent mark selects
  // the phone icon. The label is set on the outer view, so the operator is named in both cases.
  const look = lookOf(operator);
  return (
    <View
      style={[styles.badge, { width: size, height: size, borderRadius: 0.28 * size, backgroundColor: look.bg }]}
      accessibilityLabel={look.label}
    >
      {look.mark ? (
        <Text
          numberOfLines={1}
          style={[styles.mark, { color: look.fg, fontSize: (look.mark.length > 2 ? 0.28 : 0.38) * size }]}
        >
          {look.mark}
        </Text>
      ) : (
        <Icon name="smartphone" size={0.5 * size} color={look.fg} />
      )}
    </View>
  );
}

/**
 * How long one press keeps the button in its "Copié" state, in milliseconds.
 */
const COPIED_FOR_MS = 1800;

/**
 * The number is passed as it should be read, spaces included; the card strips them itself when
 * copying.
 */
export type PayToCardProps = { operator: string; number: string; holder: string; onCopied?: () => void };

/**
 * The copied flag drives the button's colour, icon and text together. A press sets it and a timer
 * clears it, so the button needs nothing back from the parent; onCopied merely reports each press.
 */
export function PayToCard({ operator, number, holder, onCopied }: PayToCardProps) {
  const look = lookOf(operator);
  const [copied, setCopied] = useState(false);
  // Kept in a ref because adding a timer must not cause a render. It is a list since each press
  // starts its own timer, and several can be pending at once.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const copy = () => {
    // Any whitespace goes, so "76 12 45 78" is copied as 76124578. The write is not awaited: the
    // feedback below comes at once, and the empty catch keeps a refused write from becoming an
    // unhandled rejection.
    clipboard.setText(number.replace(/\s/g, '')).catch(() => {});
    haptics.success();
    setCopied(true);
    onCopied?.();
    // A second press does not push back the first timer. Pressed at 0 and 1000 ms, the button
    // turns back at 1800, and the second timer then sets a flag that is already false.
    const timer = setTimeout(() => {
      timers.current = timers.current.filter((t) => t !== timer);
      setCopied(false);
    }, COPIED_FOR_MS);
    timers.current.push(timer);
  };

  // The border takes the operator's background colour, matching the badge. The number shrinks to
  // fit its single line and stays selectable, which leaves a way to copy it by hand.
  return (
    <View style={[styles.card, { borderColor: look.bg }]}>
      <View style={styles.cardHead}>
        <OperatorBadge operator={operator} size={44} />
        <View style={styles.grow}>
          <Text style={styles.operator} numberOfLines={1}>
            {look.label}
          </Text>
          <Text style={styles.holder} numberOfLines={1}>
            {holder}
          </Text>
        </View>
      </View>
      <View style={styles.cardNumberRow}>
        <Text style={[styles.number, styles.grow]} numberOfLines={1} adjustsFontSizeToFit selectable>
          {number}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Copier le numéro ${number}`}
          onPress={copy}
          style={[styles.copy, copied ? { backgroundColor: colors.win } : null]}
        >
          <Icon name={copied ? 'check' : 'copy'} size={18} color={colors.white} />
          <Text style={styles.copyLabel}>{copied ? 'Copié' : 'Copier'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The key joins operator and number, so one operator may appear with several numbers, but the same
 * pair twice would give React duplicate keys. The onCopied callback is shared by the cards and is
 * not told which of them was pressed.
 */
export function PaymentMethodsList({ methods, onCopied }: { methods: PaymentMethod[]; onCopied?: () => void }) {
  return (
    <View style={styles.methods}>
      {methods.map((method) => (
        <PayToCard
          key={`${method.operator}|${method.number}`}
          operator={method.operator}
          number={method.number}
          holder={method.holder}
          onCopied={onCopied}
        />
      ))}
    </View>
  );
}

/**
 * The icon is a loose string: "plus" draws the plus sign, and any other value draws the flat bar
 * used for minus.
 */
export type RoundStepProps = { icon: string; label: string; disabled: boolean; onPress: () => void };

/**
 * The disabled flag goes both to controlProps and to the Pressable itself, which is what stops
 * onPress from firing. The sign and the ground change colour with it, so the state is visible too.
 */
export function RoundStep({ icon, label, disabled, onPress }: RoundStepProps) {
  const sign = disabled ? colors.ink3 : colors.white;
  return (
    <Pressable
      {...controlProps('button', { disabled })}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.step,
        { backgroundColor: disabled ? colors.line : colors.ink },
        pressed && !disabled ? styles.stepPressed : null,
      ]}
    >
      {icon === 'plus' ? (
        <Icon name="plus" size={28} strokeWidth={2.4} color={sign} />
      ) : (
        <View style={[styles.bar, { backgroundColor: sign }]} />
      )}
    </Pressable>
  );
}

/**
 * Both bounds are inclusive, and min is 1 when left out. The value may lie outside them; the next
 * step that changes it brings it back in.
 */
export type StepperProps = { value: number; min?: number; max: number; onChange: (value: number) => void };

/** Holds no value: the caller passes the new value back in. */
export function Stepper({ value, min = 1, max, onChange }: StepperProps) {
  // Clamps after adding. With value 7 and max 4, a step down gives 6, then 4. The maximum is
  // applied last, so it wins if it is below min: with max 0 and value 0 or 1, both buttons are
  // disabled.
  const step = (by: number) => {
    const next = Math.min(max, Math.max(min, value + by));
    // No tick and no callback when the clamp leaves the value where it was, so the caller hears of
    // real changes alone.
    if (next === value) return;
    haptics.selection();
    onChange(next);
  };
  // The spoken label follows the French plural, which starts above one: "0 billet", "1 billet", "2
  // billets". Each button is disabled at or beyond its own bound, so a value above max can still
  // be stepped down.
  return (
    <View style={styles.stepper}>
      <RoundStep icon="minus" label="Moins" disabled={value <= min} onPress={() => step(-1)} />
      <Text style={styles.value} accessibilityLabel={`${value} billet${value > 1 ? 's' : ''}`}>
        {value}
      </Text>
      <RoundStep icon="plus" label="Plus" disabled={value >= max} onPress={() => step(1)} />
    </View>
  );
}

/**
 * The intersection with {} keeps the three literals visible to editor completion while still
 * accepting any string; a plain string in the union would absorb them.
 */
export type TileTone = 'ink' | 'accent' | 'light' | (string & {});

/**
 * A badge of 0 counts as no badge. The style is applied last, so it can override the tile's own
 * ground, border and pressed look.
 */
export type TileProps = {
  icon: IconName;
  label: string;
  badge?: number;
  tone?: TileTone;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * Any tone other than "ink" or "accent" lands on the light look, "light" itself included. The
 * light flag makes Tile add a thin outline.
 */
function toneOf(tone: TileTone) {
  if (tone === 'ink') return { ground: colors.ink, fore: colors.white, light: false };
  if (tone === 'accent') return { ground: colors.accent, fore: colors.white, light: false };
  return { ground: colors.surface, fore: colors.ink, light: true };
}

export function Tile({ icon, label, badge, tone = 'ink', onPress, style }: TileProps) {
  const look = toneOf(tone);
  // Decides both the drawn badge and the spoken label. The two differ above 99: a badge of 100 is
  // drawn as "99+" but read in full as "À valider, 100", while 99 looks and reads the same.
  const badged = badge !== undefined && badge !== 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badged ? `${label}, ${badge}` : label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: look.ground },
        look.light ? styles.tileLight : null,
        pressed ? styles.tilePressed : null,
        style,
      ]}
    >
      <Icon name={icon} size={28} strokeWidth={1.8} color={look.fore} />
      <Text style={[styles.tileLabel, { color: look.fore }]} numberOfLines={2}>
        {label}
      </Text>
      {badged ? (
        <View style={styles.tileBadge}>
          <Text style={styles.tileBadgeText}>{badge > 99 ? '99+' : badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** A ticket type's name and what is left of it, then its price. */
export function TypeLines({ ticketType }: { ticketType: TicketType }) {
  // Returns a fragment, so the two parts become direct children of the caller's container; the
  // flexible name block pushes the price to the far side if that container is a row. Sold out is
  // tested before on sale, so a type that is both reads "Complet", and the remaining count appears
  // only for one still on sale.
  return (
    <>
      <View style={styles.grow}>
        <Text style={type.strong} numberOfLines={1}>
          {ticketType.name}
        </Text>
        <Text style={[type.bodySmall, ticketType.soldOut ? { color: colors.live } : null]}>
          {ticketType.soldOut ? 'Complet' : ticketType.onSale ? `Restant : ${ticketType.remaining}` : 'Vente terminée'}
        </Text>
      </View>
      <Text style={type.strong}>{ticketType.priceLabel}</Text>
    </>
  );
}

/** The top bar of an organiser's ticketing screen: back, then the title. */
export function BackTop({ title, numberOfLines }: { title: string; numberOfLines?: number }) {
  // Going back relies on the router's history, so the caller passes no handler. Leaving
  // numberOfLines out lets a long title wrap freely.
  const router = useRouter();
  return (
    <View style={styles.top}>
      <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={() => router.back()} style={styles.back}>
        <Icon name="chevronLeft" size={20} />
      </Pressable>
      <Text style={styles.title} numberOfLines={numberOfLines}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Holds the fixed part of each look; sizes and colours that depend on props are added inline after
 * these entries. The count badge is positioned absolutely, so it does not move the icon or label,
 * and its minimum width equals its height: a short count sits in a circle that widens for "99+".
 * Tabular figures keep digits equally wide, so the stepper's value does not jitter as it changes.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.gutter, paddingVertical: space.sm },
  back: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  title: { ...type.sectionTitle, flex: 1 },
  badge: { alignItems: 'center', justifyContent: 'center' },
  mark: { fontFamily: font.sansExtra, letterSpacing: -0.3 },
  card: { backgroundColor: colors.white, borderWidth: 2, borderRadius: 20, padding: 16, gap: 14 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  operator: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  holder: { fontFamily: font.sansMedium, fontSize: 13.5, color: colors.ink2 },
  cardNumberRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  number: { fontFamily: font.sansExtra, fontSize: 27, color: colors.ink, fontVariant: ['tabular-nums'] },
  copy: {
    height: 52,
    paddingHorizontal: 16,
    borderRadius: radius.control,
    backgroundColor: colors.ink,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  copyLabel: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
  methods: { gap: 10 },
  step: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  stepPressed: { opacity: 0.8 },
  bar: { width: 24, height: 3, borderRadius: 2 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 28 },
  value: { fontFamily: font.sansExtra, fontSize: 44, color: colors.ink, fontVariant: ['tabular-nums'] },
  tile: { flex: 1, minHeight: 96, borderRadius: radius.panel, padding: 14, justifyContent: 'space-between' },
  tileLight: { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.ink3 },
  tilePressed: { opacity: 0.88 },
  tileLabel: { fontFamily: font.sansBold, fontSize: 14 },
  tileBadge: {
    position: 'absolute',
    top: 10,
    right: 10,
    minWidth: 28,
    height: 28,
    borderRadius: 14,
    paddingHorizontal: 6,
    backgroundColor: colors.live,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileBadgeText: { fontFamily: font.sansExtra, fontSize: 14, color: colors.white },
});
