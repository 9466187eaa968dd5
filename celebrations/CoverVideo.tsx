/**
 * A celebration's cover video: the poster, and over it the looping video while the caller says the cover
 * is in view and either videos start by themselves (no data saver) or the user pressed the play disc.
 * The video is silent whenever the app-wide mute flag is on.
 */
import { Image } from 'expo-image';
import { lazy, Suspense, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAutoplayVideos, videoSourceOf } from '@/core/networkQuality';
import { colors, Icon } from '@/ui';

import { coverPainted } from './startupCurtain';

export type CoverVideoProps = {
  url: string;
  hls: string | null;
  poster: string | null;
  active: boolean;
  interactive?: boolean;
};

// The video player's code loads with the first video that plays; the poster shows meanwhile.
const Player = lazy(() => import('./CoverVideoPlayer'));

export function CoverVideo({ url, hls, poster, active, interactive = false }: CoverVideoProps) {
  const autoplay = useAutoplayVideos();
  const [userStart, setUserStart] = useState(false);
  const [wasActive, setWasActive] = useState(active);
  // Leaving the view forgets the press; a press made while out of view waits for it.
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) setUserStart(false);
  }
  const plays = active && (autoplay || userStart);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={interactive ? 'box-none' : 'none'}>
      {poster ? (
        <Image
          testID="cover-video-poster"
          source={{ uri: poster }}
          contentFit="cover"
          transition={160}
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
          onLoad={coverPainted}
        />
      ) : null}
      {plays ? (
        <Suspense fallback={null}>
          <Player source={videoSourceOf({ url, hls })} />
        </Suspense>
      ) : (
        <View style={styles.center} pointerEvents="box-none">
          {interactive ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Lire la vidéo"
              onPress={() => setUserStart(true)}
              style={styles.disc}
            >
              <PlayGlyph />
            </Pressable>
          ) : (
            <View testID="cover-video-mark" style={styles.disc}>
              <PlayGlyph />
            </View>
          )}
        </View>
      )}
    </View>
  );
}

function PlayGlyph() {
  return (
    <View style={styles.glyph}>
      <Icon name="play" size={30} color={colors.white} fill={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { marginLeft: 4 },
});
