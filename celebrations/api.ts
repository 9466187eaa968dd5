/**
 * Celebrations on the service: the card and page records, the media lookup of covers, the discover
 * feed (seeded for-you pages and the plain list), changes and deletion, the own celebrations and the
 * public link. Nothing here touches the query cache; `queries.ts` names where screens keep the results.
 */
import { api, WEB_ORIGIN } from '@/core/api/client';
import { readMediaObject } from '@/core/api/media';
import { apiPath } from '@/core/api/path';
import {
  bool,
  boolOrNull,
  countOf,
  dataOf,
  filledOrNull,
  intOrNull,
  isRecord,
  type Json,
  needInt,
  needRecord,
  needText,
  oneOf,
  recordOr,
  text,
  textOrNull,
  tolerantListIn,
} from '@/core/api/read';
import { request, send } from '@/core/api/request';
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

const colourOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

const DEFAULT_PALETTE: [string, string] = ['#6C3DF4', '#B9A2F7'];

/** A celebration's two monogram colours; each one missing takes its default on its own. */
export function paletteOf(value: unknown): [string, string] {
  const list: unknown[] = Array.isArray(value) ? value : [];
  return [colourOr(list[0], DEFAULT_PALETTE[0]), colourOr(list[1], DEFAULT_PALETTE[1])];
}

const DATE_LINE = new Intl.DateTimeFormat('fr-FR', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

function dateLine(start: Date): string {
  const minutes = String(start.getMinutes()).padStart(2, '0');
  return `${DATE_LINE.format(start)} · ${start.getHours()}h${minutes}`;
}

function subtitleOf(venue: string, start: Date): string {
  const town = (venue.split(',').pop() ?? '').trim();
  return town === '' ? dateLine(start) : `${town} · ${dateLine(start)}`;
}

/** A cover path made absolute on the web origin; "http…" is used unchanged. */
function absoluteUrl(path: string): string {
  if (path.startsWith('http')) return path;
  return `${WEB_ORIGIN}/${path.startsWith('/') ? path.slice(1) : path}`;
}

/** The start as sent, when it names an instant: countdowns and date lines cannot do without it. */
function needStart(value: unknown): { startsAt: string; start: Date } {
  const startsAt = needText(value, 'start');
  const start = new Date(startsAt);
  if (Number.isNaN(start.getTime())) throw new TypeError('The start is not a date');
  return { startsAt, start };
}

/**
 * The card of one service event object. Without an id, a slug, a title or a readable start it cannot
 * be shown or opened, and the mapping fails; every other field falls back.
 */
export function toEventCard(raw: unknown): EventCardData {
  const event = needRecord(raw, 'event');
  const id = needInt(event.id, 'event id');
  const slug = needText(event.slug, 'event slug');
  if (slug === '') throw new TypeError('The event has an empty slug');
  const { startsAt, start } = needStart(event.starts_at);
  const type = recordOr(event.type);
  const counters = recordOr(event.counters);
  const cover = recordOr(event.cover);
  const viewer = recordOr(event.viewer);
  const venue = textOrNull(event.venue) ?? '';
  const typeKey = text(type.key);

  const card: EventCardData = {
    id,
    slug,
    typeKey,
    // An unknown kind still has the service's own name to show.
    typeLabel: text(type.name, typeKey),
    title: needText(event.title, 'event title'),
    subtitle: subtitleOf(venue, start),
    startsAt,
    venue,
    phase: oneOf(event.phase, ['before', 'live', 'after'], 'before'),
    // Only what the service calls public is offered as public.
    visibility: oneOf(event.visibility, ['public', 'private'], 'private'),
    palette: paletteOf(event.monogram_palette),
    monogram: text(event.monogram),
    views: countOf(counters.views),
    guests: countOf(counters.guests),
    photos: countOf(counters.photos),
    likes: countOf(counters.likes),
    comments: countOf(counters.comments),
    videos: countOf(counters.videos),
    posts: countOf(counters.posts),
    viewerLiked: bool(viewer.liked),
  };
  const cityId = intOrNull(event.city_id);
  if (cityId !== null) card.cityId = cityId;
  const coverPath = filledOrNull(cover.medium) ?? filledOrNull(cover.thumb);
  if (coverPath !== null) card.cover = absoluteUrl(coverPath);
  const coverMediaId = intOrNull(event.cover_media_id);
  if (coverMediaId !== null) card.coverMediaId = coverMediaId;
  const isOrganiser = boolOrNull(viewer.is_organiser);
  if (isOrganiser !== null) card.viewerIsOrganiser = isOrganiser;
  const isMember = boolOrNull(viewer.is_member);
  if (isMember !== null) card.viewerIsMember = isMember;
  const follows = boolOrNull(viewer.follows);
  if (follows !== null) card.viewerFollows = follows;
  return card;
}

function toEventDetail(raw: unknown): EventDetail {
  const page = needRecord(raw, 'event page');
  const card = toEventCard(page.event);
  const viewer = recordOr(page.viewer);
  const canContribute = boolOrNull(viewer.can_contribute);
  return {
    card,
    // The service's own link; the app's link to the same page when it sends none.
    publicUrl: filledOrNull(page.public_url) ?? publicUrlOf(card.slug),
    viewer: {
      isOrganiser: bool(viewer.is_organiser),
      follows: bool(viewer.follows),
      canContribute: canContribute ?? (bool(viewer.is_organiser) || bool(viewer.is_member)),
      participation: filledOrNull(viewer.participation) ?? 'none',
      pendingRequests: intOrNull(viewer.pending_requests),
    },
    albumOpen: bool(page.album_open),
  };
}

// An empty text names no file.
const filled = (value: string | null): string | null => (value ? value : null);

/** The sizes and kind of one service media object; fails only for what is not an object. */
export function toMediaInfo(raw: unknown): MediaInfo {
  const media = readMediaObject(needRecord(raw, 'media'));
  const kind = media.type === 'video' ? 'video' : 'photo';
  return {
    thumb: media.urls.thumb ?? '',
    medium: media.urls.medium ?? '',
    full: media.urls.full ?? '',
    blurhash: media.blurhash ?? '',
    soundtrack: toSoundtrack(media.soundtrack),
    kind,
    videoUrl: kind === 'video' ? (filled(media.url) ?? filled(media.urls.medium)) : null,
    hlsUrl: kind === 'video' ? filled(media.hlsUrl) : null,
    poster: filled(media.posterUrl),
    duration: media.duration,
  };
}

/** The cards of a list answer; one card that cannot be read is left out rather than failing the page. */
const cardsOf = (body: unknown): EventCardData[] => tolerantListIn(body, toEventCard, 'list of events');

const hasMoreOf = (body: unknown): boolean => recordOr(recordOr(body).meta).has_more === true;

export function fetchEvent(slug: string): Promise<EventDetail> {
  return request(
    () => api.get(apiPath`/events/${slug}`),
    (body) => toEventDetail(dataOf(body)),
  );
}

const MEDIA_GROUP = 60;

/** The lookup's "data": media objects keyed by their id in decimal. */
function mediaMapOf(body: unknown): MediaInfoMap {
  const data = dataOf(body);
  const out: MediaInfoMap = {};
  if (data === undefined || data === null) return out;
  if (!isRecord(data)) throw new TypeError('The answer holds no media map');
  for (const [key, entry] of Object.entries(data)) {
    if (!/^\d+$/.test(key)) continue;
    try {
      out[Number(key)] = toMediaInfo(entry);
    } catch {
      // One entry that cannot be read loses only its own cover: the card keeps the event's picture.
    }
  }
  return out;
}

async function fetchMediaGroup(ids: number[]): Promise<MediaInfoMap> {
  try {
    return await request(() => api.get(apiPath`/media`, { params: { ids: ids.join(',') } }), mediaMapOf);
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
  const merged: MediaInfoMap = {};
  for (const map of maps) Object.assign(merged, map);
  return merged;
}

/** One page of the seeded for-you feed; the pending feed signals go first (1500 ms at most). */
export async function fetchDiscoverPage(page: { seed: string; offset: number }): Promise<ForYouPage> {
  await flushSignalsWithin(1500);
  return request(
    () =>
      api.get(apiPath`/events/discover`, {
        params: { limit: FOR_YOU_PAGE, offset: page.offset, seed: page.seed },
        headers: feedHeaders(),
      }),
    (body) => ({
      cards: cardsOf(body),
      seed: page.seed,
      offset: page.offset,
      limit: FOR_YOU_PAGE,
      hasMore: hasMoreOf(body),
    }),
  );
}

const PLAIN_PAGE = 50;
const PLAIN_MAX = 200;

/** Up to 200 cards of the unseeded feed, 50 per request. */
export async function fetchDiscover(): Promise<EventCardData[]> {
  const cards: EventCardData[] = [];
  for (let offset = 0; offset < PLAIN_MAX; offset += PLAIN_PAGE) {
    const page = await request(
      () => api.get(apiPath`/events/discover`, { params: { limit: PLAIN_PAGE, offset } }),
      (body) => ({ cards: cardsOf(body), hasMore: hasMoreOf(body) }),
    );
    cards.push(...page.cards);
    if (!page.hasMore) break;
  }
  return cards;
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
  await send(() => api.patch(apiPath`/events/${slug}`, changeBody(changes)));
  return fetchEvent(slug);
}

export function deleteEvent(slug: string): Promise<void> {
  return send(() => api.delete(apiPath`/events/${slug}`));
}

/** The signed-in user's own celebrations. */
export function fetchMyEvents(): Promise<EventCardData[]> {
  return request(
    () => api.get(apiPath`/me/events`, { params: { include_followed: 0, limit: 60 } }),
    cardsOf,
  );
}

/** The shareable link of a celebration; the slug is used as the service made it. */
export function publicUrlOf(slug: string): string {
  return `${WEB_ORIGIN}/e/${slug}`;
}
