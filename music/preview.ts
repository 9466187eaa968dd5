/**
 * The song preview: one song heard on its own while music is chosen, straight from the network (never
 * the excerpt file, never the song cache). It is the second audio owner, "preview": starting it stops
 * the soundtrack engine, the engine starting a song stops it, and both stop when the app leaves the
 * foreground. There is no paused state: stopping disposes the player.
 *
 * The snapshot is replaced by a new record on every change; idle is the one `IDLE_PREVIEW` record.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { audio, type AudioPlayer, type AudioPlayerStatus } from '@/core/platform/audio';
import { createStore, useStore } from '@/core/store';
import type { TimeWindow } from '@/core/timeWindow';

import { claimAudio, disposePlayer, registerAudioOwner } from './audioOwners';

export type PreviewState = {
  url: string | null;
  playing: boolean;
  /** True unless the player is loaded, playing and not buffering. */
  buffering: boolean;
  currentTime: number;
  /** The last finite, positive duration reported; 0 until one is known. */
  duration: number;
};

/** How often the preview's player reports its status. */
export const PREVIEW_STATUS_MS = 200;
export const PREVIEW_VOLUME = 0.8;

export const IDLE_PREVIEW: PreviewState = Object.freeze({
  url: null,
  playing: false,
  buffering: false,
  currentTime: 0,
  duration: 0,
});

const snapshot = createStore<PreviewState>(IDLE_PREVIEW);
let player: AudioPlayer | null = null;
let passage: TimeWindow | null = null;
let pendingSeek: number | null = null;

const seekQuietly = (target: AudioPlayer, seconds: number) => {
  try {
    target.seekTo(seconds).catch(() => undefined);
  } catch {
    // a seek refused at once is as good as one that failed later
  }
};

function onStatus(from: AudioPlayer, status: AudioPlayerStatus): void {
  // A replaced player's late reports must neither seek nor overwrite the new song's snapshot.
  if (from !== player) return;
  if (status.loaded && pendingSeek !== null) {
    const target = pendingSeek;
    pendingSeek = null;
    seekQuietly(from, target);
  }
  if (passage && status.loaded && status.currentTime >= passage.end) seekQuietly(from, passage.start);
  const previous = snapshot.get();
  const duration = status.duration;
  snapshot.set({
    url: previous.url,
    playing: status.playing,
    buffering: !(status.loaded && status.playing && !status.buffering),
    currentTime: status.currentTime,
    duration: duration !== null && Number.isFinite(duration) && duration > 0 ? duration : previous.duration,
  });
}

/** Plays the song; with a passage, from its start and looping between its start and end. */
export function playPreview(url: string, loop: TimeWindow | null = null): void {
  claimAudio('preview');
  passage = loop;
  const previous = snapshot.get();
  if (player && previous.url === url) {
    const current = player;
    const target = loop ? loop.start : 0;
    if (!current.isLoaded()) pendingSeek = target;
    try {
      current.seekTo(target).catch(() => {
        if (player === current) pendingSeek = target;
      });
    } catch {
      pendingSeek = target;
    }
    current.play();
    snapshot.set({ ...previous, playing: true });
    return;
  }
  disposePlayer(player);
  player = null;
  pendingSeek = loop && loop.start > 0 ? loop.start : null;
  const next = audio.createAudioPlayer(url, { updateInterval: PREVIEW_STATUS_MS });
  player = next;
  next.setLoop(true);
  next.setVolume(PREVIEW_VOLUME);
  next.onStatus((status) => onStatus(next, status));
  // Asked at once; until the file loads it fails, and the first loaded status seeks again.
  if (pendingSeek !== null) seekQuietly(next, pendingSeek);
  next.play();
  snapshot.set({ url, playing: true, buffering: true, currentTime: loop ? loop.start : 0, duration: 0 });
}

/** Stops and disposes the player; the snapshot returns to idle. */
export function stopPreview(): void {
  disposePlayer(player);
  player = null;
  passage = null;
  pendingSeek = null;
  snapshot.set(IDLE_PREVIEW);
}

export const subscribePreview = (listener: () => void): (() => void) => snapshot.subscribe(listener);
export const previewState = (): PreviewState => snapshot.get();

export function usePreview(): PreviewState {
  return useStore(snapshot);
}

/** For a screen or sheet that previews songs: the song stops when it loses focus or goes away. */
export function usePreviewLifetime(): void {
  useFocusEffect(useCallback(() => stopPreview, []));
  useEffect(() => stopPreview, []);
}

registerAudioOwner('preview', stopPreview);
