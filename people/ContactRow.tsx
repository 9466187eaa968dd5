/**
 * The rows that people and contact lists share: one row with an avatar, a name, a detail line and an
 * action at its right end; the invite action of a contact row; the initials of a phone-book name; the
 * search field over the contacts.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar, colors, controlProps, font, Icon, radius, SearchField, space, Spinner, type } from '@/ui';

export const ROW_PALETTE = ['#6C3DF4', '#B9A2F7'] as const;

/** The initials of a phone-book name: first letters of the first and last words, letters only. */
export function initialsOf(name: string): string {
  const words = name
    .split(/\s+/)
    .map((word) => word.replace(/[^\p{L}]/gu, ''))
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  const first = [...(words[0] as string)][0] ?? '';
  const last = words.length > 1 ? ([...(words[words.length - 1] as string)][0] ?? '') : '';
  return (first + last).toUpperCase();
}

/** The search field over the phone book's contacts, with a clear button once something is typed. */
export function ContactSearch({ value, onChange }: { value: string; onChange(text: string): void }) {
  return (
    <SearchField
      value={value}
      onChangeText={onChange}
      placeholder="Rechercher"
      label="Rechercher un contact"
      onClear={() => onChange('')}
      autoCorrect={false}
      textPaddingVertical={10}
      style={styles.searchField}
    />
  );
}

export type ContactRowProps = {
  name: string;
  initials: string;
  detail?: string;
  detailAccent?: boolean;
  action?: ReactElement | null;
  onPress?: () => void;
};

export function ContactRow({ name, initials, detail, detailAccent = false, action, onPress }: ContactRowProps) {
  const body = (
    <>
      <Avatar initials={initials} palette={ROW_PALETTE} size={48} />
      <View style={styles.texts}>
        <Text style={type.strong} numberOfLines={1}>
          {name}
        </Text>
        {detail ? (
          <Text style={[type.bodySmall, detailAccent ? styles.accent : null]} numberOfLines={1}>
            {detail}
          </Text>
        ) : null}
      </View>
    </>
  );
  return (
    <View style={styles.row}>
      {onPress ? (
        <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onPress} style={styles.body}>
          {body}
        </Pressable>
      ) : (
        <View style={styles.body}>{body}</View>
      )}
      {action ?? null}
    </View>
  );
}

export type InviteVia = 'whatsapp' | 'other';

export type InviteButtonProps = {
  name: string;
  via: InviteVia;
  done: boolean;
  busy?: boolean;
  onPress: () => void;
};

/** "Inviter", "Invité" once done; it refuses presses only while busy. */
export function InviteButton({ name, via, done, busy = false, onPress }: InviteButtonProps) {
  const background = done ? colors.surface : via === 'whatsapp' ? colors.wa : colors.ink;
  const ink = done ? colors.ink : colors.white;
  return (
    <Pressable
      {...controlProps('button', { disabled: done, busy })}
      accessibilityLabel={done ? `${name} est invité` : `Inviter ${name}`}
      onPress={() => {
        if (!busy) onPress();
      }}
      style={({ pressed }) => [styles.invite, { backgroundColor: background, opacity: pressed ? 0.85 : 1 }]}
    >
      {busy ? (
        <Spinner size="small" color={ink} />
      ) : (
        <>
          <Icon name={done ? 'check' : via === 'whatsapp' ? 'whatsapp' : 'send'} size={17} color={ink} />
          <Text style={[styles.inviteLabel, { color: ink }]}>{done ? 'Invité' : 'Inviter'}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  searchField: { borderWidth: 1, borderColor: colors.line },
  row: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: space.sm },
  texts: { flex: 1, gap: 1 },
  accent: { color: colors.accent },
  invite: {
    minWidth: 116,
    minHeight: 48,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 7,
    paddingHorizontal: space.md,
  },
  inviteLabel: { fontFamily: font.sansBold, fontSize: 14 },
});
