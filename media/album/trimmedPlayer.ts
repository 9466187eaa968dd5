/**
 * Attachments a screen puts on a video player it owns (they never make or release the player): one
 * keeps a looping video inside its trim window and reports the video's duration, the other mutes the
 * video and plays a celebration song beside it through the one soundtrack engine, starting the song's
 * passage again each time the video loops. Both subscribe once per player, not per render.
 */
import { useEffect, useRef } from 'react';

import type { VideoPlayer } from '@/core/platform/video';
import { playSoundtrack, restartSoundtrack, stopSoundtrack } from '@/music/engine';
import { besideSoundtrackKey } from '@/music/keys';
import type { SoundtrackItem } from '@/music/records';

import type { TimeWindow } from '@/core/timeWindow';

/** Time reports of a trimmed video, in seconds. */
const TRIM_REPORT_S = 0.2;
/** The playhead counts as past the window's end this much before it… */
const END_EARLY_S = 0.05;
/** …and as before its start only this far below it, so a small seek back is left alone. */
const START_SLACK_S = 0.6;
/** Time reports of a video with a song beside it. */
const BESIDE_REPORT_S = 0.25;
/** A backward jump larger than this is the video looping (or sought back). */
const LOOP_JUMP_S = 0.5;

/** Moves the playhead; a player that cannot seek now is left where it is. */
export function seekVideo(player: VideoPlayer, seconds: number): void {
  try {
    player.seekTo(seconds);
  } catch {
    // the next time report tries again when it finds the playhead outside the window
  }
}

const knownDuration = (seconds: number): boolean => Number.isFinite(seconds) && seconds > 0;

/** Keeps a looping video inside `trim` (null: the whole video) and tells `onDuration` the video's length. */
export function useTrimmedPlayer(player: VideoPlayer, trim: TimeWindow | null, onDuration?: (seconds: number) => void): void {
  // The reports read the latest window and callback without subscribing again.
  const latest = useRef({ trim, onDuration });
  useEffect(() => {
    latest.current = { trim, onDuration };
  });

  useEffect(() => {
    try {
      player.setTimeUpdateInterval(TRIM_REPORT_S);
    } catch {
      // reports keep their old interval
    }
    const offTime = player.onTimeUpdate((currentTime) => {
      const window = latest.current.trim;
      if (window && (currentTime >= window.end - END_EARLY_S || currentTime < window.start - START_SLACK_S)) {
        seekVideo(player, window.start);
      }
    });
    const offLoad = player.onSourceLoad((duration) => {
      if (knownDuration(duration)) latest.current.onDuration?.(duration);
      const window = latest.current.trim;
      if (window && window.start > 0) seekVideo(player, window.start);
    });
    if (knownDuration(player.duration)) latest.current.onDuration?.(player.duration);
    return () => {
      offTime();
      offLoad();
    };
  }, [player]);

  // A new start moves the playhead at once; a new end waits for the playhead to reach it.
  const start = trim ? trim.start : null;
  useEffect(() => {
    if (start !== null) seekVideo(player, start);
  }, [player, start]);
}

/**
 * Plays `song` beside a muted video while `active`, under the engine key "beside:" + `callerKey` + ":"
 * + its URL. The video stays muted once a song has played beside it.
 */
export function useSongBesideVideo(player: VideoPlayer, callerKey: string, song: SoundtrackItem | null, active: boolean): void {
  const url = active && song && song.url ? song.url : null;
  const key = besideSoundtrackKey(callerKey, url ?? '');
  const windowStart = song?.start ?? 0;
  const windowEnd = song?.end ?? null;

  useEffect(() => {
    if (url === null) return;
    try {
      player.setMuted(true);
      player.setTimeUpdateInterval(BESIDE_REPORT_S);
    } catch {
      // the song plays all the same
    }
    playSoundtrack(key, { uri: url }, { start: windowStart, end: windowEnd });
    let lastSeen = 0;
    const offTime = player.onTimeUpdate((currentTime) => {
      if (currentTime + LOOP_JUMP_S < lastSeen) restartSoundtrack();
      lastSeen = currentTime;
    });
    return () => {
      offTime();
      stopSoundtrack(key);
    };
  }, [player, key, url, windowStart, windowEnd]);
}
