/**
 * One item of an album: its comments (read page by page, oldest first, and written by signed-in users),
 * the comments of a whole album (newest first, each with its item), and the item's removal by its owner
 * or the celebration's organiser.
 */
import { visibleTo } from '../celebrationData';
import type { Account, DevState, EventRecord } from '../data';
import type { CommentRecord } from '../commentData';
import type { AlbumEntry } from '../mediaData';
import { type ApiReply, type ApiRequest, failure, invalid, noContent, notFound, offsetCursors, ok, record, type Router } from '../router';
import { urlsOf, visibleEvent } from './media';

const PAGE = 20;
/**
 * Counted after trimming: 500 characters pass, 501 are refused.
 */
const COMMENT_MAX = 500;
const MEDIA_GONE = 'Ce média n’existe plus.';

const COMMENT_CURSORS = offsetCursors('comments');

/**
 * References into the state, not copies: `writeComment` updates the counter through `entry`, and
 * `removeItem` cuts the item out of `album`.
 */
type Found = { event: EventRecord; album: AlbumEntry[]; entry: AlbumEntry };

/** The album item of the path's media id, in a celebration the viewer may see. */
function findItem(request: ApiRequest): Found | null {
  const raw = request.params.id ?? '';
  if (!/^\d+$/.test(raw)) return null;
  const id = Number(raw);
  // Albums are searched one by one, so a media id that sits in no album is not found here. A
  // celebration the viewer may not see also gives null, and the callers then answer the same 404
  // as for a missing item.
  for (const [eventId, album] of request.state.gallery.albums) {
    const entry = album.find((e) => e.mediaId === id);
    if (!entry) continue;
    const event = request.state.events.find((e) => e.id === eventId);
    return event && visibleTo(event, request.account) ? { event, album, entry } : null;
  }
  return null;
}

function authorJson(state: DevState, id: number) {
  const person = state.people.get(id) ?? state.accounts.find((a) => a.id === id);
  // An author found in neither place becomes id 0 without a name, so one missing person does not
  // break the whole list.
  return person ? { id: person.id, name: person.name, initials: person.initials } : { id: 0, name: null };
}

function commentJson(state: DevState, comment: CommentRecord) {
  return { id: comment.id, body: comment.body, author: authorJson(state, comment.authorId), created_at: comment.createdAt };
}

function page<T>(request: ApiRequest, list: T[], json: (item: T) => unknown): ApiReply {
  const offset = COMMENT_CURSORS.offsetOf(request.query.get('cursor'));
  if (offset === null) return invalid('cursor', 'Cette page des commentaires n’existe pas.');
  // With 45 comments the pages start at 0, 20 and 40, and the last has no next cursor because 60
  // is past the end. With exactly 40, the page at 20 is already the last, so no empty page
  // follows.
  const more = offset + PAGE < list.length;
  return ok(list.slice(offset, offset + PAGE).map(json), { meta: { next_cursor: more ? COMMENT_CURSORS.cursorOf(offset + PAGE) : null } });
}

function itemComments(request: ApiRequest): ApiReply {
  const found = findItem(request);
  if (!found) return notFound(MEDIA_GONE);
  // An item nobody has commented on may have no list at all; it answers an empty page, not an
  // error.
  const list = request.state.comments.byMedia.get(found.entry.mediaId) ?? [];
  return page(request, list, (comment) => commentJson(request.state, comment));
}

function writeComment(request: ApiRequest): ApiReply {
  const found = findItem(request);
  if (!found) return notFound(MEDIA_GONE);
  const { state } = request;
  const body = record(request.body).body;
  const text = typeof body === 'string' ? body.trim() : '';
  if (text === '') return invalid('body', 'Écris quelque chose avant d’envoyer.');
  if (text.length > COMMENT_MAX) return invalid('body', `${COMMENT_MAX} caractères au plus.`);
  const comment: CommentRecord = {
    id: state.comments.nextId++,
    mediaId: found.entry.mediaId,
    authorId: (request.account as Account).id,
    body: text,
    createdAt: new Date().toISOString(),
  };
  // The first comment on an item creates its list, which is why it is stored back in the map.
  const list = state.comments.byMedia.get(comment.mediaId) ?? [];
  list.push(comment);
  state.comments.byMedia.set(comment.mediaId, list);
  // Taken from the list's length and not incremented, so the number shown in the album matches
  // what can be read.
  found.entry.comments = list.length;
  return { status: 201, body: { data: commentJson(state, comment) } };
}

function albumComments(request: ApiRequest): ApiReply {
  const event = visibleEvent(request);
  if (!event) return notFound('Cette célébration n’existe plus.');
  const { state, origin } = request;
  const album = state.gallery.albums.get(event.id) ?? [];
  const all = album
    .flatMap((entry) => (state.comments.byMedia.get(entry.mediaId) ?? []).map((comment) => ({ comment, entry })))
    .sort((a, b) => b.comment.createdAt.localeCompare(a.comment.createdAt) || b.comment.id - a.comment.id);
  return page(request, all, ({ comment, entry }) => ({
    ...commentJson(state, comment),
    media: { id: entry.mediaId, type: entry.kind, thumb: urlsOf(state, origin, entry.mediaId, entry.kind).thumb },
  }));
}

function removeItem(request: ApiRequest): ApiReply {
  const found = findItem(request);
  if (!found) return notFound(MEDIA_GONE);
  const me = (request.account as Account).id;
  const { event, album, entry } = found;
  // Either role is enough: the owner can remove their item from someone else's celebration, and
  // the organiser can remove anyone's item from their own.
  if (entry.ownerId !== me && event.organiserId !== me) {
    return failure(403, 'Seuls son auteur et l’organisateur peuvent retirer ce média.', 'forbidden');
  }
  // Cut out in place, because `gallery.albums` holds this same array; a filtered copy would leave
  // the gallery unchanged. Its comments go too, which also takes them out of the album-wide list.
  album.splice(album.indexOf(entry), 1);
  request.state.comments.byMedia.delete(entry.mediaId);
  return noContent();
}

/**
 * Reading is open to guests. Writing and removing need an account, which the casts to `Account` in
 * those handlers rely on.
 */
export function registerAlbumItems(router: Router): void {
  router.get('/media/:id/comments', 'open', itemComments);
  router.post('/media/:id/comments', 'account', writeComment);
  router.get('/events/:slug/comments', 'open', albumComments);
  router.delete('/media/:id', 'account', removeItem);
}
