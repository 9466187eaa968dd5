import { filledOrNull, intOrNull, recordOr, textOrNull } from './read';

/**
 * The service's media object as sent, read in one place: a chat or forum attachment (`MediaItem`), an
 * entry of the media lookup and an album item are all records of this one object.
 */
export type MediaObject = {
  id: number | null;
  /** "type" as sent ("photo", "image", "video", "audio", …). */
  type: string | null;
  status: string | null;
  /** "url": the media's own file. */
  url: string | null;
  /** "urls": the picture sizes; each a non-empty text or null. */
  urls: { thumb: string | null; medium: string | null; full: string | null };
  hlsUrl: string | null;
  posterUrl: string | null;
  width: number | null;
  height: number | null;
  duration: number | null;
  blurhash: string | null;
  /** "soundtrack" as sent; the music records read it. */
  soundtrack: unknown;
};

// Sizes and lengths come as numbers; a text there is not trusted as one.
const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function readMediaObject(raw: unknown): MediaObject {
  const m = recordOr(raw);
  const urls = recordOr(m.urls);
  return {
    id: intOrNull(m.id),
    type: textOrNull(m.type),
    status: textOrNull(m.status),
    url: filledOrNull(m.url),
    urls: { thumb: filledOrNull(urls.thumb), medium: filledOrNull(urls.medium), full: filledOrNull(urls.full) },
    hlsUrl: filledOrNull(m.hls_url),
    posterUrl: filledOrNull(m.poster_url),
    width: finiteOrNull(m.width),
    height: finiteOrNull(m.height),
    duration: finiteOrNull(m.duration),
    blurhash: filledOrNull(m.blurhash),
    soundtrack: m.soundtrack,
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

export function toMediaItem(raw: unknown): MediaItem {
  const m = readMediaObject(raw);
  const url = m.urls.medium ?? m.url ?? '';
  return {
    // An attachment without a readable id keeps NaN, which matches no other id.
    id: m.id ?? Number.NaN,
    type: m.type === 'video' || m.type === 'audio' ? m.type : 'image',
    status: m.status ?? 'ready',
    url,
    thumb: m.urls.thumb ?? url,
    full: m.urls.full ?? url,
    hlsUrl: m.hlsUrl,
    posterUrl: m.posterUrl,
    width: m.width,
    height: m.height,
    duration: m.duration,
    blurhash: m.blurhash,
  };
}

/** Anything that is not a list gives no items. */
export function toMediaItems(raw: unknown): MediaItem[] {
  return Array.isArray(raw) ? raw.map(toMediaItem) : [];
}
