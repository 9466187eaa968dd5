/**
 * The forum: categories, topic pages by category, sort and search, one topic with its replies in two
 * levels, nested replies, opening topics, replying, deleting one's own, likes and reports. Replies made
 * or deleted are broadcast on the public channel "forum.topic.{id}".
 */
import type { Account, DevState } from '../data';
import { keyedCreation } from '../idempotency';
import { FORUM_CATEGORIES, forumOf, type ForumReplyRecord, type ForumState, type ForumTopicRecord, REPORT_REASONS } from '../forumData';
import { type ApiReply, type ApiRequest, failure, intParam, invalid, noContent, notFound, offsetCursors, ok, record, type Router } from '../router';
import { pictureUrl } from '../storage';
import { mediaJson as sampleMediaJson } from './events';
import { urlsOf } from './media';

/**
 * Lengths are measured after trimming. The French refusals for title, topic text and reply text
 * spell these numbers out, so change them together; the media refusal builds its text from the
 * limit.
 */
const TITLE_MAX = 120;
const TOPIC_BODY_MAX = 5000;
const REPLY_BODY_MAX = 2000;
const TOPIC_MEDIA_MAX = 10;
const REPLY_MEDIA_MAX = 4;
/**
 * Fixed by the server: the topic page takes no limit parameter, unlike the topic list and the
 * nested replies.
 */
const ROOTS_PER_PAGE = 20;
/**
 * How many nested replies travel inside each root; a client fetches the rest from the nested
 * replies route.
 */
const LATEST_NESTED = 2;

/**
 * One cursor kind per list, each standing for an offset into the sorted result. offsetOf gives
 * null for a cursor it cannot read, and the handlers turn that into a refusal instead of starting
 * again from the top.
 */
const topicCursors = offsetCursors('topics');
const rootCursors = offsetCursors('replies');
const nestedCursors = offsetCursors('nested');

/**
 * NFD splits an accented letter into its base and combining marks, the replace drops the marks,
 * and lowercasing comes last: "Ségou" becomes "segou". Query and text must both pass through here
 * to match.
 */
const folded = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/**
 * Looks among the uploaded files first, then among the sample media, and returns null for an id
 * found in neither.
 */
function mediaJson(state: DevState, origin: string, id: number) {
  const file = state.gallery.files.get(id);
  if (file) {
    // Anything that is not a video is shown as a photo; audio does not get this far from a request
    // because ownMedia refuses it.
    const kind = file.kind === 'video' ? 'video' : 'photo';
    const urls = urlsOf(state, origin, id, kind);
    return {
      id,
      type: kind,
      status: 'ready',
      url: urls.medium,
      urls,
      hls_url: null,
      poster_url: kind === 'video' ? pictureUrl(origin, id, 'medium') : null,
      blurhash: null,
      width: file.width,
      height: file.height,
      duration: file.duration,
    };
  }
  const sample = state.media.get(id);
  if (!sample) return null;
  const json = sampleMediaJson(sample, state, origin);
  // A video's sizes name its file, as for an uploaded one; its pictures are the poster and the thumb.
  return sample.kind === 'video' ? { ...json, urls: { ...json.urls, medium: json.url, full: json.url } } : json;
}

/**
 * Unknown ids are dropped silently, so a list, and the media_count taken from it, can be shorter
 * than the stored ids.
 */
const mediaListJson = (state: DevState, origin: string, ids: number[]) =>
  ids.map((id) => mediaJson(state, origin, id)).filter((m) => m !== null);

/**
 * An author missing from the people map still yields an object with the id and null names, so
 * clients can rely on its shape.
 */
function authorJson(state: DevState, id: number) {
  const person = state.people.get(id);
  return person ? { id: person.id, name: person.name, initials: person.initials } : { id, name: null, initials: null };
}

/** What the viewer may do: write when signed in, delete what is theirs, report the rest. */
function permissionsOf(viewer: Account | null, authorId: number | null) {
  // The null check matters: authorId may be null too, and without it a guest would count as the
  // author of an item that has none.
  const own = viewer !== null && viewer.id === authorId;
  return {
    can_reply: viewer !== null,
    can_like: viewer !== null,
    can_delete: own,
    can_report: viewer !== null && !own,
    can_hide: false,
    can_pin: false,
  };
}

/**
 * The stored number is a base without known accounts; likedBy adds one per account. With 5 stored
 * and 2 accounts in the set, the total is 7.
 */
const likesOf = (item: { likes: number; likedBy: Set<number> }) => item.likes + item.likedBy.size;
const repliesOfTopic = (forum: ForumState, topicId: number) => forum.replies.filter((r) => r.topicId === topicId);
/**
 * Ids grow with each creation, so sorting by id gives oldest first. The filter returns a new
 * array, which keeps the sort from reordering the stored replies.
 */
const nestedOf = (forum: ForumState, rootId: number) =>
  forum.replies.filter((r) => r.parentId === rootId).sort((a, b) => a.id - b.id);

/**
 * Builds the topic as the requesting viewer sees it: viewer_liked and permissions depend on the
 * account, which is null for a guest.
 */
function topicJson(request: ApiRequest, topic: ForumTopicRecord) {
  const { state, origin, account } = request;
  const forum = forumOf(state);
  const media = mediaListJson(state, origin, topic.mediaIds);
  const body = topic.body ?? '';
  return {
    id: topic.id,
    title: topic.title,
    excerpt: body === '' ? null : body.length > 120 ? `${body.slice(0, 117)}…` : body,
    body: topic.body,
    category: FORUM_CATEGORIES.find((c) => c.key === topic.category) ?? null,
    author: authorJson(state, topic.authorId),
    cover: media[0] ?? null,
    media,
    media_count: media.length,
    likes_count: likesOf(topic),
    viewer_liked: account !== null && topic.likedBy.has(account.id),
    replies_count: repliesOfTopic(forum, topic.id).length,
    pinned: topic.pinned,
    hidden: false,
    last_activity_at: topic.lastActivityAt,
    created_at: topic.createdAt,
    permissions: permissionsOf(account, topic.authorId),
  };
}

/**
 * Takes the viewer separately from the request so that a broadcast can be rendered for a guest.
 * With withLatest it calls itself for the newest nested replies, without the flag, so the
 * recursion stops after one level.
 */
function replyJson(state: DevState, origin: string, viewer: Account | null, reply: ForumReplyRecord, withLatest = false): Record<string, unknown> {
  const forum = forumOf(state);
  // The answered reply may have been deleted since. reply_to then keeps its reply_id, with null
  // for the id and name of its author.
  const answered = reply.replyToId === null ? undefined : forum.replies.find((r) => r.id === reply.replyToId);
  // Only a root can have nested replies, so a nested one skips the search and reports a count of
  // 0.
  const nested = reply.parentId === null ? nestedOf(forum, reply.id) : [];
  return {
    id: reply.id,
    topic_id: reply.topicId,
    parent_id: reply.parentId,
    reply_to:
      reply.replyToId === null
        ? null
        : {
            reply_id: reply.replyToId,
            id: answered ? answered.authorId : null,
            name: answered ? (state.people.get(answered.authorId)?.name ?? null) : null,
          },
    author: authorJson(state, reply.authorId),
    body: reply.body,
    media: mediaListJson(state, origin, reply.mediaIds),
    likes_count: likesOf(reply),
    viewer_liked: viewer !== null && reply.likedBy.has(viewer.id),
    replies_count: nested.length,
    ...(withLatest
      ? { latest_replies: nested.slice(-LATEST_NESTED).map((n) => replyJson(state, origin, viewer, n)) }
      : {}),
    hidden: false,
    created_at: reply.createdAt,
    permissions: permissionsOf(viewer, reply.authorId),
  };
}

/**
 * A path id that is not a number becomes NaN, which equals nothing, so it ends as null and a "not
 * found" like any unknown id.
 */
const topicById = (request: ApiRequest) => {
  const id = Number(request.params.id);
  return forumOf(request.state).topics.find((t) => t.id === id) ?? null;
};

const replyById = (request: ApiRequest) => {
  const id = Number(request.params.id);
  return forumOf(request.state).replies.find((r) => r.id === id) ?? null;
};

/**
 * Each order ends with the higher id first, so equal dates or likes still give a fixed sequence,
 * which offset paging needs. The dates are ISO strings of one format, so comparing them as text
 * follows time.
 */
const SORTS: Record<string, (a: ForumTopicRecord, b: ForumTopicRecord) => number> = {
  recent: (a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id,
  active: (a, b) => b.lastActivityAt.localeCompare(a.lastActivityAt) || b.id - a.id,
  popular: (a, b) => likesOf(b) - likesOf(a) || b.id - a.id,
};

/**
 * Filters, sorts and then slices. The whole list is recomputed on every request, so the cursor
 * only makes sense when sent with the same category, search and sort.
 */
function topics(request: ApiRequest): ApiReply {
  const { query, state } = request;
  const limit = intParam(query, 'limit', 20, 1, 50);
  const offset = topicCursors.offsetOf(query.get('cursor'));
  if (offset === null) return invalid('cursor', 'Ce curseur n’est pas valable.');
  const category = query.get('category');
  const q = (query.get('q') ?? '').trim();
  const sortKey = query.get('sort') ?? 'active';
  // An unrecognised sort such as "newest" is not refused: it is served as the active list, pinned
  // topics included.
  const sort = SORTS[sortKey] ?? (SORTS.active as (typeof SORTS)[string]);
  // Pinned topics lead the active list, the tab's first view; the others keep to their own order.
  const pinnedFirst = sortKey === 'active' || !(sortKey in SORTS);
  // Splitting an empty search yields one empty string; filter(Boolean) removes it, and with no
  // words left every topic matches.
  const words = folded(q).split(/\s+/).filter(Boolean);
  const found = forumOf(state)
    .topics.filter((t) => !category || t.category === category)
    .filter((t) => words.every((word) => folded(`${t.title} ${t.body ?? ''}`).includes(word)))
    .sort((a, b) => (pinnedFirst ? Number(b.pinned) - Number(a.pinned) : 0) || sort(a, b));
  const page = found.slice(offset, offset + limit);
  // With 23 matches and a limit of 20, the first page points to offset 20; from there 40 is past
  // the end, so the cursor is null and clients stop.
  const next = offset + limit < found.length ? topicCursors.cursorOf(offset + limit) : null;
  return ok(
    page.map((t) => topicJson(request, t)),
    { meta: { next_cursor: next } },
  );
}

/**
 * Answers the topic with one page of its root replies, oldest first. The replies sit beside "data"
 * with their own cursor, and each root carries its latest nested ones.
 */
function topic(request: ApiRequest): ApiReply {
  const found = topicById(request);
  if (!found) return notFound('Ce sujet n’existe plus.');
  const offset = rootCursors.offsetOf(request.query.get('cursor'));
  if (offset === null) return invalid('cursor', 'Ce curseur n’est pas valable.');
  const roots = repliesOfTopic(forumOf(request.state), found.id)
    .filter((r) => r.parentId === null)
    .sort((a, b) => a.id - b.id);
  const page = roots.slice(offset, offset + ROOTS_PER_PAGE);
  const next = offset + ROOTS_PER_PAGE < roots.length ? rootCursors.cursorOf(offset + ROOTS_PER_PAGE) : null;
  return ok(topicJson(request, found), {
    replies: {
      data: page.map((r) => replyJson(request.state, request.origin, request.account, r, true)),
      meta: { next_cursor: next },
    },
  });
}

/**
 * Given the id of a nested reply, this answers an empty page rather than an error, since nothing
 * is ever filed under a nested reply.
 */
function nestedReplies(request: ApiRequest): ApiReply {
  const root = replyById(request);
  if (!root) return notFound('Cette réponse n’existe plus.');
  const limit = intParam(request.query, 'limit', 50, 1, 50);
  const offset = nestedCursors.offsetOf(request.query.get('cursor'));
  if (offset === null) return invalid('cursor', 'Ce curseur n’est pas valable.');
  const all = nestedOf(forumOf(request.state), root.id);
  const next = offset + limit < all.length ? nestedCursors.cursorOf(offset + limit) : null;
  return ok(
    all.slice(offset, offset + limit).map((r) => replyJson(request.state, request.origin, request.account, r)),
    { meta: { next_cursor: next } },
  );
}

/** The media ids of a body: this account's own uploaded photos and videos, at most `max`; else a refusal. */
function ownMedia(request: ApiRequest, value: unknown, max: number): number[] | ApiReply {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return invalid('media_ids', 'La liste des médias est illisible.');
  // Checked before any lookup and before duplicates are removed, so repeated ids count towards the
  // limit.
  if (value.length > max) return invalid('media_ids', `${max} photos ou vidéos au plus.`);
  // The cast holds because the routes leading here are registered for signed-in accounts only.
  const me = (request.account as Account).id;
  for (const id of value) {
    const file = typeof id === 'number' ? request.state.gallery.files.get(id) : undefined;
    // A missing file, someone else's file and an audio file get the same refusal, so the answer
    // does not reveal that another account's id exists.
    if (!file || file.ownerId !== me || file.kind === 'audio') return invalid('media_ids', 'Ce média n’existe pas.');
  }
  // Keeps the first occurrence of each id, in the order sent; the first one becomes a topic's
  // cover.
  return [...new Set(value as number[])];
}

/**
 * Three outcomes that callers must keep apart: null for an absent field, undefined for a value
 * that is not a string, otherwise the trimmed text, which may be empty.
 */
function textField(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value.trim() : undefined;
}

/** A repeated "Idempotency-Key" of the same account answers the topic that key already opened. */
function openTopic(request: ApiRequest): ApiReply {
  const keyed = keyedCreation(request, 'forum.topic');
  // Looked up before the body is validated, so a retry gets its topic back at once. If that topic
  // has since been deleted, the find fails and the request goes on to create a new one.
  const made = keyed?.earlier();
  const again = made === undefined ? undefined : forumOf(request.state).topics.find((t) => t.id === made);
  if (again) return ok(topicJson(request, again));
  const body = record(request.body);
  const title = textField(body.title);
  // The falsy test covers a missing title, one of the wrong type and one made of spaces, which
  // trims to nothing.
  if (!title || title.length > TITLE_MAX) return invalid('title', 'Le titre doit faire de 1 à 120 caractères.');
  const text = textField(body.body);
  if (text === undefined || (text !== null && text.length > TOPIC_BODY_MAX)) {
    return invalid('body', 'Le texte doit faire 5000 caractères au plus.');
  }
  const category = body.category ?? null;
  if (category !== null && !FORUM_CATEGORIES.some((c) => c.key === category)) {
    return invalid('category', 'Cette catégorie n’existe pas.');
  }
  const media = ownMedia(request, body.media_ids, TOPIC_MEDIA_MAX);
  if (!Array.isArray(media)) return media;
  const forum = forumOf(request.state);
  // The time comes from the server state and not from the system, so a server started with a set
  // date produces matching timestamps.
  const now = request.state.now.toISOString();
  const created: ForumTopicRecord = {
    id: forum.nextTopicId++,
    title,
    body: text === null || text === '' ? null : text,
    category: category as string | null,
    authorId: (request.account as Account).id,
    mediaIds: media,
    likes: 0,
    likedBy: new Set(),
    pinned: false,
    createdAt: now,
    lastActivityAt: now,
  };
  forum.topics.push(created);
  // Remembered only once the topic is stored; a refused request leaves the key free for a
  // corrected attempt.
  keyed?.remember(created.id);
  return { status: 201, body: { data: topicJson(request, created) } };
}

/** A repeated "Idempotency-Key" of the same account on the same topic answers the reply it already filed. */
function postReply(request: ApiRequest): ApiReply {
  const found = topicById(request);
  if (!found) return notFound('Ce sujet n’existe plus.');
  // The topic id is part of the scope, so the same key used on another topic files a separate
  // reply there.
  const keyed = keyedCreation(request, `forum.reply:${found.id}`);
  const made = keyed?.earlier();
  const again = made === undefined ? undefined : forumOf(request.state).replies.find((r) => r.id === made);
  if (again) return ok(replyJson(request.state, request.origin, request.account, again, again.parentId === null));
  const body = record(request.body);
  const text = textField(body.body);
  if (text === undefined || (text !== null && text.length > REPLY_BODY_MAX)) {
    return invalid('body', 'La réponse doit faire 2000 caractères au plus.');
  }
  const media = ownMedia(request, body.media_ids, REPLY_MEDIA_MAX);
  if (!Array.isArray(media)) return media;
  // Tested after the media check because either one is enough: a photo without text is a valid
  // reply, blank text alone is not.
  if ((text === null || text === '') && media.length === 0) return invalid('body', 'Écris une réponse ou ajoute une photo.');
  const forum = forumOf(request.state);
  let parentId: number | null = null;
  let replyToId: number | null = null;
  if (body.parent_id !== undefined && body.parent_id !== null) {
    // The parent must belong to this very topic; otherwise a reply could hang under a root that
    // its own topic page does not show.
    const parent = forum.replies.find((r) => r.id === body.parent_id && r.topicId === found.id);
    if (!parent) return invalid('parent_id', 'Cette réponse n’existe plus.');
    // Replies have two levels: an answer to a nested reply goes under the same root and names it.
    parentId = parent.parentId ?? parent.id;
    // Suppose reply 12 is nested under root 10. Answering 12 stores parent 10 and replyTo 12;
    // answering 10 itself stores parent 10 and replyTo null.
    replyToId = parent.parentId === null ? null : parent.id;
  }
  const now = request.state.now.toISOString();
  const created: ForumReplyRecord = {
    id: forum.nextReplyId++,
    topicId: found.id,
    parentId,
    replyToId,
    authorId: (request.account as Account).id,
    body: text === null || text === '' ? null : text,
    mediaIds: media,
    likes: 0,
    likedBy: new Set(),
    createdAt: now,
  };
  forum.replies.push(created);
  keyed?.remember(created.id);
  // Moves the topic up in the active list. The JSON below does not include it, but the next topic
  // list sorts by it.
  found.lastActivityAt = now;
  // Counted after the push, so listeners receive a total that already includes the new reply.
  const count = repliesOfTopic(forum, found.id).length;
  forum.broadcast?.(`forum.topic.${found.id}`, 'forum.reply.created', {
    // A public channel speaks to no one in particular: the permissions are a guest's.
    reply: replyJson(request.state, request.origin, null, created, parentId === null),
    topic: { id: found.id, replies_count: count },
  });
  // Unlike the broadcast, this copy is rendered for the author, whose permissions allow deleting
  // it.
  return { status: 201, body: { data: replyJson(request.state, request.origin, request.account, created, parentId === null) } };
}

const NOT_YOURS = (what: string) => failure(403, `Tu ne peux supprimer que ${what}.`, 'forbidden');

function deleteTopic(request: ApiRequest): ApiReply {
  const found = topicById(request);
  if (!found) return notFound('Ce sujet n’existe plus.');
  if (found.authorId !== (request.account as Account).id) return NOT_YOURS('tes propres sujets');
  const forum = forumOf(request.state);
  // The arrays are replaced, not edited in place, so code should read them from the forum object
  // each time and not hold on to an old one. Replies go with their topic, which leaves none
  // pointing at a missing one.
  forum.topics = forum.topics.filter((t) => t.id !== found.id);
  forum.replies = forum.replies.filter((r) => r.topicId !== found.id);
  return noContent();
}

function deleteReply(request: ApiRequest): ApiReply {
  const found = replyById(request);
  if (!found) return notFound('Cette réponse n’existe plus.');
  if (found.authorId !== (request.account as Account).id) return NOT_YOURS('tes propres réponses');
  const forum = forumOf(request.state);
  // Deleting a root also removes what is nested under it. Deleting a nested reply removes it
  // alone; answers addressed to it stay under the root.
  forum.replies = forum.replies.filter((r) => r.id !== found.id && r.parentId !== found.id);
  // The count is taken after the removal: a root with 4 nested replies lowers it by 5, though the
  // event names only the root's id.
  forum.broadcast?.(`forum.topic.${found.topicId}`, 'forum.reply.deleted', {
    reply_id: found.id,
    replies_count: repliesOfTopic(forum, found.topicId).length,
  });
  return noContent();
}

/**
 * Makes the handler for liking or unliking, with the lookup deciding between topics and replies.
 * Because likedBy is a set, repeating either call changes nothing and answers the same total.
 */
function like(find: (request: ApiRequest) => { likes: number; likedBy: Set<number> } | null, liked: boolean) {
  return (request: ApiRequest): ApiReply => {
    const target = find(request);
    if (!target) return notFound();
    const me = (request.account as Account).id;
    if (liked) target.likedBy.add(me);
    else target.likedBy.delete(me);
    return ok({ liked, likes: likesOf(target) });
  };
}

function report(request: ApiRequest): ApiReply {
  const body = record(request.body);
  const type = body.target_type;
  if (type !== 'topic' && type !== 'reply') return invalid('target_type', 'On ne peut signaler qu’un sujet ou une réponse.');
  const forum = forumOf(request.state);
  // Strict comparison: a target_id sent as the string "401" matches no record and is answered as
  // not found.
  const exists =
    type === 'topic' ? forum.topics.some((t) => t.id === body.target_id) : forum.replies.some((r) => r.id === body.target_id);
  if (!exists) return notFound('Ce contenu n’existe plus.');
  if (typeof body.reason !== 'string' || !REPORT_REASONS.includes(body.reason)) {
    return invalid('reason', 'Choisis une raison.');
  }
  // Reached only when type, target and reason have all passed. The optional detail is cut to 500
  // characters instead of being refused, and anything but a string is stored as null.
  forum.reports.push({
    accountId: (request.account as Account).id,
    targetType: type,
    targetId: body.target_id as number,
    reason: body.reason,
    detail: typeof body.detail === 'string' ? body.detail.slice(0, 500) : null,
  });
  return { status: 201, body: { data: { reported: true } } };
}

/**
 * Routes marked "account" turn guests away before the handler runs, which is what the casts of
 * request.account rely on. An "open" route also serves guests, yet still knows a signed-in viewer,
 * so likes and permissions are filled in for them.
 */
export function registerForum(router: Router): void {
  router.get('/forum/categories', 'open', () => ok(FORUM_CATEGORIES));
  router.get('/forum/topics', 'open', topics);
  router.post('/forum/topics', 'account', openTopic);
  router.get('/forum/topics/:id', 'open', topic);
  router.delete('/forum/topics/:id', 'account', deleteTopic);
  router.post('/forum/topics/:id/replies', 'account', postReply);
  router.post('/forum/topics/:id/like', 'account', like(topicById, true));
  router.delete('/forum/topics/:id/like', 'account', like(topicById, false));
  router.get('/forum/replies/:id/replies', 'open', nestedReplies);
  router.delete('/forum/replies/:id', 'account', deleteReply);
  router.post('/forum/replies/:id/like', 'account', like(replyById, true));
  router.delete('/forum/replies/:id/like', 'account', like(replyById, false));
  router.post('/forum/reports', 'account', report);
}
