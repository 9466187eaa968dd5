/**
 * The organiser's requests to take part in one celebration: who asks to add photos, each accepted or
 * refused on its own. A visitor without an account meets the sign-in wall.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SignInWall } from '@/accounts';
import { eventKey, eventQuery } from '@/celebrations/queries';
import type { ApiFailure } from '@/core/api/failure';
import { useSession } from '@/core/session';
import { createSingleFlight, type SingleFlight } from '@/core/singleFlight';
import { NOTIFICATIONS_KEY } from '@/messaging/queries';
import { Avatar, colors, Empty, Failed, font, HeaderIconButton, Icon, Notice, space, Spinner, type, useNotice } from '@/ui';

import { answerParticipationRequest, type ParticipationRequest, type ParticipationStatus } from './api';
import { ANSWER_FAILED, type Answering, AnswerButtons } from './participation';
import { participationRequestsQuery } from './queries';

const PALETTE = ['#6C3DF4', '#B9A2F7'] as const;

/** The requests screen's initials: first letters of the first two words, "?" without a word. */
export function requestInitials(name: string | null): string {
  // A null name becomes "?" and passes through as a word. A blank one splits into a single empty
  // string, which the filter drops, so it reaches the "?" below.
  const words = (name ?? '?').trim().split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return '?';
  // Spreading splits by code point, so a leading emoji is not cut in half as it could be by index.
  // "awa keïta diallo" gives "a" and "k", then "AK"; a single word gives one letter.
  const first = [...(words[0] as string)][0] ?? '?';
  const second = words.length > 1 ? ([...(words[1] as string)][0] ?? '') : '';
  return (first + second).toUpperCase();
}

/**
 * Checks the session before mounting the list, so no request for the celebration starts without a
 * token.
 */
export default function ParticipationRequestsScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  const { token } = useSession();
  const value = String(slug ?? '');
  const back = () => {
    // With no earlier screen to return to, the celebration's page, or the home page without a
    // slug, takes this screen's place instead of being stacked on it.
    if (router.canGoBack()) router.back();
    else router.replace(value ? `/evenement/${value}` : '/');
  };
  if (!token) return <SignInWall onBack={back} />;
  // Another slug remounts the list, which drops the answers and flights kept for the previous
  // celebration.
  return <Requests key={value} slug={value} onBack={back} />;
}

/**
 * Holds the list and the answers given on it. The event is loaded for its title alone, so its
 * failure leaves the requests usable.
 */
function Requests({ slug, onBack }: { slug: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const client = useQueryClient();
  const event = useQuery({ ...eventQuery(slug), enabled: slug !== '' });
  const requests = useQuery({ ...participationRequestsQuery(slug), enabled: slug !== '' });
  // Statuses by request id as the service returned them after an answer; they win over the fetched
  // ones until a pull to refresh empties them.
  const [shown, setShown] = useState<Record<number, ParticipationStatus>>({});
  // The answer under way for each request, or null once it has ended, so one card can be busy
  // while the others stay open to presses.
  const [answering, setAnswering] = useState<Record<number, Answering>>({});
  const [refreshing, setRefreshing] = useState(false);
  const [notice, showNotice] = useNotice();
  // Each request is answered on its own, once at a time.
  const flights = useRef(new Map<number, SingleFlight>());
  // Creates the flight at the first answer and keeps it in the ref across renders. Two presses on
  // request 13 meet the same flight, while request 14 has its own and can run alongside.
  const flightOf = (id: number) => {
    let flight = flights.current.get(id);
    if (!flight) flights.current.set(id, (flight = createSingleFlight()));
    return flight;
  };

  // Sends one answer and shows its result on the card. A failure becomes a notice and leaves the
  // status as it was, so the request can be answered again.
  const answer = (request: ParticipationRequest, accept: boolean) =>
    void flightOf(request.id).run(() => {
      setAnswering((before) => ({ ...before, [request.id]: accept ? 'accept' : 'refuse' }));
      // The promise is returned so that the flight lasts until the busy mark is cleared; without
      // the return it could end while the request is still out.
      return answerParticipationRequest(slug, request.id, accept)
        .then(
          (answered) => {
            // Takes the status from the service and not from the button pressed, so the card shows
            // what was really recorded. The notice below follows the same status.
            setShown((before) => ({ ...before, [request.id]: answered.status }));
            if (answered.status === 'accepted') showNotice(`${request.name || 'Elle'} peut ajouter ses photos`);
            // Marks the cached event and notifications as stale, as either may still reflect the
            // request before its answer.
            void client.invalidateQueries({ queryKey: eventKey(slug) });
            void client.invalidateQueries({ queryKey: NOTIFICATIONS_KEY });
          },
          (failure: ApiFailure) => showNotice(failure.message || ANSWER_FAILED),
        )
        .finally(() => setAnswering((before) => ({ ...before, [request.id]: null })));
    });

  // Drops the local statuses so that those of the list count again; kept, they would hide a newer
  // status from the service. A separate flag drives the pull indicator, so other refetches do not
  // show it.
  const refresh = () => {
    setRefreshing(true);
    setShown({});
    void requests.refetch().finally(() => setRefreshing(false));
  };

  // The three outcomes fill the same place, so the back button and the notice remain available
  // during loading and after a failure.
  let body;
  if (requests.isPending) {
    body = (
      <View style={styles.center}>
        <Spinner color={colors.accent} />
      </View>
    );
  } else if (requests.isError) {
    // A refetch that fails also sets isError, so this message takes the place of a list already on
    // screen.
    const failure = requests.error as ApiFailure;
    body = (
      <Failed message={failure.message || 'La liste n’a pas pu être chargée.'} offline={failure.offline} onRetry={() => void requests.refetch()} />
    );
  } else {
    // With shown = { 13: 'accepted' }, request 13 appears accepted whatever its fetched status,
    // and a request without an entry keeps its own.
    body = (
      <FlatList
        data={requests.data}
        keyExtractor={(request) => String(request.id)}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + space.xl }]}
        ItemSeparatorComponent={Gap}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListEmptyComponent={
          <Empty icon="users" title="Aucune demande" detail="Quand quelqu’un voudra ajouter ses photos, il apparaîtra ici." />
        }
        renderItem={({ item }) => (
          <View style={styles.card}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.name || 'Son profil'}
              onPress={() => router.push(`/personne/${item.userId}`)}
              style={styles.who}
            >
              <Avatar initials={requestInitials(item.name || null)} palette={PALETTE} size={52} />
              <View style={styles.texts}>
                <Text style={type.strong}>{item.name || 'Quelqu’un'}</Text>
                <View style={styles.line}>
                  <Icon name="image" size={15} color={colors.ink2} />
                  <Text style={type.bodySmall}>veut ajouter ses photos</Text>
                </View>
              </View>
            </Pressable>
            <AnswerButtons
              status={shown[item.id] ?? item.status}
              busy={answering[item.id] ?? null}
              onAnswer={(accept) => answer(item, accept)}
            />
          </View>
        )}
      />
    );
  }

  // The notice sits outside the body, so it survives a switch between list, spinner and failure.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <HeaderIconButton icon="chevronLeft" label="Retour" onPress={onBack} />
        <View style={styles.titles}>
          <Text accessibilityRole="header" style={styles.title}>
            Demandes
          </Text>
          {event.data ? (
            <Text style={type.bodySmall} numberOfLines={1}>
              {event.data.card.title}
            </Text>
          ) : null}
        </View>
      </View>
      {body}
      <Notice text={notice} bottom={insets.bottom + 24} />
    </View>
  );
}

/**
 * Defined once at module level, because a component created inside the render would be a new type
 * each time and remount the separators. The styles below are read when it renders, by which time
 * they exist.
 */
const Gap = () => <View style={styles.gap} />;

/**
 * "flexGrow" on the list lets its content fill the height when there are few rows or none.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  titles: { flex: 1 },
  title: { fontFamily: font.display, fontSize: 24, color: colors.ink },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: space.gutter, paddingTop: space.sm, flexGrow: 1 },
  gap: { height: 12 },
  card: { gap: space.md, padding: space.md, borderRadius: 20, borderWidth: 1, borderColor: colors.line, backgroundColor: colors.bg },
  who: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
