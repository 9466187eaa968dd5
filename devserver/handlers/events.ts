/** Celebrations: the discover feed, one celebration, its change and deletion, the media lookup. */
import { blurhashOf } from '../artwork';
import { type Account, type DevState, type EventRecord, type MediaRecord, phaseOf, type Song } from '../data';
import { createRandom, shuffled } from '../prng';
import {
  type ApiReply,
  type ApiRequest,
  failure,
  intParam,
  invalid,
  noContent,
  notFound,
  ok,
  record,
  type Router,
} from '../router';

export const pictureUrl = (origin: string, mediaId: number, size: 'thumb' | 'medium' | 'full') =>
  `${origin}/storage/media/${mediaId}-${size}.png`;

export function songJson(origin: string, song: Song) {
  return {
    key: song.key,
    title: song.title,
    artist: song.artist,
    url: `${origin}/storage/songs/${song.key}.wav`,
    duration: song.duration,
    source: 'catalogue',
    media_id: null,
    start: song.start,
    end: song.end,
    excerpt_url: null,
    excerpt_duration: null,
    artwork: null,
    store_url: null,
    attribution: song.attribution,
  };
}

export function eventJson(event: EventRecord, state: DevState, viewer: Account | null) {
  const type = state.types.find((t) => t.key === event.typeKey);
  const viewerId = viewer?.id ?? -1;
  return {
    id: event.id,
    slug: event.slug,
    type: { key: event.typeKey, name: type?.name ?? event.typeKey },
    title: event.title,
    venue: event.venue,
    city_id: event.cityId,
    starts_at: event.startsAt,
    phase: phaseOf(event.startsAt, state.now),
    visibility: event.visibility,
    monogram_palette: event.palette,
    monogram: event.monogram,
    // Relative paths, as the service sends them: the app makes them absolute on its web origin.
    cover:
      event.coverMediaId === null
        ? null
        : {
            thumb: `/storage/media/${event.coverMediaId}-thumb.png`,
            medium: `/storage/media/${event.coverMediaId}-medium.png`,
          },
    cover_media_id: event.coverMediaId,
    counters: {
      ...event.counters,
      likes: event.counters.likes + event.likedBy.size,
    },
    viewer: {
      liked: event.likedBy.has(viewerId),
      is_organiser: event.organiserId === viewerId,
      is_member: event.members.has(viewerId),
      follows: event.followedBy.has(viewerId),
    },
  };
}

function visibleTo(event: EventRecord, viewer: Account | null): boolean {
  return event.visibility === 'public' || event.organiserId === viewer?.id || event.members.has(viewer?.id ?? -1);
}

/** Live first, then what comes soonest, then the most recent past: the unseeded feed. */
function plainOrder(events: EventRecord[], now: Date): EventRecord[] {
  const rank = { live: 0, before: 1, after: 2 } as const;
  return [...events].sort((a, b) => {
    const [pa, pb] = [phaseOf(a.startsAt, now), phaseOf(b.startsAt, now)];
    if (pa !== pb) return rank[pa] - rank[pb];
    const [ta, tb] = [Date.parse(a.startsAt), Date.parse(b.startsAt)];
    return pa === 'after' ? tb - ta : ta - tb;
  });
}

function discover({ query, state, account }: ApiRequest) {
  const limit = intParam(query, 'limit', 20, 1, 50);
  const offset = intParam(query, 'offset', 0, 0, 100000);
  const seed = query.get('seed');
  const listed = state.events.filter((event) => event.visibility === 'public');
  // The same seed always gives the same order, so paging through one round is stable.
  const ordered = seed ? shuffled(listed, createRandom(`feed:${seed}`)) : plainOrder(listed, state.now);
  const page = ordered.slice(offset, offset + limit);
  return ok(
    page.map((event) => eventJson(event, state, account)),
    { meta: { offset, limit, total: ordered.length, has_more: offset + limit < ordered.length } },
  );
}

function findEvent(request: ApiRequest): EventRecord | null {
  const event = request.state.events.find((e) => e.slug === request.params.slug);
  return event && visibleTo(event, request.account) ? event : null;
}

function eventPage(request: ApiRequest) {
  const event = findEvent(request);
  if (!event) return notFound('Cette célébration n’existe plus.');
  const { account, state, origin } = request;
  const viewerId = account?.id ?? -1;
  const organiser = state.people.get(event.organiserId);
  const isOrganiser = event.organiserId === viewerId;
  return ok({
    event: eventJson(event, state, account),
    public_url: `${origin}/e/${event.slug}`,
    viewer: {
      is_organiser: isOrganiser,
      is_member: event.members.has(viewerId),
      follows: event.followedBy.has(viewerId),
      can_contribute: isOrganiser || event.members.has(viewerId) || (account !== null && event.albumOpen),
      participation: event.members.has(viewerId) ? 'accepted' : 'none',
      pending_requests: isOrganiser ? 2 : null,
    },
    album_open: event.albumOpen,
    organiser: organiser ? { id: organiser.id, name: organiser.name, initials: organiser.initials } : null,
    games: [],
    roles: [],
  });
}

function ownEvent(request: ApiRequest): EventRecord | ApiReply {
  const event = findEvent(request);
  if (!event) return notFound('Cette célébration n’existe plus.');
  if (event.organiserId !== request.account?.id) {
    return failure(403, 'Seul l’organisateur peut faire ça.', 'event.not_organiser');
  }
  return event;
}

function changeEvent(request: ApiRequest) {
  const event = ownEvent(request);
  if (!('slug' in event)) return event;
  const body = record(request.body);
  if ('title' in body) {
    if (typeof body.title !== 'string' || body.title.trim() === '') return invalid('title', 'Donne un titre à ta célébration.');
    event.title = body.title.trim();
  }
  if ('type_key' in body) {
    if (!request.state.types.some((t) => t.key === body.type_key)) return invalid('type_key', 'Ce type de célébration n’existe pas.');
    event.typeKey = body.type_key as string;
  }
  if ('starts_at' in body) {
    if (typeof body.starts_at !== 'string' || Number.isNaN(Date.parse(body.starts_at))) return invalid('starts_at', 'Cette date n’est pas valable.');
    event.startsAt = new Date(body.starts_at).toISOString();
  }
  if ('venue' in body) event.venue = typeof body.venue === 'string' && body.venue.trim() !== '' ? body.venue.trim() : null;
  if ('city_id' in body) {
    if (body.city_id !== null && !request.state.places.some((p) => p.id === body.city_id)) return invalid('city_id', 'Cette ville n’existe pas.');
    event.cityId = body.city_id as number | null;
  }
  if ('visibility' in body) {
    if (body.visibility !== 'public' && body.visibility !== 'private') return invalid('visibility', 'Choisis public ou privé.');
    event.visibility = body.visibility;
  }
  if ('cover_media_id' in body) {
    if (typeof body.cover_media_id !== 'number' || !request.state.media.has(body.cover_media_id)) return invalid('cover_media_id', 'Cette photo n’existe pas.');
    event.coverMediaId = body.cover_media_id;
  }
  const settings = record(body.settings);
  if (typeof settings.album_open === 'boolean') event.albumOpen = settings.album_open;
  return ok(eventJson(event, request.state, request.account));
}

function deleteEvent(request: ApiRequest) {
  const event = ownEvent(request);
  if (!('slug' in event)) return event;
  request.state.events = request.state.events.filter((e) => e !== event);
  return noContent();
}

const MEDIA_MAX = 60;
const blurhashes = new Map<number, string>();

function blurhashFor(id: number, media: MediaRecord): string {
  let hash = blurhashes.get(id);
  if (hash === undefined) {
    hash = blurhashOf(media.art);
    blurhashes.set(id, hash);
  }
  return hash;
}

function mediaLookup({ query, state, origin }: ApiRequest) {
  const ids = (query.get('ids') ?? '').split(',').filter((id) => /^\d+$/.test(id)).map(Number);
  if (ids.length > MEDIA_MAX) return invalid('ids', 'Soixante médias au plus par demande.');
  const data: Record<string, unknown> = {};
  for (const id of ids) {
    const media = state.media.get(id);
    if (!media) continue;
    data[id] = {
      id,
      type: 'photo',
      urls: {
        thumb: pictureUrl(origin, id, 'thumb'),
        medium: pictureUrl(origin, id, 'medium'),
        full: pictureUrl(origin, id, 'full'),
      },
      blurhash: blurhashFor(id, media),
      width: 960,
      height: 1280,
      soundtrack: media.song ? songJson(origin, media.song) : null,
      poster_url: null,
      duration: null,
    };
  }
  return ok(data);
}

function myEvents({ query, state, account }: ApiRequest) {
  const limit = intParam(query, 'limit', 60, 1, 100);
  const withFollowed = query.get('include_followed') === '1';
  const me = account?.id ?? -1;
  const mine = state.events.filter(
    (e) => e.organiserId === me || e.members.has(me) || (withFollowed && e.followedBy.has(me)),
  );
  return ok(
    mine.slice(0, limit).map((e) => eventJson(e, state, account)),
    { meta: { has_more: mine.length > limit } },
  );
}

export function registerEvents(router: Router): void {
  router.get('/events/discover', 'open', discover);
  router.get('/events/:slug', 'open', eventPage);
  router.patch('/events/:slug', 'account', changeEvent);
  router.delete('/events/:slug', 'account', deleteEvent);
  router.get('/media', 'open', mediaLookup);
  router.get('/me/events', 'account', myEvents);
}
