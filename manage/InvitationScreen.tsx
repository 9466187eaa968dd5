/**
 * The guest's invitation pass: a ticket-like card with the QR code of the pass URL to show at the
 * door. The token is never sent: the pass is found among the signed-in user's invitations.
 */
import { useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { router, useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mediaQuery } from '@/celebrations/queries';
import {
  colors,
  Empty,
  HeaderIconButton,
  Loading,
  MicroLabel,
  MonogramSurface,
  QRCode,
  radius,
  SecondaryButton,
  shadows,
  space,
  type,
} from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import type { City, InvitationCard } from './api';
import { citiesQuery, myInvitationsQuery } from './queries';

/** The venue, and the town when the venue does not name it already. */
export function placeLine(venue: string | null, cityId: number | null, cities: readonly City[] | undefined): string {
  // A null venue is treated as empty text, so the function always returns a string and '' means
  // there is nothing to show.
  const base = venue ?? '';
  // No town is found when the event has no city id, when the list has not loaded yet, or when the
  // id is not in it.
  const town = cityId === null ? undefined : cities?.find((city) => city.id === cityId);
  // The comparison ignores case: "Salle Djoliba, BAMAKO" with the town Bamako is returned
  // unchanged. An unknown town leaves the venue alone.
  if (!town || base.toLowerCase().includes(town.name.toLowerCase())) return base;
  // "Salle Djoliba" with Bamako gives "Salle Djoliba, Bamako"; an empty venue gives just "Bamako",
  // without a leading comma.
  return base === '' ? town.name : `${base}, ${town.name}`;
}

/** "samedi 14 juin 2025 · 16h00", in the phone's time zone. */
export function dateLine(startsAt: string): string {
  const at = new Date(startsAt);
  // A text that cannot be parsed gives an empty line, as the formatting below would otherwise
  // print an invalid date.
  if (Number.isNaN(at.getTime())) return '';
  const day = at.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  // Only the minutes are padded, so five past nine reads "9h05". The hour is local: 16:00 UTC in
  // June is "16h00" in Bamako and "18h00" in Paris.
  return `${day} · ${at.getHours()}h${String(at.getMinutes()).padStart(2, '0')}`;
}

export default function InvitationScreen() {
  const { token } = useLocalSearchParams<{ token: string }>();
  // The key remounts the pass when the token changes. A missing token becomes an empty string.
  return <Pass key={String(token)} token={String(token ?? '')} />;
}

function Pass({ token }: { token: string }) {
  const insets = useSafeAreaInsets();
  const invitations = useQuery(myInvitationsQuery());
  // The match is made on the phone against the loaded list. It is undefined while the list is
  // absent, which is why the pending state is tested before the missing one.
  const invitation = invitations.data?.find((card) => card.token === token);

  // Without this early return, the "introuvable" view would flash while the list is still on its
  // way.
  if (invitations.isPending) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <Loading shape="page" />
      </View>
    );
  }
  // Covers a list that failed to load as well as one without this token. If an earlier read is
  // still cached, a failed refresh does not bring the user here and the pass stays usable.
  if (!invitation) {
    return (
      <View style={[styles.screen, styles.center, { paddingTop: insets.top }]}>
        <Empty
          icon="share"
          title="Invitation introuvable"
          detail="Elle a peut-être été retirée par l'organisateur."
          action={{ label: 'Revenir', onPress: () => goBackOr('/profil') }}
        />
      </View>
    );
  }
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <HeaderIconButton icon="chevronLeft" label="Retour" onPress={() => goBackOr('/profil')} />
      </View>
      <ScrollView contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + space.xl }]}>
        <PassCard invitation={invitation} />
        <SecondaryButton label="Voir l'album" icon="image" onPress={() => router.push(`/evenement/${invitation.event.slug}`)} />
      </ScrollView>
    </View>
  );
}

/**
 * A component of its own so that the city and media queries start only once an invitation has been
 * found; hooks could not be called after the early returns above.
 */
function PassCard({ invitation }: { invitation: InvitationCard }) {
  const { event } = invitation;
  // Only the place line needs the cities. Until they load, or if they fail, the card shows the
  // venue alone.
  const cities = useQuery(citiesQuery(3600000));
  const coverId = event.coverMediaId;
  // Hooks cannot be skipped, so a pass without a cover calls the query with an empty list.
  const media = useQuery(mediaQuery(coverId === null ? [] : [coverId]));
  // A media item not loaded yet, one without a medium size and one with an empty url all end as
  // null, so the monogram band is drawn instead of an image with no source.
  const cover = coverId === null ? null : (media.data?.[coverId]?.medium ?? null) || null;
  const place = placeLine(event.venue, event.cityId, cities.data);
  return (
    <View style={styles.card}>
      <View style={styles.band}>
        {cover ? (
          <Image source={{ uri: cover }} contentFit="cover" contentPosition="top" style={StyleSheet.absoluteFill} testID="pass-cover" />
        ) : (
          <MonogramSurface palette={event.palette} borderRadius={0} style={[StyleSheet.absoluteFill, styles.monogramBand]}>
            <Text style={styles.monogram}>{event.monogram}</Text>
          </MonogramSurface>
        )}
      </View>
      <View style={styles.body}>
        <MicroLabel color={colors.accent}>{`Invitation · ${event.typeName}`}</MicroLabel>
        <Text style={[type.screenTitle, styles.centred]}>{event.title}</Text>
        {invitation.guestName ? <Text style={type.body}>{`pour ${invitation.guestName}`}</Text> : null}
        <Text style={[type.strong, styles.centred]}>{dateLine(event.startsAt)}</Text>
        {place ? <Text style={[type.bodySmall, styles.centred]}>{place}</Text> : null}
        <View style={styles.tear} />
        <View style={styles.qr} accessibilityLabel="Code de l’invitation">
          <QRCode value={invitation.passUrl} size={184} color={colors.ink} backgroundColor={colors.white} />
        </View>
        <Text style={type.bodySmall}>À présenter à l’entrée</Text>
        {invitation.inviterName ? <Text style={type.bodySmall}>{`Invité par ${invitation.inviterName}`}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The card hides its overflow so that the cover, which fills the band edge to edge, is cut to the
 * rounded corners. The white padding around the QR code leaves the clear margin that scanners rely
 * on.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  center: { justifyContent: 'center' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  page: { paddingHorizontal: space.gutter, gap: space.lg },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.panel,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.ink3,
    overflow: 'hidden',
    ...shadows.card,
  },
  band: { height: 150, backgroundColor: colors.line },
  monogramBand: { alignItems: 'center', justifyContent: 'center' },
  monogram: { ...type.monogram, fontSize: 56, opacity: 0.92 },
  body: { alignItems: 'center', gap: space.sm, padding: space.lg },
  centred: { textAlign: 'center' },
  tear: { alignSelf: 'stretch', borderTopWidth: 1, borderStyle: 'dashed', borderColor: colors.ink3, marginVertical: space.sm },
  qr: { padding: space.md, backgroundColor: colors.white, borderRadius: radius.control },
});
