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

type Raw = Record<string, unknown>;

const record = (value: unknown): Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : {};
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const nonEmpty = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export function toMediaItem(raw: unknown): MediaItem {
  const m = record(raw);
  const urls = record(m.urls);
  const url = textOrNull(urls.medium) ?? textOrNull(m.url) ?? '';
  return {
    id: typeof m.id === 'number' ? m.id : Number(m.id),
    type: m.type === 'video' || m.type === 'audio' ? m.type : 'image',
    status: textOrNull(m.status) ?? 'ready',
    url,
    thumb: nonEmpty(urls.thumb) ?? url,
    full: nonEmpty(urls.full) ?? url,
    hlsUrl: textOrNull(m.hls_url),
    posterUrl: textOrNull(m.poster_url),
    width: numberOrNull(m.width),
    height: numberOrNull(m.height),
    duration: numberOrNull(m.duration),
    blurhash: textOrNull(m.blurhash),
  };
}

/** Anything that is not a list gives no items. */
export function toMediaItems(raw: unknown): MediaItem[] {
  return Array.isArray(raw) ? raw.map(toMediaItem) : [];
}
