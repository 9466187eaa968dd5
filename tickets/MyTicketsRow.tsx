/** The profile tab's row "Mes billets": how many tickets are ready and how many orders wait. */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, Icon, radius, space } from '@/ui';

import { useMyTickets } from './myTickets';
import type { TicketOrder } from './records';

/** "3 prêts · 1 en attente", "1 prêt", or "Voir" when neither applies. */
export function myTicketsLine(orders: TicketOrder[]): string {
  // Ready adds up ticket quantities while waiting, below, counts orders. One validated order of 2
  // tickets and one pending order of 3 give "2 prêts · 1 en attente". Orders in another status,
  // such as refunded, count in neither.
  const ready = orders.filter((o) => o.status === 'validated').reduce((sum, o) => sum + o.quantity, 0);
  const waiting = orders.filter((o) => o.status === 'pending').length;
  const parts: string[] = [];
  // The plural s starts at two: 1 gives "1 prêt", 2 gives "2 prêts". A zero count is left out, so
  // the joined line has no dangling separator.
  if (ready > 0) parts.push(`${ready} prêt${ready > 1 ? 's' : ''}`);
  if (waiting > 0) parts.push(`${waiting} en attente`);
  return parts.length > 0 ? parts.join(' · ') : 'Voir';
}

/**
 * Reads the same useMyTickets hook as the tickets screen. The row stays absent while there is no
 * data and when the user has no orders.
 */
export function MyTicketsRow() {
  const router = useRouter();
  const { data } = useMyTickets();
  // The hooks above must run before this early return, because React needs the same hooks in the
  // same order on each render.
  if (!data || data.orders.length === 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Mes billets"
      onPress={() => router.push('/billets')}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.disc}>
        <Icon name="ticket" size={20} color={colors.white} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.title}>Mes billets</Text>
        <Text style={styles.detail}>{myTicketsLine(data.orders)}</Text>
      </View>
      <Icon name="chevronRight" size={18} color={colors.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: space.md,
    margin: space.gutter,
    borderRadius: radius.panel,
    backgroundColor: colors.accentSoft,
  },
  pressed: { opacity: 0.88 },
  disc: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  title: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  detail: { fontFamily: font.sansMedium, fontSize: 13.5, color: colors.ink2 },
});
