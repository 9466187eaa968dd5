/**
 * Another person's page: initials, name and figures, the follow and message buttons, blocking and
 * unblocking, and the grid of the person's public celebrations. The signed-in user's own id shows the
 * same page without the buttons.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EventCardData, MediaInfoMap } from '@/celebrations/api';
import { coverMediaIdsOf, mediaQuery } from '@/celebrations/queries';
import type { ApiFailure } from '@/core/api/failure';
import { useSingleFlight } from '@/core/singleFlight';
import { setBlocked } from '@/messaging/api';
import {
  ActionSheet,
  colors,
  Confirm,
  font,
  HeaderIconButton,
  Icon,
  Notice,
  radius,
  space,
  type,
  useNotice,
} from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import type { PersonProfile } from './api';
import { FollowButton } from './FollowButton';
import { MessageButton } from './MessageButton';
import { AlbumTile, Figure, FigureRule, Identity, PageState } from './profileParts';
import { personCelebrationsQuery, personQuery } from './queries';

/**
 * Used by both the grid style and the tile width; the two must share it or a pair of tiles no
 * longer fits one row.
 */
const TILE_GAP = 10;

/** The route's id: a whole number above 0, else null (the page then fails as an unknown profile). */
export function personIdOf(param: unknown): number | null {
  // A repeated route parameter arrives as an array, of which the first value counts.
  const raw = Array.isArray(param) ? param[0] : param;
  // Digits only, which rejects "-5", "1.5", "5e3" and the empty string that Number would otherwise
  // accept.
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) return null;
  const id = Number(raw);
  // Rejects "0" and numbers too large to be exact, while "007" passes as 7.
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** A figure's label: the plural above 1. */
export const figureLabel = (value: number, one: string, many: string) => (value > 1 ? many : one);

export default function PersonScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = personIdOf(params.id);
  // Keyed by the raw parameter, so moving to another person remounts the page and drops the
  // previous one's follow overrides, explanation and open dialogs.
  return <PersonPage key={String(params.id)} id={id} />;
}

/**
 * Without a profile, while loading or after a failure, only the back button is shown; the same
 * goes for the user's own page.
 */
function TopBar({ profile, onMore }: { profile?: PersonProfile; onMore: () => void }) {
  return (
    <View style={styles.bar}>
      <HeaderIconButton icon="chevronLeft" label="Retour" onPress={() => goBackOr('/profil')} />
      {profile && !profile.isMe ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Plus d'actions" onPress={onMore} style={styles.more}>
          <Icon name="more" size={20} color={colors.ink} fill={colors.ink} />
        </Pressable>
      ) : null}
    </View>
  );
}

function PersonPage({ id }: { id: number | null }) {
  const insets = useSafeAreaInsets();
  const client = useQueryClient();
  // Hooks cannot be skipped, so a null id gets 0 as a filler for the query key and enabled keeps
  // it from being requested.
  const profileQuery = useQuery({ ...personQuery(id ?? 0), enabled: id !== null });
  // Together with iFollowAfter, holds what the last follow change reported. Null means no change
  // yet, and the profile's value is used; the fallback is ?? so that 0 and false still count as
  // reported values.
  const [followersAfter, setFollowersAfter] = useState<number | null>(null);
  const [iFollowAfter, setIFollowAfter] = useState<boolean | null>(null);
  const [explanation, setExplanation] = useState<string | null>(null);
  const [sheet, setSheet] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // One block change at a time, whether from the sheet (opened again meanwhile) or the confirmation.
  const blocking = useSingleFlight();
  const busy = blocking.busy;
  const [notice, showNotice] = useNotice();
  const profile = profileQuery.data;

  // Shared by the sheet (false) and the confirmation (true). The change goes to the service first,
  // then the profile is reloaded, and only then does the notice appear, so the sheet's entry
  // normally matches the notice.
  const changeBlock = (blocked: boolean) =>
    blocking.run(async () => {
      // Narrows the type for setBlocked; the controls that lead here are drawn only once a profile
      // has loaded.
      if (id === null) return;
      try {
        await setBlocked(id, blocked);
        // By default refetch resolves even when the reload fails, so a block that went through is
        // not reported as a failure.
        await profileQuery.refetch();
        // Not awaited, so the notice does not wait for it. The key is a prefix and marks all
        // cached queries beginning with "conversation" as stale.
        void client.invalidateQueries({ queryKey: ['conversation'] });
        showNotice(blocked ? 'Personne bloquée' : 'Personne débloquée');
        setExplanation(null);
      } catch (error) {
        showNotice((error as ApiFailure).message);
      } finally {
        // Closes the confirmation on success and on failure, so the notice is not left behind the
        // dialog; for an unblock it changes nothing.
        setConfirming(false);
      }
    });

  // Built before the early return so that the loading and failure states keep the way back.
  const top = <TopBar profile={profile} onMore={() => setSheet(true)} />;
  // Tests for data rather than for an error, so a failed reload leaves an already loaded profile
  // on screen. A disabled query can stay pending for good, hence the id check in loading; without
  // it a bad id would spin forever.
  if (!profile) {
    return (
      <PageState
        top={top}
        loading={id !== null && profileQuery.isPending}
        error={profileQuery.error as ApiFailure | null}
        fallback="Ce profil n’a pas pu être chargé."
        onRetry={() => void profileQuery.refetch()}
      />
    );
  }

  const followers = followersAfter ?? profile.followers;
  // An unknown count is shown as 0, unlike in the list rows, where it leaves the line out.
  const celebrations = profile.publicCelebrations ?? 0;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {top}
      <ScrollView contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + space.xxl }]}>
        <Identity initials={profile.initials} name={profile.name}>
          {profile.followsMe && !profile.isMe ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>Te suit</Text>
            </View>
          ) : null}
        </Identity>
        <View style={styles.figures}>
          <Figure value={followers} label={figureLabel(followers, 'abonné', 'abonnés')} />
          <FigureRule />
          <Figure value={profile.following} label={figureLabel(profile.following, 'abonnement', 'abonnements')} />
          <FigureRule />
          <Figure value={celebrations} label={figureLabel(celebrations, 'célébration', 'célébrations')} />
        </View>
        {!profile.isMe ? (
          <View style={styles.actions}>
            <View style={styles.buttons}>
              <View style={styles.half}>
                <FollowButton
                  personId={profile.id}
                  name={profile.name}
                  following={profile.iFollow}
                  followsMe={profile.followsMe}
                  wide
                  onChange={(following, count) => {
                    // Shows the reported figure without waiting for the profile to be fetched
                    // again.
                    setFollowersAfter(count);
                    // Passed to the message button below, which can thus allow writing as soon as
                    // the follow is reported.
                    setIFollowAfter(following);
                    setExplanation(null);
                  }}
                />
              </View>
              <View style={styles.half}>
                <MessageButton
                  personId={profile.id}
                  name={profile.name}
                  iFollow={iFollowAfter ?? profile.iFollow}
                  followsMe={profile.followsMe}
                  blockedByMe={profile.blockedByMe}
                  onExplain={setExplanation}
                />
              </View>
            </View>
            {explanation ? <Text style={[type.bodySmall, styles.centred]}>{explanation}</Text> : null}
          </View>
        ) : null}
        <Text style={[type.sectionTitle, styles.section]}>Ses célébrations</Text>
        <Celebrations id={profile.id} />
      </ScrollView>
      <ActionSheet
        visible={sheet}
        title={profile.name}
        onClose={() => setSheet(false)}
        actions={
          profile.blockedByMe
            ? [{ label: 'Débloquer', icon: 'ban', onPress: () => void changeBlock(false) }]
            : [{ label: 'Bloquer', icon: 'ban', destructive: true, onPress: () => setConfirming(true) }]
        }
      />
      <Confirm
        visible={confirming}
        title={`Bloquer ${profile.name} ?`}
        message={`Vous ne pourrez plus vous écrire ni vous suivre, et ${profile.name} ne verra plus ton profil. Personne n’est prévenu.`}
        confirmLabel="Bloquer"
        busy={busy}
        onConfirm={() => void changeBlock(true)}
        onCancel={() => setConfirming(false)}
      />
      <Notice text={notice} bottom={insets.bottom + 40} />
    </View>
  );
}

/**
 * Mounted only once the profile is there, so the celebrations are requested after it. Both queries
 * and the window size are read above the early returns, because hooks must run in the same order
 * on each render.
 */
function Celebrations({ id }: { id: number }) {
  const { width } = useWindowDimensions();
  const list = useQuery(personCelebrationsQuery(id));
  const cards = list.data ?? [];
  const ids = coverMediaIdsOf(cards);
  // The ids come from the cards, so the covers follow in a second step. Until they arrive
  // media.data is undefined and the tiles are drawn without pictures.
  const media = useQuery(mediaQuery(ids));
  if (list.isPending) return null;
  if (cards.length === 0) return <Text style={type.bodySmall}>Pas encore de célébration publique.</Text>;
  // Two columns: the side gutters and one gap are taken off, then the rest is halved. With a width
  // of 390 and a gutter of 20, that would be (390 - 40 - 10) / 2 = 170.
  const tileWidth = (width - 2 * space.gutter - TILE_GAP) / 2;
  return (
    <View style={styles.grid}>
      {cards.map((card) => (
        <CelebrationTile key={card.id} card={card} media={media.data} width={tileWidth} />
      ))}
    </View>
  );
}

/**
 * Formats the start as a French date in the device's time zone, so a late evening start can fall
 * on another day elsewhere. In Paris, 2025-06-14T16:00:00Z reads "14 juin 2025". Text that is no
 * date gives an empty line instead of "Invalid Date".
 */
const dateOf = (startsAt: string): string => {
  const at = new Date(startsAt);
  return Number.isNaN(at.getTime())
    ? ''
    : at.toLocaleDateString('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
};

/** The cover picture of a tile: the media's thumb, else its medium; none without a cover media. */
export function tilePicture(card: Pick<EventCardData, 'coverMediaId'>, media: MediaInfoMap | undefined): string | null {
  // Compares with undefined instead of testing truthiness, so an id of 0 would still be looked up.
  if (card.coverMediaId === undefined || !media) return null;
  const info = media[card.coverMediaId];
  // The answer may lack a requested id; the tile then goes without a picture.
  if (!info) return null;
  // The || also skips an empty thumb address, and two empty ones end as null.
  return info.thumb || info.medium || null;
}

/**
 * Resolves the picture and the date line, leaving the drawing and the press to AlbumTile.
 */
function CelebrationTile({ card, media, width }: { card: EventCardData; media: MediaInfoMap | undefined; width: number }) {
  return (
    <AlbumTile card={card} picture={tilePicture(card, media)} line={dateOf(card.startsAt)} width={width} pictureTestID="person-tile-picture" />
  );
}

/**
 * The more button is a circle, its radius of 24 being half of its 48 sides. The grid wraps, which
 * is what turns the half-width tiles into rows of two.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  more: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  page: { paddingHorizontal: space.gutter, gap: space.lg },
  centred: { textAlign: 'center' },
  pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: radius.pill, backgroundColor: colors.accentSoft },
  pillText: { fontFamily: font.sansBold, fontSize: 12, color: colors.accent },
  figures: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  actions: { gap: space.sm },
  buttons: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  section: { marginTop: space.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
});
