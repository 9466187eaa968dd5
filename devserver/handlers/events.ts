/**
 * Celebrations: the discover feed, one celebration with the viewer's rights, its change and deletion,
 * the media lookup, likes of celebrations and media, follows, and the signed-in user's likes.
 */
import { blurhashOf } from '../artwork';
import { heldCounters, phaseOf, slugify, visibleTo } from '../celebrationData';
import type { Account, DevState, EventRecord, MediaRecord } from '../data';
import { creationsOf, paletteOfKind, townOf } from '../manageData';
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
import type { AlbumEntry } from '../mediaData';
import { slideshowOfVideo } from '../slideshowData';
import { pictureUrl, slideshowUrl, videoUrl } from '../storage';
import { SAMPLE_VIDEO_SIZE } from '../videos';
import { albumItemJson, urlsOf, visibleEvent } from './media';
import { participationOf } from './page';
import { songJson } from './soundtracks';


const GONE = 'Cette célébration n’existe plus.';
const MEDIA_GONE = 'Ce média n’existe plus.';

/**
 * The stored number is a starting count and the set holds the accounts that liked since: 12 and 3
 * accounts make 15.
 */
const eventLikes = (event: EventRecord) => event.counters.likes + event.likedBy.size;

/**
 * The order of the counter spreads matters: the held counters replace the stored ones, then likes
 * and followers replace both with the stored number plus the accounts in the set. Moving them up
 * would lose the likes and follows made on this server.
 */
export function eventJson(event: EventRecord, state: DevState, viewer: Account | null) {
  // An unknown type does not fail; its key then serves as its name.
  const type = state.types.find((t) => t.key === event.typeKey);
  // A guest gets -1, which matches neither an organiser nor a member of any set as long as account
  // ids are positive.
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
    // Relative paths, as the service sends them: the app makes them absolute on its web origin. A cover
    // video's pictures are its poster.
    cover: coverJson(event, state),
    cover_media_id: event.coverMediaId,
    counters: {
      ...event.counters,
      ...heldCounters(state, event),
      likes: eventLikes(event),
      followers: event.counters.followers + event.followedBy.size,
    },
    viewer: {
      liked: event.likedBy.has(viewerId),
      is_organiser: event.organiserId === viewerId,
      is_member: event.members.has(viewerId),
      follows: event.followedBy.has(viewerId),
    },
  };
}

/** The cover's picture paths: a sample picture, an uploaded photo's file, none for an uploaded video. */
function coverJson(event: EventRecord, state: DevState) {
  const id = event.coverMediaId;
  if (id === null) return null;
  // The sample media come first: an uploaded file is consulted only when state.media does not know
  // the id.
  const file = state.media.has(id) ? undefined : state.gallery.files.get(id);
  if (file) return file.kind === 'image' ? { thumb: `/storage/uploads/${id}`, medium: `/storage/uploads/${id}` } : null;
  return { thumb: `/storage/media/${id}-thumb.png`, medium: `/storage/media/${id}-medium.png` };
}

/** The service's media object: its sizes, its kind and file, its song. */
export function mediaJson(media: MediaRecord, state: DevState, origin: string) {
  const { id } = media;
  const file = state.gallery.files.get(id);
  // A media made from a slideshow counts as a video whatever its own kind says, and the slideshow
  // then takes precedence for file, size and duration.
  const slideshow = slideshowOfVideo(state.slideshows, id);
  const video = media.kind === 'video' || slideshow !== null || file?.kind === 'video';
  const pictures = {
    thumb: pictureUrl(origin, id, 'thumb'),
    medium: pictureUrl(origin, id, 'medium'),
    full: pictureUrl(origin, id, 'full'),
  };
  // An uploaded photo is its own picture; a video's pictures are its poster, its file is "url".
  const urls = file && !video ? urlsOf(state, origin, id, 'photo') : pictures;
  // The order is slideshow, uploaded file, sample video. This is computed for photos as well, but
  // the answer uses it only when the media is a video.
  const videoFile = slideshow ? slideshowUrl(origin, slideshow.id) : file ? urlsOf(state, origin, id, 'video').full : videoUrl(origin, id);
  // The same precedence as for the file, with the fixed photo size last. An uploaded file reports
  // its own dimensions.
  const [width, height] = slideshow ? [360, 640] : file ? [file.width, file.height] : video ? SAMPLE_VIDEO_SIZE : [960, 1280];
  return {
    id,
    type: video ? 'video' : 'photo',
    status: 'ready',
    url: video ? videoFile : urls.full,
    urls,
    hls_url: null,
    poster_url: video ? pictures.medium : null,
    blurhash: blurhashOf(media.art),
    width,
    height,
    duration: slideshow ? slideshow.duration : file ? file.duration : video ? (media.seconds ?? null) : null,
    soundtrack: media.song ? songJson(origin, media.song) : null,
  };
}

/**
 * Both fields are optional on a media: no stored count and no set yet means 0 likes.
 */
const mediaLikes = (media: MediaRecord) => (media.likes ?? 0) + (media.likedBy?.size ?? 0);

/** The celebration and album item of a media, when an album holds it. */
function albumEntryOf(state: DevState, mediaId: number): { event: EventRecord; entry: AlbumEntry } | null {
  // Walks the albums until one holds the media. An album whose celebration is no longer in
  // state.events is passed over, and the search goes on.
  for (const [eventId, album] of state.gallery.albums) {
    const entry = album.find((e) => e.mediaId === mediaId);
    const event = entry ? state.events.find((e) => e.id === eventId) : undefined;
    if (entry && event) return { event, entry };
  }
  return null;
}

/** A media object as an album shows it to one viewer: with its likes. */
function albumMediaJson(media: MediaRecord, state: DevState, origin: string, viewer: Account | null) {
  // A media filed in an album is described by the album's own function, so it looks the same here
  // as there. The object built below has the same purpose for a cover, with the organiser standing
  // as its owner.
  const filed = albumEntryOf(state, media.id);
  if (filed) return albumItemJson(state, origin, filed.event, filed.entry, viewer);
  // A cover, which no album holds.
  const event = state.events.find((e) => e.id === media.eventId);
  const owner = event ? state.people.get(event.organiserId) : undefined;
  return {
    ...mediaJson(media, state, origin),
    likes: mediaLikes(media),
    viewer_liked: viewer ? (media.likedBy?.has(viewer.id) ?? false) : false,
    comments: 0,
    is_moment: false,
    caption: null,
    filter_key: null,
    owner: owner ? { id: owner.id, name: owner.name } : { id: 0, name: null },
    created_at: media.createdAt ?? state.now.toISOString(),
    viewer_can_remove: viewer !== null && event?.organiserId === viewer.id,
  };
}

/** Live first, then what comes soonest, then the most recent past: the unseeded feed's order. */
export function byPhase(now: Date) {
  // The phase decides first, and the dates only order two celebrations in the same phase.
  const rank = { live: 0, before: 1, after: 2 } as const;
  return (a: EventRecord, b: EventRecord) => {
    const [pa, pb] = [phaseOf(a.startsAt, now), phaseOf(b.startsAt, now)];
    if (pa !== pb) return rank[pa] - rank[pb];
    const [ta, tb] = [Date.parse(a.startsAt), Date.parse(b.startsAt)];
    // Past celebrations run backwards: 1 March comes before 20 February. The others run forwards,
    // so 5 March comes before 9 March.
    return pa === 'after' ? tb - ta : ta - tb;
  };
}

function discover({ query, state, account }: ApiRequest) {
  const limit = intParam(query, 'limit', 20, 1, 50);
  const offset = intParam(query, 'offset', 0, 0, 100000);
  const seed = query.get('seed');
  // Private celebrations are left out for everyone, their organiser included. The filter also
  // makes a new array, so the in-place sort below does not reorder state.events.
  const listed = state.events.filter((event) => event.visibility === 'public');
  // The same seed always gives the same order, so paging through one round is stable; each round's seed
  // ("…-2", "…-3") gives an order of its own.
  const ordered = seed ? shuffled(listed, createRandom(`feed:${seed}`)) : listed.sort(byPhase(state.now));
  // With 45 celebrations, offset 40 and limit 20 this yields the last 5, and has_more is false
  // because 60 is past the total.
  const page = ordered.slice(offset, offset + limit);
  return ok(
    page.map((event) => eventJson(event, state, account)),
    { meta: { offset, limit, total: ordered.length, has_more: offset + limit < ordered.length } },
  );
}

/**
 * Whatever visibleEvent withholds is answered as gone.
 */
function eventPage(request: ApiRequest) {
  const event = visibleEvent(request);
  if (!event) return notFound(GONE);
  const { account, state, origin } = request;
  const viewerId = account?.id ?? -1;
  const organiser = state.people.get(event.organiserId);
  const isOrganiser = event.organiserId === viewerId;
  // The organiser and the members may contribute even when the album is closed, any other
  // signed-in account only while it is open, and a guest never. The pending requests are sent to
  // the organiser alone; others get null.
  return ok({
    event: eventJson(event, state, account),
    public_url: `${origin}/e/${event.slug}`,
    viewer: {
      is_organiser: isOrganiser,
      is_member: event.members.has(viewerId),
      follows: event.followedBy.has(viewerId),
      can_contribute: isOrganiser || event.members.has(viewerId) || (account !== null && event.albumOpen),
      participation: participationOf(state, event, viewerId).participation,
      pending_requests: isOrganiser ? participationOf(state, event, viewerId).pending : null,
    },
    album_open: event.albumOpen,
    organiser: organiser ? { id: organiser.id, name: organiser.name, initials: organiser.initials } : null,
    games: [],
    roles: [],
  });
}

/**
 * Returns either the celebration or a finished reply, which callers tell apart by the "slug"
 * field. Visibility is checked before ownership, so an account that may not see the celebration
 * gets the 404 and not a 403.
 */
function ownEvent(request: ApiRequest): EventRecord | ApiReply {
  const event = visibleEvent(request);
  if (!event) return notFound(GONE);
  if (event.organiserId !== request.account?.id) {
    return failure(403, 'Seul l’organisateur peut faire ça.', 'event.not_organiser');
  }
  return event;
}

const TITLE_SHORT = 'Le nom doit faire au moins 2 caractères.';
const TITLE_LONG = 'Le nom fait 80 caractères au plus.';
const NO_KIND = 'Ce type de célébration n’existe pas.';
const NO_TOWN = 'Cette ville n’existe pas.';
const NO_COVER = 'Cette photo n’existe pas.';
const BAD_DATE = 'Cette date n’est pas valable.';

/** A title's refusal, or null for a text of 2 to 80 characters once trimmed. */
function titleRefusal(title: unknown): string | null {
  // Lengths are taken after trimming, so " A " counts as 1 and is too short.
  if (typeof title !== 'string' || title.trim().length < 2) return TITLE_SHORT;
  return title.trim().length > 80 ? TITLE_LONG : null;
}

/**
 * Accepts what Date.parse accepts and normalises it to UTC: "2026-03-04T12:00:00+01:00" becomes
 * "2026-03-04T11:00:00.000Z". Null means refused, which callers must test before using the value.
 */
const dateOf = (value: unknown): string | null =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? new Date(value).toISOString() : null;

/**
 * A venue is never refused: a blank or non-text value becomes null and a long one is cut to 300
 * characters.
 */
const venueOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 300) : null;

/**
 * Whether a media may be this celebration's cover: one of its own (its sample pictures, its album), or
 * a photo or video the account uploaded itself.
 */
function coverAllowed(state: DevState, event: EventRecord | null, account: Account, id: unknown): id is number {
  // The type guard lets createEvent use the id as a number without a cast once this has passed.
  if (typeof id !== 'number' || !Number.isInteger(id)) return false;
  // At creation there is no celebration yet, so event is null and only the account's own uploads
  // qualify.
  if (event) {
    if (state.media.get(id)?.eventId === event.id) return true;
    if ((state.gallery.albums.get(event.id) ?? []).some((entry) => entry.mediaId === id)) return true;
  }
  const file = state.gallery.files.get(id);
  return file !== undefined && file.ownerId === account.id && file.kind !== 'audio';
}

/**
 * Works as a partial update: a field missing from the body is left alone, while a field that is
 * present is checked and then written. A new field needs a line in both halves.
 */
function changeEvent(request: ApiRequest) {
  const event = ownEvent(request);
  // A reply has no "slug", so the 404 or 403 from ownEvent is passed straight on.
  if (!('slug' in event)) return event;
  const { state } = request;
  const account = request.account as Account;
  const body = record(request.body);
  // Everything is checked before anything changes: a refused change leaves the celebration as it was.
  if ('title' in body && titleRefusal(body.title)) return invalid('title', titleRefusal(body.title) as string);
  if ('type_key' in body && !state.types.some((t) => t.key === body.type_key)) return invalid('type_key', NO_KIND);
  if ('starts_at' in body && dateOf(body.starts_at) === null) return invalid('starts_at', BAD_DATE);
  // Null is allowed here and removes the city.
  if ('city_id' in body && body.city_id !== null && !townOf(state, body.city_id)) return invalid('city_id', NO_TOWN);
  if ('visibility' in body && body.visibility !== 'public' && body.visibility !== 'private') {
    return invalid('visibility', 'Choisis public ou privé.');
  }
  // Unlike the city, the cover cannot be cleared this way, since coverAllowed refuses null.
  if ('cover_media_id' in body && !coverAllowed(state, event, account, body.cover_media_id)) {
    return invalid('cover_media_id', NO_COVER);
  }
  const settings = record(body.settings);
  if ('album_open' in settings && typeof settings.album_open !== 'boolean') {
    return invalid('settings.album_open', 'Choisis qui peut ajouter des photos.');
  }
  // From here on nothing can be refused, and the casts rest on the checks above. The slug is not
  // derived again from a new title, so the public address survives a rename.
  if ('title' in body) event.title = (body.title as string).trim();
  if ('type_key' in body) event.typeKey = body.type_key as string;
  if ('starts_at' in body) event.startsAt = dateOf(body.starts_at) as string;
  // Sending null, or a blank text, clears the venue.
  if ('venue' in body) event.venue = venueOf(body.venue);
  if ('city_id' in body) event.cityId = body.city_id as number | null;
  if ('visibility' in body) event.visibility = body.visibility as 'public' | 'private';
  if ('cover_media_id' in body) event.coverMediaId = body.cover_media_id as number;
  if (typeof settings.album_open === 'boolean') event.albumOpen = settings.album_open;
  return ok(eventJson(event, state, account));
}

/** Removes the celebration for everyone, with its album. */
function deleteEvent(request: ApiRequest) {
  const event = ownEvent(request);
  if (!('slug' in event)) return event;
  const { state } = request;
  state.events = state.events.filter((e) => e !== event);
  // The album, the media records and the celebration's likes are keyed by its id, so each has to
  // be removed separately. Likes of its media may stay in state.likes; listedLikes skips them
  // because their celebration is gone.
  state.gallery.albums.delete(event.id);
  // Deleting from a Map while iterating it is allowed in JavaScript; the remaining entries are
  // still visited.
  for (const [id, media] of state.media) if (media.eventId === event.id) state.media.delete(id);
  state.likes = state.likes.filter((like) => !(like.kind === 'events' && like.id === event.id));
  return noContent();
}

/**
 * Picks two capitals from the title. With three or more the first is skipped, taking it for the
 * opening word: "Mariage de Awa et Binta" has M, A, B and gives "AB". "Awa et Binta" gives "AB" as
 * well, and "anniversaire", without capitals, gives "AN" from its first two letters.
 */
function monogramOf(title: string): string {
  const letters = title.match(/\p{Lu}/gu) ?? [];
  const picked = letters.length >= 3 ? letters.slice(1, 3) : letters.slice(0, 2);
  return (picked.join('') || title.trim().slice(0, 2) || 'Q').toUpperCase();
}

function uniqueSlug(state: DevState, title: string): string {
  // A title that leaves nothing to make a slug from falls back to a fixed word.
  const base = slugify(title) || 'celebration';
  let slug = base;
  // Counting starts at 2: when "fete" is taken the next tries are "fete-2", "fete-3", until one is
  // free.
  for (let n = 2; state.events.some((e) => e.slug === slug); n++) slug = `${base}-${n}`;
  return slug;
}

/**
 * Creates a celebration for the signed-in account. A repeated "Idempotency-Key" of the same account
 * answers the celebration that key already made, so a creation retried after a lost answer makes one.
 */
function createEvent(request: ApiRequest) {
  const { state, origin } = request;
  const account = request.account as Account;
  const rawKey = request.headers['idempotency-key'];
  // The account id is part of the key, so two accounts sending the same header do not meet. A
  // blank header counts as none, and only its first 200 characters are compared.
  const key = typeof rawKey === 'string' && rawKey.trim() !== '' ? `${account.id}:${rawKey.trim().slice(0, 200)}` : null;
  const made = key ? creationsOf(state).get(key) : undefined;
  // If the celebration made with this key has since been deleted, nothing is found and the request
  // goes on to create a new one.
  const again = made === undefined ? undefined : state.events.find((e) => e.id === made);
  // The replay is answered before the body is looked at, so a retry with a different body still
  // gets the first result, with 200 instead of 201.
  if (again) return { status: 200, body: { data: createdJson(again, origin) } };

  const body = record(request.body);
  if (!state.types.some((t) => t.key === body.type_key)) return invalid('type_key', NO_KIND);
  if (titleRefusal(body.title)) return invalid('title', titleRefusal(body.title) as string);
  const startsAt = dateOf(body.starts_at);
  if (startsAt === null) return invalid('starts_at', BAD_DATE);
  // The city is optional: absent and null both pass and are stored as null.
  if (body.city_id !== undefined && body.city_id !== null && !townOf(state, body.city_id)) return invalid('city_id', NO_TOWN);
  if (body.visibility !== 'public' && body.visibility !== 'private') return invalid('visibility', 'Choisis public ou privé.');
  if (!coverAllowed(state, null, account, body.cover_media_id)) return invalid('cover_media_id', NO_COVER);

  const title = (body.title as string).trim();
  const typeKey = body.type_key as string;
  // The id is one above the highest in use and at least 101. The organiser is not added to the
  // members, which is why rights are tested against both organiserId and members.
  const event: EventRecord = {
    id: Math.max(100, ...state.events.map((e) => e.id)) + 1,
    slug: uniqueSlug(state, title),
    typeKey,
    title,
    venue: venueOf(body.venue),
    cityId: typeof body.city_id === 'number' ? body.city_id : null,
    startsAt,
    visibility: body.visibility,
    palette: paletteOfKind(typeKey),
    monogram: monogramOf(title),
    coverMediaId: body.cover_media_id,
    organiserId: account.id,
    albumOpen: true,
    counters: { views: 0, guests: 0, likes: 0, blessings: 0, followers: 0 },
    likedBy: new Set(),
    followedBy: new Set(),
    members: new Set(),
  };
  state.events.push(event);
  state.gallery.albums.set(event.id, []);
  // The key is remembered only once the celebration exists, so a refused creation can be corrected
  // and sent again with the same key.
  if (key) creationsOf(state).set(key, event.id);
  return { status: 201, body: { data: createdJson(event, origin) } };
}

/**
 * Shared by the first answer and the replay, so a retried creation reads the same fields.
 */
const createdJson = (event: EventRecord, origin: string) => ({
  id: event.id,
  slug: event.slug,
  public_url: `${origin}/e/${event.slug}`,
  title: event.title,
});

const MEDIA_MAX = 60;

function mediaLookup({ query, state, origin }: ApiRequest) {
  // Parts that are not plain digits are dropped silently: "12,abc,,15" becomes 12 and 15, and a
  // missing parameter gives an empty answer.
  const ids = (query.get('ids') ?? '').split(',').filter((id) => /^\d+$/.test(id)).map(Number);
  // The limit applies after that filtering but before duplicates merge, so the same id sent 61
  // times is refused.
  if (ids.length > MEDIA_MAX) return invalid('ids', 'Soixante médias au plus par demande.');
  const data: Record<string, unknown> = {};
  for (const id of ids) {
    const media = state.media.get(id);
    // An id the service does not know is left out of the answer.
    if (media) data[id] = mediaJson(media, state, origin);
  }
  return ok(data);
}

function myEvents({ query, state, account }: ApiRequest) {
  const limit = intParam(query, 'limit', 60, 1, 100);
  const withFollowed = query.get('include_followed') === '1';
  const me = account?.id ?? -1;
  // One filter over all celebrations, so one that is both organised and followed is listed once.
  // The full list is kept so that has_more can compare its length with the limit.
  const mine = state.events.filter(
    (e) => e.organiserId === me || e.members.has(me) || (withFollowed && e.followedBy.has(me)),
  );
  return ok(
    mine.slice(0, limit).map((e) => eventJson(e, state, account)),
    { meta: { has_more: mine.length > limit } },
  );
}

// --- likes and follows ------------------------------------------------------------------------------

/** Records or forgets one like of the account; liking twice or taking back twice changes nothing. */
function setLike(state: DevState, account: Account, kind: 'events' | 'media', id: number, on: boolean): void {
  // Likes are appended in the order they are made, and listedLikes relies on that order to show
  // the newest first.
  const index = state.likes.findIndex((l) => l.accountId === account.id && l.kind === kind && l.id === id);
  if (on && index < 0) state.likes.push({ accountId: account.id, kind, id, at: new Date().toISOString() });
  if (!on && index >= 0) state.likes.splice(index, 1);
}

/**
 * Builds the handler for liking or for taking a like back. Each like is held twice, in the
 * celebration's set for the count and in state.likes for the account's list, so both must change
 * here.
 */
const likeEvent = (on: boolean) => (request: ApiRequest) => {
  const event = visibleEvent(request);
  if (!event) return notFound(GONE);
  const account = request.account!;
  if (on) event.likedBy.add(account.id);
  else event.likedBy.delete(account.id);
  setLike(request.state, account, 'events', event.id, on);
  return ok({ liked: on, likes: eventLikes(event) });
};

function findMedia(request: ApiRequest): MediaRecord | null {
  // An id that is not all digits becomes NaN, which finds no media.
  const id = /^\d+$/.test(request.params.id ?? '') ? Number(request.params.id) : NaN;
  const media = request.state.media.get(id);
  if (!media) return null;
  // A media of a celebration the viewer may not see is as good as gone.
  const event = request.state.events.find((e) => e.id === media.eventId);
  // A media tied to no celebration passes; one whose celebration has been deleted does not.
  if (media.eventId !== undefined && (!event || !visibleTo(event, request.account))) return null;
  return media;
}

const likeMedia = (on: boolean) => (request: ApiRequest) => {
  const media = findMedia(request);
  if (!media) return notFound(MEDIA_GONE);
  const account = request.account!;
  // The set is created at the first like, or at the first attempt to take one back, since a media
  // may come without it.
  media.likedBy ??= new Set();
  if (on) media.likedBy.add(account.id);
  else media.likedBy.delete(account.id);
  setLike(request.state, account, 'media', media.id, on);
  return ok({ liked: on, likes: mediaLikes(media) });
};

/**
 * A follow lives only in the celebration's set, with no list like the one for likes. The count is
 * the same sum that eventJson reports as followers.
 */
const followEvent = (on: boolean) => (request: ApiRequest) => {
  const event = visibleEvent(request);
  if (!event) return notFound(GONE);
  if (on) event.followedBy.add(request.account!.id);
  else event.followedBy.delete(request.account!.id);
  return ok({ following: on, followers_count: event.counters.followers + event.followedBy.size });
};

const LIKES_PAGE = 20;

// Cursors are opaque to the app: the offset into the account's likes, newest first.
const cursorOf = (offset: number) => Buffer.from(`likes:${offset}`).toString('base64url');

/**
 * The inverse of cursorOf. No cursor means the start, while null means the text is not one of
 * ours. Decoding does not throw on malformed base64url, so the pattern is what rejects it.
 */
function offsetOf(cursor: string | null): number | null {
  if (cursor === null) return 0;
  const match = /^likes:(\d+)$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  return match ? Number(match[1]) : null;
}

/** The account's likes of one kind that it can still see, newest first: what the likes list shows and counts. */
function listedLikes(state: DevState, user: Account, type: 'events' | 'media') {
  const listed: { event: EventRecord; media: MediaRecord | null }[] = [];
  // reverse works in place, so it runs on a copy; otherwise each call would flip the stored order.
  for (const like of [...state.likes].reverse()) {
    if (like.accountId !== user.id || like.kind !== type) continue;
    const media = type === 'media' ? state.media.get(like.id) : undefined;
    const eventId = type === 'events' ? like.id : media?.eventId;
    const event = state.events.find((e) => e.id === eventId);
    // A like whose target is gone or hidden from this account is skipped, not deleted, so it shows
    // up again if the celebration becomes visible to the account once more.
    if (!event || !visibleTo(event, user) || (type === 'media' && !media)) continue;
    listed.push({ event, media: media ?? null });
  }
  return listed;
}

function myLikes({ query, state, account, origin }: ApiRequest) {
  const type = query.get('type');
  if (type !== 'events' && type !== 'media') return invalid('type', 'Choisis les célébrations ou les médias.');
  const offset = offsetOf(query.get('cursor'));
  if (offset === null) return invalid('cursor', 'Cette page n’existe pas.');
  const limit = intParam(query, 'limit', LIKES_PAGE, 1, 50);
  const user = account!;
  // The whole list is built before it is cut, so the offsets count only the likes the account can
  // still see.
  const entries = listedLikes(state, user, type).map(({ event, media }) => {
    if (media) return { ...albumMediaJson(media, state, origin, user), event: { slug: event.slug, title: event.title } };
    // The cover is looked up among the media records only; an id not found there gives a null
    // cover.
    const cover = event.coverMediaId === null ? undefined : state.media.get(event.coverMediaId);
    // Here "cover" is the cover's media object, not the event's usual cover paths.
    return { ...eventJson(event, state, user), cover: cover ? albumMediaJson(cover, state, origin, user) : null };
  });
  const page = entries.slice(offset, offset + limit);
  // With 45 likes and the default limit the offsets run 0, 20, 40, and the third page carries no
  // cursor.
  const next = offset + limit < entries.length ? cursorOf(offset + limit) : null;
  return ok(page, { meta: { next_cursor: next } });
}

/**
 * Counts through the same function as the list, so the numbers agree with what paging through it
 * shows.
 */
function myLikesCount({ state, account }: ApiRequest) {
  const events = listedLikes(state, account!, 'events').length;
  const media = listedLikes(state, account!, 'media').length;
  return ok({ total: events + media, events, media });
}

export function registerEvents(router: Router): void {
  // Registered ahead of the ":slug" route so that "discover" is not taken for a slug.
  router.get('/events/discover', 'open', discover);
  router.get('/events/:slug', 'open', eventPage);
  // Handlers on 'account' routes use request.account without testing it, so changing one of them
  // to 'open' would break them for a guest.
  router.post('/events', 'account', createEvent);
  router.patch('/events/:slug', 'account', changeEvent);
  router.delete('/events/:slug', 'account', deleteEvent);
  router.post('/events/:slug/like', 'account', likeEvent(true));
  router.delete('/events/:slug/like', 'account', likeEvent(false));
  router.post('/events/:slug/follow', 'account', followEvent(true));
  router.delete('/events/:slug/follow', 'account', followEvent(false));
  router.get('/media', 'open', mediaLookup);
  router.post('/media/:id/like', 'account', likeMedia(true));
  router.delete('/media/:id/like', 'account', likeMedia(false));
  router.get('/me/events', 'account', myEvents);
  // Before any "/me/…" route with a parameter of its own.
  router.get('/me/likes/count', 'account', myLikesCount);
  router.get('/me/likes', 'account', myLikes);
}
