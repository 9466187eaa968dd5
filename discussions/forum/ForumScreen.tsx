/**
 * The "Forum" tab: topics by category and sort, a search from 3 letters, the new-topic button. Guests
 * browse and search; writing asks for an account.
 */
import { keepPreviousData, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRequireAccount } from '@/accounts';
import { haptics } from '@/core/platform/haptics';
import { useTabBarHeight } from '@/core/tabBarHeight';
import { messagesBadge, useMessagesUnread } from '@/messaging/unread';
import { colors, controlProps, Empty, Failed, font, HeaderIconButton, Icon, Loading, radius, SearchField, shadows, space, Spinner, type } from '@/ui';

import { forumCategoriesQuery, forumTopicsQuery } from '../queries';
import { searchTermOf, type Topic } from './api';
import { CategoryChips, Chip } from './categories';
import { TopicCard } from './TopicCard';

/**
 * The array order is the order of the tabs, and each `key` goes to the topics query as it is. `as
 * const` keeps the keys as literal types, from which `ForumSort` is made.
 */
export const SORTS = [
  { key: 'recent', label: 'Récents' },
  { key: 'active', label: 'Actifs' },
  { key: 'popular', label: 'Populaires' },
] as const;

/**
 * The union of the keys above: an entry added to `SORTS` widens it without a change here.
 */
export type ForumSort = (typeof SORTS)[number]['key'];

/**
 * Category, sort and search term together select the topics query, so changing one of them is all
 * it takes to load another list. The header, chips and tabs stay outside `body`, which alone
 * switches between prompt, loader, failure and list; a failed request therefore never takes away
 * the search text or the filters.
 */
export default function ForumScreen() {
  const insets = useSafeAreaInsets();
  const tabBarHeight = useTabBarHeight();
  const router = useRouter();
  const requireAccount = useRequireAccount();
  const unread = useMessagesUnread();
  // Null stands for "Tout", every category.
  const [category, setCategory] = useState<string | null>(null);
  const [sort, setSort] = useState<ForumSort>('active');
  // Kept apart from `text`, because an open search with an empty field is a state of its own: it
  // shows the prompt and asks for nothing.
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  // True only during a pull by the user. Tying the refresh control to the query's own fetching
  // state would also show it for next pages and other background loads.
  const [pulling, setPulling] = useState(false);

  // Null both when the search is closed and when the text is too short: " mar" gives "mar", " ma "
  // gives null. `waitingForTerm` tells the two cases apart.
  const term = searching ? searchTermOf(text) : null;
  const waitingForTerm = searching && term === null;
  const trimmedLength = text.trim().length;

  const categories = useQuery(forumCategoriesQuery);
  // While the term is too short the query is disabled, so typing the first letters sends nothing.
  // `keepPreviousData` leaves the former topics on screen until those of a new category, sort or
  // term arrive, instead of falling back to the loader.
  const topics = useInfiniteQuery({
    ...forumTopicsQuery(category, sort, term),
    enabled: !waitingForTerm,
    placeholderData: keepPreviousData,
  });
  // Flattens the loaded pages into one list, remade only when the query's data changes; it is
  // empty before the first answer.
  const items = useMemo(() => topics.data?.pages.flatMap((page) => page.items) ?? [], [topics.data]);

  // The navigation is handed to `requireAccount`, so a guest meets the sign-in sheet instead of
  // the form. The chosen category goes along as a parameter; under "Tout" the plain path is used.
  const newTopic = useCallback(() => {
    haptics.light();
    requireAccount(() => router.push(category ? { pathname: '/forum/nouveau', params: { category } } : '/forum/nouveau'));
  }, [category, requireAccount, router]);

  const loadMore = () => {
    // The list can report its end several times, so a page already on its way blocks another
    // request. After an error the way on is the retry button, not the scroll.
    if (topics.hasNextPage && !topics.isFetchingNextPage && !topics.isError) void topics.fetchNextPage();
  };
  const refresh = () => {
    setPulling(true);
    // `finally` lowers the flag whether the reload succeeds or fails, so the refresh control
    // cannot stay spinning.
    void topics.refetch().finally(() => setPulling(false));
  };
  // Clearing the text as well makes the next search open on an empty field. Category and sort are
  // untouched, so the list from before the search comes back.
  const closeSearch = () => {
    setSearching(false);
    setText('');
  };

  // A disabled query without data also counts as pending, so the short-term case must be excluded
  // or the loader would run for a request that was not sent. With previous topics as placeholder
  // the query is not pending, so a change of chip does not come here.
  const firstLoading = !waitingForTerm && topics.isPending;
  let body;
  // Tested first, because the disabled query may still carry the topics of the former list, which
  // would otherwise be drawn under an unfinished search.
  if (waitingForTerm) {
    body = <Empty icon="search" title="Chercher" detail="Écris un mot du titre : mariage, bazin, traiteur…" />;
  } else if (firstLoading) {
    body = <Loading />;
  } else if (topics.isError) {
    // Also reached when a next page or a reload fails with topics already loaded: the message
    // replaces the whole list, and the retry reloads the query.
    body = <Failed message={topics.error.message} offline={topics.error.offline} onRetry={() => void topics.refetch()} />;
  } else {
    // The bottom padding lets the last card scroll clear of the floating button. That button
    // starts 12 above the tab bar and is 52 high, so it ends at 64, and a padding of 96 leaves 32
    // between them.
    body = (
      <FlatList
        data={items}
        keyExtractor={(topic: Topic) => String(topic.id)}
        renderItem={({ item }) => <TopicCard topic={item} onPress={() => router.push(`/forum/${item.id}`)} />}
        contentContainerStyle={[styles.list, { paddingBottom: tabBarHeight + 96 }]}
        ItemSeparatorComponent={Separator}
        onEndReachedThreshold={0.4}
        onEndReached={loadMore}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} />}
        ListFooterComponent={topics.isFetchingNextPage ? <Spinner style={styles.more} color={colors.ink2} /> : null}
        ListEmptyComponent={
          term !== null ? (
            <Empty
              icon="search"
              title="Rien trouvé"
              detail="Essaie un autre mot, ou ouvre un sujet toi-même."
              action={{ label: 'Nouveau sujet', onPress: newTopic }}
            />
          ) : (
            <Empty
              icon="forum"
              title="Pas encore de sujet ici"
              detail="Pose la première question : une adresse, une tenue, un conseil."
              action={{ label: 'Nouveau sujet', onPress: newTopic }}
            />
          )
        }
      />
    );
  }

  // An empty list hides the button because its `Empty` view offers the same action. During the
  // first load it is already shown, although there are no items yet.
  const showFab = !waitingForTerm && (items.length > 0 || firstLoading) && !topics.isError;

  // Search takes the place of the title, chips and sort tabs, yet the category and sort chosen
  // before still filter its results. The hint appears for one or two letters only: with none, the
  // prompt in the body is enough.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {searching ? (
        <View style={styles.head}>
          <SearchField
            value={text}
            onChangeText={setText}
            placeholder="Chercher un sujet"
            label="Chercher un sujet"
            autoFocus
            returnKeyType="search"
            iconSize={19}
            style={styles.searchField}
          />
          <Pressable accessibilityRole="button" accessibilityLabel="Fermer la recherche" onPress={closeSearch} style={styles.close}>
            <Icon name="close" size={20} />
          </Pressable>
        </View>
      ) : (
        <View style={styles.head}>
          <Text style={[type.screenTitle, styles.title]} accessibilityRole="header">
            Forum
          </Text>
          <HeaderIconButton icon="search" label="Chercher" onPress={() => setSearching(true)} />
          <HeaderIconButton
            icon="mail"
            label="Messages"
            count={messagesBadge(unread)}
            onPress={() => requireAccount(() => router.push('/messages'))}
          />
        </View>
      )}
      {searching ? (
        trimmedLength > 0 && trimmedLength < 3 ? <Text style={styles.hint}>Tape au moins 3 lettres.</Text> : null
      ) : (
        <>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.chipsRow}>
            <Chip icon="forum" label="Tout" on={category === null} onPress={() => setCategory(null)} />
            <CategoryChips categories={categories.data ?? []} chosen={category} onChoose={setCategory} />
          </ScrollView>
          <View style={styles.segments} accessibilityRole="tablist">
            {SORTS.map((s) => (
              <Pressable
                key={s.key}
                {...controlProps('tab', { on: sort === s.key })}
                accessibilityLabel={s.label}
                onPress={() => setSort(s.key)}
                style={[styles.segment, sort === s.key && styles.segmentOn]}
              >
                <Text style={[styles.segmentText, sort === s.key && styles.segmentTextOn]}>{s.label}</Text>
              </Pressable>
            ))}
          </View>
        </>
      )}
      <View style={styles.body}>{body}</View>
      {showFab ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Nouveau sujet"
          onPress={newTopic}
          style={[styles.fab, { bottom: tabBarHeight + 12 }]}
        >
          <Icon name="plus" size={20} color={colors.white} />
          <Text style={styles.fabText}>Nouveau sujet</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Declared outside the screen so the list gets the same component at each render; one made inside
 * would be a new type every time, and its separators would be mounted again.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * `flexGrow: 0` on `chipsRow` keeps the horizontal scroll view at the height of its chips, leaving
 * the free height to `body`. The `fab` has no `bottom` here, since that depends on the tab bar's
 * height and is set inline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.lg, paddingVertical: space.sm, minHeight: 64 },
  title: { flex: 1 },
  searchField: {
    flex: 1,
    height: 48,
    borderRadius: radius.pill,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
  },
  close: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
  },
  hint: { paddingHorizontal: space.lg, paddingBottom: space.sm, fontFamily: font.sansMedium, fontSize: 13, color: colors.ink2 },
  chipsRow: { flexGrow: 0 },
  chips: { gap: space.sm, paddingHorizontal: space.lg, paddingBottom: space.sm },
  segments: {
    flexDirection: 'row',
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    padding: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.line,
  },
  segment: { flex: 1, height: 36, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  segmentOn: { backgroundColor: colors.white },
  segmentText: { fontFamily: font.sansBold, fontSize: 13.5, color: colors.ink2 },
  segmentTextOn: { color: colors.ink },
  body: { flex: 1 },
  list: { paddingHorizontal: space.lg, paddingTop: space.sm },
  separator: { height: space.md },
  more: { marginVertical: space.lg },
  fab: {
    position: 'absolute',
    right: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    height: 52,
    paddingHorizontal: space.lg,
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
    ...shadows.float,
  },
  fabText: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
});
