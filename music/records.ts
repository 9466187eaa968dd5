/**
 * Song records: the one place that reads the service's soundtrack objects, and the rules for what to
 * play of a song and which attribution to show with it.
 */

/** A start and an end in seconds. */
export type SongWindow = { start: number; end: number };

export type SoundtrackItem = {
  key: string | null;
  title: string;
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
  window: SongWindow | null;
};

export type AttributionLink = { label: string; url: string | null };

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

// Missing and null both read as null; everything else is taken as sent.
const orNull = <T>(value: T | undefined | null): T | null => (value === undefined ? null : value);

/** The app's record of one service song; null for null, a text, or an object without a URL. */
export function toSoundtrack(raw: unknown): SoundtrackItem | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const song = raw as Record<string, unknown>;
  if (typeof song.url !== 'string' || song.url === '') return null;
  return {
    key: orNull(song.key as string | null | undefined),
    title: song.title as string,
    artist: orNull(song.artist as string | null | undefined),
    url: song.url,
    duration: orNull(song.duration as number | null | undefined),
    source: song.source === 'personal' ? 'personal' : 'catalogue',
    mediaId: orNull(song.media_id as number | null | undefined),
    start: toSeconds(song.start),
    end: toSeconds(song.end),
    excerptUrl: orNull(song.excerpt_url as string | null | undefined),
    excerptDuration: toSeconds(song.excerpt_duration),
    artwork: orNull(song.artwork as string | null | undefined),
    storeUrl: orNull(song.store_url as string | null | undefined),
    attribution: orNull(song.attribution as string | null | undefined),
  };
}

/** The file to play and the passage to loop in it. */
export function playableOf(item: SoundtrackItem): PlayableSource {
  let passage: SongWindow | null = null;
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
