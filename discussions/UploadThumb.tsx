/**
 * One photo or video of a post being written, in the strip above its text: its still, its upload
 * under way, a retry once it failed, and its removal. The screen keeps the list and sends the files.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, Icon } from '@/ui';

/** One photo or video of the post, from its choice to its upload. */
export type PostUpload = {
  key: string;
  uri: string;
  /** The picture of its thumbnail: a photo's own file, a video's still once made. */
  still: string | null;
  /** Seconds, for a video whose length the picker gave. */
  duration: number | null;
  kind: 'image' | 'video';
  status: 'waiting' | 'uploading' | 'done' | 'failed';
  progress: number;
  mediaId: number | null;
};

/** The item's still under its upload's track and percent, "Renvoyer" once it failed, and "Retirer". */
export function UploadThumb({ item, onRetry, onRemove }: { item: PostUpload; onRetry: () => void; onRemove: () => void }) {
  const percent = Math.round(item.progress * 100);
  const pending = item.status === 'waiting' || item.status === 'uploading';
  return (
    <View style={styles.thumb}>
      {item.still ? <Image source={{ uri: item.still }} style={StyleSheet.absoluteFill} contentFit="cover" /> : <View style={[StyleSheet.absoluteFill, styles.dark]} />}
      {pending ? (
        <View style={[StyleSheet.absoluteFill, styles.shade]}>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
          {item.status === 'uploading' ? <Text style={styles.percent}>{`${percent} %`}</Text> : null}
        </View>
      ) : null}
      {item.status === 'failed' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Renvoyer" onPress={onRetry} style={[StyleSheet.absoluteFill, styles.shade]}>
          <Icon name="flip" size={20} color={colors.white} />
          <Text style={styles.percent}>Renvoyer</Text>
        </Pressable>
      ) : null}
      {item.kind === 'video' && item.status !== 'failed' ? (
        <View style={[styles.disc, styles.videoMark]}>
          <Icon name="video" size={12} color={colors.white} />
        </View>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Retirer" onPress={onRemove} hitSlop={8} style={[styles.disc, styles.remove]}>
        <Icon name="close" size={14} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  thumb: { width: 96, height: 120, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.cameraBg },
  dark: { backgroundColor: colors.cameraBg },
  shade: { alignItems: 'center', justifyContent: 'center', gap: 6, backgroundColor: 'rgba(0,0,0,0.45)' },
  track: { width: 64, height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.35)' },
  fill: { height: 4, backgroundColor: colors.white },
  percent: { fontFamily: font.sansBold, fontSize: 12, color: colors.white },
  // The video mark and the remove button are one dark disc, in two corners.
  disc: {
    position: 'absolute',
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  videoMark: { left: 6, bottom: 6 },
  remove: { top: 6, right: 6 },
});
