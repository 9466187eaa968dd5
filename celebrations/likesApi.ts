/**
 * Likes and follows on the service: liking a celebration or a media (each confirmed change goes out on
 * the like-change bus), following a celebration, and the signed-in user's likes and their count.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import {
  boolOrNull,
  countOf,
  dataOf,
  intOrNull,
  isRecord,
  needRecord,
  nextCursorOf,
  recordOr,
  text,
  tolerantListIn,
} from '@/core/api/read';
import { request } from '@/core/api/request';
import { track } from '@/core/telemetry/analytics';
import { type AlbumItem, toAlbumItem } from '@/media/album/api';

import { type EventCardData, type MediaInfo, toEventCard, toMediaInfo } from './api';
import { type LikeState, publishLikeChange } from './likeBus';

/**
 * Settled only by the service's answer: `following` must be present in it, while a missing
 * follower count stays null instead of turning into 0.
 */
export type EventFollowState = {
  following: boolean;
  /** "followers_count" as sent; null when missing. */
  followers: number | null;
};

/**
 * `cover` is null when the entry carries no media object; the card is then built from the same
 * event all the same.
 */
export type LikedCelebration = { card: EventCardData; cover: MediaInfo | null };

export type LikedMedia = { item: AlbumItem; event: { slug: string; title: string } };

/**
 * `nextCursor` goes back unchanged into the next fetch as its `cursor` argument.
 */
export type LikesPage<T> = { items: T[]; nextCursor: string | null };

/** The answer's "data" as sent; the profile reads only `total`. */
export type LikesCount = { total: number; [field: string]: unknown };

/**
 * Shared reader of the four like and unlike calls. The flag is required because `adoptLikeChange`
 * writes this state into cached lists: throwing leaves nothing to publish, whereas a guessed value
 * would show a wrong heart everywhere.
 */
function toLikeState(body: unknown): LikeState {
  const data = needRecord(dataOf(body), 'like state');
  const liked = boolOrNull(data.liked);
  if (liked === null) throw new TypeError('The answer does not say whether it is liked');
  return { liked, likes: countOf(data.likes) };
}

function toFollowState(body: unknown): EventFollowState {
  const data = needRecord(dataOf(body), 'follow state');
  const following = boolOrNull(data.following);
  if (following === null) throw new TypeError('The answer does not say whether it is followed');
  const followers = intOrNull(data.followers_count);
  // Null means unknown and is kept apart from zero; a negative count is raised to zero, so -1
  // gives 0 and null stays null.
  return { following, followers: followers === null ? null : Math.max(0, followers) };
}

/**
 * The await comes first, so a failed request or an unreadable answer is neither tracked nor
 * published. The change is published before the caller gets its state back.
 */
export async function likeEvent(slug: string): Promise<LikeState> {
  const state = await request(() => api.post(apiPath`/events/${slug}/like`), toLikeState);
  track('like');
  publishLikeChange({ kind: 'events', slug, state });
  return state;
}

/**
 * Same path as `likeEvent` with a DELETE, but no analytics event is sent for taking a like back.
 */
export async function unlikeEvent(slug: string): Promise<LikeState> {
  const state = await request(() => api.delete(apiPath`/events/${slug}/like`), toLikeState);
  publishLikeChange({ kind: 'events', slug, state });
  return state;
}

/**
 * The change carries the media's id instead of a slug, which makes `adoptLikeChange` patch the
 * album lists and leave the event cards alone.
 */
export async function likeMedia(id: number): Promise<LikeState> {
  const state = await request(() => api.post(apiPath`/media/${id}/like`), toLikeState);
  track('like');
  publishLikeChange({ kind: 'media', id, state });
  return state;
}

export async function unlikeMedia(id: number): Promise<LikeState> {
  const state = await request(() => api.delete(apiPath`/media/${id}/like`), toLikeState);
  publishLikeChange({ kind: 'media', id, state });
  return state;
}

/**
 * Nothing goes out on the like-change bus here: the new follow state reaches the app only through
 * the returned promise, so the caller must store it.
 */
export async function followEvent(slug: string): Promise<EventFollowState> {
  const state = await request(() => api.post(apiPath`/events/${slug}/follow`), toFollowState);
  track('follow', { s: 'celebration' });
  return state;
}

export function unfollowEvent(slug: string): Promise<EventFollowState> {
  return request(() => api.delete(apiPath`/events/${slug}/follow`), toFollowState);
}

/** An entry of the liked celebrations: the event without its "cover", which here is a media object. */
function toLikedCelebration(raw: unknown): LikedCelebration {
  // `cover` is taken out first so that `toEventCard` never receives an object under that name.
  const { cover, ...event } = needRecord(raw, 'liked celebration');
  return {
    card: toEventCard(event),
    cover: isRecord(cover) ? { ...toMediaInfo(cover), soundtrack: null } : null,
  };
}

function toLikedMedia(raw: unknown): LikedMedia {
  // The media's fields and its nested `event` share one record, so the whole entry goes to
  // `toAlbumItem`.
  const entry = needRecord(raw, 'liked media');
  const event = recordOr(entry.event);
  return { item: toAlbumItem(entry), event: { slug: text(event.slug), title: text(event.title) } };
}

/**
 * Turns a reader of one entry into the body reader that `request` takes. As unreadable entries are
 * dropped, a page may hold fewer items than were sent, or none, and still have a next cursor.
 */
function pageOf<T>(read: (raw: unknown) => T) {
  return (body: unknown): LikesPage<T> => {
    // One entry that cannot be read is left out; the rest of the page still shows.
    return { items: tolerantListIn(body, read, 'list of likes'), nextCursor: nextCursorOf(body) };
  };
}

/**
 * A null or empty cursor leaves the parameter out, which asks for the first page.
 */
const likesParams = (type: 'events' | 'media', cursor: string | null) =>
  cursor ? { type, cursor } : { type };

export function fetchLikedCelebrations(cursor: string | null): Promise<LikesPage<LikedCelebration>> {
  return request(
    () => api.get(apiPath`/me/likes`, { params: likesParams('events', cursor) }),
    pageOf(toLikedCelebration),
  );
}

export function fetchLikedMedia(cursor: string | null): Promise<LikesPage<LikedMedia>> {
  return request(
    () => api.get(apiPath`/me/likes`, { params: likesParams('media', cursor) }),
    pageOf(toLikedMedia),
  );
}

export function fetchLikesCount(): Promise<LikesCount> {
  return request(
    () => api.get(apiPath`/me/likes/count`),
    (body) => {
      const data = needRecord(dataOf(body), 'likes count');
      // `total` is written after the spread so that the checked number replaces the raw one.
      return { ...data, total: countOf(data.total) };
    },
  );
}
