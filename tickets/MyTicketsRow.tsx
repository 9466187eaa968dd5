/**
 * The "Mes billets" row of the profile tab: how many tickets are ready and how many orders wait; it
 * shows nothing while the user has no ticket order.
 */
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { countOf, dataOf, listOf, needRecord, text } from '@/core/api/read';
import { request } from '@/core/api/request';
import { useSession } from '@/core/session';
import { colors, Icon, radius, space, type } from '@/ui';

/** Of an order, what the row counts. */
export type OrderSummary = { status: string; quantity: number };

const toSummary = (raw: unknown): OrderSummary => {
  const order = needRecord(raw, 'ticket order');
  return { status: text(order.status), quantity: countOf(order.quantity) };
};

export const MY_TICKETS_KEY = ['me', 'tickets'] as const;

export function fetchMyTicketOrders(): Promise<OrderSummary[]> {
  return request(
    () => api.get(apiPath`/me/tickets`),
    (body) => listOf(dataOf(body), toSummary),
  );
}

/** "3 prêts · 1 en attente", the parts that are 0 left out; "Voir" when both are. */
export function ticketsDetail(orders: readonly OrderSummary[]): string {
  const ready = orders.filter((o) => o.status === 'validated').reduce((sum, o) => sum + o.quantity, 0);
  const waiting = orders.filter((o) => o.status === 'pending').length;
  const parts: string[] = [];
  if (ready > 0) parts.push(`${ready} prêt${ready > 1 ? 's' : ''}`);
  if (waiting > 0) parts.push(`${waiting} en attente`);
  return parts.length > 0 ? parts.join(' · ') : 'Voir';
}

export function MyTicketsRow() {
  const { token } = useSession();
  const orders = useQuery({ queryKey: MY_TICKETS_KEY, queryFn: fetchMyTicketOrders, enabled: Boolean(token), staleTime: 60000 });
  if (!orders.data || orders.data.length === 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Mes billets"
      onPress={() => router.push('/billets')}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.88 : 1 }]}
    >
      <View style={styles.disc}>
        <Icon name="ticket" size={18} color={colors.white} />
      </View>
      <View style={styles.texts}>
        <Text style={type.strong}>Mes billets</Text>
        <Text style={type.bodySmall}>{ticketsDetail(orders.data)}</Text>
      </View>
      <Icon name="chevronRight" size={18} color={colors.ink2} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: space.md, borderRadius: radius.panel, backgroundColor: colors.accentSoft },
  disc: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
});
