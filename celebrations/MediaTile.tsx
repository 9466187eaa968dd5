/**
 * The one thumbnail of a photo or video: its picture over its blurhash, or a dark tile with a play disc,
 * with a music mark on a photo that has a song and a play mark with the length on a video. It draws only
 * what it is given: callers choose the picture size and handle presses.
 */
import { Image } from 'expo-image';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { SoundtrackItem } from '@/music/records';
import { colors, font, Icon } from '@/ui';

import { clock } from '@/ui/format';
import { excerptOf } from './storyWindow';

/**
 * Only 'photo' and 'video' get special treatment; with another kind a tile shows its poster or the
 * blank disc, with no mark.
 */
export type TileMedia = {
  kind: string;
  thumb: string | null;
  poster: string | null;
  blurhash?: string | null;
  soundtrack?: SoundtrackItem | null;
  duration?: number | null;
};

export type MediaTileProps = {
  media: TileMedia;
  style?: StyleProp<ViewStyle>;
  /**
   * Switches off the texts only; the music and play icons stay.
   */
  showDuration?: boolean;
  /**
   * Keeps the top edge of a picture that `cover` has to crop, where the default crops evenly
   * around the centre.
   */
  anchorTop?: boolean;
};

const NO_PICTURE = '#1A1C22';

export function MediaTile({ media, style, showDuration = true, anchorTop = false }: MediaTileProps) {
  const isPhoto = media.kind === 'photo';
  // A poster comes first for all kinds, and a thumb stands in only on a photo. A video with thumb
  // 't.jpg' and a null poster gives null, hence the blank disc and, below, no play mark. `??`
  // passes over null and undefined alone.
  const picture = media.poster ?? (isPhoto ? media.thumb : null);
  // Dropping the song here keeps a video that carries a soundtrack from showing the music mark,
  // whose label speaks of a photo.
  const song = isPhoto ? media.soundtrack : null;
  // A missing length becomes 0, which the `duration > 0` test below turns into a play mark without
  // a time.
  const duration = media.duration ?? 0;

  return (
    <View style={[styles.tile, style]}>
      {picture ? (
        <Image
          testID="media-tile-picture"
          source={{ uri: picture }}
          placeholder={media.blurhash ? { blurhash: media.blurhash } : undefined}
          contentFit="cover"
          contentPosition={anchorTop ? 'top' : 'center'}
          transition={120}
          cachePolicy="memory-disk"
          recyclingKey={picture}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <View testID="media-tile-blank" style={[StyleSheet.absoluteFill, styles.blank]}>
          <View style={styles.disc}>
            <Icon name="play" size={16} color={colors.ink} fill={colors.ink} />
          </View>
        </View>
      )}
      {song ? (
        <View style={[styles.mark, styles.topRight]} accessible accessibilityLabel="Photo avec musique">
          <Icon name="music" size={11} color={colors.white} />
          {showDuration ? <Text style={styles.time}>{clock(excerptOf(song))}</Text> : null}
        </View>
      ) : null}
      {media.kind === 'video' && picture ? (
        <View testID="media-tile-video" style={[styles.mark, styles.bottomLeft]}>
          <Icon name="play" size={11} color={colors.white} fill={colors.white} />
          {showDuration && duration > 0 ? <Text style={styles.time}>{clock(duration)}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both marks share `mark` and differ only in their corner; a tile never carries both, as one needs
 * a photo and the other a video. The tile clips its content, so rounded corners passed in `style`
 * also cut the picture.
 */
const styles = StyleSheet.create({
  tile: { overflow: 'hidden', backgroundColor: colors.surface },
  blank: { backgroundColor: NO_PICTURE, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: 'rgba(255,255,255,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  topRight: { top: 6, right: 6 },
  bottomLeft: { left: 6, bottom: 6 },
  time: { fontFamily: font.sansBold, fontSize: 10.5, color: colors.white, fontVariant: ['tabular-nums'] },
});
