/**
 * Taking part in a celebration: the button with which a viewer who may not add photos asks the
 * organiser, the organiser's entry to the pending requests, the answer buttons, and the answer given
 * straight from a request's notification.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { eventKey } from '@/celebrations/queries';
import type { ApiFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import type { NotificationItem, NotificationPage } from '@/messaging/api';
import { NOTIFICATIONS_KEY } from '@/messaging/queries';
import { colors, controlProps, font, Icon, radius, space, Spinner, type } from '@/ui';

import { answerParticipationRequest, type ParticipationStatus, requestParticipation } from './api';
import { participationRequestsKey } from './queries';

/**
 * `participation` is a plain string compared with 'pending' and 'refused_recently'; with other
 * values the button can still ask. `requireAccount` answers false to stop the request before it
 * starts.
 */
export type ParticipationActionProps = {
  slug: string;
  participation: string;
  requireAccount: () => boolean;
  onFailure: (text: string) => void;
};

const ASK_FAILED = "La demande n'est pas partie. Réessaie.";

export function ParticipationAction({ slug, participation, requireAccount, onFailure }: ParticipationActionProps) {
  const client = useQueryClient();
  // Set on success so the button changes at once, without waiting for the celebration to be read
  // again.
  const [asked, setAsked] = useState(false);
  const flight = useSingleFlight();
  const busy = flight.busy;
  // A recent refusal shows the same "Demande envoyée" as a pending request, and disables the
  // button in the same way.
  const sent = asked || participation === 'pending' || participation === 'refused_recently';

  const ask = () => {
    // Checked before `requireAccount`, so a tap on a sent or running request has no effect, not
    // even the account check.
    if (sent || flight.isRunning()) return;
    if (!requireAccount()) return;
    // The returned promise covers the request and both of its outcomes, so the flight lasts until
    // the handlers below have run.
    void flight.run(() => {
      haptics.medium();
      return requestParticipation(slug)
        .then(
          () => {
            haptics.success();
            setAsked(true);
          },
          (failure: ApiFailure) => {
            // Already asked: the celebration read again says so.
            if (failure.status !== 409) onFailure(failure.message || ASK_FAILED);
          },
        )
        .finally(() => {
          // Runs after success and failure alike. The 409 branch depends on it: no message is
          // shown there, so the fresh `participation` value is what tells the viewer about the
          // earlier request.
          void client.invalidateQueries({ queryKey: eventKey(slug) });
        });
    });
  };

  // One text serves as both the visible label and the accessibility label, so the two cannot drift
  // apart.
  const label = sent ? 'Demande envoyée' : 'Demander à participer';
  return (
    <View style={styles.block}>
      <Pressable
        {...controlProps('button', { disabled: sent, busy })}
        accessibilityLabel={label}
        onPress={ask}
        style={[styles.pill, sent ? styles.pillSent : styles.pillAsk]}
      >
        {busy ? (
          <Spinner color={sent ? colors.ink2 : colors.white} />
        ) : (
          <Icon name={sent ? 'check' : 'image'} size={18} color={sent ? colors.ink2 : colors.white} />
        )}
        <Text style={[styles.label, { color: sent ? colors.ink2 : colors.white }]}>{label}</Text>
      </Pressable>
      <Text style={[type.bodySmall, styles.line]}>
        {sent ? "L'organisateur a reçu ta demande" : "L'organisateur recevra ta demande"}
      </Text>
    </View>
  );
}

export type RequestsEntryProps = { slug: string; count: number };

/** The organiser's row to the pending requests; nothing without any. */
export function RequestsEntry({ slug, count }: RequestsEntryProps) {
  // The hook comes before the early return because React needs the same hooks on every render, and
  // `count` may move between 0 and more while the row is mounted.
  const router = useRouter();
  if (count <= 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Demandes, ${count}`}
      style={styles.entry}
      onPress={() => router.push({ pathname: '/demandes/[slug]', params: { slug } })}
    >
      <View style={styles.disc}>
        <Icon name="users" size={18} color={colors.accent} />
      </View>
      <Text style={[type.strong, styles.grow]}>Demandes</Text>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
      </View>
      <Icon name="chevronRight" size={18} color={colors.ink2} />
    </Pressable>
  );
}

/**
 * Which answer is on its way, so that the spinner sits on the pressed button; null when none is.
 */
export type Answering = 'accept' | 'refuse' | null;

/**
 * `compact` lowers the minimum button height from 56 to 48. `busy` belongs to the parent: this
 * component keeps no state of its own.
 */
export type AnswerButtonsProps = {
  status: ParticipationStatus;
  busy: Answering;
  onAnswer: (accept: boolean) => void;
  compact?: boolean;
};

/** "Accepter" and "Refuser" while pending; the answered state once answered. */
export function AnswerButtons({ status, busy, onAnswer, compact = false }: AnswerButtonsProps) {
  // Whatever is neither 'pending' nor 'accepted' is drawn as "Refusée", so a new status value
  // would need its own branch here.
  if (status !== 'pending') {
    const accepted = status === 'accepted';
    return (
      <View style={styles.answered}>
        <Icon name={accepted ? 'check' : 'close'} size={17} color={accepted ? colors.win : colors.ink2} />
        <Text style={[styles.answeredText, { color: accepted ? colors.win : colors.ink2 }]}>{accepted ? 'Acceptée' : 'Refusée'}</Text>
      </View>
    );
  }
  const press = (accept: boolean) => {
    // Either answer in flight blocks both buttons, though just one shows the spinner; otherwise
    // "Refuser" could be tapped while "Accepter" is still being sent.
    if (busy !== null) return;
    haptics.medium();
    onAnswer(accept);
  };
  const height = { minHeight: compact ? 48 : 56 };
  return (
    <View style={styles.answers}>
      <Pressable accessibilityRole="button" accessibilityLabel="Accepter" onPress={() => press(true)} style={[styles.answer, styles.accept, height]}>
        {busy === 'accept' ? <Spinner color={colors.white} /> : <Icon name="check" size={17} color={colors.white} />}
        <Text style={[styles.answerLabel, { color: colors.white }]}>Accepter</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refuser"
        onPress={() => press(false)}
        style={({ pressed }) => [styles.answer, styles.refuse, height, pressed ? styles.refusePressed : null]}
      >
        {busy === 'refuse' ? <Spinner color={colors.ink} /> : <Icon name="close" size={17} color={colors.ink} />}
        <Text style={[styles.answerLabel, { color: colors.ink }]}>Refuser</Text>
      </Pressable>
    </View>
  );
}

/**
 * Used when the failure carries an empty message.
 */
export const ANSWER_FAILED = "Ça n'a pas marché. Réessaie.";

/** What a request's notification names: its request id above 0, its slug as text, its status. */
export function requestOf(notification: Pick<NotificationItem, 'data'>): { id: number; slug: string; status: ParticipationStatus } | null {
  const { data } = notification;
  const rawId = data.request_id;
  // The id may arrive as a number or as text. Blank text is ruled out first because Number('') is
  // 0, not NaN; '7' gives 7, while 'sept' and values of other types give NaN.
  const id = typeof rawId === 'number' ? rawId : typeof rawId === 'string' && rawId.trim() !== '' ? Number(rawId) : NaN;
  const slug = typeof data.event_slug === 'string' && data.event_slug !== '' ? data.event_slug : null;
  // Ids such as 0, -2 and 7.5 are rejected along with NaN. Null means the notification names no
  // request that can be answered, and `RequestAnswer` then draws nothing.
  if (!Number.isFinite(id) || id <= 0 || !Number.isInteger(id) || slug === null) return null;
  // A missing or unknown status counts as pending, so the buttons are offered rather than a wrong
  // answered state.
  const status = data.request_status === 'accepted' || data.request_status === 'refused' ? data.request_status : 'pending';
  return { id, slug, status };
}

/**
 * Without `onFailure` a failed answer passes silently: the spinner stops and the buttons come
 * back.
 */
export type RequestAnswerProps = { notification: NotificationItem; onFailure?: (text: string) => void };

/** The answer buttons under a request's notification; they write the answer into the cached list. */
export function RequestAnswer({ notification, onFailure }: RequestAnswerProps) {
  // These hooks stay above the null return below, so their order holds even if the notification's
  // data changes between renders.
  const client = useQueryClient();
  const flight = useSingleFlight();
  const [answering, setAnswering] = useState<Answering>(null);
  // `answering` is not cleared when a request ends; reading it only while the flight is busy keeps
  // an old choice from showing a spinner.
  const busy = flight.busy ? answering : null;
  const request = requestOf(notification);
  if (request === null) return null;

  // Tapping "Accepter" sends true, marks 'accept' as busy, then stores the status the server
  // returned. On failure the cache is left alone, so the request stays pending and can be answered
  // again.
  const answer = (accept: boolean) =>
    void flight.run(() => {
      setAnswering(accept ? 'accept' : 'refuse');
      return answerParticipationRequest(request.slug, request.id, accept)
        .then(
          (answered) => {
            // The page and the matching item are copied, not changed in place, so React Query sees
            // new objects and redraws its readers. `requestOf` then finds the new
            // `request_status`, and the buttons give way to "Acceptée" or "Refusée". With no
            // cached page, undefined is returned and nothing is written.
            client.setQueryData<NotificationPage>(NOTIFICATIONS_KEY, (page) =>
              page
                ? {
                    ...page,
                    items: page.items.map((item) =>
                      item.id === notification.id ? { ...item, data: { ...item.data, request_status: answered.status } } : item,
                    ),
                  }
                : page,
            );
            // The notification list was patched by hand above; the celebration and its list of
            // requests are marked stale instead, since both may reflect the answer.
            void client.invalidateQueries({ queryKey: eventKey(request.slug) });
            void client.invalidateQueries({ queryKey: participationRequestsKey(request.slug) });
          },
          (failure: ApiFailure) => onFailure?.(failure.message || ANSWER_FAILED),
        );
    });

  return <AnswerButtons status={request.status} busy={busy} onAnswer={answer} compact />;
}

/**
 * `answer` has flex 1 so the two buttons share the row equally, and `disc` has a radius of half
 * its 40-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  answered: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: space.sm },
  answeredText: { fontFamily: font.sansBold, fontSize: 14 },
  answers: { flexDirection: 'row', gap: 10 },
  answer: { flex: 1, borderRadius: radius.pill, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 7 },
  accept: { backgroundColor: colors.ink },
  refuse: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.ink3 },
  refusePressed: { backgroundColor: colors.surface },
  answerLabel: { fontFamily: font.sansBold, fontSize: 14 },
  block: { gap: 8 },
  pill: {
    minHeight: 52,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 9,
    paddingHorizontal: space.lg,
  },
  pillAsk: { backgroundColor: colors.ink },
  pillSent: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.ink3 },
  label: { fontFamily: font.sansBold, fontSize: 15 },
  line: { textAlign: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: space.sm },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  grow: { flex: 1 },
  badge: { minWidth: 28, paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.pill, backgroundColor: colors.accent },
  badgeText: { fontFamily: font.sansBold, fontSize: 13, color: colors.white, textAlign: 'center', fontVariant: ['tabular-nums'] },
});
