/**
 * The "Billets" block of a celebration page: the box office's ticket types with their places, the buy
 * button and the viewer's tickets. It draws nothing until the box office has loaded, nor when it is
 * not selling and the viewer is not staff.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRequireAccount } from '@/accounts';
import { colors, font, Icon, PrimaryButton, radius, space, type } from '@/ui';

import type { BoxOffice } from './api';
import { boxOfficeQuery } from './queries';

/** The celebration's box office under ["box-office", slug]; the page and the section share it. */
export function useBoxOffice(slug: string) {
  return useQuery(boxOfficeQuery(slug));
}

/** Selling: not "off" and at least one ticket type. */
export const isSelling = (box: BoxOffice): boolean => box.status !== 'off' && box.types.length > 0;

export type TicketsSectionProps = { slug: string; isPublic: boolean };

export function TicketsSection({ slug, isPublic }: TicketsSectionProps) {
  const { data: box } = useBoxOffice(slug);
  const router = useRouter();
  const requireAccount = useRequireAccount();
  if (!box) return null;
  const selling = isSelling(box);
  if (!selling && !box.viewer.isStaff) return null;
  const awaitingFee = box.status === 'awaiting_fee';
  const buyable = box.salesOpen && box.types.some((t) => t.onSale && !t.soldOut);
  return (
    <View style={styles.section}>
      {selling || isPublic ? (
        <View style={styles.header}>
          <Icon name="ticket" size={20} />
          <Text style={type.sectionTitle}>Billets</Text>
        </View>
      ) : null}
      {awaitingFee ? (
        <View style={styles.waiting}>
          <Icon name="clock" size={18} color={colors.ink2} />
          <Text style={type.bodySmall}>Billetterie en attente de validation</Text>
        </View>
      ) : null}
      {selling && !awaitingFee
        ? box.types.map((t) => (
            <View key={t.id} style={styles.row}>
              <View style={styles.grow}>
                <Text style={type.strong} numberOfLines={1}>
                  {t.name}
                </Text>
                <Text style={[type.bodySmall, t.soldOut ? { color: colors.live } : null]}>
                  {t.soldOut ? 'Complet' : t.onSale ? `Restant : ${t.remaining}` : 'Vente terminée'}
                </Text>
              </View>
              <Text style={type.strong}>{t.priceLabel}</Text>
            </View>
          ))
        : null}
      {buyable ? (
        <PrimaryButton
          label="Acheter"
          icon="ticket"
          tone="accent"
          style={styles.buy}
          onPress={() => {
            if (requireAccount()) router.push({ pathname: '/acheter/[slug]', params: { slug } });
          }}
        />
      ) : null}
      {box.viewer.tickets > 0 ? (
        <Pressable accessibilityRole="button" style={styles.mine} onPress={() => router.push('/billets')}>
          <Icon name="ticket" size={18} color={colors.accent} />
          <Text style={[styles.mineLabel, styles.grow]}>{`Mes billets (${box.viewer.tickets})`}</Text>
          <Icon name="chevronRight" size={18} color={colors.accent} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10, paddingVertical: space.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: space.md,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  grow: { flex: 1 },
  buy: { minHeight: 58 },
  mine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: space.md,
    borderRadius: radius.control,
    backgroundColor: colors.accentSoft,
  },
  mineLabel: { fontFamily: font.sansBold, fontSize: 15, color: colors.accent },
});
