/**
 * One of the user's orders as a ticket to show at the door: its status, the celebration, and for an
 * order that is ready or waiting, the QR code of each ticket with a pager. It reads the order from my
 * tickets, so it works from the stored copy without network.
 */
import { useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mediaQuery } from '@/celebrations/queries';
import {
  colors,
  controlProps,
  Empty,
  font,
  Icon,
  type IconName,
  Loading,
  MicroLabel,
  MonogramSurface,
  QRCode,
  radius,
  SecondaryButton,
  space,
  type,
} from '@/ui';

import { ticketDay } from './dates';
import { useMyTickets } from './myTickets';
import { statusOf } from './status';

/** The QR code's side: the window's width less 132, at most 280. */
export const qrSide = (windowWidth: number) => Math.min(windowWidth - 132, 280);

/**
 * One arrow of the pager. `disabled` is used three times, for accessibility, for the press itself
 * and for the fading, so that the three cannot disagree. It knows nothing of positions: the screen
 * works out the limits and the next ticket.
 */
export function Pager({ icon, label, disabled, onPress }: { icon: IconName; label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      {...controlProps('button', { disabled })}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.pager, disabled ? styles.pagerOff : null]}
    >
      <Icon name={icon} size={22} color={colors.white} />
    </Pressable>
  );
}

/**
 * Finds the order in the list of my tickets, then chooses between loading, not found and the card.
 * The card shows QR codes for a validated or pending order that has tickets, and otherwise the
 * status in large. No state is copied from the order, so a refreshed list shows at once, for
 * example when a pending order becomes validated.
 */
export default function TicketScreen() {
  // The default '' matches no order, so a missing id ends at "Billet introuvable".
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const mine = useMyTickets();
  // The ticket asked for, counted from 0. It is not corrected when the list changes; `at` below
  // limits it at each drawing.
  const [position, setPosition] = useState(0);
  // The route gives the id as text, so the order's id is turned into text too; comparing them
  // directly would not match a numeric id.
  const order = mine.data?.orders.find((o) => String(o.id) === id) ?? null;
  const event = order?.event ?? null;
  const coverId = event?.coverMediaId ?? null;
  // Hooks must run in the same order at each drawing, so this query stands above the early returns
  // and is switched off by `enabled` when there is no cover, rather than being skipped. `enabled`
  // comes after the spread so that it has the last word.
  const cover = useQuery({ ...mediaQuery(coverId !== null ? [coverId] : []), enabled: coverId !== null });
  // A ticket opened directly, from a link for instance, has no earlier screen to go back to; the
  // list of tickets then takes its place.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/billets'));

  // A query with no data is pending even when nothing is fetching. Testing `fetchStatus` as well
  // keeps such an idle query from showing the loader without end; it goes on to the not-found
  // screen instead.
  if (mine.isPending && mine.fetchStatus !== 'idle') return <Loading shape="page" />;
  // Covers both an unknown order and one without its celebration. Everything below relies on the
  // two being present.
  if (!order || !event) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <Empty icon="ticket" title="Billet introuvable" detail="Il a peut-être été annulé." action={{ label: 'Revenir', onPress: back }} />
      </View>
    );
  }

  const status = statusOf(order);
  // Keeps the position inside the list if a refresh shortens it: position 2 with two tickets left
  // gives 1. An order without tickets gives −1, so the next line must test for it and leave
  // `ticket` undefined.
  const at = Math.min(position, order.tickets.length - 1);
  const ticket = at >= 0 ? order.tickets[at] : undefined;
  const pending = order.status === 'pending';
  // Both conditions matter: a validated order may have no tickets yet, and a refused, expired or
  // cancelled one must not show a code even if its tickets are still in the data.
  const showsCode = ticket !== undefined && (order.status === 'validated' || pending);
  // Undefined while the cover loads, when it fails or when there is none; the monogram fills the
  // band in all three cases, so the card keeps its height.
  const picture = coverId !== null ? cover.data?.[coverId]?.medium : undefined;
  // Computed from the live window width, so the code is resized when the window changes.
  const side = qrSide(width);

  // The pager steps from `at`, not from `position`, so after the list has shrunk the first press
  // moves from the ticket really on screen. It appears from two tickets on. A pending order keeps
  // its code, faded under a banner that says it still waits. The QR value is `ticket.payload`, the
  // text the door reads, while `ticket.display` is the spaced code printed below for typing by
  // hand.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.top}>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={back} style={styles.back}>
          <Icon name="chevronLeft" size={20} />
        </Pressable>
        <View style={[styles.pill, { backgroundColor: status.bg }]}>
          <Icon name={status.icon} size={14} color={status.fg} />
          <Text style={[styles.pillText, { color: status.fg }]}>{status.label}</Text>
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          {picture ? (
            <Image source={{ uri: picture }} style={styles.band} contentFit="cover" contentPosition="top" />
          ) : (
            <MonogramSurface palette={event.palette} borderRadius={0} style={[styles.band, styles.centred]}>
              <Text style={[type.monogram, styles.monogram]}>{event.monogram}</Text>
            </MonogramSurface>
          )}
          <View style={styles.body}>
            <MicroLabel color={colors.accent}>{`Billet · ${order.type.name}`}</MicroLabel>
            <Text style={[type.screenTitle, styles.centreText]}>{event.title}</Text>
            <Text style={[type.body, styles.centreText]}>{ticketDay(event.startsAt)}</Text>
            {event.venue ? <Text style={[type.bodySmall, styles.centreText]}>{event.venue}</Text> : null}
            <View style={styles.tear} />
            {showsCode && ticket ? (
              <>
                {pending ? (
                  <View style={styles.waiting}>
                    <Icon name="clock" size={16} color="#8A5300" />
                    <Text style={[styles.waitingText]}>En attente de validation</Text>
                  </View>
                ) : null}
                <View style={[styles.frame, pending ? styles.faded : null]} testID="ticket-qr">
                  <QRCode value={ticket.payload} size={side} color={colors.ink} backgroundColor={colors.white} ecl="M" />
                </View>
                <Text selectable style={styles.display}>
                  {ticket.display}
                </Text>
                {order.tickets.length > 1 ? (
                  <View style={styles.pagerRow}>
                    <Pager icon="chevronLeft" label="Billet précédent" disabled={at <= 0} onPress={() => setPosition(at - 1)} />
                    <Text style={type.strong}>{`${at + 1} / ${order.tickets.length}`}</Text>
                    <Pager
                      icon="chevronRight"
                      label="Billet suivant"
                      disabled={at >= order.tickets.length - 1}
                      onPress={() => setPosition(at + 1)}
                    />
                  </View>
                ) : null}
                <View style={styles.hint}>
                  <Icon name="sun" size={16} color={colors.ink2} />
                  <Text style={type.bodySmall}>Lumière de l’écran au maximum</Text>
                </View>
              </>
            ) : (
              <View style={styles.state}>
                <Icon name={status.icon} size={30} color={status.fg} />
                <Text style={[styles.stateLabel, { color: status.fg }]}>{status.label}</Text>
                {order.rejectionReason ? <Text style={[type.body, styles.centreText]}>{`« ${order.rejectionReason} »`}</Text> : null}
                {order.status === 'expired' ? (
                  <Text style={[type.bodySmall, styles.centreText]}>Personne n’a validé à temps. Contacte l’organisateur.</Text>
                ) : null}
              </View>
            )}
          </View>
        </View>
        <View style={styles.summary}>
          <Text style={type.strong}>{`${order.quantity} × ${order.type.name} · ${order.amountLabel}`}</Text>
          {order.reference ? <Text style={type.bodySmall}>{`Code du transfert : ${order.reference}`}</Text> : null}
        </View>
        <SecondaryButton
          label="Voir la fête"
          icon="image"
          onPress={() => router.push({ pathname: '/evenement/[slug]', params: { slug: event.slug } })}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The card's `overflow: 'hidden'` is what clips the square-cornered band to its rounded corners.
 * The frame's 12 points of white on each side give the QR code a clear margin, so a side of 228
 * takes up 252. The round buttons use a radius of half their side, 22 for 44 and 26 for 52, so
 * each pair must change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.gutter,
    paddingVertical: space.sm,
  },
  back: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6, borderRadius: radius.pill },
  pillText: { fontFamily: font.sansBold, fontSize: 13 },
  content: { paddingHorizontal: space.gutter, paddingBottom: space.xl, gap: 14 },
  card: { borderRadius: radius.card, overflow: 'hidden', backgroundColor: colors.white, borderWidth: 1, borderColor: colors.line },
  band: { height: 120, width: '100%' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  monogram: { fontSize: 52, color: colors.white, opacity: 0.92 },
  body: { alignItems: 'center', gap: 8, padding: space.lg },
  centreText: { textAlign: 'center' },
  tear: { alignSelf: 'stretch', borderTopWidth: 1.5, borderStyle: 'dashed', borderColor: colors.ink3, marginVertical: space.sm },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radius.control,
    backgroundColor: '#FFF1DE',
  },
  waitingText: { fontFamily: font.sansBold, fontSize: 13.5, color: '#8A5300' },
  frame: { padding: 12, backgroundColor: colors.white, borderRadius: 12 },
  faded: { opacity: 0.55 },
  display: { fontFamily: font.sansExtra, fontSize: 22, letterSpacing: 3, color: colors.ink, fontVariant: ['tabular-nums'] },
  pagerRow: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  pager: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.ink, alignItems: 'center', justifyContent: 'center' },
  pagerOff: { opacity: 0.3 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  state: { alignItems: 'center', gap: 8, paddingVertical: space.lg },
  stateLabel: { fontFamily: font.sansBold, fontSize: 18 },
  summary: { gap: 4, padding: space.md, borderRadius: radius.control, backgroundColor: colors.surface },
});
