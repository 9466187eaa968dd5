/** The thumbnails of the media attached to a text, with their upload progress, retry and removal. */
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, font, Icon } from '@/ui';

import type { Attachment } from './attachments';

/**
 * The caller owns the list and its uploads: the strip holds no state, and reports each press by
 * the `key` of the item, which is also the React key and so must be unique within `items`.
 */
export type AttachmentStripProps = {
  items: Attachment[];
  onRemove: (key: string) => void;
  /**
   * Reachable only while the item's `error` is not null, since the layer that calls it is drawn
   * only then.
   */
  onRetry: (key: string) => void;
  /**
   * Side of each square thumbnail, used for both its width and its height.
   */
  size?: number;
};

/** A waiting upload still shows a sliver of its track. */
export const progressWidth = (progress: number) => `${Math.max(6, Math.round(progress * 100))}%` as const;

/**
 * Each thumbnail shows one upload state, and the order of the tests decides which. A non-null
 * `error` wins and covers the picture with the retry layer, even though `mediaId` may still be
 * null; without an error, a null `mediaId` shows the progress track; otherwise the picture stands
 * alone. At a progress of 0.02 the bar is held at 6%, at 0.5 it is 50% wide. The remove button
 * comes last in the tree, so it lies above the full-size retry layer and still takes its own
 * presses.
 */
export function AttachmentStrip({ items, onRemove, onRetry, size = 84 }: AttachmentStripProps) {
  // With no attachment the whole row is left out, so it takes no room in the composer's layout.
  if (items.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {items.map((item) => (
        <View key={item.key} style={[styles.thumb, { width: size, height: size }]} testID={`attachment-${item.key}`}>
          {item.kind === 'image' ? (
            <Image source={{ uri: item.uri }} contentFit="cover" style={StyleSheet.absoluteFill} />
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.video]}>
              <Icon name="video" size={26} color={colors.white} />
            </View>
          )}
          {item.error !== null ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Réessayer l'envoi"
              onPress={() => onRetry(item.key)}
              style={[StyleSheet.absoluteFill, styles.failed]}
            >
              <Icon name="alert" size={20} color={colors.white} />
              <Text style={styles.retry}>Réessayer</Text>
            </Pressable>
          ) : item.mediaId === null ? (
            <View style={styles.track}>
              <View style={[styles.fill, { width: progressWidth(item.progress) }]} />
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retirer"
            onPress={() => onRemove(item.key)}
            hitSlop={6}
            style={styles.remove}
          >
            <Icon name="close" size={12} color={colors.white} strokeWidth={2.4} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `overflow: 'hidden'` on `thumb` cuts the absolutely filled layers to its rounded corners, and on
 * `track` it does the same for the bar. `fill` has no width here because it is set inline from the
 * progress.
 */
const styles = StyleSheet.create({
  row: { gap: 8 },
  thumb: { borderRadius: 14, overflow: 'hidden', backgroundColor: colors.line },
  video: { backgroundColor: '#2A2C33', alignItems: 'center', justifyContent: 'center' },
  failed: { backgroundColor: 'rgba(244,61,99,0.78)', alignItems: 'center', justifyContent: 'center', gap: 3 },
  retry: { fontFamily: font.sansBold, fontSize: 11.5, color: colors.white },
  track: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    height: 5,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.45)',
    overflow: 'hidden',
  },
  fill: { height: 5, borderRadius: 3, backgroundColor: colors.white },
  remove: {
    position: 'absolute',
    top: 5,
    right: 5,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(16,18,23,0.72)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
