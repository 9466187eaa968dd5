/**
 * The "Billets" block of a celebration page. Buyers see the ticket types with their places, the buy
 * button, their pending order and a link to their tickets; the organiser and the helpers see the
 * publication fee's state and the tiles to sell, validate, scan and manage, with the door figures.
 * It draws nothing while the box office is loading or failed, nor when it is not selling and the
 * viewer is not staff. The service's texts (type names, price and amount labels) are shown as sent.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRequireAccount } from '@/accounts';
import { colors, font, Icon, PrimaryButton, radius, space, type } from '@/ui';

import { boxOfficeQuery } from './queries';
import type { BoxOffice, BoxOfficeFigures } from './records';
import { Tile, TypeLines } from './widgets';

const AMBER = '#FFF1DE';

/** The celebration's box office under ["box-office", slug]; every screen that needs it shares this one. */
export function useBoxOffice(slug: string) {
  return useQuery(boxOfficeQuery(slug));
}

/** Selling: not "off" and at least one ticket type. */
export const isSelling = (box: BoxOffice): boolean => box.status !== 'off' && box.types.length > 0;

/** "12 entrés / 40 · 25 vendus · 3 en attente"; null when nothing is expected or pending. */
export function figuresLine(figures: BoxOfficeFigures | null): string | null {
  if (!figures || (figures.expected <= 0 && figures.pending <= 0)) return null;
  const { entered, expected, sold, pending } = figures;
  let line = `${entered} entré${entered > 1 ? 's' : ''} / ${expected} · ${sold} vendu${sold > 1 ? 's' : ''}`;
  if (pending > 0) line += ` · ${pending} en attente`;
  return line;
}

export type TicketsSectionProps = {
  slug: string;
  /** From the celebration page's own viewer rights, not from the box office. */
  isOrganiser: boolean;
  isPublic: boolean;
};

export function TicketsSection({ slug, isOrganiser, isPublic }: TicketsSectionProps) {
  const { data: box } = useBoxOffice(slug);
  const router = useRouter();
  const requireAccount = useRequireAccount();
  if (!box) return null;
  const selling = isSelling(box);
  const { viewer } = box;
  if (!selling && !viewer.isStaff) return null;
  const awaitingFee = box.status === 'awaiting_fee';
  const pending = viewer.pendingOrder;
  const buyable = box.salesOpen && !pending && box.types.some((t) => t.onSale && !t.soldOut);
  const line = figuresLine(box.figures);
  const go = (pathname: '/billetterie/[slug]' | '/commandes/[slug]' | '/scanner/[slug]') =>
    router.push({ pathname, params: { slug } });

  return (
    <View style={styles.section} testID="tickets-section">
      {selling || isPublic ? (
        <View style={styles.header}>
          <Icon name="ticket" size={20} />
          <Text style={type.sectionTitle}>Billets</Text>
        </View>
      ) : null}

      {awaitingFee ? isOrganiser ? <FeeCall slug={slug} box={box} /> : <Waiting /> : null}

      {selling && !awaitingFee
        ? box.types.map((t) => (
            <View key={t.id} style={styles.row}>
              <TypeLines ticketType={t} />
            </View>
          ))
        : null}

      {pending ? (
        <Pressable
          accessibilityRole="button"
          style={[styles.banner, { backgroundColor: AMBER }]}
          onPress={() => router.push({ pathname: '/acheter/[slug]', params: { slug } })}
        >
          <Icon name="clock" size={18} />
          <Text style={[styles.bannerLabel, styles.grow]}>
            {pending.declared ? 'Paiement envoyé · en attente' : 'Termine ton achat'}
          </Text>
          <Icon name="chevronRight" size={18} />
        </Pressable>
      ) : null}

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

      {viewer.tickets > 0 ? (
        <Pressable
          accessibilityRole="button"
          style={[styles.banner, { backgroundColor: colors.accentSoft }]}
          onPress={() => router.push('/billets')}
        >
          <Icon name="ticket" size={18} color={colors.accent} />
          <Text style={[styles.bannerLabel, styles.mine, styles.grow]}>{`Mes billets (${viewer.tickets})`}</Text>
          <Icon name="chevronRight" size={18} color={colors.accent} />
        </Pressable>
      ) : null}

      {viewer.isStaff ? (
        <View style={styles.staff}>
          <View style={styles.tiles}>
            {isOrganiser && isPublic && !selling ? (
              <Tile icon="ticket" label="Vendre des billets" tone="accent" onPress={() => go('/billetterie/[slug]')} />
            ) : null}
            {box.status !== 'off' ? (
              <Tile
                icon="checks"
                label="À valider"
                badge={viewer.awaitingDecision}
                tone={viewer.awaitingDecision > 0 ? 'accent' : 'light'}
                onPress={() => go('/commandes/[slug]')}
              />
            ) : null}
            <Tile
              icon="scan"
              label={selling ? 'Scanner' : 'Scanner les invitations'}
              tone={selling ? 'ink' : 'light'}
              onPress={() => go('/scanner/[slug]')}
            />
            {isOrganiser && isPublic && selling ? (
              <Tile icon="settings" label="Gérer" tone="light" onPress={() => go('/billetterie/[slug]')} />
            ) : null}
          </View>
          {line ? <Text style={styles.figures}>{line}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/** The organiser's call to pay the publication fee, or the word that it is being checked. */
export function FeeCall({ slug, box }: { slug: string; box: BoxOffice }) {
  const router = useRouter();
  const checking = box.fee?.pending != null;
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.banner, styles.fee, { backgroundColor: AMBER }]}
      onPress={() => router.push({ pathname: '/billetterie/[slug]', params: { slug, pay: '1' } })}
    >
      <Icon name={checking ? 'clock' : 'alert'} size={20} />
      <View style={styles.grow}>
        <Text style={styles.bannerLabel}>{checking ? 'Paiement en vérification' : 'Billetterie en attente'}</Text>
        <Text style={type.bodySmall}>
          {checking ? 'Quivelle vérifie ton paiement.' : `Paye ${box.fee?.amountLabel ?? ''} pour ouvrir la vente`}
        </Text>
      </View>
      <Icon name="chevronRight" size={18} />
    </Pressable>
  );
}

/** What everyone but the organiser sees while the publication fee is due. */
export function Waiting() {
  return (
    <View style={styles.waiting}>
      <Icon name="clock" size={18} color={colors.ink2} />
      <Text style={type.bodySmall}>Billetterie en attente de validation</Text>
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
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: space.md,
    borderRadius: radius.control,
  },
  fee: { alignItems: 'flex-start' },
  bannerLabel: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  mine: { color: colors.accent },
  staff: { gap: 10 },
  tiles: { flexDirection: 'row', gap: 10 },
  figures: { fontFamily: font.sansMedium, fontSize: 13.5, color: colors.ink2, fontVariant: ['tabular-nums'] },
});
