/**
 * The photos and videos of a discussion post: a grid of one to four tiles ("+" and the number of the
 * others on the fourth), videos that play where they stand, and a full-screen pager of all of them.
 * These are the discussion's own; the forum and chat have a viewer and an inline video of their own.
 *
 * One inline video plays in the whole app at a time: the playing slot holds its id (the grid's owner,
 * ":" and the media id), set by a tap on a still and cleared by the playing tile itself when its screen
 * loses focus or the tile goes away.
 */
import { Image } from 'expo-image';
import { useFocusEffect } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MediaTile } from '@/celebrations/MediaTile';
import { usePhotoPicker, videoSourceOf } from '@/core/networkQuality';
import { video } from '@/core/platform/video';
import { colors, font, Icon } from '@/ui';

import type { DiscussionMedia } from './api';

/**
 * Used both to compute tile widths and as the spacing in the styles. The two must agree, or a pair
 * of halves no longer fills the row exactly.
 */
export const GAP = 3;

// ---- the playing slot ----------------------------------------------------------------------------

let playing: string | null = null;
/**
 * One set for the whole module: the tiles of every grid listen to the same slot, which is how a
 * tap in one grid stops a video in another.
 */
const listeners = new Set<() => void>();

/**
 * Has the shape useSyncExternalStore expects: it registers the listener and returns the function
 * that removes it.
 */
export function subscribePlaying(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The snapshot is a string or null, so React compares it by value, and a tile renders again only
 * when the slot really changes.
 */
export const readPlaying = (): string | null => playing;

/**
 * The slot is written before the listeners run, because they read it back through readPlaying.
 * Setting the id it already holds notifies nobody.
 */
function setPlaying(id: string | null): void {
  if (playing === id) return;
  playing = id;
  // Goes over a copy, since a listener may subscribe or unsubscribe others while it runs, and a
  // Set being iterated also visits entries added meanwhile.
  for (const listener of [...listeners]) listener();
}

// ---- the grid ------------------------------------------------------------------------------------

export type GridTile = { media: DiscussionMedia; index: number; width: number; height: number; others: number };

/**
 * Expects low to be no greater than high; otherwise high wins.
 */
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The tiles of a grid, row by row: one, two side by side, one over two, or two rows of two. */
export function gridRows(media: readonly DiscussionMedia[], width: number): GridTile[][] {
  // Two halves and the gap make up the full width: at 300, each is 148.5.
  const half = (width - GAP) / 2;
  // The index is the position in the whole post, not in the row, because the viewer opens at it.
  // It must lie within the array; the length checks below see to that.
  const tile = (index: number, w: number, h: number, others = 0): GridTile => ({ media: media[index]!, index, width: w, height: h, others });
  if (media.length === 0) return [];
  if (media.length === 1) {
    const only = media[0]!;
    // Height over width, kept between 2/3 and 1.25. A 1920 × 1080 photo gives 0.5625, raised to
    // 2/3, so 200 high at a width of 300; 1080 × 1920 gives 1.78, lowered to 1.25, so 375 high. A
    // missing or zero size also takes 1.25, which avoids dividing by zero.
    const ratio = only.width && only.height ? clamp(only.height / only.width, 2 / 3, 1.25) : 1.25;
    return [[tile(0, width, width * ratio)]];
  }
  if (media.length === 2) return [[tile(0, half, half * 1.25), tile(1, half, half * 1.25)]];
  // At a width of 300 the first tile is 186 high, over two squares of 148.5.
  if (media.length === 3) return [[tile(0, width, width * 0.62)], [tile(1, half, half), tile(2, half, half)]];
  // Four or more: only the first four get a tile, and the last carries the number left over. Seven
  // items give 3, and exactly four give 0, which means no veil.
  return [
    [tile(0, half, half), tile(1, half, half)],
    [tile(2, half, half), tile(3, half, half, media.length - 4)],
  ];
}

/**
 * The owner has to differ between grids that may be mounted together, such as a list and a thread
 * showing the same post. With the same owner, one tap would start the same video in both.
 */
export type MediaGridProps = { media: readonly DiscussionMedia[]; width: number; owner: string };

/**
 * memo compares props by identity, so a parent that passes a new media array on each render loses
 * the benefit. The opened state is the index of the tile pressed, or null while the viewer is
 * closed.
 */
export const MediaGrid = memo(function MediaGrid({ media, width, owner }: MediaGridProps) {
  const [opened, setOpened] = useState<number | null>(null);
  const pickPhoto = usePhotoPicker();
  // Stays below the hooks, so that they run in the same order when a post's media becomes empty or
  // stops being so.
  if (media.length === 0) return null;
  return (
    <View style={styles.frame}>
      {gridRows(media, width).map((row, r) => (
        <View key={r} style={[styles.row, r > 0 ? styles.rowGap : null]}>
          {row.map((tile) => {
            const { media: item, width: w, height: h, others } = tile;
            // A video under the "+" veil is left out, because a tap there has to open the viewer
            // on the remaining items.
            if (item.kind === 'video' && others === 0) {
              return <InlineVideo key={item.id} media={item} id={`${owner}:${item.id}`} width={w} height={h} />;
            }
            // The tile's width decides the photo size asked for: at a grid width of 300, a
            // full-width tile asks for 'card' and a half of 148.5 for 'tile'. If the picker gives
            // nothing, the medium address is used. A video shows its thumbnail.
            const still =
              item.kind === 'photo' ? (pickPhoto({ thumb: item.thumb, medium: item.url }, w >= 240 ? 'card' : 'tile') ?? item.url) : item.thumb;
            return (
              <Pressable
                key={item.id}
                accessibilityRole="button"
                accessibilityLabel={item.kind === 'photo' ? 'Voir la photo' : 'Voir la vidéo'}
                onPress={() => setOpened(tile.index)}
                style={{ width: w, height: h }}
              >
                <MediaTile
                  media={{ kind: item.kind, thumb: still, poster: item.poster, blurhash: item.blurhash, duration: item.duration }}
                  style={StyleSheet.absoluteFill}
                  showDuration={false}
                  anchorTop
                />
                {others > 0 ? (
                  <View style={[StyleSheet.absoluteFill, styles.veil]}>
                    <Text style={styles.others}>{`+${others}`}</Text>
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ))}
      {opened !== null ? <MediaViewer media={media} start={opened} onClose={() => setOpened(null)} /> : null}
    </View>
  );
});

/** Minutes, ":" and two-digit seconds, to the nearest second. */
export const clockOf = (seconds: number) => {
  // Rounded before it is split, so 59.6 becomes 60 and reads 1:00, never 0:60. Negative values
  // count as 0, and there is no hour part: 3600 reads 60:00.
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
};

export type InlineVideoProps = { media: DiscussionMedia; id: string; width: number; height: number };

/**
 * Holds no playing state of its own: the tile shows the player exactly while the slot holds its
 * id. A tap writes the slot, which makes the tile that held it fall back to its still and unmount
 * its player.
 */
export function InlineVideo({ media, id, width, height }: InlineVideoProps) {
  const current = useSyncExternalStore(subscribePlaying, readPlaying, readPlaying);
  // Leaving the screen, going away or becoming another tile gives the slot back.
  useFocusEffect(
    useCallback(
      () => () => {
        // The comparison matters: when another tile has already taken the slot, this cleanup must
        // not stop that tile's video.
        if (readPlaying() === id) setPlaying(null);
      },
      [id],
    ),
  );
  // Also runs when the id changes: the cleanup closes over the former id, so a tile reused for
  // another video gives back the slot it held under the old one.
  useEffect(
    () => () => {
      if (readPlaying() === id) setPlaying(null);
    },
    [id],
  );
  return (
    <View style={[styles.video, { width, height }]}>
      {current === id ? (
        <InlinePlayer source={videoSourceOf(media)} />
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel="Lire la vidéo" onPress={() => setPlaying(id)} style={StyleSheet.absoluteFill}>
          <MediaTile
            media={{ kind: 'video', thumb: media.thumb, poster: media.poster, blurhash: media.blurhash, duration: media.duration }}
            style={StyleSheet.absoluteFill}
            showDuration={false}
            anchorTop
          />
          <View style={styles.centre} pointerEvents="none">
            <View style={styles.playDisc}>
              <Icon name="play" size={26} color={colors.ink} fill={colors.ink} />
            </View>
          </View>
          {media.duration !== null ? (
            <View style={styles.chip} pointerEvents="none">
              <Text style={styles.chipText}>{clockOf(media.duration)}</Text>
            </View>
          ) : null}
        </Pressable>
      )}
    </View>
  );
}

/**
 * Mounting is what starts playback, so this must be rendered only for the tile that holds the
 * slot. The end of the clip does not clear the slot: the player and its native controls stay in
 * place.
 */
export function InlinePlayer({ source }: { source: string }) {
  const player = video.useVideoPlayer(source, (made) => {
    made.setLoop(false);
    made.play();
  });
  // Some players ignore the first play while their surface is being laid out: ask again.
  useEffect(() => {
    // The timer is cleared on unmount or when the player changes, so that play is not called 300
    // ms later on a player this tile has given up.
    const again = setTimeout(() => player.play(), 300);
    return () => clearTimeout(again);
  }, [player]);
  return <video.VideoSurface player={player} contentFit="contain" nativeControls style={StyleSheet.absoluteFill} />;
}

// ---- the viewer ----------------------------------------------------------------------------------

export type MediaViewerProps = { media: readonly DiscussionMedia[]; start: number; onClose: () => void };

/**
 * The caller mounts this to open it and unmounts it to close it. The start is therefore read only
 * once, on mount, and a later change of it does not move the pager.
 */
export function MediaViewer({ media, start, onClose }: MediaViewerProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Brings the start into range: with seven items, 9 becomes 6 and -1 becomes 0. The list must not
  // be empty, or the result is -1; the grid returns before rendering the viewer in that case.
  const first = Math.min(Math.max(0, start), media.length - 1);
  const [index, setIndex] = useState(first);
  const pickPhoto = usePhotoPicker();
  // Holds the last settled page outside the render. Both scroll handlers call settle, possibly
  // several times before React renders again, when the index in the closure would still be the old
  // one.
  const indexRef = useRef(first);
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page wins: at a width of 390, an offset of 600 is 1.54 pages and gives 2. The
    // counter and the playing video thus change halfway through a swipe, before the scroll comes
    // to rest.
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    if (next !== indexRef.current) {
      indexRef.current = next;
      setIndex(next);
    }
  };
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.viewer}>
        {/* Opened at its page by index: the browser's scroll view never reads a starting offset. */}
        <FlatList
          data={media}
          keyExtractor={(item) => String(item.id)}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={first}
          getItemLayout={(_, page) => ({ length: width, offset: width * page, index: page })}
          onMomentumScrollEnd={settle}
          onScroll={settle}
          scrollEventThrottle={100}
          testID="discussion-viewer-pager"
          renderItem={({ item, index: page }) => (
            <View style={{ width, height }}>
              {item.kind === 'video' ? (
                <ViewerVideo source={videoSourceOf(item)} active={page === index} />
              ) : (
                <Image
                  source={{ uri: pickPhoto({ thumb: item.thumb, medium: item.url, full: item.full }, 'viewer') ?? item.url }}
                  placeholder={item.blurhash ? { blurhash: item.blurhash } : undefined}
                  contentFit="contain"
                  cachePolicy="memory-disk"
                  style={StyleSheet.absoluteFill}
                  accessibilityLabel="Photo"
                />
              )}
            </View>
          )}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          onPress={onClose}
          hitSlop={10}
          style={[styles.close, { top: insets.top + 10 }]}
        >
          <Icon name="close" size={22} color={colors.white} />
        </Pressable>
        {media.length > 1 ? (
          <View style={[styles.counter, { top: insets.top + 20 }]} pointerEvents="none">
            <Text style={styles.counterText}>{`${index + 1} / ${media.length}`}</Text>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The pager keeps neighbouring pages mounted, each with its own player, so the active flag is what
 * keeps them from playing together. A page swiped away is paused, not released, as long as the
 * list keeps it mounted.
 */
export function ViewerVideo({ source, active }: { source: string; active: boolean }) {
  const player = video.useVideoPlayer(source, (made) => made.setLoop(true));
  useEffect(() => {
    if (active) player.play();
    else player.pause();
  }, [active, player]);
  return <video.VideoSurface player={player} contentFit="contain" nativeControls style={StyleSheet.absoluteFill} />;
}

/**
 * The row gap and the margin between rows both take GAP, as gridRows does in its widths. The frame
 * clips its content so that the outer tiles follow its rounded corners.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', gap: GAP },
  rowGap: { marginTop: GAP },
  veil: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  others: { fontFamily: font.sansExtra, fontSize: 30, color: colors.white },
  video: { backgroundColor: '#000', overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  playDisc: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  chip: { position: 'absolute', left: 8, bottom: 8, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.6)' },
  chipText: { fontFamily: font.sansBold, fontSize: 12, color: colors.white },
  viewer: { flex: 1, backgroundColor: '#000' },
  close: {
    position: 'absolute',
    left: 14,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  counter: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  counterText: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
});
