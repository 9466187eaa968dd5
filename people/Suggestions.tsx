/**
 * The strip "Tes contacts sur Quivelle": people the service suggests, minus those the phone was told
 * to hide. Someone followed or unfollowed from the strip stays in it while it stays on screen.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { keyValue } from '@/core/platform/keyValue';
import { declareStoredKey } from '@/core/storedKeys';
import { Avatar, colors, font, Icon, space, type } from '@/ui';

import type { Person } from './api';
import { ROW_PALETTE } from './ContactRow';
import { FollowButton } from './FollowButton';
import { suggestionsQuery } from './queries';

/**
 * Renaming this key would leave the stored list unread, and people hidden earlier would show
 * again.
 */
export const DISMISSED_KEY = 'quivelle.suggestions.dismissed';
// The hidden suggestions belong to the phone: neither sign-out nor deletion removes them.
declareStoredKey({ key: DISMISSED_KEY, owner: 'people/Suggestions', kind: 'keyValue', scope: 'device' });

/** The stored ids; anything unreadable counts as none. */
export function readDismissed(stored: string | null): Set<number> {
  if (stored === null) return new Set();
  try {
    const parsed: unknown = JSON.parse(stored);
    // Valid JSON need not be a list: a stored object or number ends here as no ids.
    if (!Array.isArray(parsed)) return new Set();
    // Entries are checked one by one, so a bad one does not cost the rest: [4, "5", 6.5, 7] gives
    // 4 and 7.
    return new Set(parsed.filter((id): id is number => typeof id === 'number' && Number.isInteger(id)));
  } catch {
    return new Set();
  }
}

/**
 * readDismissed deals with bad content; the catch here deals with the storage read itself failing.
 * The promise therefore always resolves to a set, and the caller needs no error branch.
 */
async function loadDismissed(): Promise<Set<number>> {
  try {
    return readDismissed(await keyValue.getItem(DISMISSED_KEY));
  } catch {
    return new Set();
  }
}

/** The suggestions to show: not dismissed, or touched since the strip first showed. */
export function shownSuggestions(people: readonly Person[], dismissed: ReadonlySet<number>, touched: ReadonlySet<number>): Person[] {
  return people.filter((person) => !dismissed.has(person.id) || touched.has(person.id));
}

/**
 * The stored ids and the suggestions load independently, and the strip renders once both are
 * there. Closing it writes the grown set of ids to the phone for later starts.
 */
export function Suggestions() {
  const router = useRouter();
  // Null means the phone has not been read yet, which is different from an empty set, where nobody
  // is hidden.
  const [dismissed, setDismissed] = useState<Set<number> | null>(null);
  const [touched, setTouched] = useState<Set<number>>(() => new Set());
  const { data } = useQuery(suggestionsQuery());

  useEffect(() => {
    // Cleared by the cleanup below, so that a read finishing after the strip has left the screen
    // no longer sets state.
    let live = true;
    void loadDismissed().then((ids) => {
      if (live) setDismissed(ids);
    });
    return () => {
      live = false;
    };
  }, []);

  // Waits for both sources. Rendering with the suggestions alone would briefly show people who had
  // been hidden. A failed query without data also leaves the strip out.
  if (dismissed === null || !data) return null;
  const shown = shownSuggestions(data, dismissed, touched);
  // With nobody to show, the title and close button go as well.
  if (shown.length === 0) return null;

  const close = () => {
    // Joins the ids hidden before with those shown now, so that closing the strip does not bring
    // back earlier ones: {2} with 5 and 7 shown becomes 2, 5, 7. It is a new set because React
    // compares state by identity.
    const next = new Set([...dismissed, ...shown.map((person) => person.id)]);
    setDismissed(next);
    // A Set turns into "{}" in JSON, so it is spread into an array first, the form readDismissed
    // accepts. The screen does not wait for the write.
    keyValue.setItem(DISMISSED_KEY, JSON.stringify([...next])).catch(() => {
      // Not stored: the strip comes back at the next start, nothing worse.
    });
  };

  // Works from the previous set, so two changes in quick succession are both kept. An id already
  // present returns the same set, and React has nothing new to render.
  const touch = (id: number) => setTouched((before) => (before.has(id) ? before : new Set([...before, id])));

  // The follow button sits beside the pressable upper part and not inside it, so following someone
  // does not also open their page.
  return (
    <View style={styles.strip}>
      <View style={styles.head}>
        <Text style={[type.sectionTitle, styles.title]}>Tes contacts sur Quivelle</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Masquer les suggestions" onPress={close} style={styles.close} hitSlop={8}>
          <Icon name="close" size={18} color={colors.ink2} />
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cards}>
        {shown.map((person) => (
          <View key={person.id} style={styles.card}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={person.name}
              onPress={() => router.push(`/personne/${person.id}`)}
              style={styles.upper}
            >
              <Avatar initials={person.initials} palette={ROW_PALETTE} size={52} />
              <Text style={styles.name} numberOfLines={1}>
                {person.name}
              </Text>
              <Text style={[type.bodySmall, person.followsMe ? styles.accent : null]} numberOfLines={1}>
                {person.followsMe ? 'Te suit' : 'Dans tes contacts'}
              </Text>
            </Pressable>
            <FollowButton
              personId={person.id}
              following={person.iFollow}
              followsMe={person.followsMe}
              name={person.name}
              compact
              onChange={() => touch(person.id)}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The fixed card width, together with the one-line limits on the texts, keeps a long name from
 * stretching its card.
 */
const styles = StyleSheet.create({
  strip: { gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  cards: { gap: 10, paddingRight: space.gutter },
  card: {
    width: 140,
    padding: space.md,
    gap: space.sm,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.bg,
  },
  upper: { alignItems: 'center', gap: 4 },
  name: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink },
  accent: { color: colors.accent },
});
