/**
 * A fake of expo-video's player and view (installed by jest/fakes/video.ts): players record what the app
 * asked of them, and tests drive their status and playing events as the platform would.
 */
import { createElement, useEffect, useState } from 'react';
import { View, type ViewProps } from 'react-native';

type Payloads = {
  statusChange: { status: string; oldStatus?: string };
  playingChange: { isPlaying: boolean; oldIsPlaying?: boolean };
};
type EventName = keyof Payloads;

export class FakeVideoPlayer {
  loop = false;
  muted = false;
  status = 'idle';
  playing = false;
  released = false;
  /** Every play and pause request, in order. */
  readonly asked: ('play' | 'pause')[] = [];
  private listeners = new Map<EventName, Set<(payload: never) => void>>();

  constructor(readonly source: unknown) {}

  play() {
    this.asked.push('play');
  }
  pause() {
    this.asked.push('pause');
  }
  release() {
    this.released = true;
  }
  addListener<E extends EventName>(event: E, listener: (payload: Payloads[E]) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener as (payload: never) => void);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener as (payload: never) => void) };
  }
  /** The platform reports a new status. */
  setStatus(status: string) {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus });
  }
  /** The platform reports that playback started or stopped. */
  setPlaying(isPlaying: boolean) {
    this.playing = isPlaying;
    this.emit('playingChange', { isPlaying });
  }
  plays(): number {
    return this.asked.filter((a) => a === 'play').length;
  }
  private emit<E extends EventName>(event: E, payload: Payloads[E]) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (p: Payloads[E]) => void)(payload);
  }
}

export const video = {
  /** Every player made, oldest first. */
  players: [] as FakeVideoPlayer[],
  /** The players still held by a mounted component. */
  live(): FakeVideoPlayer[] {
    return this.players.filter((p) => !p.released);
  },
  reset() {
    this.players.length = 0;
  },
};

function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  const [player] = useState(() => {
    const made = new FakeVideoPlayer(source);
    video.players.push(made);
    setup?.(made);
    return made;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

function VideoView({ player: _player, ...props }: ViewProps & { player: FakeVideoPlayer }) {
  return createElement(View, props);
}

export const expoVideoModule = { useVideoPlayer, VideoView, createVideoPlayer: (s: unknown) => new FakeVideoPlayer(s) };
