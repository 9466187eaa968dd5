/**
 * The full-screen pager of photos and videos, shared by the forum and the chat. The caller owns the open
 * state: the viewer is open while `start` is set and there is something to show. Pages have the
 * window's size, so it opens on any page at once without measuring.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, Modal, type NativeScrollEvent, type NativeSyntheticEvent, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MediaItem } from '@/core/api/media';
import { usePhotoPicker, videoSourceOf } from '@/core/networkQuality';
import { video } from '@/core/platform/video';
import { colors, font, Icon } from '@/ui';

/**
 * `start` is the index of the page to open on, and null means closed. `onClose` only asks: the
 * viewer stays open until the caller sets `start` back to null.
 */
export type MediaViewerProps = {
  items: MediaItem[];
  start: number | null;
  onClose: () => void;
};

export function MediaViewer({ items, start, onClose }: MediaViewerProps) {
  // An empty list keeps the viewer closed even with `start` at 0. The check also narrows `start`
  // to a number for `Pages`.
  const open = start !== null && items.length > 0;
  const [index, setIndex] = useState(start ?? 0);
  const [lastStart, setLastStart] = useState(start);
  // State is adjusted during render, so React renders again with the right index before it draws
  // the pages; an effect would first show the old one. Swiping leaves `start` alone, so the user's
  // page is kept. Opened on 1, swiped to 2, closed and opened on 0, the index goes 1, 2, 0, 0.
  // Reopening on the same page works because closing passes through null.
  if (start !== lastStart) {
    setLastStart(start);
    setIndex(start ?? 0);
  }
  return (
    <Modal visible={open} animationType="fade" transparent statusBarTranslucent onRequestClose={onClose}>
      {open ? <Pages items={items} start={start} index={index} onIndex={setIndex} onClose={onClose} /> : null}
    </Modal>
  );
}

type PagesProps = { items: MediaItem[]; start: number; index: number; onIndex: (index: number) => void; onClose: () => void };

/**
 * Mounted only while the viewer is open, so each opening builds a new list, which reads its
 * initial index afresh.
 */
function Pages({ items, start, index, onIndex, onClose }: PagesProps) {
  // This width is at once the page width, the length given to `getItemLayout` and the divisor in
  // `settle`. The three must agree, or the list opens between pages and the index drifts.
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Keeps the list's first position within the items: with three items, 7 becomes 2 and -1 becomes
  // 0. The upper bound relies on the list not being empty, which the caller has checked.
  const first = Math.min(Math.max(0, start), items.length - 1);
  // Called when a swipe comes to rest, so the counter and the playing video do not change in
  // mid-drag. Rounding absorbs fractional offsets: at a width of 390, an offset of 779.6 gives
  // page 2.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    onIndex(Math.round(event.nativeEvent.contentOffset.x / window.width));
  return (
    <View style={styles.screen} testID="media-viewer">
      <FlatList
        data={items}
        keyExtractor={(item) => String(item.id)}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={first}
        getItemLayout={(_, i) => ({ length: window.width, offset: window.width * i, index: i })}
        onMomentumScrollEnd={settle}
        renderItem={({ item, index: page }) => (
          <View style={{ width: window.width, height: window.height }}>
            {item.type === 'video' ? (
              <ViewerVideo item={item} active={page === index} width={window.width} height={Math.min(window.height, window.width * 1.8)} />
            ) : (
              <ViewerPhoto item={item} />
            )}
          </View>
        )}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        onPress={onClose}
        style={[styles.close, { top: insets.top + 10 }]}
      >
        <Icon name="close" size={22} color={colors.white} />
      </Pressable>
      {items.length > 1 ? (
        <View pointerEvents="none" style={[styles.counter, { top: insets.top + 22 }]}>
          <Text style={styles.counterText}>{`${index + 1} / ${items.length}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The picker chooses between the three sizes for viewer use. When it yields no address the image
 * gets no source, and the blurhash, if there is one, is all that shows.
 */
function ViewerPhoto({ item }: { item: MediaItem }) {
  const pick = usePhotoPicker();
  const uri = pick({ thumb: item.thumb, medium: item.url, full: item.full }, 'viewer');
  return (
    <Image
      source={uri ? { uri } : undefined}
      placeholder={item.blurhash ? { blurhash: item.blurhash } : undefined}
      contentFit="contain"
      transition={120}
      cachePolicy="memory-disk"
      accessibilityLabel="Photo"
      style={StyleSheet.absoluteFill}
    />
  );
}

/**
 * `active` is needed because the list can mount pages beside the current one, each with its own
 * player.
 */
export type ViewerVideoProps = { item: MediaItem; active: boolean; width: number; height: number };

/** A video page: it plays while it is the current page and pauses, where it is, otherwise. */
export function ViewerVideo({ item, active, width, height }: ViewerVideoProps) {
  // The setup only turns looping off. Starting is left to the effect, so a page mounted off screen
  // stays silent.
  const player = video.useVideoPlayer(videoSourceOf({ url: item.url, hls: item.hlsUrl }), (made) => made.setLoop(false));
  // Runs on mount and whenever the page becomes current or stops being so. Pausing does not seek,
  // so coming back resumes at the same position.
  useEffect(() => {
    if (active) player.play();
    else player.pause();
  }, [active, player]);
  return (
    <View style={styles.videoPage}>
      <video.VideoSurface player={player} contentFit="contain" nativeControls style={{ width, height }} testID="viewer-video" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  videoPage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    left: 14,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  counterText: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
});
