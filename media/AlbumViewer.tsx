/**
 * The full-screen album viewer of one celebration: a vertical pager, one page per photo or video, that
 * opens at a chosen item (looking for it through up to eleven pages) and loads further pages as the user
 * swipes on. Hearts are the viewer's own until the service answers, one like request at a time for the
 * whole viewer; the like-change bus brings in likes given elsewhere. Above the pages: close, the jump to
 * the celebration's discussion, and the current item's soundtrack chip.
 */
import { useInfiniteQuery, useQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewToken } from 'react-native';
import Animated, { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { eventQuery, MEDIA_ROOT } from '@/celebrations/queries';
import { usePhotoStory } from '@/celebrations/story';
import { useMediaLikes } from '@/celebrations/toggles';
import { toFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import { Soundtrack } from '@/music/chip';
import { attributionOf } from '@/music/records';
import { ActionSheet, colors, Confirm, font, Icon, Notice, PhotoShimmer, useNotice, useStatusBar } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import { type AlbumFilter, type AlbumItem, type AlbumPage, removeFromAlbum } from './album/api';
import { discussionLabel, discussionText, searchesStart, withoutItem } from './album/AlbumViewerRules';
import { Slide } from './album/AlbumViewerSlide';
import { CommentsSheet } from './album/comments';
import { albumKey, albumQuery, refreshAlbum } from './queries';

/**
 * The filters a route may name. kindOf checks against this list, so a new AlbumFilter value has to
 * be added here before a link can select it.
 */
const KINDS: readonly AlbumFilter[] = ['all', 'photo', 'video'];
/**
 * With pages as tall as the pager, two neighbours can't both show 60 percent, so at most one item
 * counts as viewable and onViewable can take the first.
 */
const VISIBLE = { itemVisiblePercentThreshold: 60 };
/**
 * Shown when a failed removal brings no message of its own.
 */
const REMOVE_FAILED = "La suppression n'a pas abouti. Réessaie.";

/**
 * Route parameters are free text: a missing or unknown kind, such as 'videos', gives 'all' instead
 * of reaching the query as it stands.
 */
const kindOf = (raw: string | undefined): AlbumFilter => (KINDS.includes(raw as AlbumFilter) ? (raw as AlbumFilter) : 'all');

export default function AlbumViewer() {
  const params = useLocalSearchParams<{ slug: string; start?: string; kind?: string }>();
  const slug = params.slug;
  const kind = kindOf(params.kind);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const client = useQueryClient();
  const focused = useIsFocused();
  useStatusBar('light');

  // The pages live in the query cache and are the only source of the slides. Removals and reloads
  // change that cache, and the pager follows from it.
  const album = useInfiniteQuery(albumQuery(slug, kind));
  const event = useQuery(eventQuery(slug));
  // The pages joined into one list. startIndex, current and the pager's own indexes all count in
  // this list, across page borders.
  const items = album.data?.pages.flatMap((page) => page.items) ?? [];
  // The parameter is a string, so ids are compared as strings. The result is -1 without a start
  // item, and also while its page has not arrived yet.
  const startIndex = params.start ? items.findIndex((item) => String(item.id) === params.start) : -1;
  const searching = searchesStart({
    start: params.start,
    found: startIndex >= 0,
    hasNextPage: album.hasNextPage,
    pages: album.data?.pages.length ?? 0,
    failed: album.isError,
  });
  const { fetchNextPage, isFetchingNextPage, isFetching } = album;
  const loadedPages = album.data?.pages.length ?? 0;
  // Each page that arrives without the start item asks for the next one.
  useEffect(() => {
    // Waits for any running fetch, not just one for a next page, because fetchNextPage by default
    // cancels a fetch under way. When that fetch ends, isFetching changes and the effect runs
    // again.
    if (searching && !isFetching) void fetchNextPage();
  }, [searching, isFetching, loadedPages, fetchNextPage]);

  // Stays 0 until the root view is laid out. The pager is held back until then, since every slide
  // offset is a multiple of this height.
  const [pageHeight, setPageHeight] = useState(0);
  const [current, setCurrent] = useState(() => Math.max(0, startIndex));
  // Where the pager opens, fixed the first time it shows.
  const [openedAt, setOpenedAt] = useState<number | null>(null);
  const showsPager = items.length > 0 && pageHeight > 0 && !searching && !album.isPending;
  // Setting state during render makes React render again at once, before children mount, so the
  // list first appears with its final opening index. The null check makes this happen once;
  // without it the render would loop. A start item at index 23 opens there, and one that was not
  // found (-1) opens at 0. Later pages or removals no longer move openedAt.
  if (showsPager && openedAt === null) {
    const at = Math.max(0, startIndex);
    setOpenedAt(at);
    setCurrent(at);
  }

  const hearts = useMediaLikes();
  const [commentsOf, setCommentsOf] = useState<AlbumItem | null>(null);
  const [optionsOf, setOptionsOf] = useState<AlbumItem | null>(null);
  // A removal passes through two states: the options sheet holds its item in optionsOf, and
  // choosing the action copies it to removing, which shows the confirmation. Both hold the item
  // itself rather than an index, so a reload in between can't switch the target.
  const [removing, setRemoving] = useState<AlbumItem | null>(null);
  const [removalBusy, setRemovalBusy] = useState(false);
  const removal = useSingleFlight();
  const [removalFailure, setRemovalFailure] = useState<string | null>(null);
  const [notice, showNotice] = useNotice();
  const list = useRef<Animated.FlatList<AlbumItem>>(null);
  const scroll = useSharedValue(0);
  // Runs on the UI thread and writes the offset to a shared value that each Slide receives, so
  // following the scroll needs no React render per frame.
  const onScroll = useAnimatedScrollHandler((e) => {
    scroll.set(e.contentOffset.y);
  });

  // Query keys match by prefix, so this reaches each cached query whose key begins with
  // albumKey(slug).
  const onPosted = useCallback(() => void client.invalidateQueries({ queryKey: albumKey(slug) }), [client, slug]);

  // Asks the service first and touches the cache only after it agrees. On failure the slides stay
  // as they are and removing stays set, so the confirmation remains open with the message and can
  // be pressed again.
  const remove = async (item: AlbumItem) => {
    setRemovalBusy(true);
    setRemovalFailure(null);
    try {
      await removeFromAlbum(item.id);
    } catch (error) {
      setRemovalBusy(false);
      // Uses || rather than ??, so an empty message also falls back to the fixed text.
      setRemovalFailure(toFailure(error).message || REMOVE_FAILED);
      return;
    }
    // items is the list of the render that started this call and still contains the removed item,
    // so position and last are indexes from before the removal.
    const position = items.findIndex((it) => it.id === item.id);
    const last = items.length - 1;
    // Takes the item out of every cached list under this key at once, so the slide goes without
    // waiting for the reload that refreshAlbum is asked for below.
    client.setQueriesData<InfiniteData<AlbumPage, unknown>>({ queryKey: albumKey(slug) }, (data) => withoutItem(data, item.id));
    setRemovalBusy(false);
    setRemoving(null);
    haptics.success();
    refreshAlbum(client, slug);
    void client.invalidateQueries({ queryKey: [MEDIA_ROOT] });
    // The removed item was the only one in the list, so there is no slide to move to and the
    // viewer closes.
    if (last === 0) {
      goBackOr();
      return;
    }
    // The following item moves into the gap, or the previous one if the end was removed. With five
    // items last is 4: removing index 1 gives min(1, 3) = 1, and removing index 4 gives min(4, 3)
    // = 3. An item no longer found in the list gives 0.
    const next = position < 0 ? 0 : Math.min(position, last - 1);
    setCurrent(next);
    // Waits a frame so the list can render its shortened data before it is asked to scroll to an
    // index in it.
    requestAnimationFrame(() => list.current?.scrollToIndex({ index: next, animated: false }));
    showNotice(item.kind === 'video' ? 'Vidéo supprimée' : 'Photo supprimée');
  };

  // The pager needs the same callback for its whole life.
  const [onViewable] = useState(() => ({ viewableItems }: { viewableItems: ViewToken<AlbumItem>[] }) => {
    const first = viewableItems[0];
    // Between two pages no item may reach the threshold and the list comes empty; current then
    // keeps its last value. Only the stable state setter is used here, so freezing the callback
    // leaves nothing outdated inside it.
    if (first?.index !== null && first?.index !== undefined) setCurrent(first.index);
  });

  const onEnd = () => {
    // The end can be reported again while a page is still loading; the second check keeps that
    // from starting another request.
    if (album.hasNextPage && !isFetchingNextPage) void fetchNextPage();
  };

  const currentItem: AlbumItem | undefined = items[current];
  // Only photos hand their song to the story hook, while song below also covers videos, for the
  // chip. The hook itself has to be called on every render, so the photo condition sits in its
  // argument.
  const storySong = currentItem?.kind === 'photo' ? currentItem.soundtrack : null;
  const story = usePhotoStory(currentItem ? String(currentItem.id) : '', storySong, focused);
  const song = currentItem?.soundtrack ?? null;
  const posts = event.data?.card.posts ?? 0;

  // Returns to the celebration if it is already in the stack, dropping the screens above it, and
  // otherwise replaces the viewer.
  const openDiscussion = () => router.dismissTo({ pathname: '/evenement/[slug]', params: { slug, tab: 'discussion' } });

  // A later page that failed is asked for again; a reload that failed runs the whole query again.
  const retry = () => void (album.isFetchNextPageError ? fetchNextPage() : album.refetch());

  const onLayout = (e: LayoutChangeEvent) => setPageHeight(Math.round(e.nativeEvent.layout.height));

  let body;
  const failure = album.error ? toFailure(album.error) : null;
  // The order of these branches matters. Loading comes first, and waits for the height only when
  // there are items, so an empty album shows its text without it. A 404 is tested before the item
  // count because it must win over slides still in the cache. Other failures take the whole screen
  // only when there are no slides.
  if (album.isPending || searching || (items.length > 0 && pageHeight === 0)) {
    body = (
      <View style={StyleSheet.absoluteFill} accessible accessibilityLabel="Chargement">
        <PhotoShimmer />
      </View>
    );
  } else if (failure?.status === 404) {
    // The celebration is gone: the slides shown before go with it.
    body = (
      <View style={styles.stateBox}>
        <Text style={styles.state}>Cette célébration n’existe plus.</Text>
      </View>
    );
  } else if (failure && items.length === 0) {
    body = (
      <View style={styles.stateBox}>
        <Text style={styles.state}>L’album n’a pas pu être chargé.</Text>
        <Pressable style={styles.retry} accessibilityRole="button" onPress={retry}>
          <Text style={styles.retryText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  } else if (items.length === 0) {
    // Reached only once loading has ended without a failure, so the album really has no items for
    // this filter.
    body = (
      <View style={styles.stateBox}>
        <Text style={styles.state}>Cet album est encore vide.</Text>
      </View>
    );
  } else {
    // getItemLayout lets the list open at or jump to a slide it has not rendered: at a height of
    // 800, index 3 starts at 2400. A windowSize of 3 keeps about one page mounted on either side.
    // The end threshold counts in visible lengths, so more items are requested when two pages
    // remain. Only the current slide is active, and only while the screen has focus.
    body = (
      <>
        <Animated.FlatList
          ref={list}
          testID="album-pager"
          data={items}
          keyExtractor={(item) => String(item.id)}
          initialScrollIndex={openedAt ?? 0}
          getItemLayout={(_data, index) => ({ length: pageHeight, offset: pageHeight * index, index })}
          pagingEnabled
          disableIntervalMomentum
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          windowSize={3}
          initialNumToRender={1}
          maxToRenderPerBatch={1}
          onScroll={onScroll}
          scrollEventThrottle={16}
          viewabilityConfig={VISIBLE}
          onViewableItemsChanged={onViewable}
          onEndReachedThreshold={2}
          onEndReached={onEnd}
          renderItem={({ item, index }) => (
            <Slide
              item={item}
              index={index}
              scroll={scroll}
              topInset={insets.top}
              bottomInset={insets.bottom}
              width={width}
              height={pageHeight}
              isActive={index === current && focused}
              heart={hearts.shown(item.id, item)}
              story={index === current && item.kind === 'photo' && item.soundtrack ? story : null}
              onHeart={(doubleTap) => hearts.press(item.id, item, { likeOnly: doubleTap })}
              onComments={() => setCommentsOf(item)}
              onMore={item.viewerCanRemove ? () => setOptionsOf(item) : null}
            />
          )}
        />
        {failure ? (
          // A later page that failed: the slides stay, with the way to try again.
          <View style={[styles.pageFailure, { bottom: insets.bottom + 8 }]}>
            <Text style={styles.pageFailureText}>L’album n’a pas pu être chargé.</Text>
            <Pressable accessibilityRole="button" onPress={retry}>
              <Text style={styles.retryText}>Réessayer</Text>
            </Pressable>
          </View>
        ) : null}
      </>
    );
  }

  // The root view measures the height even while the shimmer shows, which is what lets the pager
  // appear. The controls come after the body and so lie above it; box-none lets swipes between the
  // buttons reach the pages.
  return (
    <View style={styles.screen} onLayout={onLayout} testID="album-viewer">
      {body}
      <View style={[styles.top, { top: insets.top + 10 }]} pointerEvents="box-none">
        <Pressable style={styles.close} accessibilityRole="button" accessibilityLabel="Fermer" onPress={() => goBackOr()}>
          <Icon name="close" size={20} color={colors.white} />
        </Pressable>
        <Pressable style={styles.pill} accessibilityRole="button" accessibilityLabel={discussionLabel(posts)} onPress={openDiscussion}>
          <Icon name="comment" size={16} color={colors.white} />
          <Text style={styles.pillText}>{discussionText(posts)}</Text>
        </Pressable>
      </View>
      {song ? (
        <View style={[styles.chip, { top: insets.top + 58 }]}>
          <Soundtrack title={song.title ?? ''} artist={song.artist} artwork={song.artwork} attribution={attributionOf(song)} />
        </View>
      ) : null}
      <Notice text={notice} top={insets.top + 64} />
      {commentsOf ? <CommentsSheet mediaId={commentsOf.id} onClose={() => setCommentsOf(null)} onPosted={onPosted} /> : null}
      <ActionSheet
        visible={optionsOf !== null}
        actions={
          optionsOf
            ? [
                {
                  label: optionsOf.kind === 'video' ? 'Supprimer la vidéo' : 'Supprimer la photo',
                  icon: 'trash',
                  destructive: true,
                  onPress: () => {
                    // Clears the message of an earlier failed removal, which the confirmation
                    // would otherwise show for the new item.
                    setRemovalFailure(null);
                    setRemoving(optionsOf);
                  },
                },
              ]
            : []
        }
        onClose={() => setOptionsOf(null)}
      />
      <Confirm
        visible={removing !== null}
        title={removing?.kind === 'video' ? 'Supprimer cette vidéo ?' : 'Supprimer cette photo ?'}
        message="Elle disparaîtra de l’album pour tout le monde."
        confirmLabel="Supprimer"
        busy={removalBusy}
        error={removalFailure}
        onConfirm={() => removing && void removal.run(() => remove(removing))}
        onCancel={() => setRemoving(null)}
      />
    </View>
  );
}

/**
 * Positions that depend on the safe area are set inline, so top, chip and pageFailure lack one
 * edge here. The top row starts 10 below the inset and its 40 high button ends at 50, which leaves
 * 8 before the chip at 58.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  top: { position: 'absolute', left: 14, right: 14, flexDirection: 'row', alignItems: 'center', gap: 10 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(9,10,14,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: 'rgba(9,10,14,0.45)',
  },
  pillText: { fontFamily: font.sansBold, fontSize: 13, color: colors.white },
  chip: { position: 'absolute', right: 14 },
  stateBox: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 40 },
  state: { textAlign: 'center', fontFamily: font.sansMedium, fontSize: 15, lineHeight: 22, color: colors.white },
  retry: { paddingHorizontal: 20, paddingVertical: 11, borderRadius: 22, backgroundColor: colors.white },
  retryText: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink },
  pageFailure: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: colors.white,
  },
  pageFailureText: { flex: 1, fontFamily: font.sansMedium, fontSize: 13.5, color: colors.live },
});
