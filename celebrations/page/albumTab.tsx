/**
 * The album tab of a celebration page: its highlights in a strip, the filter between all media, photos
 * and videos, and the album as a three-column grid that loads page by page. The page hosts it in its one
 * list; the tab gives the head, the rows, the empty state and the footer.
 */
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { type ReactElement, useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AlbumFilter, AlbumItem } from '@/media/album/api';
import { albumQuery, momentsQuery } from '@/media/queries';
import { colors, controlProps, Empty, Failed, font, GridSkeleton, Icon, radius, space, Spinner, type } from '@/ui';

import { MediaTile } from '../MediaTile';

/** Three tiles and two 2 px gaps fill the width; a tile is a quarter taller than wide. */
export const TILE_GAP = 2;
/**
 * The two gaps are taken off before dividing by three: a width of 390 gives (390 - 4) / 3, about
 * 128.7 wide and 160.8 high. The result is a new object on each call, so hooks should depend on
 * its numbers.
 */
export function tileSizeOf(windowWidth: number): { width: number; height: number } {
  const width = (windowWidth - 2 * TILE_GAP) / 3;
  return { width, height: width * 1.25 };
}

/**
 * Shared by the card's style and the strip's gap, so a change here moves both together.
 */
export const HIGHLIGHT = { width: 168, height: 236, radius: 18, gap: 10 } as const;

/**
 * The pills are drawn in this order, and each key is handed as it stands to `onFilter`, then comes
 * back as `filter` for the album query.
 */
export const FILTERS: readonly { key: AlbumFilter; label: string }[] = [
  { key: 'all', label: 'Tout' },
  { key: 'photo', label: 'Photos' },
  { key: 'video', label: 'Vidéos' },
];

export type AlbumTabInput = {
  /**
   * An empty slug means it is not known yet: both queries stay disabled until it is filled.
   */
  slug: string;
  canContribute: boolean;
  windowWidth: number;
  /**
   * The host owns the filter; the tab only reports a press through `onFilter` and waits for the
   * new value to come down.
   */
  filter: AlbumFilter;
  onFilter: (filter: AlbumFilter) => void;
};

/**
 * The pieces the host puts into its own list. The tab renders no list itself, so nothing loads
 * further unless the host calls `onEndReached`.
 */
export type AlbumTab = {
  items: readonly AlbumItem[];
  head: ReactElement;
  renderItem: (item: AlbumItem) => ReactElement;
  empty: ReactElement;
  footer: ReactElement | null;
  onEndReached: () => void;
  /** Loads the album and the highlights again, for pull to refresh; never rejects. */
  reload: () => Promise<unknown>;
};

/**
 * Runs two independent queries: the filtered album feeds the grid, its empty state and its footer,
 * while the highlights feed only the strip in the head. A failure of the highlights therefore
 * never hides the album.
 */
export function useAlbumTab({ slug, canContribute, windowWidth, filter, onFilter }: AlbumTabInput): AlbumTab {
  const router = useRouter();
  const album = useInfiniteQuery({ ...albumQuery(slug, filter), enabled: slug !== '' });
  const moments = useQuery({ ...momentsQuery(slug), enabled: slug !== '' });
  const pages = album.data?.pages;
  // Memoised on the pages so that `items` keeps its identity between renders, the empty array
  // included, and the host's list is not handed new data without cause.
  const items = useMemo(() => pages?.flatMap((page) => page.items) ?? [], [pages]);
  // Loading and failed highlights both count as none, so the strip with its title is simply left
  // out of the head.
  const highlights = moments.data ?? [];
  const tile = tileSizeOf(windowWidth);

  // Opens the viewer at one item. The id is turned into a string because route params are strings,
  // and `kind` is left out of the params altogether when not given, instead of being sent as
  // undefined.
  const open = useCallback(
    (item: AlbumItem, kind?: AlbumFilter) =>
      router.push({
        pathname: '/album/[slug]',
        params: kind ? { slug, start: String(item.id), kind } : { slug, start: String(item.id) },
      }),
    [router, slug],
  );

  const head = (
    <View>
      {highlights.length > 0 ? (
        <View style={styles.section}>
          <Text style={[type.sectionTitle, styles.sectionTitle]}>Moments forts</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.highlights}
          >
            {/* The highlights do not follow the filter: under "all" the viewer lists every one of them. */}
            {highlights.map((item) => (
              <Highlight key={item.id} item={item} onPress={() => open(item, 'all')} />
            ))}
          </ScrollView>
        </View>
      ) : null}
      <View style={styles.heading}>
        <Text style={[type.sectionTitle, styles.grow]}>Album</Text>
        {FILTERS.map(({ key, label }) => {
          // Exactly one pill is on, since the keys are distinct and `filter` is one of them.
          const selected = key === filter;
          return (
            <Pressable
              key={key}
              {...controlProps('button', { on: selected })}
              onPress={() => onFilter(key)}
              style={[styles.pill, selected ? styles.pillOn : null]}
            >
              <Text style={[styles.pillLabel, selected ? styles.pillLabelOn : null]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );

  // The dependencies are the tile's two numbers and not `tile`, which is a new object on every
  // render and would defeat the memo. The current filter goes along to the viewer, so that it
  // pages through the same kind of media as the grid.
  const renderItem = useCallback(
    (item: AlbumItem) => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.kind === 'video' ? 'Ouvrir la vidéo' : 'Ouvrir la photo'}
        onPress={() => open(item, filter)}
        style={({ pressed }) => ({ width: tile.width, height: tile.height, opacity: pressed ? 0.85 : 1 })}
      >
        <MediaTile media={item} anchorTop style={StyleSheet.absoluteFill} />
      </Pressable>
    ),
    [filter, open, tile.height, tile.width],
  );

  // Chosen in order: loading, failed, then truly empty. The element is built on every render, even
  // when there are items; showing it only for an empty list is up to the host.
  let empty: ReactElement;
  // A disabled query is pending too, but idle: with an empty slug this test is false and no
  // skeleton is drawn. A query paused for lack of network is pending and not idle, so it keeps the
  // skeleton.
  if (album.isPending && album.fetchStatus !== 'idle') {
    empty = <GridSkeleton columns={3} rows={3} gap={TILE_GAP} width={windowWidth} />;
  } else if (album.isError && items.length === 0) {
    // A first page that failed is not an empty album: say so, and offer to try again.
    empty = (
      <Failed
        message={album.error.message || "L'album n'a pas pu être chargé."}
        offline={album.error.offline}
        onRetry={() => void album.refetch()}
      />
    );
  } else {
    // The title speaks of photos under both "all" and "photo"; only the video filter changes it.
    // The detail invites to add media only those who may contribute.
    empty = (
      <Empty
        icon="image"
        title={filter === 'video' ? 'Pas encore de vidéo' : 'Pas encore de photo'}
        detail={
          canContribute
            ? 'Ajoute les premières : elles apparaîtront ici pour tous tes proches.'
            : 'Les photos de la fête apparaîtront ici dès que la famille les ajoutera.'
        }
      />
    );
  }

  // Only a further page shows the spinner; the first load has the skeleton, and a refetch leaves
  // the footer null.
  const footer = album.isFetchingNextPage ? <Spinner color={colors.accent} style={styles.footer} /> : null;

  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch: refetchAlbum } = album;
  // A list can report its end several times while a page is on its way; the guard lets only the
  // first report ask for it.
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const { refetch: refetchMoments } = moments;
  // `allSettled` waits for both refetches whatever their outcome, so the pull-to-refresh indicator
  // can stay until the slower one is done. The album's refetch goes through its already loaded
  // pages, not just the first.
  const reload = useCallback(
    () => Promise.allSettled([refetchAlbum(), refetchMoments()]),
    [refetchAlbum, refetchMoments],
  );

  return { items, head, renderItem, empty, footer, onEndReached, reload };
}

/**
 * Layers are drawn in source order: the media, a gradient, then the disc and caption on top. The
 * gradient is clear down to 45 % of the height, about 106 of 236 px, and darkens below so that the
 * white caption stays readable; it takes no touches, leaving them to the card.
 */
function Highlight({ item, onPress }: { item: AlbumItem; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.caption ?? 'Moment fort'}
      onPress={onPress}
      style={styles.highlight}
    >
      <MediaTile media={item} showDuration={false} anchorTop style={StyleSheet.absoluteFill} />
      <LinearGradient
        colors={['rgba(9,10,14,0)', 'rgba(9,10,14,0.72)']}
        locations={[0.45, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {item.kind === 'video' ? (
        <View style={styles.playDisc}>
          <Icon name="play" size={13} color={colors.ink} fill={colors.ink} />
        </View>
      ) : null}
      {item.caption ? (
        <Text style={styles.caption} numberOfLines={2}>
          {item.caption}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The highlight clips its content because the media and gradient fill it edge to edge and would
 * otherwise cover the rounded corners. The play disc's radius is half its side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  section: { paddingTop: space.lg },
  sectionTitle: { paddingHorizontal: space.gutter, marginBottom: space.md },
  highlights: { gap: HIGHLIGHT.gap, paddingHorizontal: space.gutter },
  highlight: {
    width: HIGHLIGHT.width,
    height: HIGHLIGHT.height,
    borderRadius: HIGHLIGHT.radius,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  playDisc: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    fontFamily: font.sansBold,
    fontSize: 13.5,
    lineHeight: 18,
    color: colors.white,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: space.gutter,
    paddingTop: space.lg,
    paddingBottom: space.md,
  },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
  },
  pillOn: { backgroundColor: colors.ink },
  pillLabel: { fontFamily: font.sansBold, fontSize: 13, color: colors.ink },
  pillLabelOn: { color: colors.white },
  footer: { paddingVertical: space.lg },
});
