/**
 * The declared ticket orders of a celebration that wait for the organiser's (or a helper's) decision:
 * polled every 30 s, each with its payment capture, decided one at a time.
 */
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { FlatList, Modal, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import { ago, colors, controlProps, DimmedModal, Empty, Failed, font, Icon, Loading, Notice, radius, space, type, useNotice } from '@/ui';

import { fetchOrdersToValidate, rejectOrder, validateOrder } from './ordersApi';
import { boxOfficeKey } from './queries';
import { fetchOrderReceipt } from './receipt';
import type { TicketOrder } from './records';
import { BackTop } from './widgets';

/**
 * The chosen text itself is sent as the reason, and it doubles as the React key of its chip, so
 * entries must stay distinct.
 */
export const REFUSAL_REASONS = ['Paiement introuvable', 'Montant incorrect', 'Mauvais numéro', 'Plus de places'] as const;

export const ORDERS_POLL_MS = 30000;
const REASON_MAX = 160;

/**
 * The query and drop both build their key here. If the two differed, a decided order would stay in
 * the visible list until the next fetch.
 */
export const ordersKey = (slug: string) => ['ticket-orders', slug] as const;

/** Up to two initials of the buyer's name, "?" without buyer. */
export function initialsOf(name: string | null | undefined): string {
  // Empty parts are removed before the slice: "  moussa   keïta diarra " splits with an empty
  // first part, and slicing first would give "M" instead of "MK". Only null or undefined yields
  // "?"; a blank name yields an empty string.
  return (name ?? '?')
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => part.charAt(0).toUpperCase())
    .join('');
}

/** A refusal needs a reason of at least two characters once trimmed. */
export const reasonReady = (reason: string) => reason.trim().length >= 2;

/** Takes a decided order out of the cached list at once, then asks for the box office's new figures. */
function drop(client: QueryClient, slug: string, id: number) {
  // The filter returns a new array, which leaves the cached one untouched and lets the screen
  // redraw. With no cached list the result is an empty one.
  client.setQueryData<TicketOrder[]>(ordersKey(slug), (list) => (list ?? []).filter((o) => o.id !== id));
  // Not awaited: the decision is already made, and the figures may arrive later.
  void client.invalidateQueries({ queryKey: boxOfficeKey(slug) });
}

/**
 * Holds the state for the whole screen: the polled list, the decision under way, the refusal
 * sheet, the capture viewer and the notice. Cards receive only callbacks and the busy id. Both
 * kinds of decision go through one single-flight guard, and a successful one ends in drop.
 */
export default function OrdersScreen() {
  const { slug = '' } = useLocalSearchParams<{ slug: string }>();
  const client = useQueryClient();
  const insets = useSafeAreaInsets();
  // The slug is part of the key, so each celebration has its own cached list. While the screen is
  // mounted the interval refetches into that same entry.
  const query = useQuery({
    queryKey: ordersKey(slug),
    queryFn: () => fetchOrdersToValidate(slug),
    refetchInterval: ORDERS_POLL_MS,
  });
  // One decision at a time; busy names the order being decided, for the dimmed button.
  const decision = useSingleFlight();
  // This id is never reset after a decision, so it may name an order already handled. Read busy
  // instead, which is null unless a decision is running.
  const [deciding, setDeciding] = useState<number | null>(null);
  const busy = decision.busy ? deciding : null;
  // The order whose refusal sheet is open, with null meaning closed. The order itself is kept, not
  // its index, so a poll that changes the list cannot shift the refusal to another one.
  const [refusing, setRefusing] = useState<TicketOrder | null>(null);
  // The single value behind both the preset chips and the text field.
  const [reason, setReason] = useState('');
  // The image address of the open capture. Null closes the viewer.
  const [receipt, setReceipt] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [notice, notify] = useNotice();

  const orders = query.data;

  // The order leaves the list only once the service has accepted the validation, so a failure
  // never hides an undecided order. The guard takes effect at the tap, before the redraw that
  // disables the buttons, and so stops a second tap in the same frame.
  const accept = (order: TicketOrder) =>
    void decision.run(async () => {
      setDeciding(order.id);
      try {
        await validateOrder(order.id);
        haptics.success();
        notify(`Validé · ${order.buyer?.name ?? ''}`);
        drop(client, slug, order.id);
      } catch (error) {
        notify((error as ApiFailure).message);
        // A failure may mean that the order was decided elsewhere, as with the answer "Cette
        // commande a déjà été traitée.". Fetching now corrects the list without waiting for the
        // next poll.
        void query.refetch();
      }
    });

  // Sends the refusal of the order whose sheet is open. Sheet and reason are cleared only after
  // success, so on failure the user can send again without retyping.
  const refuse = () => {
    const order = refusing;
    // Repeats the button's own condition, so that a press without an order or with too short a
    // reason sends nothing. It also narrows the order to non-null for the code below.
    if (!order || !reasonReady(reason)) return;
    // Only the sent value is trimmed. The field keeps its text as typed, which matters if the
    // request fails and the sheet stays open.
    const why = reason.trim();
    void decision.run(async () => {
      setDeciding(order.id);
      try {
        await rejectOrder(order.id, why);
        haptics.warning();
        notify('Commande refusée');
        setRefusing(null);
        setReason('');
        drop(client, slug, order.id);
      } catch (error) {
        notify((error as ApiFailure).message);
      }
    });
  };

  // Runs outside the decision guard, so a capture can be opened while an order is being decided.
  // The viewer appears only when the fetch has succeeded; a failure gives a notice and leaves it
  // closed.
  const openReceipt = (order: TicketOrder) => {
    fetchOrderReceipt(order.id).then(setReceipt, (error: ApiFailure) => notify(error.message));
  };

  // Closing the sheet by its backdrop keeps the reason in state. Clearing it here stops a text
  // meant for one order from appearing in the sheet of another.
  const openRefusal = (order: TicketOrder) => {
    setReason('');
    setRefusing(order);
  };

  // A separate flag, so that the 30-second polls do not make the pull spinner appear. It is
  // cleared on failure too.
  const pull = () => {
    setRefreshing(true);
    void query.refetch().finally(() => setRefreshing(false));
  };

  // The count appears only for a loaded list that is not empty: two orders give "Commandes à
  // valider (2)", while none, or a list still loading, gives the bare title.
  const title = `Commandes à valider${orders && orders.length > 0 ? ` (${orders.length})` : ''}`;
  const ready = reasonReady(reason);

  // An error is tested before the data, so Failed replaces the list even when earlier orders are
  // still cached. The sheet, the viewer and the notice sit outside that choice and stay mounted
  // when the list is swapped out.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <BackTop title={title} numberOfLines={1} />

      {query.isError ? (
        <Failed message={query.error.message ?? ''} offline={query.error.offline} onRetry={() => void query.refetch()} />
      ) : !orders ? (
        <Loading />
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(order) => String(order.id)}
          contentContainerStyle={orders.length === 0 ? styles.emptyList : styles.list}
          ItemSeparatorComponent={Gap}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}
          ListEmptyComponent={<Empty icon="checks" title="Rien à valider" detail="Les paiements déclarés apparaissent ici." />}
          renderItem={({ item }) => (
            <OrderCard
              order={item}
              busy={busy}
              onAccept={() => accept(item)}
              onRefuse={() => openRefusal(item)}
              onReceipt={() => openReceipt(item)}
            />
          )}
        />
      )}

      <DimmedModal
        visible={refusing !== null}
        onRequestClose={() => setRefusing(null)}
        onBackdrop={() => setRefusing(null)}
        backdropLabel="Fermer"
        placement="bottom"
      >
        <View style={[styles.sheet, { paddingBottom: insets.bottom + space.lg }]}>
          <Text style={styles.sheetTitle}>Pourquoi refuser ?</Text>
          <View style={styles.chips}>
            {REFUSAL_REASONS.map((preset) => {
              // Selection is derived by comparing texts, not stored. Typing "Montant incorrect" by
              // hand lights its chip, and adding ", 500 de moins" turns it off again.
              const chosen = reason === preset;
              return (
                <Pressable
                  key={preset}
                  {...controlProps('radio', { on: chosen })}
                  onPress={() => setReason(preset)}
                  style={[styles.chip, chosen ? styles.chipOn : null]}
                >
                  <Text style={[styles.chipText, chosen ? styles.chipTextOn : null]}>{preset}</Text>
                </Pressable>
              );
            })}
          </View>
          <TextInput
            value={reason}
            onChangeText={setReason}
            placeholder="Ou écris la raison"
            placeholderTextColor={colors.ink2}
            maxLength={REASON_MAX}
            style={styles.field}
          />
          <Pressable
            {...controlProps('button', { disabled: !ready || busy !== null })}
            disabled={!ready || busy !== null}
            onPress={refuse}
            style={[styles.refuseButton, { backgroundColor: ready ? colors.live : colors.ink3 }]}
          >
            <Text style={styles.refuseButtonText}>Refuser la commande</Text>
          </Pressable>
        </View>
      </DimmedModal>

      <Modal visible={receipt !== null} transparent animationType="fade" onRequestClose={() => setReceipt(null)}>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer la capture" onPress={() => setReceipt(null)} style={styles.viewer}>
          {receipt ? <Image source={{ uri: receipt }} contentFit="contain" style={StyleSheet.absoluteFill} /> : null}
          <View style={[styles.viewerClose, { top: insets.top + 12 }]}>
            <Icon name="close" size={20} color={colors.white} />
          </View>
        </Pressable>
      </Modal>

      <Notice text={notice} bottom={insets.bottom + 30} />
    </View>
  );
}

/**
 * Defined outside the screen so that its identity stays the same. A component created on each
 * render would make React remount the separators every time.
 */
const Gap = () => <View style={{ height: 12 }} />;

/**
 * The busy value is an order id, not a flag, because a card needs to know two things: whether a
 * decision is running at all, and whether it is its own.
 */
type OrderCardProps = {
  order: TicketOrder;
  busy: number | null;
  onAccept: () => void;
  onRefuse: () => void;
  onReceipt: () => void;
};

/**
 * Shows one declared payment with its two decisions. Without a buyer the name and the end of the
 * button labels are blank, while the avatar shows "?". The capture button appears only for an
 * order that has a receipt.
 */
function OrderCard({ order, busy, onAccept, onRefuse, onReceipt }: OrderCardProps) {
  const name = order.buyer?.name ?? '';
  // Any running decision locks both buttons on each card, but only the card being decided dims.
  // With busy at 1, card 2 is disabled at full opacity and the accept button of card 1 drops to
  // 0.6.
  const locked = busy !== null;
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initialsOf(order.buyer?.name)}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.muted}>{ago(order.declaredAt)}</Text>
        </View>
        <Text style={styles.amount}>{order.amountLabel}</Text>
      </View>
      <View style={styles.fact}>
        <Icon name="ticket" size={16} color={colors.ink2} />
        <Text style={styles.factText}>{`${order.quantity} × ${order.type.name}`}</Text>
      </View>
      <View style={styles.fact}>
        <Icon name="mail" size={16} color={colors.ink2} />
        <Text selectable style={styles.factText}>
          {order.reference ?? ''}
        </Text>
      </View>
      {order.hasReceipt ? (
        <Pressable accessibilityRole="button" onPress={onReceipt} style={styles.receiptButton}>
          <Icon name="image" size={16} />
          <Text style={styles.receiptText}>Voir la capture</Text>
        </Pressable>
      ) : null}
      <View style={styles.decisions}>
        <Pressable
          {...controlProps('button', { disabled: locked })}
          accessibilityLabel={`Refuser la commande de ${name}`}
          disabled={locked}
          onPress={onRefuse}
          style={[styles.refuse, { flex: 1 }]}
        >
          <Icon name="close" size={16} color={colors.live} />
          <Text style={styles.refuseText}>Refuser</Text>
        </Pressable>
        <Pressable
          {...controlProps('button', { disabled: locked })}
          accessibilityLabel={`Valider la commande de ${name}`}
          disabled={locked}
          onPress={onAccept}
          style={[styles.accept, { flex: 1.6, opacity: busy === order.id ? 0.6 : 1 }]}
        >
          <Icon name="check" size={16} color={colors.white} />
          <Text style={styles.acceptText}>Valider</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The list has two content styles: emptyList grows to the full height so that its message can be
 * centred, while list keeps only the padding. Space between cards comes from the separator, not
 * from a gap here.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: { padding: space.gutter },
  emptyList: { flexGrow: 1, justifyContent: 'center', padding: space.gutter },
  card: { borderRadius: radius.panel, backgroundColor: colors.surface, padding: space.lg, gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.accentSoft, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontFamily: font.sansBold, fontSize: 15, color: colors.accent },
  grow: { flex: 1 },
  name: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  muted: { ...type.bodySmall },
  amount: { fontFamily: font.sansExtra, fontSize: 16, color: colors.ink, fontVariant: ['tabular-nums'] },
  fact: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  factText: { ...type.body },
  receiptButton: { flexDirection: 'row', alignItems: 'center', gap: space.sm, alignSelf: 'flex-start', paddingVertical: space.xs },
  receiptText: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink },
  decisions: { flexDirection: 'row', gap: space.sm, marginTop: space.sm },
  refuse: {
    height: 48,
    borderRadius: radius.control,
    borderWidth: 1.5,
    borderColor: colors.live,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  refuseText: { fontFamily: font.sansBold, fontSize: 15, color: colors.live },
  accept: {
    height: 48,
    borderRadius: radius.control,
    backgroundColor: colors.win,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  acceptText: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
  sheet: { backgroundColor: colors.bg, borderTopLeftRadius: radius.card, borderTopRightRadius: radius.card, padding: space.gutter, gap: space.md },
  sheetTitle: { ...type.sectionTitle },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: { paddingHorizontal: space.md, paddingVertical: space.sm, borderRadius: radius.pill, backgroundColor: colors.line },
  chipOn: { backgroundColor: colors.ink },
  chipText: { fontFamily: font.sansMedium, fontSize: 14, color: colors.ink },
  chipTextOn: { color: colors.white },
  field: { ...type.body, borderRadius: radius.control, backgroundColor: colors.surface, paddingHorizontal: space.md, height: 48 },
  refuseButton: { height: 52, borderRadius: radius.control, alignItems: 'center', justifyContent: 'center' },
  refuseButtonText: { fontFamily: font.sansBold, fontSize: 16, color: colors.white },
  viewer: { flex: 1, backgroundColor: '#000' },
  viewerClose: {
    position: 'absolute',
    right: space.lg,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
