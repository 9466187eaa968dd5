/**
 * The signed-in user's followers and followings, two tabs of one screen, each an endless list of
 * person rows; where writing is possible a row carries a message button.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiFailure } from '@/core/api/failure';
import { colors, controlProps, Failed, font, HeaderIconButton, PrimaryButton, radius, space, Spinner, type } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import type { Person } from './api';
import { MessageButton } from './MessageButton';
import { PersonRow } from './PersonRow';
import { peopleListQuery, type PeopleTab } from './queries';

/**
 * Tab order and labels come from this array, and each key doubles as the tab state and the
 * argument of peopleListQuery.
 */
const TABS: { key: PeopleTab; word: string }[] = [
  { key: 'abonnes', word: 'Abonnés' },
  { key: 'abonnements', word: 'Abonnements' },
];

/**
 * Wording for a list that loaded without rows. The Record type makes the compiler demand an entry
 * for each PeopleTab, so a new tab cannot lack its text.
 */
const EMPTY: Record<PeopleTab, { title: string; text: string }> = {
  abonnes: { title: 'Pas encore d’abonnés', text: 'Quand quelqu’un te suivra, il apparaîtra ici.' },
  abonnements: { title: 'Tu ne suis personne pour l’instant', text: 'Suis tes proches pour voir leurs célébrations en premier.' },
};

/** The tab the route opens on: the followings only for exactly "abonnements". */
export const peopleTabOf = (param: unknown): PeopleTab => (param === 'abonnements' ? 'abonnements' : 'abonnes');

/**
 * Holds only the chosen tab and the frame around it; the loading, failure and paging belong to
 * PeopleList below.
 */
export default function PeopleListsScreen() {
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ tab?: string }>();
  // The route parameter is read once, as the initial state. Later presses change this state and
  // not the route, so a parameter that changes while the screen stays mounted does not move the
  // tab.
  const [tab, setTab] = useState<PeopleTab>(() => peopleTabOf(params.tab));

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <HeaderIconButton icon="chevronLeft" label="Retour" onPress={() => goBackOr('/profil')} />
        <View accessibilityRole="tablist" style={styles.switch}>
          {TABS.map(({ key, word }) => {
            // Feeds both the accessibility state and the highlight, so the two cannot disagree.
            const selected = key === tab;
            return (
              <Pressable
                key={key}
                {...controlProps('tab', { on: selected })}
                accessibilityLabel={word}
                onPress={() => setTab(key)}
                style={[styles.segment, selected ? styles.selected : null]}
              >
                <Text style={[styles.word, { color: selected ? colors.ink : colors.ink2 }]}>{word}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.balance} />
      </View>
      <PeopleList key={tab} tab={tab} bottom={insets.bottom} />
    </View>
  );
}

/**
 * Builds a row for either tab. The message button gets followsMe fixed to true, which holds where
 * it is used: the first tab lists followers, and the other tab uses it only after checking
 * person.followsMe.
 */
function rowOf(tab: PeopleTab, person: Person) {
  const message = (
    <MessageButton personId={person.id} name={person.name} iFollow={person.iFollow} followsMe blockedByMe={false} compact />
  );
  // No detail is passed here, so PersonRow works out the line itself.
  if (tab === 'abonnes') return <PersonRow person={person} extra={message} />;
  // An explicit detail is shown by PersonRow without the accent colour that its own computed "Te
  // suit" gets.
  if (person.followsMe) return <PersonRow person={person} detail="Te suit" extra={message} />;
  return <PersonRow person={person} />;
}

/**
 * The parent gives this component the tab as its key, so switching tabs mounts a new list that
 * starts at the top instead of reusing the other tab's scroll position.
 */
function PeopleList({ tab, bottom }: { tab: PeopleTab; bottom: number }) {
  const list = useInfiniteQuery(peopleListQuery(tab));

  // Must come before the data is read: once this check and the failure check have passed,
  // list.data is defined.
  if (list.isPending) {
    return (
      <View style={styles.center}>
        <Spinner color={colors.accent} />
      </View>
    );
  }
  // A failed next page leaves the loaded rows in place; reaching the end again asks for it anew.
  if (list.isError && !list.isFetchNextPageError) {
    // The cast only informs the compiler. An empty message falls through the || to the French
    // default.
    const failure = list.error as ApiFailure;
    return (
      <Failed
        message={failure.message || 'La liste n’a pas pu être chargée.'}
        offline={failure.offline}
        onRetry={() => void list.refetch()}
      />
    );
  }
  // Joins the loaded pages in load order, so pages of 20 and 5 people give 25 rows.
  const people = list.data.pages.flatMap((page) => page.items);
  // Emptiness is judged over the loaded pages together, not over the last one.
  if (people.length === 0) {
    const empty = EMPTY[tab];
    return (
      <View style={styles.center}>
        <Text style={[type.sectionTitle, styles.centred]}>{empty.title}</Text>
        <Text style={[type.bodySmall, styles.centred]}>{empty.text}</Text>
        <PrimaryButton label="Retrouver mes contacts" icon="users" onPress={() => router.push('/contacts')} />
      </View>
    );
  }
  // The threshold of 0.5 asks for more when the end is within half a visible list length.
  return (
    <FlatList
      data={people}
      keyExtractor={(person) => String(person.id)}
      renderItem={({ item }) => rowOf(tab, item)}
      contentContainerStyle={[styles.list, { paddingBottom: bottom + space.lg }]}
      onEndReachedThreshold={0.5}
      onEndReached={() => {
        // The end can be reported again while a page is still loading, so the call is skipped then
        // and also when no page remains.
        if (list.hasNextPage && !list.isFetchingNextPage) void list.fetchNextPage();
      }}
      ListFooterComponent={list.isFetchingNextPage ? <Spinner style={styles.more} color={colors.accent} /> : null}
    />
  );
}

/**
 * The empty balance view takes 48 at the right of the bar, opposite the back button, and the
 * switch fills what is left between them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  switch: { flex: 1, flexDirection: 'row', padding: 3, borderRadius: radius.pill, backgroundColor: colors.line },
  segment: { flex: 1, minHeight: 38, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: colors.white, shadowColor: colors.ink, shadowOpacity: 0.08, shadowRadius: 6, shadowOffset: { width: 0, height: 2 }, elevation: 2 },
  word: { fontFamily: font.sansBold, fontSize: 14 },
  balance: { width: 48 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, paddingHorizontal: space.gutter },
  centred: { textAlign: 'center' },
  list: { paddingHorizontal: space.gutter },
  more: { paddingVertical: space.md },
});
