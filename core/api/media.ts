/**
 * The service's media object, read in one place. Two records are made of it: `MediaItem` here (an
 * attachment of a chat message, forum topic or forum reply) and the celebrations' `MediaInfo` (one entry
 * of the media lookup); both build from `readMediaObject`, so they cannot read the object differently.
 */
import {
  filledOrNull,
  intOrNull,
  listOf,
  needInt,
  oneOf,
  recordOr,
  strictNumOrNull,
  textOrNull,
} from './read';

/** Every field of a media object the app reads; null where the object has nothing readable. */
export type MediaObject = {
  id: number | null;
  /** "type" as sent ("image", "video", "audio", …). */
  type: string | null;
  status: string | null;
  /** The file's own "url". */
  url: string | null;
  urls: { thumb: string | null; medium: string | null; full: string | null };
  hlsUrl: string | null;
  posterUrl: string | null;
  width: number | null;
  height: number | null;
  /** Seconds; only a JSON number counts. */
  duration: number | null;
  blurhash: string | null;
  /** The song behind a photo, as sent: the music records read it. */
  soundtrack: unknown;
};

export function readMediaObject(raw: unknown): MediaObject {
  const m = recordOr(raw);
  const urls = recordOr(m.urls);
  return {
    id: intOrNull(m.id),
    type: textOrNull(m.type),
    status: textOrNull(m.status),
    url: textOrNull(m.url),
    urls: { thumb: textOrNull(urls.thumb), medium: textOrNull(urls.medium), full: textOrNull(urls.full) },
    hlsUrl: textOrNull(m.hls_url),
    posterUrl: textOrNull(m.poster_url),
    width: strictNumOrNull(m.width),
    height: strictNumOrNull(m.height),
    duration: strictNumOrNull(m.duration),
    blurhash: textOrNull(m.blurhash),
    soundtrack: m.soundtrack ?? null,
  };
}

/** A media attachment of a chat message, forum topic or forum reply. */
export type MediaItem = {
  id: number;
  type: 'image' | 'video' | 'audio';
  status: string;
  url: string;
  thumb: string;
  full: string;
  hlsUrl: string | null;
  posterUrl: string | null;
  width: number | null;
  height: number | null;
  duration: number | null;
  blurhash: string | null;
};

const MEDIA_TYPES = ['image', 'video', 'audio'] as const;

/** An attachment without an integer id cannot be shown or named: it is unreadable. */
export function toMediaItem(raw: unknown): MediaItem {
  const media = readMediaObject(raw);
  const url = media.urls.medium ?? media.url ?? '';
  return {
    id: needInt(media.id, 'media id'),
    type: oneOf(media.type, MEDIA_TYPES, 'image'),
    status: media.status ?? 'ready',
    url,
    thumb: filledOrNull(media.urls.thumb) ?? url,
    full: filledOrNull(media.urls.full) ?? url,
    hlsUrl: media.hlsUrl,
    posterUrl: media.posterUrl,
    width: media.width,
    height: media.height,
    duration: media.duration,
    blurhash: media.blurhash,
  };
}

/** Anything that is not a list gives no items; an unreadable attachment is left out. */
export function toMediaItems(raw: unknown): MediaItem[] {
  return listOf(raw, toMediaItem);
}
