/**
 * A celebration's cover video: the poster, and over it the looping video while the caller says the cover
 * is in view and either videos start by themselves (no data saver) or the user pressed the play disc.
 * The video is silent whenever the app-wide mute flag is on.
 */
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { subscribeAppState } from '@/core/platform/appState';
import { useAutoplayVideos, videoSourceOf } from '@/core/shell/networkQuality';
import { isSoundtrackMuted, subscribeToSoundtrack } from '@/music/engine';
import { colors, Icon } from '@/ui';

import { coverPainted } from './startupCurtain';

export type CoverVideoProps = {
  url: string;
  hls: string | null;
  poster: string | null;
  active: boolean;
  interactive?: boolean;
};

/** How long after a status change the player is asked to play once more. */
const SECOND_PLAY_MS = 600;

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
        <Player source={videoSourceOf({ url, hls })} />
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

function Player({ source }: { source: string }) {
  const player = useVideoPlayer(source, (created) => {
    created.loop = true;
    created.muted = isSoundtrackMuted();
    created.play();
  });
  const [shown, setShown] = useState(false);

  // Players on slow phones miss a first play request: ask again at every status change, and once more
  // a little later; a newer change or the player's removal drops the pending second ask.
  useEffect(() => {
    let again: ReturnType<typeof setTimeout> | null = null;
    const ask = () => {
      player.play();
      if (again) clearTimeout(again);
      again = setTimeout(() => {
        again = null;
        player.play();
      }, SECOND_PLAY_MS);
    };
    ask();
    const status = player.addListener('statusChange', ({ status: next }) => {
      if (next === 'readyToPlay') setShown(true);
      ask();
    });
    const playing = player.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) setShown(true);
    });
    return () => {
      status.remove();
      playing.remove();
      if (again) clearTimeout(again);
    };
  }, [player]);

  useEffect(
    () =>
      subscribeToSoundtrack(() => {
        player.muted = isSoundtrackMuted();
      }),
    [player],
  );

  useEffect(
    () =>
      subscribeAppState((state) => {
        if (state === 'active') player.play();
        else if (state === 'background') player.pause();
      }),
    [player],
  );

  return (
    <VideoView
      testID="cover-video-player"
      player={player}
      contentFit="cover"
      nativeControls={false}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { opacity: shown ? 1 : 0 }]}
    />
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
