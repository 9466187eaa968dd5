/**
 * Celebrations on the service: the card and page records, the media lookup of covers, the discover
 * feed (seeded for-you pages and the plain list), changes and deletion, the own celebrations and the
 * public link. Nothing here touches the query cache; the key helpers below name where screens keep
 * the results.
 */
import { api, WEB_ORIGIN } from '@/core/api/client';
import { toFailure } from '@/core/api/failure';
import { apiPath } from '@/core/api/path';
import { feedHeaders, flushSignalsWithin } from '@/core/telemetry/feedSignals';
import { type SoundtrackItem, toSoundtrack } from '@/music/records';

export type CelebrationPhase = 'before' | 'live' | 'after';

export type EventCardData = {
  id: number;
  slug: string;
  typeKey: string;
  typeLabel: string;
  title: string;
  subtitle: string;
  startsAt: string;
  venue: string;
  cityId?: number;
  phase: CelebrationPhase;
  visibility: 'public' | 'private';
  palette: [string, string];
  monogram: string;
  cover?: string;
  coverMediaId?: number;
  views: number;
  guests: number;
  photos: number;
  likes: number;
  comments: number;
  videos: number;
  posts: number;
  viewerLiked: boolean;
  viewerIsOrganiser?: boolean;
  viewerIsMember?: boolean;
  viewerFollows?: boolean;
  /** Set only by `withResolvedCover`, from the cover's media. */
  coverSizes?: { thumb: string | null; medium: string; full: string };
  soundtrack?: SoundtrackItem | null;
  coverVideo?: { url: string; hls: string | null; poster: string | null };
};

export type EventViewer = {
  isOrganiser: boolean;
  follows: boolean;
  canContribute: boolean;
  participation: string;
  pendingRequests: number | null;
};

export type EventDetail = {
  card: EventCardData;
  publicUrl: string;
  viewer: EventViewer;
  albumOpen: boolean;
};

export type MediaInfo = {
  thumb: string;
  medium: string;
  full: string;
  blurhash: string;
  soundtrack: SoundtrackItem | null;
  kind: 'photo' | 'video';
  videoUrl: string | null;
  hlsUrl: string | null;
  poster: string | null;
  duration: number | null;
};

/**
 * Media infos by media id. A plain object rather than a Map: the lookup lives in the persisted query
 * cache, which stores JSON, and a Map would come back empty.
 */
export type MediaInfoMap = Record<number, MediaInfo>;

export const FOR_YOU_PAGE = 20;

export type ForYouPage = {
  cards: EventCardData[];
  seed: string;
  offset: number;
  limit: number;
  hasMore: boolean;
};

export type EventChanges = {
  title?: string;
  typeKey?: string;
  startsAt?: string;
  venue?: string | null;
  cityId?: number | null;
  isPublic?: boolean;
  coverMediaId?: number;
  albumOpen?: boolean;
};

// Query keys: the first element names the resource, so screens invalidate by prefix.
export const eventKey = (slug: string) => ['event', slug] as const;
export const DISCOVER_KEY = ['discover'] as const;
export const MY_EVENTS_KEY = ['me', 'events'] as const;

/** The cover media ids of a list of cards, in list order, integers only, repeats kept. */
export function coverMediaIdsOf(cards: readonly Pick<EventCardData, 'coverMediaId'>[]): number[] {
  return cards.map((card) => card.coverMediaId).filter((id): id is number => Number.isInteger(id));
}

/** ["media", the integer ids joined by ","]: equal lists of cards share one lookup. */
export const mediaKey = (ids: readonly (number | null | undefined)[]) =>
  ['media', ids.filter((id): id is number => Number.isInteger(id)).join(',')] as const;

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const record = (value: unknown): Json => (isRecord(value) ? value : {});

const count = (value: unknown): number => (typeof value === 'number' ? value : 0);

const optional = <T>(value: unknown): T | undefined =>
  value === undefined || value === null ? undefined : (value as T);

const nullable = <T>(value: unknown): T | null =>
  value === undefined || value === null ? null : (value as T);

const nonEmpty = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

const DEFAULT_PALETTE: [string, string] = ['#6C3DF4', '#B9A2F7'];

const DATE_LINE = new Intl.DateTimeFormat('fr-FR', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

function dateLine(startsAt: unknown): string {
  const date = new Date(typeof startsAt === 'string' ? startsAt : NaN);
  // An unreadable date leaves the line out rather than failing the whole feed page.
  if (Number.isNaN(date.getTime())) return '';
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${DATE_LINE.format(date)} · ${date.getHours()}h${minutes}`;
}

function subtitleOf(venue: unknown, startsAt: unknown): string {
  const town = typeof venue === 'string' ? (venue.split(',').pop() ?? '').trim() : '';
  return [town, dateLine(startsAt)].filter((part) => part !== '').join(' · ');
}

/** A cover path made absolute on the web origin; "http…" is used unchanged. */
function absoluteUrl(path: string): string {
  if (path.startsWith('http')) return path;
  return `${WEB_ORIGIN}/${path.startsWith('/') ? path.slice(1) : path}`;
}

/** The card of one service event object. */
export function toEventCard(raw: unknown): EventCardData {
  if (!isRecord(raw)) throw new TypeError('event is not an object');
  const type = record(raw.type);
  const counters = record(raw.counters);
  const cover = record(raw.cover);
  const palette = Array.isArray(raw.monogram_palette) ? raw.monogram_palette : [];
  const coverPath = nonEmpty(cover.medium) ?? nonEmpty(cover.thumb);
  const viewer = record(raw.viewer);

  const card: EventCardData = {
    id: raw.id as number,
    slug: raw.slug as string,
    typeKey: type.key as string,
    typeLabel: type.name as string,
    title: raw.title as string,
    subtitle: subtitleOf(raw.venue, raw.starts_at),
    startsAt: raw.starts_at as string,
    venue: typeof raw.venue === 'string' ? raw.venue : '',
    phase: raw.phase as CelebrationPhase,
    visibility: raw.visibility as 'public' | 'private',
    palette: [
      typeof palette[0] === 'string' ? palette[0] : DEFAULT_PALETTE[0],
      typeof palette[1] === 'string' ? palette[1] : DEFAULT_PALETTE[1],
    ],
    monogram: raw.monogram as string,
    views: count(counters.views),
    guests: count(counters.guests),
    photos: count(counters.photos),
    likes: count(counters.likes),
    comments: count(counters.comments),
    videos: count(counters.videos),
    posts: count(counters.posts),
    viewerLiked: viewer.liked === true,
  };
  const cityId = optional<number>(raw.city_id);
  if (cityId !== undefined) card.cityId = cityId;
  if (coverPath) card.cover = absoluteUrl(coverPath);
  const coverMediaId = optional<number>(raw.cover_media_id);
  if (coverMediaId !== undefined) card.coverMediaId = coverMediaId;
  if (typeof viewer.is_organiser === 'boolean') card.viewerIsOrganiser = viewer.is_organiser;
  if (typeof viewer.is_member === 'boolean') card.viewerIsMember = viewer.is_member;
  if (typeof viewer.follows === 'boolean') card.viewerFollows = viewer.follows;
  return card;
}

function toEventDetail(raw: unknown): EventDetail {
  if (!isRecord(raw)) throw new TypeError('event page is not an object');
  const viewer = record(raw.viewer);
  const canContribute =
    viewer.can_contribute === undefined || viewer.can_contribute === null
      ? viewer.is_organiser === true || viewer.is_member === true
      : viewer.can_contribute === true;
  return {
    card: toEventCard(raw.event),
    publicUrl: raw.public_url as string,
    viewer: {
      isOrganiser: viewer.is_organiser === true,
      follows: viewer.follows === true,
      canContribute,
      participation: typeof viewer.participation === 'string' ? viewer.participation : 'none',
      pendingRequests: nullable<number>(viewer.pending_requests),
    },
    albumOpen: raw.album_open === true,
  };
}

function toMediaInfo(raw: unknown): MediaInfo {
  if (!isRecord(raw) || !isRecord(raw.urls)) throw new TypeError('media entry cannot be read');
  const urls = raw.urls;
  const kind = raw.type === 'video' ? 'video' : 'photo';
  return {
    thumb: urls.thumb as string,
    medium: urls.medium as string,
    full: urls.full as string,
    blurhash: raw.blurhash as string,
    soundtrack: toSoundtrack(raw.soundtrack),
    kind,
    videoUrl: kind === 'video' ? (nonEmpty(raw.url) ?? nullable<string>(urls.medium)) : null,
    hlsUrl: kind === 'video' ? nullable<string>(raw.hls_url) : null,
    poster: nullable<string>(raw.poster_url),
    duration: nullable<number>(raw.duration),
  };
}

function dataOf(body: unknown): unknown {
  if (!isRecord(body) || !('data' in body)) throw new TypeError('answer without data');
  return body.data;
}

function cardsOf(body: unknown): EventCardData[] {
  const data = dataOf(body);
  if (!Array.isArray(data)) throw new TypeError('answer data is not a list');
  return data.map(toEventCard);
}

const hasMoreOf = (body: unknown): boolean =>
  isRecord(body) && isRecord(body.meta) && body.meta.has_more === true;

export async function fetchEvent(slug: string): Promise<EventDetail> {
  try {
    const answer = await api.get(apiPath`/events/${slug}`);
    return toEventDetail(dataOf(answer.data));
  } catch (error) {
    throw toFailure(error);
  }
}

const MEDIA_GROUP = 60;

async function fetchMediaGroup(ids: number[]): Promise<MediaInfoMap> {
  try {
    const answer = await api.get(apiPath`/media`, { params: { ids: ids.join(',') } });
    const data = isRecord(answer.data) ? answer.data.data : undefined;
    const out: MediaInfoMap = {};
    if (data === undefined || data === null) return out;
    if (!isRecord(data)) return {};
    for (const [id, entry] of Object.entries(data)) out[Number(id)] = toMediaInfo(entry);
    return out;
  } catch {
    // A failed group adds nothing: the cards then show their own cover or their monogram.
    return {};
  }
}

/** The media infos of the given ids, looked up 60 at a time; never fails. */
export async function fetchMedia(ids: readonly number[]): Promise<MediaInfoMap> {
  const wanted = [...new Set(ids.filter((id) => Number.isInteger(id) && id > 0))];
  if (wanted.length === 0) return {};
  const groups: number[][] = [];
  for (let i = 0; i < wanted.length; i += MEDIA_GROUP) groups.push(wanted.slice(i, i + MEDIA_GROUP));
  const maps = await Promise.all(groups.map(fetchMediaGroup));
  return Object.assign({}, ...maps) as MediaInfoMap;
}

/** One page of the seeded for-you feed; the pending feed signals go first (1500 ms at most). */
export async function fetchDiscoverPage(page: { seed: string; offset: number }): Promise<ForYouPage> {
  try {
    await flushSignalsWithin(1500).catch(() => undefined);
    const answer = await api.get(apiPath`/events/discover`, {
      params: { limit: FOR_YOU_PAGE, offset: page.offset, seed: page.seed },
      headers: feedHeaders(),
    });
    return {
      cards: cardsOf(answer.data),
      seed: page.seed,
      offset: page.offset,
      limit: FOR_YOU_PAGE,
      hasMore: hasMoreOf(answer.data),
    };
  } catch (error) {
    throw toFailure(error);
  }
}

const PLAIN_PAGE = 50;
const PLAIN_MAX = 200;

/** Up to 200 cards of the unseeded feed, 50 per request. */
export async function fetchDiscover(): Promise<EventCardData[]> {
  try {
    const cards: EventCardData[] = [];
    for (let offset = 0; offset < PLAIN_MAX; offset += PLAIN_PAGE) {
      const answer = await api.get(apiPath`/events/discover`, {
        params: { limit: PLAIN_PAGE, offset },
      });
      cards.push(...cardsOf(answer.data));
      if (!hasMoreOf(answer.data)) break;
    }
    return cards;
  } catch (error) {
    throw toFailure(error);
  }
}

/** The card with its cover taken from the cover's media, when that media can show one. */
export function withResolvedCover(card: EventCardData, media?: MediaInfo | null): EventCardData {
  if (!media) return card;
  if (media.kind === 'video' && media.videoUrl) {
    const { cover: _photoCover, coverSizes: _sizes, ...rest } = card;
    const resolved: EventCardData = {
      ...rest,
      soundtrack: null,
      coverVideo: { url: media.videoUrl, hls: media.hlsUrl, poster: media.poster },
    };
    if (media.poster) resolved.cover = media.poster;
    return resolved;
  }
  if (media.medium) {
    return {
      ...card,
      cover: media.medium,
      coverSizes: { thumb: media.thumb ? media.thumb : null, medium: media.medium, full: media.full },
      soundtrack: media.soundtrack,
    };
  }
  return card;
}

/** Each card resolved against the lookup of its list: by its cover media id, none for 0 or none. */
export function withResolvedCovers(
  cards: readonly EventCardData[],
  media: MediaInfoMap | null | undefined,
): EventCardData[] {
  return cards.map((card) =>
    withResolvedCover(card, card.coverMediaId ? media?.[card.coverMediaId] : undefined),
  );
}

function changeBody(changes: EventChanges): Json {
  const body: Json = {};
  if (changes.title !== undefined) body.title = changes.title;
  if (changes.typeKey !== undefined) body.type_key = changes.typeKey;
  if (changes.startsAt !== undefined) body.starts_at = changes.startsAt;
  if (changes.venue !== undefined) body.venue = changes.venue;
  if (changes.cityId !== undefined) body.city_id = changes.cityId;
  if (changes.isPublic !== undefined) body.visibility = changes.isPublic ? 'public' : 'private';
  if (changes.coverMediaId !== undefined) body.cover_media_id = changes.coverMediaId;
  if (changes.albumOpen !== undefined) body.settings = { album_open: changes.albumOpen };
  return body;
}

/** Changes a celebration, then reads it again. */
export async function updateEvent(slug: string, changes: EventChanges): Promise<EventDetail> {
  try {
    await api.patch(apiPath`/events/${slug}`, changeBody(changes));
  } catch (error) {
    throw toFailure(error);
  }
  return fetchEvent(slug);
}

export async function deleteEvent(slug: string): Promise<void> {
  try {
    await api.delete(apiPath`/events/${slug}`);
  } catch (error) {
    throw toFailure(error);
  }
}

/** The signed-in user's own celebrations. */
export async function fetchMyEvents(): Promise<EventCardData[]> {
  try {
    const answer = await api.get(apiPath`/me/events`, { params: { include_followed: 0, limit: 60 } });
    return cardsOf(answer.data);
  } catch (error) {
    throw toFailure(error);
  }
}

/** The shareable link of a celebration; the slug is used as the service made it. */
export function publicUrlOf(slug: string): string {
  return `${WEB_ORIGIN}/e/${slug}`;
}
