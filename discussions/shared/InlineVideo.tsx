/**
 * A video shown in place: its poster with a play badge until the first tap, then a player in the same
 * box for good. It plays with sound whatever the app's mute, and several may play side by side.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/core/api/media';
import { videoSourceOf } from '@/core/networkQuality';
import { video } from '@/core/platform/video';
import { colors, font, Icon } from '@/ui';

import { clock } from '@/ui/format';

export type InlineVideoProps = { item: MediaItem; width: number; height: number; radius?: number };

/** The player is asked again once on screen and a moment later: a player not ready yet ignores the first ask. */
export const REPLAY_AFTER_MS = 600;

export function InlineVideo({ item, width, height, radius = 16 }: InlineVideoProps) {
  const [playing, setPlaying] = useState(false);
  const poster = item.posterUrl || item.thumb;
  return (
    <View style={[styles.box, { width, height, borderRadius: radius }]}>
      {playing ? (
        <InlinePlayer item={item} />
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel="Lire la vidéo" onPress={() => setPlaying(true)} style={styles.fill}>
          {poster ? (
            <Image source={{ uri: poster }} contentFit="cover" transition={120} cachePolicy="memory-disk" style={StyleSheet.absoluteFill} />
          ) : null}
          <View style={styles.badge}>
            <Icon name="play" size={26} color={colors.white} fill={colors.white} />
          </View>
          {item.duration ? (
            <View style={styles.duration}>
              <Text style={styles.durationText}>{clock(item.duration)}</Text>
            </View>
          ) : null}
        </Pressable>
      )}
    </View>
  );
}

function InlinePlayer({ item }: { item: MediaItem }) {
  const player = video.useVideoPlayer(videoSourceOf({ url: item.url, hls: item.hlsUrl }), (made) => {
    made.setMuted(false);
    made.setLoop(false);
    made.play();
  });
  useEffect(() => {
    player.play();
    const again = setTimeout(() => player.play(), REPLAY_AFTER_MS);
    return () => clearTimeout(again);
  }, [player]);
  return <video.VideoSurface player={player} contentFit="contain" nativeControls style={styles.fill} testID="inline-video-player" />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#0B0C10' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(16,18,23,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  duration: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: 'rgba(16,18,23,0.7)',
  },
  durationText: { fontFamily: font.sansBold, fontSize: 12, color: colors.white },
});
