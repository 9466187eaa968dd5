/**
 * Fake of the video adapter (core/platform/video): players keep the time as a phone's would. While
 * one plays it sends a time report every `timeUpdateEventInterval` seconds of the (fake) clock,
 * advancing by that much and going back to 0 at its duration when it loops. Tests also say when its
 * source has loaded, and send a report at a given time. jest/fakes/videoPlayer.ts installs it.
 */
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { VideoAdapter, VideoPlayer, VideoSurfaceProps } from '@/core/platform/video';

export class FakeVideoPlayer implements VideoPlayer {
  muted = false;
  loop = false;
  duration = Number.NaN;
  playing = false;
  released = false;
  /** Every time the app set the playhead to, in order. */
  readonly seeks: number[] = [];
  /** The player refuses seeks (throws), as one that is not ready may. */
  refuseSeeks = false;
  private time = 0;
  private interval = 0;
  private clock: ReturnType<typeof setInterval> | null = null;
  private timeListeners = new Set<(currentTime: number) => void>();
  private loadListeners = new Set<(duration: number) => void>();

  constructor(readonly source: string | null) {}

  get currentTime() {
    return this.time;
  }
  seekTo(seconds: number) {
    if (this.refuseSeeks) throw new Error('the player cannot seek now');
    this.seeks.push(seconds);
    this.time = seconds;
  }
  setMuted(muted: boolean) {
    this.muted = muted;
  }
  setLoop(loop: boolean) {
    this.loop = loop;
  }
  get timeUpdateEventInterval() {
    return this.interval;
  }
  setTimeUpdateInterval(seconds: number) {
    this.interval = seconds;
    this.runClock();
  }
  play() {
    this.playing = true;
    this.runClock();
  }
  pause() {
    this.playing = false;
    this.runClock();
  }
  release() {
    this.released = true;
    this.pause();
  }
  onTimeUpdate(listener: (currentTime: number) => void) {
    this.timeListeners.add(listener);
    return () => {
      this.timeListeners.delete(listener);
    };
  }
  onSourceLoad(listener: (duration: number) => void) {
    this.loadListeners.add(listener);
    return () => {
      this.loadListeners.delete(listener);
    };
  }

  /** The platform has loaded the source: its duration is known and reported. */
  load(duration: number) {
    this.duration = duration;
    for (const listener of [...this.loadListeners]) listener(duration);
  }
  /** A time report at this time (the playhead is there). */
  report(seconds: number) {
    this.time = seconds;
    for (const listener of [...this.timeListeners]) listener(seconds);
  }
  /** How many listeners of each report the player has. */
  get listeners() {
    return { time: this.timeListeners.size, load: this.loadListeners.size };
  }

  private runClock() {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
    if (!this.playing || this.interval <= 0) return;
    this.clock = setInterval(() => {
      let next = Math.round((this.time + this.interval) * 1000) / 1000;
      if (this.loop && Number.isFinite(this.duration) && next >= this.duration) next = 0;
      this.report(next);
    }, this.interval * 1000);
  }
}

export const videoPlayers = {
  /** Every player made, oldest first. */
  made: [] as FakeVideoPlayer[],
  get last(): FakeVideoPlayer | undefined {
    return this.made[this.made.length - 1];
  },
  reset() {
    for (const player of this.made) player.release();
    this.made.length = 0;
  },
};

function useVideoPlayer(source: string | null, setup?: (player: VideoPlayer) => void): VideoPlayer {
  const [player] = useState(() => {
    const made = new FakeVideoPlayer(source);
    videoPlayers.made.push(made);
    setup?.(made);
    return made;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

function VideoSurface({ style, testID }: VideoSurfaceProps) {
  return createElement(View, { style, testID });
}

export const videoModule: { video: VideoAdapter } = { video: { useVideoPlayer, VideoSurface } };
