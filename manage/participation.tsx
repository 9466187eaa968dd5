/**
 * Taking part in a celebration: the button with which a viewer who may not add photos asks the
 * organiser, and the organiser's entry to the pending requests.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { eventKey } from '@/celebrations/queries';
import type { ApiFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { colors, font, Icon, radius, space, type } from '@/ui';

import { NOTIFICATIONS_KEY } from '@/messaging/queries';
import type { NotificationItem, NotificationPage } from '@/messaging/api';

import { answerParticipationRequest, requestParticipation } from './api';

export type ParticipationActionProps = {
  slug: string;
  participation: string;
  requireAccount: () => boolean;
  onFailure: (text: string) => void;
};

const ASK_FAILED = "La demande n'est pas partie. Réessaie.";

export function ParticipationAction({ slug, participation, requireAccount, onFailure }: ParticipationActionProps) {
  const client = useQueryClient();
  const [asked, setAsked] = useState(false);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const sent = asked || participation === 'pending' || participation === 'refused_recently';

  const ask = () => {
    if (sent || running.current) return;
    if (!requireAccount()) return;
    running.current = true;
    setBusy(true);
    haptics.medium();
    requestParticipation(slug)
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
        running.current = false;
        setBusy(false);
        void client.invalidateQueries({ queryKey: eventKey(slug) });
      });
  };

  const label = sent ? 'Demande envoyée' : 'Demander à participer';
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={sent} aria-busy={busy}
        onPress={ask}
        style={[styles.pill, sent ? styles.pillSent : styles.pillAsk]}
      >
        {busy ? (
          <ActivityIndicator color={sent ? colors.ink2 : colors.white} />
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

const ANSWER_FAILED = "Ça n'a pas marché. Réessaie.";

/** The request a notification names: a request id above 0 and a slug, else null. */
function requestOf({ data }: Pick<NotificationItem, 'data'>): { id: number; slug: string; status: string } | null {
  const raw = data.request_id;
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  const slug = typeof data.event_slug === 'string' && data.event_slug !== '' ? data.event_slug : null;
  if (!Number.isInteger(id) || id <= 0 || slug === null) return null;
  return { id, slug, status: typeof data.request_status === 'string' ? data.request_status : 'pending' };
}

export type RequestAnswerProps = { notification: NotificationItem; onFailure?: (text: string) => void };

/** The organiser's answer straight from a request's notification; the answer is written into the cached list. */
export function RequestAnswer({ notification, onFailure }: RequestAnswerProps) {
  const client = useQueryClient();
  const [busy, setBusy] = useState<'accept' | 'refuse' | null>(null);
  const request = requestOf(notification);
  if (request === null) return null;
  if (request.status === 'accepted' || request.status === 'refused') {
    const accepted = request.status === 'accepted';
    return (
      <Text style={[styles.answeredText, { color: accepted ? colors.win : colors.ink2 }]}>{accepted ? 'Acceptée' : 'Refusée'}</Text>
    );
  }
  const answer = (accept: boolean) => {
    if (busy !== null) return;
    haptics.medium();
    setBusy(accept ? 'accept' : 'refuse');
    answerParticipationRequest(request.slug, request.id, accept)
      .then(
        (answered) => {
          client.setQueryData<NotificationPage>(NOTIFICATIONS_KEY, (page) =>
            page && {
              ...page,
              items: page.items.map((item) =>
                item.id === notification.id ? { ...item, data: { ...item.data, request_status: answered.status } } : item,
              ),
            },
          );
          void client.invalidateQueries({ queryKey: eventKey(request.slug) });
          void client.invalidateQueries({ queryKey: ['participation-requests', request.slug] });
        },
        (failure: ApiFailure) => onFailure?.(failure.message || ANSWER_FAILED),
      )
      .finally(() => setBusy(null));
  };
  return (
    <View style={styles.answers}>
      {([true, false] as const).map((accept) => (
        <Pressable
          key={String(accept)}
          accessibilityRole="button"
          accessibilityLabel={accept ? 'Accepter' : 'Refuser'}
          onPress={() => answer(accept)}
          style={[styles.answer, accept ? styles.accept : styles.refuse]}
        >
          {busy === (accept ? 'accept' : 'refuse') ? <ActivityIndicator color={accept ? colors.white : colors.ink} /> : null}
          <Text style={[styles.answerLabel, { color: accept ? colors.white : colors.ink }]}>{accept ? 'Accepter' : 'Refuser'}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  answeredText: { fontFamily: font.sansBold, fontSize: 14, paddingVertical: space.sm },
  answers: { flexDirection: 'row', gap: 10, paddingTop: space.sm },
  answer: { flex: 1, minHeight: 40, borderRadius: radius.pill, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 7 },
  accept: { backgroundColor: colors.ink },
  refuse: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.ink3 },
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
