/**
 * Song records: the one place that reads the service's soundtrack objects, and the rules for what to
 * play of a song and which attribution to show with it.
 */
import { filledOrNull, intOrNull, isRecord, strictNumOrNull, textOrNull } from '@/core/api/read';
import type { TimeWindow } from '@/core/timeWindow';

export type SoundtrackItem = {
  key: string | null;
  /** As sent, without a default: absent when the service sends none. */
  title?: string;
  artist: string | null;
  url: string;
  duration: number | null;
  source: 'catalogue' | 'personal';
  mediaId: number | null;
  start: number | null;
  end: number | null;
  excerptUrl: string | null;
  excerptDuration: number | null;
  artwork: string | null;
  storeUrl: string | null;
  attribution: string | null;
};

export type PlayableSource = {
  url: string;
  /** The passage of `url` the engine loops; null plays the whole file. */
  window: TimeWindow | null;
};

export type AttributionLink = { label: string; url: string | null };

/** 15 MiB: the largest personal song the music sheet lets through to the upload. */
export const PERSONAL_SOUNDTRACK_MAX_BYTES = 15728640;

// The longest decimal number at the start of a text, after leading blanks (exponent allowed).
const NUMBER_PREFIX = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** A number as it is, or the number a text begins with; null unless the result is finite. */
export function toSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = NUMBER_PREFIX.exec(value.trimStart());
  if (!match) return null;
  const parsed = Number(match[0]);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The app's record of one service song; null for null, a text, or an object without a URL. */
export function toSoundtrack(raw: unknown): SoundtrackItem | null {
  if (!isRecord(raw)) return null;
  const url = filledOrNull(raw.url);
  if (url === null) return null;
  const item: SoundtrackItem = {
    key: textOrNull(raw.key),
    artist: textOrNull(raw.artist),
    url,
    // The song's length is taken as a number only: unlike the passage, it is never parsed from a text.
    duration: strictNumOrNull(raw.duration),
    source: raw.source === 'personal' ? 'personal' : 'catalogue',
    mediaId: intOrNull(raw.media_id),
    start: toSeconds(raw.start),
    end: toSeconds(raw.end),
    excerptUrl: textOrNull(raw.excerpt_url),
    excerptDuration: toSeconds(raw.excerpt_duration),
    artwork: textOrNull(raw.artwork),
    storeUrl: textOrNull(raw.store_url),
    attribution: textOrNull(raw.attribution),
  };
  const title = textOrNull(raw.title);
  return title === null ? item : { ...item, title };
}

/** The file to play and the passage to loop in it. */
export function playableOf(item: SoundtrackItem): PlayableSource {
  let passage: TimeWindow | null = null;
  if (item.end !== null && item.end !== undefined) {
    const start = item.start ?? 0;
    // A passage of one second or less loops too fast to be music: play the whole file instead.
    if (item.end > start + 1) passage = { start: Math.max(0, start), end: item.end };
  }
  if (item.excerptUrl && item.excerptUrl !== item.url) {
    // The excerpt file holds only the passage, so its window starts at 0.
    return {
      url: item.excerptUrl,
      window: passage ? { start: 0, end: passage.end - passage.start } : null,
    };
  }
  return { url: item.url, window: passage };
}

/** The attribution line to show under a song, or null when the song needs none. */
export function attributionOf(item: SoundtrackItem | null | undefined): AttributionLink | null {
  if (!item || !item.attribution) return null;
  return { label: item.attribution, url: item.storeUrl ?? null };
}
