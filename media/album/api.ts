/**
 * The album endpoints: pages of a celebration's album, its moments, filing uploaded media into it,
 * editing or removing one item, and comments per item and album-wide. Every operation sends one
 * request and throws an `ApiFailure`; nothing here retries or caches.
 */
import { api, apiPath } from '@/core/api';
import {
  bool,
  countOf,
  dataOf,
  int,
  isRecord,
  needList,
  needRecord,
  nextCursorOf,
  recordOr,
  text,
  textOrNull,
  type Json,
} from '@/core/api/read';
import { request, send } from '@/core/api/request';
import { track } from '@/core/telemetry/analytics';
import { type SoundtrackItem, toSeconds, toSoundtrack } from '@/music/records';

import { readMediaObject } from '@/core/api/media';
import { hundredths, type TimeWindow } from '@/core/timeWindow';

export type AlbumKind = 'photo' | 'video';

/** A person as the service sent them; readers use `id` (0 or less: no profile) and `name`. */
export type MediaPerson = Json & { id: number; name: string | null };

/**
 * Built by `toAlbumItem` from the service's media object. Missing values are settled there: no id
 * reads as 0 and no address as an empty string, so a reader must treat both as "nothing there".
 * `hls`, `trimStart` and `trimEnd` are null on a photo, even if the service sent values for them.
 */
export type AlbumItem = {
  id: number;
  kind: AlbumKind;
  url: string;
  thumb: string;
  full: string | null;
  poster: string | null;
  hls: string | null;
  width: number | null;
  height: number | null;
  duration: number | null;
  blurhash: string | null;
  likes: number;
  comments: number;
  viewerLiked: boolean;
  isMoment: boolean;
  caption: string | null;
  soundtrack: SoundtrackItem | null;
  filterKey: string | null;
  trimStart: number | null;
  trimEnd: number | null;
  owner: MediaPerson;
  createdAt: string;
  viewerCanRemove: boolean;
};

/**
 * Read from the service by `toMediaComment`, or made up on the phone by the comments sheet while a
 * send runs. The sign of `id` tells the two apart.
 */
export type MediaComment = {
  /** Negative while the comment is made on the phone and not yet confirmed. */
  id: number;
  body: string;
  author: MediaPerson;
  createdAt: string;
  /** Only on comments read album-wide. */
  media?: { id: number; thumb: string; kind: AlbumKind };
};

/**
 * `nextCursor` goes back unchanged as the `cursor` of the next `fetchAlbum` call; null means there
 * is no further page to ask for.
 */
export type AlbumPage = { items: AlbumItem[]; nextCursor: string | null };
export type CommentPage = { items: MediaComment[]; nextCursor: string | null };

export type AlbumFilter = 'all' | AlbumKind;

/**
 * Each map is keyed by media id, so one filing can give different songs and windows to different
 * items. A map that is absent or empty adds no key to the body.
 */
export type AddToAlbumOptions = {
  caption?: string | null;
  /** Media id → catalogue song key. */
  soundtracks?: Record<number, string>;
  /** Media id → media id of a personal song. */
  soundtrackMediaIds?: Record<number, number>;
  /**
   * Both kinds of window are split into a map of starts and a map of ends before they are sent,
   * see `windowMaps`.
   */
  soundtrackPassages?: Record<number, TimeWindow>;
  trims?: Record<number, TimeWindow>;
};

/**
 * Whether a key is present matters here, not just its value: an absent key leaves that property
 * out of the request, while null is sent as null.
 */
export type AlbumItemChanges = {
  caption?: string | null;
  soundtrack?: string | null;
  soundtrackMediaId?: number | null;
  soundtrackPassage?: TimeWindow | null;
  trim?: TimeWindow | null;
};

/**
 * Anything other than the exact string 'video', a missing type included, counts as a photo, so a
 * kind the service adds later would show as a still image.
 */
const kindOf = (type: unknown): AlbumKind => (type === 'video' ? 'video' : 'photo');

/**
 * A value that is not a record becomes the person with id 0 and no name, which readers take as
 * having no profile. Otherwise the extra fields are kept, and the spread comes first so that the
 * checked `id` and `name` win over the raw ones.
 */
function personOf(value: unknown): MediaPerson {
  if (!isRecord(value)) return { id: 0, name: null };
  return { ...value, id: int(value.id), name: textOrNull(value.name) };
}

/** The album item of the service's media object, read by the one media reader every record shares. */
export function toAlbumItem(raw: unknown): AlbumItem {
  const media = readMediaObject(raw);
  // `media` holds what the shared reader works out, such as addresses and sizes; `m` is the same
  // raw value, read again for the album's own fields such as likes, caption and owner.
  const m = recordOr(raw);
  const kind = kindOf(media.type);
  // A photo gets an empty record here, so a stray `video` field on it is never looked at.
  const video = kind === 'video' ? recordOr(m.video) : {};
  // Addresses fall back in order: `url` tries the medium size, then the object's own address;
  // `thumb` tries the thumb, then those same two. `full` has no fallback and stays as the reader
  // gave it.
  return {
    id: media.id ?? 0,
    kind,
    url: media.urls.medium ?? media.url ?? '',
    thumb: media.urls.thumb ?? media.urls.medium ?? media.url ?? '',
    full: media.urls.full,
    poster: media.posterUrl,
    hls: kind === 'video' ? media.hlsUrl : null,
    width: media.width,
    height: media.height,
    duration: media.duration,
    blurhash: media.blurhash,
    likes: countOf(m.likes),
    comments: countOf(m.comments),
    viewerLiked: bool(m.viewer_liked),
    isMoment: bool(m.is_moment),
    caption: textOrNull(m.caption),
    soundtrack: toSoundtrack(media.soundtrack),
    filterKey: textOrNull(m.filter_key),
    trimStart: kind === 'video' ? toSeconds(video.trim_start) : null,
    trimEnd: kind === 'video' ? toSeconds(video.trim_end) : null,
    owner: personOf(m.owner),
    createdAt: text(m.created_at),
    viewerCanRemove: bool(m.viewer_can_remove),
  };
}

/**
 * Shared by the per-item list, the album-wide list and the answer to a new comment, so all three
 * give the same shape.
 */
export function toMediaComment(raw: unknown): MediaComment {
  const c = recordOr(raw);
  const comment: MediaComment = {
    id: int(c.id),
    body: text(c.body),
    author: personOf(c.author),
    createdAt: text(c.created_at),
  };
  // The `media` key is added only when the service sent a record, so on other comments the key is
  // absent rather than null.
  if (isRecord(c.media)) {
    comment.media = { id: int(c.media.id), thumb: text(c.media.thumb), kind: kindOf(c.media.type) };
  }
  return comment;
}

const albumItemsOf = (body: unknown) => needList(dataOf(body), toAlbumItem, 'album items');

const commentPageOf = (body: unknown): CommentPage => ({
  items: needList(dataOf(body), toMediaComment, 'comments'),
  nextCursor: nextCursorOf(body),
});

/**
 * An undefined map reads as an empty one, which lets callers test `length` directly.
 * `Object.entries` turns the numeric ids into strings.
 */
const entries = <T>(map: Record<number, T> | undefined): [string, T][] => Object.entries(map ?? {});

/**
 * Splits one map of windows into two maps with the same ids. For example { 7: { start: 2, end: 9 }
 * } gives starts { 7: hundredths(2) } and ends { 7: hundredths(9) }.
 */
function windowMaps(map: Record<number, TimeWindow> | undefined): [Json, Json] {
  const starts: Json = {};
  const ends: Json = {};
  for (const [id, window] of entries(map)) {
    starts[id] = hundredths(window.start);
    ends[id] = hundredths(window.end);
  }
  return [starts, ends];
}

/** The body of a filing, in the service's order; empty maps are left out. */
export function albumFilingBody(mediaIds: readonly number[], options: AddToAlbumOptions = {}): Json {
  // The ids are copied so the body does not share the caller's array. `caption` is sent even when
  // none was given, as null, unlike the maps below.
  const body: Json = { media_ids: [...mediaIds], moment: false, caption: options.caption ?? null };
  if (entries(options.soundtracks).length > 0) body.soundtracks = { ...options.soundtracks };
  if (entries(options.soundtrackMediaIds).length > 0) body.soundtrack_media_ids = { ...options.soundtrackMediaIds };
  if (entries(options.soundtrackPassages).length > 0) {
    // Start and end are assigned together, so the service never gets one map without the other.
    [body.soundtrack_start, body.soundtrack_end] = windowMaps(options.soundtrackPassages);
  }
  if (entries(options.trims).length > 0) [body.trim_start, body.trim_end] = windowMaps(options.trims);
  return body;
}

export function fetchAlbum(slug: string, cursor: string | null = null, kind: AlbumFilter = 'all'): Promise<AlbumPage> {
  return request(
    () => api.get(apiPath`/events/${slug}/album`, { params: { cursor: cursor ?? undefined, kind } }),
    (body) => ({ items: albumItemsOf(body), nextCursor: nextCursorOf(body) }),
  );
}

export function fetchMoments(slug: string): Promise<AlbumItem[]> {
  return request(() => api.get(apiPath`/events/${slug}/moments`), albumItemsOf);
}

export async function addToAlbum(
  slug: string,
  mediaIds: readonly number[],
  options: AddToAlbumOptions = {},
): Promise<AlbumItem[]> {
  const filed = await request(() => api.post(apiPath`/events/${slug}/album`, albumFilingBody(mediaIds, options)), albumItemsOf);
  // Counted on the items the service answered with, not on the ids sent. Three items with one
  // video among them give one video and two photos; a count of zero sends no event.
  const videos = filed.filter((item) => item.kind === 'video').length;
  const photos = filed.length - videos;
  if (photos > 0) track('photos_uploaded', { v: photos });
  if (videos > 0) track('videos_uploaded', { v: videos });
  return filed;
}

/** Only the changes given go out; a change given as null is sent as null, windows unrounded. */
export function albumChangesBody(changes: AlbumItemChanges): Json {
  const body: Json = {};
  // `in` tests for the key, so { caption: undefined } also counts as a change and is sent as null.
  // Callers must leave out a key they do not mean to touch.
  if ('caption' in changes) body.caption = changes.caption ?? null;
  if ('soundtrack' in changes) body.soundtrack = changes.soundtrack ?? null;
  if ('soundtrackMediaId' in changes) body.soundtrack_media_id = changes.soundtrackMediaId ?? null;
  // A null passage sends both ends as null, which keeps the pair together; `trim` below works the
  // same way.
  if ('soundtrackPassage' in changes) {
    body.soundtrack_start = changes.soundtrackPassage?.start ?? null;
    body.soundtrack_end = changes.soundtrackPassage?.end ?? null;
  }
  if ('trim' in changes) {
    body.trim_start = changes.trim?.start ?? null;
    body.trim_end = changes.trim?.end ?? null;
  }
  return body;
}

export function editAlbumItem(mediaId: number, changes: AlbumItemChanges): Promise<AlbumItem> {
  return request(
    () => api.patch(apiPath`/media/${mediaId}`, albumChangesBody(changes)),
    (body) => toAlbumItem(needRecord(dataOf(body), 'album item')),
  );
}

export function removeFromAlbum(mediaId: number): Promise<void> {
  return send(() => api.delete(apiPath`/media/${mediaId}`));
}

export function fetchComments(mediaId: number, cursor: string | null = null): Promise<CommentPage> {
  return request(
    () => api.get(apiPath`/media/${mediaId}/comments`, { params: { cursor: cursor ?? undefined } }),
    commentPageOf,
  );
}

/**
 * The event is tracked after the await, so a refused or failed send throws first and is not
 * counted.
 */
export async function postComment(mediaId: number, body: string): Promise<MediaComment> {
  const comment = await request(
    () => api.post(apiPath`/media/${mediaId}/comments`, { body }),
    (answer) => toMediaComment(needRecord(dataOf(answer), 'comment')),
  );
  track('comment', { s: 'photo' });
  return comment;
}

export function fetchAlbumComments(slug: string, cursor: string | null = null): Promise<CommentPage> {
  return request(
    () => api.get(apiPath`/events/${slug}/comments`, { params: { cursor: cursor ?? undefined } }),
    commentPageOf,
  );
}
