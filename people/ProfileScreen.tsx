/**
 * The own profile tab: the figures, verification, the invite panel, likes, suggestions, tickets, the
 * current invitations as a guest and the own celebrations. A guest finds the invitation to sign in.
 */
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SignInWall, useWhatsAppVerification } from '@/accounts';
import type { EventCardData, MediaInfoMap } from '@/celebrations/api';
import { coverMediaIdsOf, likesCountQuery, mediaQuery, myEventsQuery } from '@/celebrations/queries';
import type { ApiFailure } from '@/core/api/failure';
import { meQuery } from '@/core/api/queries';
import { useSession } from '@/core/session';
import { useTabBarHeight } from '@/core/tabBarHeight';
import type { InvitationCard } from '@/manage/api';
import { citiesQuery, myInvitationsQuery } from '@/manage/queries';
import { messagesBadge, useActivityUnread, useMessagesUnread } from '@/messaging/unread';
import { MyTicketsRow } from '@/tickets/MyTicketsRow';
import { colors, count, font, HeaderIconButton, Icon, radius, space, type } from '@/ui';

import { AlbumTile, Figure, FigureRule, Identity, PageState } from './profileParts';
import { mySocialQuery } from './queries';
import { Suggestions } from './Suggestions';
import { VerifiedBadge } from './VerifiedBadge';

/**
 * Used both for the width of a tile and for the gap of the grid. The two must agree, or two tiles
 * no longer fill a row exactly.
 */
const TILE_GAP = 10;
/**
 * Milliseconds in 24 hours, to turn a time difference into days.
 */
const DAY_MS = 86400000;
/** Invitations stay on the profile until 12 hours after their celebration began. */
export const INVITATION_GRACE_MS = 43200000;

/** The profile's own initials: first letters of the first and last words, "?" without a word. */
export function profileInitials(name: string): string {
  // Splitting an empty text still gives one empty word. The filter removes it, so that a blank
  // name reaches the "?" case.
  const words = name.trim().split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return '?';
  // Spreading the text cuts it by code point, so a first character outside the basic range, such
  // as an emoji, is not split in half.
  const first = [...(words[0] as string)][0] ?? '?';
  // A single word gives one letter and does not repeat it: "Awa" becomes "A", while "Awa Traoré
  // Diallo" becomes "AD".
  const last = words.length > 1 ? ([...(words[words.length - 1] as string)][0] ?? '') : '';
  return (first + last).toUpperCase();
}

/** The line of an own celebration's tile. */
export function momentLine(card: Pick<EventCardData, 'phase' | 'startsAt'>, now: Date): string {
  const start = new Date(card.startsAt);
  // The phase from the service decides first. A live celebration needs no date, whatever its start
  // time says.
  if (card.phase === 'live') return 'En direct';
  if (card.phase === 'before') {
    // Rounds to the nearest whole day, with halves going up: 36 hours give 2, 35 hours give 1, 11
    // hours give 0. These are spans of 24 hours and not calendar days, so a start 11 hours ahead
    // counts as today even when it falls after midnight.
    const days = Math.floor((start.getTime() - now.getTime()) / DAY_MS + 0.5);
    // Zero and below share one text, so a celebration still marked "before" after its start time
    // has passed reads as today and not as a negative count.
    return days <= 0 ? "Aujourd'hui" : `Dans ${days} j`;
  }
  // Past celebrations from an earlier year show that year alone; those of the current year go on
  // to day and month, such as "14 juin". Both years are read in the phone's time zone.
  if (start.getFullYear() < now.getFullYear()) return `Souvenir ${start.getFullYear()}`;
  return start.toLocaleDateString('fr-FR', { day: 'numeric', month: 'long' });
}

/** The invitations whose celebration began less than 12 hours before the mount time, or later. */
export function shownInvitations(invitations: readonly InvitationCard[] | undefined, mountedAt: number): InvitationCard[] {
  // A list that has not arrived counts as empty. The comparison is strict, so a start exactly 12
  // hours before the mount time is dropped. An unreadable date parses to NaN, compares as false
  // and is dropped too.
  return (invitations ?? []).filter((card) => Date.parse(card.event.startsAt) > mountedAt - INVITATION_GRACE_MS);
}

/**
 * Follows French usage, where 0 and 1 both take the singular and the plural begins at 2.
 */
const plural = (value: number, one: string, many: string) => (value > 1 ? many : one);

/**
 * The session check stands in a component of its own because hooks may not follow a conditional
 * return. The profile's queries live in SignedInProfile, so they are not mounted for a guest, and
 * signing out while the tab is open unmounts them together with their state.
 */
export default function ProfileScreen() {
  const { token } = useSession();
  if (!token) return <SignInWall />;
  return <SignedInProfile />;
}

/**
 * The queries are started together, but the user record alone decides whether the page can show.
 * The others fill in their parts as they answer: without them the town, the follower line or the
 * invitations are left out, and the figures stand at zero.
 */
function SignedInProfile() {
  const insets = useSafeAreaInsets();
  const tabBarHeight = useTabBarHeight();
  const { width } = useWindowDimensions();
  // Read once, by the initialiser, and kept through later renders. An invitation therefore does
  // not vanish from the list while the screen stays mounted, even when its 12 hours run out
  // meanwhile.
  const [mountedAt] = useState(() => Date.now());
  const me = useQuery(meQuery);
  const whatsapp = useWhatsAppVerification();
  const events = useQuery(myEventsQuery());
  // No retry for the invitations, the social line and the likes count: each is an extra the page
  // can do without, so a first failure simply leaves its part out or without a number.
  const invitations = useQuery({ ...myInvitationsQuery(), retry: false });
  const cities = useQuery(citiesQuery(3600000));
  const social = useQuery({ ...mySocialQuery(), retry: false });
  const likes = useQuery({ ...likesCountQuery(), retry: false });
  const activity = useActivityUnread();
  const chat = messagesBadge(useMessagesUnread());
  // Until the events arrive, and when they fail, the page works with an empty list: the counts are
  // 0 and the grid holds just the tile for adding.
  const cards = events.data ?? [];
  // Depends on the events: the cover ids are taken from the cards, so the query changes once the
  // cards arrive and again when their covers change.
  const media = useQuery(mediaQuery(coverMediaIdsOf(cards)));

  // Built before the early return because both outcomes use it. Activity, messages and settings
  // thus stay reachable while the profile loads or after it failed.
  const header = (
    <View style={styles.header}>
      <HeaderIconButton icon="bell" label="Activité" count={activity} onPress={() => router.push('/activite')} />
      <HeaderIconButton icon="mail" label="Messages" count={chat} onPress={() => router.push('/messages')} />
      <HeaderIconButton icon="settings" label="Réglages" onPress={() => router.push('/reglages')} />
    </View>
  );
  // Tests for data and not for the query's state. When a later refresh fails, the query keeps the
  // earlier record and the page stays up in place of the error.
  if (!me.data) {
    return (
      <PageState
        top={header}
        loading={me.isPending}
        error={me.error as ApiFailure | null}
        fallback="Ton profil n'a pas pu être chargé."
        onRetry={() => void me.refetch()}
      />
    );
  }

  const user = me.data;
  // The || passes over an empty name as well as a missing one. With neither name the text is empty
  // and the initials become "?".
  const name = user.name || user.displayName || '';
  // Stays undefined for a user without a city, while the cities load, and for an id the list
  // lacks. The town line is then left out.
  const town = user.cityId === null ? undefined : cities.data?.find((city) => city.id === user.cityId)?.name;
  // The video count may be absent and then counts as 0; adding undefined would turn the whole sum
  // into NaN. Cards with 10 photos and 2 videos, and with 10 photos alone, give 22.
  const photos = cards.reduce((sum, card) => sum + card.photos + (card.videos ?? 0), 0);
  const hearts = cards.reduce((sum, card) => sum + (card.likes ?? 0), 0);
  const shown = shownInvitations(invitations.data, mountedAt);
  // Takes off the gutter on both sides and the one gap between two tiles, then halves the rest.
  // With a width of 390 and a gutter of 20, for instance, a tile would be (390 - 40 - 10) / 2 =
  // 170 wide.
  const tileWidth = (width - 2 * space.gutter - TILE_GAP) / 2;
  // Undefined means the total is not known, which differs from 0: the spoken label then carries no
  // number, while a known zero is read as "J’aime, 0". The visible number appears from 1 upwards.
  const likesTotal = likes.data?.total;

  // The header lies outside the scroll view and stays in place. The bottom padding includes the
  // tab bar's height so that the last tiles can scroll clear of it. Badge and verify button share
  // one condition: with WhatsApp verification off neither appears, otherwise verifiedAt chooses
  // between them. Invitation tokens are encoded because they become part of a path, where a slash
  // or question mark would change the route.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {header}
      <ScrollView contentContainerStyle={[styles.page, { paddingBottom: tabBarHeight + space.xl }]}>
        <Identity initials={profileInitials(name)} name={name}>
          {town ? <Text style={type.bodySmall}>{town}</Text> : null}
          {whatsapp ? (
            user.verifiedAt ? (
              <VerifiedBadge large />
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Vérifier mon numéro"
                onPress={() => router.push('/verifier-numero')}
                style={styles.verify}
              >
                <View style={styles.waDisc}>
                  <Icon name="whatsapp" size={14} color={colors.white} />
                </View>
                <Text style={styles.verifyText}>Vérifier mon numéro</Text>
              </Pressable>
            )
          ) : null}
          {social.data ? (
            <View style={styles.social}>
              <Pressable accessibilityRole="link" onPress={() => router.push('/abonnes?tab=abonnes')}>
                <Text style={type.bodySmall}>
                  <Text style={styles.bold}>{count(social.data.followers)}</Text> {plural(social.data.followers, 'abonné', 'abonnés')}
                </Text>
              </Pressable>
              <Text style={type.bodySmall}>·</Text>
              <Pressable accessibilityRole="link" onPress={() => router.push('/abonnes?tab=abonnements')}>
                <Text style={type.bodySmall}>
                  <Text style={styles.bold}>{count(social.data.following)}</Text>{' '}
                  {plural(social.data.following, 'abonnement', 'abonnements')}
                </Text>
              </Pressable>
            </View>
          ) : null}
        </Identity>
        <View style={styles.figures}>
          <Figure value={cards.length} label={plural(cards.length, 'célébration', 'célébrations')} />
          <FigureRule />
          <Figure value={photos} label="photos et vidéos" />
          <FigureRule />
          <Figure value={hearts} label="cœurs reçus" />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Inviter mes proches sur Quivelle"
          onPress={() => router.push('/contacts')}
          style={styles.invite}
        >
          <View style={styles.inviteDisc}>
            <Icon name="whatsapp" size={20} color={colors.white} />
          </View>
          <View style={styles.grow}>
            <Text style={styles.inviteTitle}>Inviter mes proches</Text>
            <Text style={styles.inviteLine}>Par WhatsApp, depuis tes contacts</Text>
          </View>
          <Icon name="chevronRight" size={18} color={colors.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={likesTotal === undefined ? 'J’aime' : `J’aime, ${likesTotal}`}
          onPress={() => router.push('/jaime')}
          style={styles.likes}
        >
          <View style={styles.heartDisc}>
            <Icon name="heart" size={18} color={colors.heart} fill={colors.heart} />
          </View>
          <Text style={[type.strong, styles.grow]}>J’aime</Text>
          {likesTotal !== undefined && likesTotal > 0 ? <Text style={type.bodySmall}>{count(likesTotal)}</Text> : null}
          <Icon name="chevronRight" size={18} color={colors.ink2} />
        </Pressable>
        <Suggestions />
        <MyTicketsRow />
        {shown.length > 0 ? (
          <View style={styles.block}>
            <Text style={type.sectionTitle}>Mes invitations</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.invitations}>
              {shown.map((card) => (
                <Pressable
                  key={card.token}
                  accessibilityRole="button"
                  accessibilityLabel={`Ouvrir l'invitation : ${card.event.title}`}
                  onPress={() => router.push(`/invitation/${encodeURIComponent(card.token)}`)}
                  style={styles.invitation}
                >
                  <View style={styles.shareDisc}>
                    <Icon name="share" size={16} color={colors.accent} />
                  </View>
                  <Text style={type.strong} numberOfLines={1}>
                    {card.event.title}
                  </Text>
                  <Text style={type.bodySmall} numberOfLines={1}>
                    {`${shortDate(card.event.startsAt)} · voir ma carte`}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
        <Text style={type.sectionTitle}>Mes célébrations</Text>
        <View style={styles.grid}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ajouter une célébration"
            onPress={() => router.push('/creer')}
            style={[styles.addTile, { width: tileWidth, height: tileWidth * 1.3 }]}
          >
            <View style={styles.plusDisc}>
              <Icon name="plus" size={20} color={colors.white} />
            </View>
            <Text style={[type.strong, styles.centred]}>Ajouter une célébration</Text>
            <Text style={[type.bodySmall, styles.centred]}>à venir ou déjà passée, avec ses photos</Text>
          </Pressable>
          {cards.map((card) => (
            <OwnTile key={card.id} card={card} media={media.data} width={tileWidth} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Gives an empty text for an unreadable date where formatting would print an error text.
 * shownInvitations already drops such cards, so this is a second guard for the invitation line.
 */
const shortDate = (startsAt: string) => {
  const at = new Date(startsAt);
  return Number.isNaN(at.getTime()) ? '' : at.toLocaleDateString('fr-FR', { weekday: 'short', day: 'numeric', month: 'short' });
};

/**
 * Draws one own celebration. The line is computed against the time of each render, unlike the
 * invitations, which are measured against the mount time.
 */
function OwnTile({ card, media, width }: { card: EventCardData; media: MediaInfoMap | undefined; width: number }) {
  // The media map is undefined until its query answers, and a card may have no cover id. Both
  // cases leave info undefined, and the card's own cover is used.
  const info = card.coverMediaId === undefined ? undefined : media?.[card.coverMediaId];
  // The medium picture from the media map comes first, then the card's cover, then null. The ||
  // also skips empty addresses, which ?? would let through.
  return <AlbumTile card={card} picture={info?.medium || card.cover || null} line={momentLine(card, new Date())} width={width} />;
}

/**
 * The round discs keep a radius of half their width, so a change of size must change both numbers.
 * The grid's gap has to remain TILE_GAP, the value the tile width was computed with.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  page: { paddingHorizontal: space.gutter, gap: space.lg },
  centred: { textAlign: 'center' },
  verify: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.wa,
  },
  waDisc: { width: 22, height: 22, borderRadius: 11, backgroundColor: colors.wa, alignItems: 'center', justifyContent: 'center' },
  verifyText: { fontFamily: font.sansBold, fontSize: 13.5, color: colors.ink },
  social: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontFamily: font.sansBold, color: colors.ink },
  figures: { flexDirection: 'row', alignItems: 'center' },
  invite: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: space.md, borderRadius: radius.panel, backgroundColor: '#1FA855' },
  inviteDisc: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: 'rgba(255,255,255,0.22)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  inviteTitle: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
  inviteLine: { fontFamily: font.sans, fontSize: 13, color: colors.white, opacity: 0.9 },
  grow: { flex: 1 },
  likes: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: space.sm },
  heartDisc: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#FDECEF', alignItems: 'center', justifyContent: 'center' },
  block: { gap: space.sm },
  invitations: { gap: 10, paddingRight: space.gutter },
  invitation: { width: 200, gap: 4, padding: space.md, borderRadius: 18, borderWidth: 1, borderColor: colors.line },
  shareDisc: { width: 32, height: 32, borderRadius: 16, backgroundColor: colors.accentSoft, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  addTile: {
    borderRadius: radius.control,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.ink3,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    padding: space.md,
  },
  plusDisc: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.ink, alignItems: 'center', justifyContent: 'center' },
});
