/*
 * Shows the account's notification switches and saves each flip. The cached settings are the
 * single source of what the switches display: a flip rewrites the cache first, then sends only the
 * changed part to the service. The answer replaces the cached value, while a refusal restores the
 * earlier one and shows a message below the block. Turning the master switch on also leads to the
 * phone's permission prompt.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { fr, Hairline, Spinner, ThemedSwitch } from '@/ui';
import { colors, font, radius } from '@/ui/theme';

import {
  NOTIFICATION_KINDS,
  NOTIFICATION_SETTINGS_KEY,
  notificationSettingsQuery,
  updateNotificationSettings,
  type NotificationKind,
  type NotificationSettings,
  type NotificationSettingsChange,
} from './notificationSettings';
import { askPushPermissionOnce } from './push';

/**
 * The Record type makes a kind without texts a compile error. The first string is also the
 * switch's accessibility label, by which the tests find it.
 */
const KIND_TEXTS: Record<NotificationKind, [label: string, detail: string]> = {
  photos: ['Nouvelles photos', 'Photos, vidéos et moments forts des fêtes que je suis'],
  likes: ['J’aime', 'Sur mes photos et mes célébrations'],
  comments: ['Commentaires', 'Sous mes photos'],
  discussions: ['Discussions', 'Nouveaux messages, réponses et j’aime sur les miens'],
  people: ['Abonnés et contacts', 'Quand on me suit, quand un contact arrive'],
  invitations: ['Invitations', 'Quand on m’invite à une fête'],
  tickets: ['Billets', 'Mes billets prêts, les paiements à valider'],
  news: ['Rappels et nouveautés', 'La veille d’une fête, son anniversaire, les nouvelles de Quivelle'],
};

/** The account's notification preferences: each change shows at once and is undone when refused. */
export function NotificationSettingsSection() {
  const queryClient = useQueryClient();
  const query = useQuery(notificationSettingsQuery());
  const [failure, setFailure] = useState<string | null>(null);

  // `next` and `body` must describe the same change: the first rewrites the whole cached object,
  // the second carries only the part to save. Turning likes off copies the settings with `likes:
  // false` and sends `{ kinds: { likes: false } }`.
  const change = (next: (s: NotificationSettings) => NotificationSettings, body: NotificationSettingsChange) => {
    haptics.selection();
    setFailure(null);
    // Taken before the cache is rewritten, since it is what a refusal puts back.
    const previous = queryClient.getQueryData<NotificationSettings>(NOTIFICATION_SETTINGS_KEY);
    if (previous) queryClient.setQueryData(NOTIFICATION_SETTINGS_KEY, next(previous));
    updateNotificationSettings(body).then(
      (saved) => queryClient.setQueryData(NOTIFICATION_SETTINGS_KEY, saved),
      (error: unknown) => {
        // Comments on, flipped off and refused: the switch shows off while the request runs, then
        // on again. The text used is the failure's own message, or the French sentence below when
        // that message is empty.
        queryClient.setQueryData(NOTIFICATION_SETTINGS_KEY, previous);
        setFailure(toFailure(error).message || "Le réglage n'a pas été enregistré. Réessaie.");
      },
    );
  };

  if (query.isPending) {
    return (
      <View style={[styles.block, styles.centred]}>
        <Spinner color={colors.accent} />
      </View>
    );
  }
  const settings = query.data;
  // No longer pending and still no data means the first load failed. The test is on the data
  // rather than on the error, so settings already loaded stay on screen if a later refetch fails.
  if (!settings) {
    return (
      <Pressable accessibilityRole="button" onPress={() => void query.refetch()} style={[styles.block, styles.centred]}>
        <Text style={styles.retry}>Les réglages n’ont pas pu être chargés. Toucher pour réessayer.</Text>
      </Pressable>
    );
  }

  // A kind shows on only if the master is on as well, but its stored value is untouched. With
  // likes on and the master off, the likes switch shows off and is disabled; turning the master
  // back on shows it on again, provided the service still answers so.
  return (
    <View>
      <View style={styles.block}>
        <SwitchRow
          label="Recevoir les notifications"
          bold
          value={settings.enabled}
          onChange={(enabled) => {
            // The permission request is not awaited and its outcome does not alter the setting:
            // the account's preference and the phone's permission are separate. Turning the switch
            // off asks nothing.
            change((s) => ({ ...s, enabled }), { enabled });
            if (enabled) void askPushPermissionOnce();
          }}
        />
        {NOTIFICATION_KINDS.map((kind) => (
          <View key={kind}>
            <Hairline />
            <SwitchRow
              label={KIND_TEXTS[kind][0]}
              detail={KIND_TEXTS[kind][1]}
              value={settings.enabled && settings.kinds[kind]}
              disabled={!settings.enabled}
              onChange={(on) => change((s) => ({ ...s, kinds: { ...s.kinds, [kind]: on } }), { kinds: { [kind]: on } })}
            />
          </View>
        ))}
      </View>
      {failure ? <Text style={styles.failure}>{fr(failure)}</Text> : null}
    </View>
  );
}

/**
 * `label` serves as both visible text and accessibility label, so it should stay unique within the
 * section.
 */
type SwitchRowProps = {
  label: string;
  detail?: string;
  bold?: boolean;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
};

/**
 * Holds no state: the switch shows the `value` it is given, which is how a rollback in the cache
 * moves it back. `disabled` both dims the whole row and blocks the switch.
 */
function SwitchRow({ label, detail, bold, value, disabled = false, onChange }: SwitchRowProps) {
  return (
    <View style={[styles.row, disabled ? styles.dimmed : null]}>
      <View style={styles.texts}>
        <Text style={bold ? styles.labelBold : styles.label}>{label}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      <ThemedSwitch accessibilityLabel={label} value={value} disabled={disabled} onValueChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: colors.white, borderRadius: radius.panel, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.ink3, paddingHorizontal: 16 },
  centred: { minHeight: 64, alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  retry: { fontFamily: font.sansMedium, fontSize: 14, color: colors.ink2, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  dimmed: { opacity: 0.45 },
  texts: { flex: 1 },
  label: { fontFamily: font.sansMedium, fontSize: 15, color: colors.ink },
  labelBold: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  detail: { fontFamily: font.sans, fontSize: 13, color: colors.ink2, marginTop: 2 },
  failure: { fontFamily: font.sansMedium, fontSize: 13, color: colors.live, marginTop: 8 },
});
