/**
 * The keys callers play songs under. The engine treats a key as opaque: two plays with the same key
 * are the same song, so each key changes whenever its song or its passage changes.
 */
import { playableOf, type PlayableSource, type SoundtrackItem } from './records';

/** A photo story's song: "card:" + celebration id on the deck, the media id in the album viewer, a draft's key in the editor. */
export function storySoundtrackKey(storyKey: string, playable: PlayableSource): string {
  const window = playable.window;
  return `story:${storyKey}:${playable.url}:${window ? window.start : 0}-${window ? window.end : ''}`;
}

/** A song beside a muted video: "album:" + media id or "slideshow:" + slideshow id. */
export function besideSoundtrackKey(callerKey: string, url: string): string {
  return `beside:${callerKey}:${url}`;
}

/** A duel's music: the catalogue key of its song, else the URL it plays. */
export function duelSoundtrackKey(song: SoundtrackItem): string {
  return `duel:${song.key ?? playableOf(song).url}`;
}
