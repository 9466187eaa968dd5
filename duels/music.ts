/**
 * The duel tab's sound: one song per card from the soundtrack catalogue, in an order shuffled anew each
 * time the duel screen mounts, and the click of a vote. The engine (music/engine.ts) plays, fades and
 * mutes; this decides which song plays when, under which key, and which songs are fetched ahead.
 */
import { useIsFocused } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';

import { subscribeAppState } from '@/core/platform/appState';
import { audio, type AudioPlayer } from '@/core/platform/audio';
import { isSoundtrackMuted, playSoundtrack, stopSoundtrack } from '@/music/engine';
import { duelSoundtrackKey } from '@/music/keys';
import { useSoundtracks } from '@/music/queries';
import { playableOf, type SoundtrackItem } from '@/music/records';
import { setSongQueue } from '@/music/songScheduler';

const MODULUS = 2147483647;
const VOTE_SOUND = require('@/assets/sounds/vote.wav') as number;
const VOTE_VOLUME = 0.7;

/**
 * The list in an order fixed by the seed (in [0, 1)): a Fisher–Yates shuffle drawing from the
 * multiplier-48271 Lehmer generator. The given list is left as it is.
 */
export function shuffle<T>(list: readonly T[], seed: number): T[] {
  const out = [...list];
  let state = Math.floor(seed * 2147483648) % MODULUS;
  if (state <= 0) state = 1;
  const draw = () => {
    // the products stay below 2^47, exact in a double
    state = (state * 48271) % MODULUS;
    return state / MODULUS;
  };
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(draw() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** The song of card `index` among `songs`, wrapping around both ways; none without songs. */
export function songAt<T>(songs: readonly T[], index: number): T | null {
  const n = songs.length;
  if (n === 0) return null;
  return songs[((index % n) + n) % n] ?? null;
}

const NO_SONGS: SoundtrackItem[] = [];

/** The song of the card at `index` (null while the catalogue has none), played while the screen has the focus. */
export function useDuelMusic(index: number): SoundtrackItem | null {
  const [seed] = useState(Math.random);
  const focused = useIsFocused();
  const [resumes, setResumes] = useState(0);
  const catalogue = useSoundtracks().data ?? NO_SONGS;
  const order = useMemo(() => shuffle(catalogue, seed), [catalogue, seed]);
  const song = songAt(order, index);
  const key = focused && song ? duelSoundtrackKey(song) : null;
  const started = useRef<string | null>(null);

  useEffect(
    () =>
      subscribeAppState((state) => {
        if (state === 'active') setResumes((n) => n + 1);
      }),
    [],
  );

  // The songs ahead, handed over before any play request of the same change.
  const queue = focused && order.length > 0 ? [0, 1, 2].map((k) => playableOf(songAt(order, index + k) as SoundtrackItem).url) : null;
  const queueText = queue ? queue.join('\n') : null;
  useEffect(() => {
    if (queueText !== null) setSongQueue(queueText.split('\n'));
  }, [queueText]);

  // A repeated request for the song already playing is harmless: the engine keeps it going.
  useEffect(() => {
    if (key !== null && song) {
      started.current = key;
      const playable = playableOf(song);
      playSoundtrack(key, playable.url, playable.window ?? null);
    } else if (started.current !== null) {
      stopSoundtrack(started.current);
      started.current = null;
    }
  }, [key, resumes, song]);

  useEffect(
    () => () => {
      if (started.current !== null) stopSoundtrack(started.current);
      started.current = null;
    },
    [],
  );

  return song;
}

let votePlayer: AudioPlayer | null = null;

/** Makes the vote click's player once; a failure leaves none, and the next prepare tries again. */
export function prepareVoteSound(): void {
  if (votePlayer) return;
  try {
    const player = audio.createSoundPlayer(VOTE_SOUND);
    player.setVolume(VOTE_VOLUME);
    votePlayer = player;
  } catch {
    votePlayer = null;
  }
}

/** Plays the click from its start; never fails. */
export function playVoteSound(): void {
  prepareVoteSound();
  const player = votePlayer;
  if (!player) return;
  try {
    player.seekTo(0).catch(() => undefined);
    player.play();
  } catch {
    // a click that cannot play leaves the vote as it is
  }
}

/** Forgets the click's player (tests start each from none). */
export function resetVoteSound(): void {
  votePlayer = null;
}

/** Prepares the click as the screen mounts; gives the operation that plays it unless sound is muted. */
export function useVoteSound(): () => void {
  useEffect(() => {
    prepareVoteSound();
  }, []);
  return playVote;
}

function playVote() {
  if (!isSoundtrackMuted()) playVoteSound();
}
