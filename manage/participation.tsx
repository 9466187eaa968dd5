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

import { requestParticipation } from './api';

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

const styles = StyleSheet.create({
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
