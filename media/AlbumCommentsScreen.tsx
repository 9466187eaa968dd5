/**
 * Every comment of a celebration's album, newest first, page by page as the user scrolls, each beside a
 * thumbnail of its photo or video; a row opens the album viewer on that item.
 */
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MediaTile } from '@/celebrations/MediaTile';
import { eventQuery } from '@/celebrations/queries';
import { colors, Empty, Failed, font, HeaderIconButton, Loading, Spinner, useStatusBar } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import type { MediaComment } from './album/api';
import { CommentText } from './album/comments';
import { albumCommentsQuery } from './queries';

/**
 * Used by both the row and the separator, which starts at 18 + 40 + 12 = 70 from the left edge.
 * Changing the avatar or the row padding moves that line too.
 */
const AVATAR_SIZE = 40;
const ROW_PADDING = 18;

/** What a screen reader says of a row: who, what, and where it leads. */
export const commentRowLabel = (comment: MediaComment) =>
  `Commentaire de ${comment.author.name ?? 'quelqu’un'} : ${comment.body}. Ouvrir la photo.`;

/**
 * Runs two independent queries: the event, which only supplies the subtitle, and the comments,
 * which choose the body. A slow or failed event therefore doesn't hold back the list.
 */
export default function AlbumCommentsScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  const insets = useSafeAreaInsets();
  useStatusBar('dark');
  const event = useQuery(eventQuery(slug));
  const comments = useInfiniteQuery(albumCommentsQuery(slug));
  // Joins the loaded pages into one array in page order. It is empty both before the first answer
  // and when the album has no comment, so the branches below need the query's state to tell the
  // two apart.
  const rows = comments.data?.pages.flatMap((page) => page.items) ?? [];

  const open = (comment: MediaComment) => {
    // A comment may come without its media; its row then shows no tile and a press goes nowhere.
    if (!comment.media) return;
    // Without a kind, the viewer lists the whole album.
    router.push({ pathname: '/album/[slug]', params: { slug, start: String(comment.media.id) } });
  };

  let body;
  // The order of these branches matters. Pending comes first because `rows` is empty then too, and
  // would otherwise read as an album without comments. An error takes the screen only when there
  // is no row to show, so a failed refresh or next page leaves the loaded comments in place.
  if (comments.isPending) body = <Loading />;
  else if (comments.isError && rows.length === 0) {
    // The refetch promise is dropped with `void`; its outcome comes back through the query's state
    // and renders again.
    body = <Failed message={comments.error.message} offline={comments.error.offline} onRetry={() => void comments.refetch()} />;
  } else if (rows.length === 0) {
    body = (
      <Empty
        icon="comment"
        title="Pas encore de commentaire"
        detail="Ouvre une photo de l'album pour dire un mot à la famille."
        action={{ label: "Voir l'album", onPress: () => goBackOr() }}
      />
    );
  } else {
    // Comment ids serve as keys, so they have to be unique across pages, not just within one. The
    // pull-to-refresh indicator is held off while a next page loads, because the footer spinner
    // already reports that. The bottom inset is padding inside the content, so the last row can
    // scroll clear of the system bar while the list still reaches the screen's edge.
    body = (
      <FlatList
        testID="album-comments-list"
        data={rows}
        keyExtractor={(comment) => String(comment.id)}
        contentContainerStyle={{ paddingBottom: insets.bottom }}
        refreshControl={
          <RefreshControl
            refreshing={comments.isRefetching && !comments.isFetchingNextPage}
            onRefresh={() => void comments.refetch()}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
        onEndReachedThreshold={1}
        onEndReached={() => {
          // With a threshold of 1 this can fire while the end is still a full list height away,
          // and fire again before the page arrives. The check skips the call when a page is
          // already on its way or the last one has been read.
          if (comments.hasNextPage && !comments.isFetchingNextPage) void comments.fetchNextPage();
        }}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={comments.isFetchingNextPage ? <Spinner style={styles.more} color={colors.accent} /> : null}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={commentRowLabel(item)}
            onPress={() => open(item)}
            style={styles.row}
          >
            <CommentText comment={item} avatar={AVATAR_SIZE} />
            {item.media ? (
              <MediaTile
                media={{ kind: item.media.kind, thumb: item.media.thumb, poster: null }}
                showDuration={false}
                anchorTop
                style={styles.tile}
              />
            ) : null}
          </Pressable>
        )}
      />
    );
  }

  // The bar sits outside `body`, so the back button stays usable while loading, after a failure
  // and on an empty album.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <HeaderIconButton icon="chevronLeft" label="Retour" onPress={() => goBackOr()} />
        <View style={styles.titles}>
          <Text style={styles.title} accessibilityRole="header">
            Commentaires
          </Text>
          {event.data ? (
            <Text style={styles.subtitle} numberOfLines={1}>
              {event.data.card.title}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Declared at module level so the list gets the same component type on every render; an inline
 * function would be a new type each time and remount the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8, minHeight: 64 },
  titles: { flex: 1 },
  title: { fontFamily: font.display, fontSize: 24, color: colors.ink },
  subtitle: { fontFamily: font.sans, fontSize: 13, color: colors.ink2 },
  body: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: ROW_PADDING, paddingVertical: 12 },
  tile: { width: 48, height: 60, borderRadius: 10 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.line,
    marginLeft: ROW_PADDING + AVATAR_SIZE + 12,
  },
  more: { paddingVertical: 18 },
});
