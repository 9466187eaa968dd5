/**
 * What the signed-in user liked, in two tabs: the celebrations and the photos and videos of albums.
 * A heart on each tile takes the like back.
 */
import { useQuery } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { type ReactElement, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiFailure } from '@/core/api/failure';
import { usePhotoPicker } from '@/core/networkQuality';
import { citiesQuery, placeNames } from '@/manage/queries';
import { colors, Failed, font, GridSkeleton, HeaderIconButton, Icon, radius, shadows, space, Spinner } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import { type LikedCelebration, type LikedMedia, unlikeEvent, unlikeMedia } from './likesApi';
import { FILL_TARGET, LIKES_TABS, type LikedList, type LikesTabKey, likesTabOf, useLikedList } from './likesScreen';
import { MediaTile } from './MediaTile';
import { likedCelebrationsQuery, likedMediaQuery } from './queries';
import {
  CelebrationTileBody,
  coverHeightOf,
  placeOf,
  type PhotoPick,
  TILE_COLUMN_GAP,
  TILE_ROW_GAP,
  TilesSkeleton,
  tileWidthOf,
} from './tiles';

/**
 * Used for the side of a photo, for the gaps between columns and rows, and for the skeleton.
 * Keeping one value makes the three columns fill the width exactly and the skeleton use the same
 * spacing as the real grid.
 */
const PHOTO_GAP = 2;
/**
 * Stands in when a failure carries no message of its own.
 */
const FAILED_LIST = 'La liste n’a pas pu être chargée.';

/**
 * Holds the chosen tab and mounts only that tab's list, so switching unmounts the other list
 * together with its component state. The top inset is applied here, while the bottom inset is
 * handed to the lists, which add it to their scrolling content so that the last row can move clear
 * of the screen's edge.
 */
export default function LikesScreen() {
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ tab?: string }>();
  // The route's tab opens the screen; after that the choice lives here only.
  const [tab, setTab] = useState<LikesTabKey>(() => likesTabOf(params.tab));

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <HeaderIconButton icon="chevronLeft" label="Retour" onPress={() => goBackOr('/profil')} />
        <View style={styles.title}>
          <Icon name="heart" size={20} color={colors.heart} fill={colors.heart} />
          <Text accessibilityRole="header" style={styles.titleText}>
            J’aime
          </Text>
        </View>
        <View style={styles.balance} />
      </View>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {LIKES_TABS.map(({ key, word, icon }) => {
          // One flag drives the accessibility state, the background and the colours, so they
          // cannot disagree about which tab is open.
          const selected = key === tab;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={word}
              aria-selected={selected}
              testID={`likes-tab-${key}`}
              onPress={() => setTab(key)}
              style={[styles.tab, selected ? styles.tabSelected : null]}
            >
              <Icon name={icon} size={18} color={selected ? colors.accent : colors.ink2} />
              <Text style={[styles.tabWord, { color: selected ? colors.ink : colors.ink2 }]}>{word}</Text>
            </Pressable>
          );
        })}
      </View>
      {tab === 'fetes' ? <Celebrations bottom={insets.bottom} /> : <Photos bottom={insets.bottom} />}
    </View>
  );
}

/**
 * These four functions tell the shared list hook how to identify an item and how to take its like
 * back. They live outside the components so that their identity stays the same between renders.
 */
const celebrationId = (liked: LikedCelebration) => liked.card.id;
/**
 * A celebration is identified by id in the list, but its like is taken back by slug; media use the
 * id for both.
 */
const takeBackCelebration = (liked: LikedCelebration) => unlikeEvent(liked.card.slug);
const mediaId = (liked: LikedMedia) => liked.item.id;
const takeBackMedia = (liked: LikedMedia) => unlikeMedia(liked.item.id);

/** What a list shows when it has no tiles: the skeleton, the failure or the empty line. */
function ListState<T>({ list, skeleton, empty }: { list: LikedList<T>; skeleton: ReactElement; empty: string }) {
  if (list.firstLoading) return skeleton;
  if (list.failed) return <Failure error={list.error} onRetry={list.retry} />;
  // Nothing is shown yet but pages remain, so the empty line would be premature; the skeleton
  // stays until a tile arrives or the pages run out.
  if (list.hasMore) return skeleton;
  return <Nothing line={empty} />;
}

/**
 * Tiles do not wait for the place list: the names are worked out from whatever city data is there,
 * and the tiles get their places anew when it arrives. All hooks run before the early return
 * below, because React needs the same hooks in the same order on each render.
 */
export function Celebrations({ bottom }: { bottom: number }) {
  const { width: windowWidth } = useWindowDimensions();
  const width = tileWidthOf(windowWidth);
  const pick = usePhotoPicker();
  const cities = useQuery(citiesQuery());
  // Recomputed only when the city data changes, not on each render of the list.
  const names = useMemo(() => placeNames(cities.data), [cities.data]);
  const list = useLikedList(likedCelebrationsQuery(), celebrationId, takeBackCelebration, FILL_TARGET.fetes);

  // Tests what is shown, not what was fetched: taking back the last tile leads here at once, and a
  // failed take-back leads to the grid again.
  if (list.shown.length === 0) {
    return (
      <ListState
        list={list}
        skeleton={<CelebrationsSkeleton width={width} />}
        empty="Les fêtes que tu aimes arrivent ici."
      />
    );
  }
  // Each tile gets an explicit width, so a single tile in the last row does not stretch across
  // both columns. Scrolling to within 0.6 of a visible length from the end asks for more, in
  // addition to the hook's own filling up to the target.
  return (
    <FlatList
      testID="likes-fetes"
      data={list.shown}
      keyExtractor={(liked) => String(liked.card.id)}
      numColumns={2}
      columnWrapperStyle={styles.celebrationRow}
      contentContainerStyle={[styles.celebrationGrid, { paddingBottom: bottom + 40 }]}
      onEndReachedThreshold={0.6}
      onEndReached={list.more}
      renderItem={({ item }) => (
        <CelebrationTile
          liked={item}
          width={width}
          pick={pick}
          place={placeOf(item.card, names)}
          onTakeBack={list.takeBack}
        />
      )}
      ListFooterComponent={<More busy={list.fetchingMore} />}
    />
  );
}

export function Photos({ bottom }: { bottom: number }) {
  const { width: windowWidth } = useWindowDimensions();
  // Three columns have two gaps between them: a window 390 wide gives (390 - 4) / 3, about 128.7
  // per photo. The grid has no side padding, so nothing else is subtracted.
  const side = (windowWidth - 2 * PHOTO_GAP) / 3;
  const pick = usePhotoPicker();
  const list = useLikedList(likedMediaQuery(), mediaId, takeBackMedia, FILL_TARGET.photos);

  if (list.shown.length === 0) {
    return (
      <ListState
        list={list}
        skeleton={<GridSkeleton columns={3} rows={4} gap={PHOTO_GAP} />}
        empty="Les photos que tu aimes arrivent ici."
      />
    );
  }
  return (
    <FlatList
      testID="likes-photos"
      data={list.shown}
      keyExtractor={(liked) => String(liked.item.id)}
      numColumns={3}
      columnWrapperStyle={styles.photoRow}
      contentContainerStyle={{ paddingBottom: bottom + 40 }}
      onEndReachedThreshold={0.8}
      onEndReached={list.more}
      renderItem={({ item }) => <PhotoTile liked={item} side={side} pick={pick} onTakeBack={list.takeBack} />}
      ListFooterComponent={<More busy={list.fetchingMore} />}
    />
  );
}

/**
 * The place is null when none can be told from the city or the venue. The take-back callback
 * receives the whole liked item, because the list derives both the id and the slug from it.
 */
type CelebrationTileProps = {
  liked: LikedCelebration;
  width: number;
  pick: PhotoPick;
  place: string | null;
  onTakeBack: (liked: LikedCelebration) => void;
};

/**
 * The heart is a sibling of the pressable tile, not a child, so pressing it does not also open the
 * celebration, and screen readers meet two separate buttons. It is rendered after the tile so that
 * it lies on top.
 */
export function CelebrationTile({ liked, width, pick, place, onTakeBack }: CelebrationTileProps) {
  const { card } = liked;
  const takeBack = useCallback(() => onTakeBack(liked), [onTakeBack, liked]);
  return (
    <View style={{ width }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={card.title}
        onPress={() => router.push({ pathname: '/evenement/[slug]', params: { slug: card.slug } })}
        style={({ pressed }) => (pressed ? styles.pressed : null)}
      >
        <CelebrationTileBody card={card} media={liked.cover} place={place} width={width} pick={pick} />
      </Pressable>
      <HeartButton onPress={takeBack} style={styles.eventHeart} testID={`unlike-event-${card.slug}`} />
    </View>
  );
}

type PhotoTileProps = {
  liked: LikedMedia;
  side: number;
  pick: PhotoPick;
  onTakeBack: (liked: LikedMedia) => void;
};

/**
 * Built like the celebration tile, with the heart beside the pressable area. A press opens the
 * celebration's album and passes the item's id as the start, so the viewer begins at this photo:
 * id 31 becomes start "31".
 */
export function PhotoTile({ liked, side, pick, onTakeBack }: PhotoTileProps) {
  const { item, event } = liked;
  const takeBack = useCallback(() => onTakeBack(liked), [onTakeBack, liked]);
  // Chooses the address for tile size among the available ones and falls back to the plain
  // thumbnail when the picker returns none. The result goes into a copy of the item below, so the
  // list's own data is not changed.
  const thumb = pick({ thumb: item.thumb, medium: item.url, full: item.full }, 'tile') ?? item.thumb;
  return (
    <View style={{ width: side, height: coverHeightOf(side) }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${item.kind === 'video' ? 'Vidéo' : 'Photo'} — ${event.title}`}
        onPress={() =>
          router.push({ pathname: '/album/[slug]', params: { slug: event.slug, start: String(item.id) } })
        }
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed ? styles.pressed : null]}
      >
        <MediaTile media={{ ...item, thumb }} anchorTop style={StyleSheet.absoluteFill} />
      </Pressable>
      <HeartButton small onPress={takeBack} style={styles.mediaHeart} testID={`unlike-media-${item.id}`} />
    </View>
  );
}

type HeartButtonProps = { onPress: () => void; small?: boolean; style?: StyleProp<ViewStyle>; testID?: string };

/** Takes a like back. */
export function HeartButton({ onPress, small = false, style, testID }: HeartButtonProps) {
  // The visible disc is smaller than the area that reacts: 34 plus 8 on each side gives 50, and 40
  // plus 6 on each side gives 52. The radius is half the size, which keeps both circles round. The
  // caller's style comes last and places the button.
  const size = small ? 34 : 40;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Je n’aime plus"
      testID={testID}
      hitSlop={small ? 8 : 6}
      onPress={onPress}
      style={({ pressed }) => [
        styles.heart,
        { width: size, height: size, borderRadius: size / 2, opacity: pressed ? 0.75 : 1 },
        style,
      ]}
    >
      <Icon name="heart" size={small ? 18 : 21} color={colors.heart} fill={colors.heart} />
    </Pressable>
  );
}

export function Nothing({ line }: { line: string }) {
  return (
    <View testID="likes-empty" style={styles.nothing}>
      <View style={styles.nothingDisc}>
        <Icon name="heart" size={34} color={colors.heart} />
      </View>
      <Text style={styles.nothingLine}>{line}</Text>
    </View>
  );
}

/**
 * The test id marks the loading state of the celebrations, which lets a test tell it from the
 * empty line.
 */
export function CelebrationsSkeleton({ width }: { width: number }) {
  return <TilesSkeleton width={width} testID="likes-loading" />;
}

export function Failure({ error, onRetry }: { error: ApiFailure | null; onRetry: () => void }) {
  // The double bar also replaces an empty message, not just a missing one. A null error counts as
  // not offline.
  return <Failed message={error?.message || FAILED_LIST} offline={error?.offline === true} onRetry={onRetry} />;
}

export function More({ busy }: { busy: boolean }) {
  // Renders nothing when idle, so the spinner's margins take up no room below the last row.
  return busy ? <Spinner color={colors.accent} style={styles.more} /> : null;
}

/**
 * The balance style is an empty box opposite the back button that keeps the title from being
 * centred in the leftover space alone. In the selected tab the shared shadow is spread first, so
 * the weaker opacity and elevation after it win. Both heart positions are absolute within their
 * tile: top right on a celebration, bottom right on a photo.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  titleText: { fontFamily: font.display, fontSize: 24, color: colors.ink },
  balance: { width: 48, height: 48 },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: space.gutter,
    marginBottom: space.md,
    padding: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 40,
    borderRadius: radius.pill,
  },
  tabSelected: { backgroundColor: colors.white, ...shadows.float, shadowOpacity: 0.06, elevation: 2 },
  tabWord: { fontFamily: font.sansBold, fontSize: 14 },
  celebrationGrid: { paddingHorizontal: space.gutter },
  celebrationRow: { gap: TILE_COLUMN_GAP, marginBottom: TILE_ROW_GAP },
  photoRow: { gap: PHOTO_GAP, marginBottom: PHOTO_GAP },
  pressed: { opacity: 0.85 },
  eventHeart: { position: 'absolute', top: 10, right: 10 },
  mediaHeart: { position: 'absolute', bottom: 6, right: 6 },
  heart: {
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#101217',
    shadowOpacity: 0.14,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  nothing: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xxl, gap: space.md },
  nothingDisc: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: '#FDEEF1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  nothingLine: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink, textAlign: 'center' },
  more: { marginVertical: space.lg },
});
