/**
 * "Mes billets": the user's orders of every celebration as cards, with pull to refresh. Without network
 * the stored copy shows, under a note; the tickets in it stay valid at the door.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, Empty, Failed, font, Icon, Loading, MonogramSurface, radius, space, type } from '@/ui';

import { shortDay } from './dates';
import { useMyTickets } from './myTickets';
import type { TicketOrder } from './records';
import { statusOf } from './status';

/**
 * Fills the stub when an order carries no event and thus no palette.
 */
const NO_EVENT_PALETTE = ['#4B4468', '#7B72A0'];

/**
 * One order as a card leading to its ticket. The event may be null: title and day then stay blank
 * while the ticket type and status still show, as in " · Place VIP".
 */
function OrderCard({ order }: { order: TicketOrder }) {
  const router = useRouter();
  // Label, icon and both chip colours come from this one lookup, and the accessibility label
  // reuses its text, so what is seen and what is read aloud agree.
  const status = statusOf(order);
  const event = order.event;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${event?.title ?? ''}, ${status.label}`}
      onPress={() => router.push({ pathname: '/billet/[id]', params: { id: String(order.id) } })}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <MonogramSurface palette={event?.palette ?? NO_EVENT_PALETTE} borderRadius={16} style={styles.stub}>
        <Icon name="ticket" size={22} color={colors.white} />
        <Text style={styles.stubCount}>{`×${order.quantity}`}</Text>
      </MonogramSurface>
      <View style={styles.grow}>
        <Text style={type.strong} numberOfLines={1}>
          {event?.title ?? ''}
        </Text>
        <Text style={type.bodySmall} numberOfLines={1}>{`${event ? shortDay(event.startsAt) : ''} · ${order.type.name}`}</Text>
        <View style={[styles.chip, { backgroundColor: status.bg }]}>
          <Icon name={status.icon} size={13} color={status.fg} />
          <Text style={[styles.chipText, { color: status.fg }]}>{status.label}</Text>
        </View>
      </View>
      <Icon name="chevronRight" size={18} color={colors.ink2} />
    </Pressable>
  );
}

/**
 * Picks one of three bodies (loading, failure, list) under a fixed header. The order of the checks
 * matters, since the list branch relies on data being present.
 */
export default function MyTicketsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const query = useMyTickets();
  // Kept apart from the query's own fetching state, so the pull spinner turns only for a pull and
  // not for a fetch started elsewhere, such as the retry button.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    // Clearing the flag in finally stops the spinner after a failure as well as a success.
    void query.refetch().finally(() => setRefreshing(false));
  };
  // When the screen was opened directly there is nothing to go back to, so the profile tab
  // replaces it instead of the button doing nothing.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/(app)/profil'));

  let body;
  // In TanStack Query a query that is pending but idle has no data and no fetch under way. Showing
  // the spinner for it could last forever, so that case falls through to the failure body with its
  // retry.
  if (query.isPending && query.fetchStatus !== 'idle') body = <Loading />;
  else if (query.isError || !query.data) {
    // The error can be null here, when the query is idle without data, which is why message and
    // offline have fallbacks. A query in error lands here even if it still holds earlier data.
    body = (
      <Failed message={query.error?.message ?? ''} offline={query.error?.offline ?? false} onRetry={() => void query.refetch()} />
    );
  } else {
    // The offline flag travels with the data, not as an error: a stored copy counts as a
    // successful result and is drawn by the same list, with only the note added.
    const { orders, offline } = query.data;
    // The empty state lives inside the list, so pulling to refresh still works with no orders. The
    // content container then gets flex 1 to fill the height, which a short content would not do by
    // itself.
    body = (
      <FlatList
        data={orders}
        keyExtractor={(order) => String(order.id)}
        renderItem={({ item }) => <OrderCard order={item} />}
        contentContainerStyle={[styles.list, orders.length === 0 ? styles.grow : null]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.accent} colors={[colors.accent]} />}
        ListHeaderComponent={
          offline ? (
            <View style={styles.offline}>
              <Icon name="offline" size={16} color={colors.ink2} />
              <Text style={type.bodySmall}>Hors ligne · tes billets restent valables</Text>
            </View>
          ) : null
        }
        ListEmptyComponent={
          <Empty icon="ticket" title="Pas encore de billet" detail="Les billets achetés pour un concert ou une soirée arrivent ici." />
        }
      />
    );
  }

  // The header sits outside the body, so the back button stays usable during loading and after a
  // failure. The top inset is applied by hand to keep it clear of the status bar.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={back} style={styles.back}>
          <Icon name="chevronLeft" size={20} />
        </Pressable>
        <Text style={type.screenTitle}>Mes billets</Text>
      </View>
      {body}
    </View>
  );
}

/**
 * The grow style has two uses: it stretches a card's text column between stub and chevron, and it
 * stretches the list's content when there are no orders. A change for one affects the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: space.gutter, paddingVertical: space.sm },
  back: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: space.gutter, paddingBottom: space.xl, gap: 12 },
  grow: { flex: 1 },
  offline: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: space.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 12,
    borderRadius: radius.panel,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.9 },
  stub: { width: 64, height: 76, alignItems: 'center', justifyContent: 'center', gap: 4 },
  stubCount: { fontFamily: font.sansExtra, fontSize: 14, color: colors.white },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radius.pill,
  },
  chipText: { fontFamily: font.sansBold, fontSize: 12 },
});
