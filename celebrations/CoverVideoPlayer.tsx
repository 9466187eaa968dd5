/** The looping player of a cover video, mounted over its poster while the video plays. */
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { subscribeAppState } from '@/core/platform/appState';
import { audio } from '@/core/platform/audio';
import { isSoundtrackMuted, subscribeToSoundtrack } from '@/music/engine';

/** How long after a status change the player is asked to play once more. */
const SECOND_PLAY_MS = 600;

/**
 * Its sound follows the soundtrack's mute flag. A browser that refuses sound until the user acts would
 * refuse to start the video at all (an error of the page each time): there it plays muted until the
 * user's first gesture, which gives it its sound.
 */
export default function Player({ source }: { source: string }) {
  const [mayHaveSound, setMayHaveSound] = useState(audio.soundMayStart);
  const player = useVideoPlayer(source, (created) => {
    created.loop = true;
    created.muted = isSoundtrackMuted() || !audio.soundMayStart();
    created.play();
  });
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (mayHaveSound) return undefined;
    return audio.onNextGesture(() => {
      // inside the gesture, where the browser lets the sound start
      player.muted = isSoundtrackMuted();
      player.play();
      setMayHaveSound(true);
    });
  }, [mayHaveSound, player]);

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
        player.muted = isSoundtrackMuted() || !mayHaveSound;
      }),
    [player, mayHaveSound],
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
