/**
 * The discussion of each celebration: pages of posts with the viewer's right to write, each post's thread
 * of comments with one level of replies, hearts, hiding, deleting and reporting, and the live events of
 * new posts and comments on "private-event.{id}.discussion".
 *
 * Rights, as the real service sets them on every post and comment: the organiser hides; the author and
 * the organiser delete; anyone signed in but the author reports; the organiser, the guests and, where the
 * celebration lets them, its followers write and heart. A private celebration's discussion is read only
 * by its organiser and its guests. Every right is enforced: an action it forbids answers 403.
 */
import type { Account, DevState, EventRecord } from '../data';
import type { DiscussionCommentRecord, DiscussionPostRecord, DiscussionState } from '../discussionData';
import { keyedCreation } from '../idempotency';
import { type ApiReply, type ApiRequest, failure, invalid, noContent, notFound, offsetCursors, ok, positiveInt, record, type Router } from '../router';
import { pictureUrl, videoUrl } from '../storage';
import { urlsOf } from './media';

const POSTS_PAGE = 15;
const COMMENTS_PAGE = 20;
/** Replies a thread page embeds under each top-level comment; the others come by their own pages. */
const EMBEDDED_REPLIES = 3;
const REPLIES_PAGE = 10;
const POST_MAX = 2000;
const COMMENT_MAX = 1000;
const NOTE_MAX = 1000;
const MEDIA_MAX = 10;
const REASONS = ['nudity', 'harassment', 'privacy', 'spam', 'other'];

const GONE = 'Cette célébration n’existe plus.';
const POST_GONE = 'Ce message n’existe plus.';
const COMMENT_GONE = 'Ce commentaire n’existe plus.';
const NOT_ALLOWED = 'Tu n’as pas le droit de faire ça.';

const POST_CURSORS = offsetCursors('posts');
const COMMENT_CURSORS = offsetCursors('comments');
const REPLY_CURSORS = offsetCursors('replies');

export const discussionChannel = (eventId: number) => `private-event.${eventId}.discussion`;

const isInsider = (event: EventRecord, account: Account | null) =>
  account !== null && (event.organiserId === account.id || event.members.has(account.id));

/** Whether an account (or a guest) may read a celebration's discussion. */
export function mayRead(event: EventRecord, account: Account | null): boolean {
  return event.visibility === 'public' || isInsider(event, account);
}

/** The organiser and the guests write; followers too where the family opens its album to everyone. */
function mayWrite(event: EventRecord, account: Account | null): boolean {
  if (account === null) return false;
  return isInsider(event, account) || (event.followedBy.has(account.id) && event.visibility === 'public' && event.albumOpen);
}

/** The answer to someone who may not read: sign in first, or this discussion is the guests' alone. */
function closed(account: Account | null): ApiReply {
  return account === null
    ? failure(401, 'Connecte-toi pour lire cette discussion.', 'auth.unauthenticated')
    : failure(403, 'Seuls les invités de cette célébration lisent sa discussion.', 'discussion.closed');
}

const reportedBy = (state: DevState, account: Account | null, type: 'post' | 'comment', id: number) =>
  account !== null && state.discussion.reports.some((r) => r.accountId === account.id && r.targetType === type && r.targetId === id);

const byTime = (a: { createdAt: string; id: number }, b: { createdAt: string; id: number }) =>
  a.createdAt.localeCompare(b.createdAt) || a.id - b.id;

function personJson(state: DevState, id: number) {
  const person = state.people.get(id);
  return person ? { id: person.id, name: person.name, initials: person.initials } : { id, name: null, initials: '?' };
}

function mediaJson(state: DevState, origin: string, id: number) {
  const file = state.gallery.files.get(id);
  if (file) {
    const kind = file.kind === 'video' ? 'video' : 'photo';
    const urls = urlsOf(state, origin, id, kind);
    return {
      id,
      type: kind,
      url: urls.medium,
      // An uploaded video has no picture of its own yet: the app shows its dark tile.
      urls: kind === 'video' ? null : urls,
      poster_url: null,
      hls_url: null,
      width: file.width,
      height: file.height,
      duration: file.duration,
      blurhash: null,
    };
  }
  const media = state.media.get(id);
  const pictures = { thumb: pictureUrl(origin, id, 'thumb'), medium: pictureUrl(origin, id, 'medium'), full: pictureUrl(origin, id, 'full') };
  if (media?.kind === 'video') {
    return {
      id,
      type: 'video',
      url: videoUrl(origin, id),
      urls: pictures,
      poster_url: pictures.medium,
      hls_url: null,
      width: 720,
      height: 1280,
      duration: media.seconds ?? null,
      blurhash: null,
    };
  }
  return { id, type: 'photo', url: pictures.medium, urls: pictures, poster_url: null, hls_url: null, width: 960, height: 1280, duration: null, blurhash: null };
}

const heartsOf = (item: { likes: number; likedBy: Set<number> }) => item.likes + item.likedBy.size;

const repliesOf = (state: DevState, commentId: number) =>
  state.discussion.comments.filter((c) => c.parentId === commentId).sort(byTime);

/** A viewer's rights on one item; none for the live events, which go to everyone alike. */
type Viewer = { account: Account | null; event: EventRecord } | null;

function rights(state: DevState, viewer: Viewer, authorId: number) {
  if (viewer === null) return null;
  const { account, event } = viewer;
  const organiser = account !== null && event.organiserId === account.id;
  const author = account !== null && account.id === authorId;
  const write = mayWrite(event, account);
  return { organiser, author, write, signedIn: account !== null };
}

/**
 * The item's `permissions` for its viewer (none for the live events): the same rights on a post and on a
 * comment, whose answer is called `can_comment` on a post and `can_reply` on a comment.
 */
function permissionsOf(can: ReturnType<typeof rights>, answer: 'can_comment' | 'can_reply') {
  if (can === null) return {};
  return {
    permissions: {
      can_delete: can.author || can.organiser,
      can_hide: can.organiser,
      can_report: can.signedIn && !can.author,
      [answer]: can.write,
      can_like: can.write,
    },
  };
}

function commentJson(state: DevState, comment: DiscussionCommentRecord, viewer: Viewer, replies: DiscussionCommentRecord[] = []): Record<string, unknown> {
  const can = rights(state, viewer, comment.authorId);
  const me = viewer?.account ?? null;
  const visible = (c: DiscussionCommentRecord) => !reportedBy(state, me, 'comment', c.id);
  return {
    id: comment.id,
    post_id: comment.postId,
    parent_id: comment.parentId,
    author: personJson(state, comment.authorId),
    body: comment.body,
    likes_count: heartsOf(comment),
    viewer_liked: me !== null && comment.likedBy.has(me.id),
    replies_count: comment.parentId === null ? repliesOf(state, comment.id).length : 0,
    replies: replies.filter(visible).map((reply): Record<string, unknown> => commentJson(state, reply, viewer)),
    hidden: comment.hidden,
    created_at: comment.createdAt,
    ...permissionsOf(can, 'can_reply'),
  };
}

function postJson(state: DevState, origin: string, post: DiscussionPostRecord, viewer: Viewer) {
  const can = rights(state, viewer, post.authorId);
  const me = viewer?.account ?? null;
  const comments = state.discussion.comments.filter((c) => c.postId === post.id);
  const latest = comments
    .filter((c) => c.parentId === null && !reportedBy(state, me, 'comment', c.id))
    .sort(byTime)
    .slice(-2);
  return {
    id: post.id,
    event_id: post.eventId,
    author: personJson(state, post.authorId),
    body: post.body,
    media: post.mediaIds.map((id) => mediaJson(state, origin, id)),
    likes_count: heartsOf(post),
    viewer_liked: me !== null && post.likedBy.has(me.id),
    comments_count: comments.length,
    latest_comments: latest.map((c) => commentJson(state, c, viewer)),
    hidden: post.hidden,
    created_at: post.createdAt,
    ...permissionsOf(can, 'can_comment'),
  };
}

function broadcast(state: DevState, eventId: number, name: string, data: unknown) {
  state.discussion.broadcast?.(discussionChannel(eventId), name, data);
}

// ---- reading -------------------------------------------------------------------------------------

const eventOfSlug = (request: ApiRequest) => request.state.events.find((e) => e.slug === request.params.slug) ?? null;

function discussionPage(request: ApiRequest): ApiReply {
  const { state, account } = request;
  const event = eventOfSlug(request);
  if (!event) return notFound(GONE);
  if (!mayRead(event, account)) return closed(account);
  const offset = POST_CURSORS.offsetOf(request.query.get('cursor'));
  if (offset === null) return invalid('cursor', 'Cette page de la discussion n’existe pas.');
  const posts = state.discussion.posts
    .filter((post) => post.eventId === event.id && !reportedBy(state, account, 'post', post.id))
    .sort((a, b) => byTime(b, a));
  const page = posts.slice(offset, offset + POSTS_PAGE);
  const more = offset + POSTS_PAGE < posts.length;
  const viewer = { account, event };
  return ok(
    page.map((post) => postJson(state, request.origin, post, viewer)),
    {
      meta: {
        next_cursor: more ? POST_CURSORS.cursorOf(offset + POSTS_PAGE) : null,
        posts_count: posts.length,
        can_post: mayWrite(event, account),
      },
    },
  );
}

/** The post of a path's id with its celebration, or the answer that refuses it. */
function readablePost(request: ApiRequest): { post: DiscussionPostRecord; event: EventRecord } | ApiReply {
  const { state, account } = request;
  const id = Number(request.params.id);
  const post = Number.isInteger(id) ? state.discussion.posts.find((p) => p.id === id) : undefined;
  const event = post ? state.events.find((e) => e.id === post.eventId) : undefined;
  if (!post || !event) return notFound(POST_GONE);
  if (!mayRead(event, account)) return closed(account);
  if (reportedBy(state, account, 'post', post.id)) return notFound(POST_GONE);
  return { post, event };
}

function readableComment(request: ApiRequest): { comment: DiscussionCommentRecord; post: DiscussionPostRecord; event: EventRecord } | ApiReply {
  const { state, account } = request;
  const id = Number(request.params.id);
  const comment = Number.isInteger(id) ? state.discussion.comments.find((c) => c.id === id) : undefined;
  const post = comment ? state.discussion.posts.find((p) => p.id === comment.postId) : undefined;
  const event = post ? state.events.find((e) => e.id === post.eventId) : undefined;
  if (!comment || !post || !event) return notFound(COMMENT_GONE);
  if (!mayRead(event, account)) return closed(account);
  return { comment, post, event };
}

const refused = (value: object): value is ApiReply => 'status' in value;

function thread(request: ApiRequest): ApiReply {
  const found = readablePost(request);
  if (refused(found)) return found;
  const { state, account } = request;
  const { post, event } = found;
  const offset = COMMENT_CURSORS.offsetOf(request.query.get('cursor'));
  if (offset === null) return invalid('cursor', 'Cette page des commentaires n’existe pas.');
  const tops = state.discussion.comments
    .filter((c) => c.postId === post.id && c.parentId === null && !reportedBy(state, account, 'comment', c.id))
    .sort(byTime);
  const page = tops.slice(offset, offset + COMMENTS_PAGE);
  const more = offset + COMMENTS_PAGE < tops.length;
  const viewer = { account, event };
  return ok(postJson(state, request.origin, post, viewer), {
    comments: {
      data: page.map((c) => commentJson(state, c, viewer, repliesOf(state, c.id).slice(0, EMBEDDED_REPLIES))),
      meta: { next_cursor: more ? COMMENT_CURSORS.cursorOf(offset + COMMENTS_PAGE) : null },
    },
  });
}

function replies(request: ApiRequest): ApiReply {
  const found = readableComment(request);
  if (refused(found)) return found;
  const { state, account } = request;
  const offset = REPLY_CURSORS.offsetOf(request.query.get('cursor'));
  if (offset === null) return invalid('cursor', 'Cette page des réponses n’existe pas.');
  const all = repliesOf(state, found.comment.id).filter((c) => !reportedBy(state, account, 'comment', c.id));
  const page = all.slice(offset, offset + REPLIES_PAGE);
  const more = offset + REPLIES_PAGE < all.length;
  const viewer = { account, event: found.event };
  return ok(
    page.map((c) => commentJson(state, c, viewer)),
    { meta: { next_cursor: more ? REPLY_CURSORS.cursorOf(offset + REPLIES_PAGE) : null } },
  );
}

// ---- writing -------------------------------------------------------------------------------------

function publish(request: ApiRequest): ApiReply {
  const { state } = request;
  const account = request.account as Account;
  const event = eventOfSlug(request);
  if (!event) return notFound(GONE);
  if (!mayRead(event, account)) return closed(account);
  if (!mayWrite(event, account)) return failure(403, 'Seuls les invités et les proches écrivent ici.', 'discussion.forbidden');
  const keyed = keyedCreation(request, 'discussion.post');
  const filed = keyed?.earlier();
  const earlier = filed === undefined ? undefined : state.discussion.posts.find((p) => p.id === filed && p.eventId === event.id);
  // The same post asked again (its first answer was lost): the one already filed.
  if (earlier) return ok(postJson(state, request.origin, earlier, { account, event }));
  const body = record(request.body);
  const text = typeof body.body === 'string' ? body.body.trim() : '';
  if (text.length > POST_MAX) return invalid('body', `Ton message dépasse ${POST_MAX} caractères.`);
  const ids = body.media_ids === undefined ? [] : body.media_ids;
  if (!Array.isArray(ids) || !ids.every((id) => positiveInt(id) !== null)) return invalid('media_ids', 'Ces médias sont illisibles.');
  if (ids.length > MEDIA_MAX) return invalid('media_ids', `${MEDIA_MAX} photos ou vidéos au plus.`);
  if (new Set(ids).size !== ids.length) return invalid('media_ids', 'Un média est en double.');
  for (const id of ids as number[]) {
    const file = state.gallery.files.get(id);
    // Only what this account uploaded itself, and never a sound.
    if (!file || file.ownerId !== account.id || file.kind === 'audio') return invalid('media_ids', 'Ce média n’existe pas.');
  }
  if (text === '' && ids.length === 0) return invalid('body', 'Écris un message ou ajoute une photo.');
  const post: DiscussionPostRecord = {
    id: state.discussion.nextPostId++,
    eventId: event.id,
    authorId: account.id,
    body: text === '' ? null : text,
    mediaIds: [...(ids as number[])],
    likes: 0,
    likedBy: new Set(),
    hidden: false,
    createdAt: new Date().toISOString(),
  };
  state.discussion.posts.push(post);
  keyed?.remember(post.id);
  broadcast(state, event.id, 'discussion.post.created', { post: postJson(state, request.origin, post, null) });
  return ok(postJson(state, request.origin, post, { account, event }));
}

function comment(request: ApiRequest): ApiReply {
  const found = readablePost(request);
  if (refused(found)) return found;
  const { state } = request;
  const account = request.account as Account;
  const { post, event } = found;
  if (!mayWrite(event, account)) return failure(403, 'Suis cette célébration pour commenter.', 'discussion.forbidden');
  const keyed = keyedCreation(request, 'discussion.comment');
  const filed = keyed?.earlier();
  const earlier = filed === undefined ? undefined : state.discussion.comments.find((c) => c.id === filed && c.postId === post.id);
  // The same comment asked again (its first answer was lost): the one already filed.
  if (earlier) return ok(commentJson(state, earlier, { account, event }));
  const body = record(request.body);
  const text = typeof body.body === 'string' ? body.body.trim() : '';
  if (text === '') return invalid('body', 'Écris ton commentaire.');
  if (text.length > COMMENT_MAX) return invalid('body', `Ton commentaire dépasse ${COMMENT_MAX} caractères.`);
  let parentId: number | null = null;
  if (body.parent_id !== undefined && body.parent_id !== null) {
    const parent = state.discussion.comments.find((c) => c.id === body.parent_id && c.postId === post.id);
    if (!parent) return invalid('parent_id', 'Ce commentaire n’existe plus.');
    // One level of replies: an answer to a reply goes under its top-level comment.
    parentId = parent.parentId ?? parent.id;
  }
  const made: DiscussionCommentRecord = {
    id: state.discussion.nextCommentId++,
    postId: post.id,
    parentId,
    authorId: account.id,
    body: text,
    likes: 0,
    likedBy: new Set(),
    hidden: false,
    createdAt: new Date().toISOString(),
  };
  state.discussion.comments.push(made);
  keyed?.remember(made.id);
  broadcast(state, event.id, 'discussion.comment.created', { comment: commentJson(state, made, null) });
  return ok(commentJson(state, made, { account, event }));
}

type Target = { kind: 'post'; item: DiscussionPostRecord; event: EventRecord } | { kind: 'comment'; item: DiscussionCommentRecord; event: EventRecord };

function targetOf(request: ApiRequest, kind: 'post' | 'comment'): Target | ApiReply {
  if (kind === 'post') {
    const found = readablePost(request);
    return refused(found) ? found : { kind, item: found.post, event: found.event };
  }
  const found = readableComment(request);
  return refused(found) ? found : { kind, item: found.comment, event: found.event };
}

const heart = (kind: 'post' | 'comment', on: boolean) => (request: ApiRequest): ApiReply => {
  const target = targetOf(request, kind);
  if (refused(target)) return target;
  const account = request.account as Account;
  if (!mayWrite(target.event, account)) return failure(403, NOT_ALLOWED, 'discussion.forbidden');
  if (on) target.item.likedBy.add(account.id);
  else target.item.likedBy.delete(account.id);
  return ok({ liked: on, likes: heartsOf(target.item) });
};

const hide = (kind: 'post' | 'comment') => (request: ApiRequest): ApiReply => {
  const target = targetOf(request, kind);
  if (refused(target)) return target;
  if (target.event.organiserId !== request.account?.id) return failure(403, NOT_ALLOWED, 'discussion.forbidden');
  const { hidden } = record(request.body);
  if (typeof hidden !== 'boolean') return invalid('hidden', 'Dis s’il faut masquer ou afficher.');
  target.item.hidden = hidden;
  return ok({ hidden });
};

const erase = (kind: 'post' | 'comment') => (request: ApiRequest): ApiReply => {
  const target = targetOf(request, kind);
  if (refused(target)) return target;
  const me = (request.account as Account).id;
  if (target.item.authorId !== me && target.event.organiserId !== me) return failure(403, NOT_ALLOWED, 'discussion.forbidden');
  const discussion: DiscussionState = request.state.discussion;
  if (target.kind === 'post') {
    // A post goes with its comments.
    discussion.posts = discussion.posts.filter((p) => p.id !== target.item.id);
    discussion.comments = discussion.comments.filter((c) => c.postId !== target.item.id);
  } else {
    discussion.comments = discussion.comments.filter((c) => c.id !== target.item.id && c.parentId !== target.item.id);
  }
  return noContent();
};

function fileReport(request: ApiRequest): ApiReply {
  const { state } = request;
  const account = request.account as Account;
  const body = record(request.body);
  const type = body.target_type;
  if (type !== 'post' && type !== 'comment') return invalid('target_type', 'Dis ce que tu signales.');
  const id = positiveInt(body.target_id);
  if (id === null) return invalid('target_id', 'Dis ce que tu signales.');
  if (typeof body.reason !== 'string' || !REASONS.includes(body.reason)) return invalid('reason', 'Choisis une raison.');
  const detail = typeof body.detail === 'string' ? body.detail.trim() : '';
  if (detail.length > NOTE_MAX) return invalid('detail', `Ton mot dépasse ${NOTE_MAX} caractères.`);
  const target = targetOf({ ...request, params: { id: String(id) } }, type);
  if (refused(target)) return target;
  if (target.item.authorId === account.id) return failure(403, 'Tu ne peux pas signaler ce que tu as écrit.', 'discussion.forbidden');
  if (!reportedBy(state, account, type, id)) {
    state.discussion.reports.push({ accountId: account.id, targetType: type, targetId: id, reason: body.reason, detail: detail === '' ? null : detail });
  }
  return ok({ reported: true });
}

export function registerDiscussions(router: Router): void {
  router.get('/events/:slug/discussion', 'open', discussionPage);
  router.post('/events/:slug/discussion', 'account', publish);
  router.get('/posts/:id', 'open', thread);
  router.delete('/posts/:id', 'account', erase('post'));
  router.post('/posts/:id/comments', 'account', comment);
  router.post('/posts/:id/like', 'account', heart('post', true));
  router.delete('/posts/:id/like', 'account', heart('post', false));
  router.post('/posts/:id/hide', 'account', hide('post'));
  router.get('/comments/:id/replies', 'open', replies);
  router.delete('/comments/:id', 'account', erase('comment'));
  router.post('/comments/:id/like', 'account', heart('comment', true));
  router.delete('/comments/:id/like', 'account', heart('comment', false));
  router.post('/comments/:id/hide', 'account', hide('comment'));
  router.post('/reports', 'account', fileReport);
}
