/*
 * Runs the discussion's mappers and operations, and the time and initials helpers, against
 * hand-written payloads. The mapper and rights tests call `toMedia`, `toPost` and `toComment`
 * directly. The request tests first call `serve`, which swaps the adapter of the shared `api`
 * client for a fake one, so the real operation builds its request and reads the answer while the
 * fake service records what it was sent. That adapter is state shared by the whole module, so it
 * is put back after each test together with the spies.
 */
import { api } from '@/core/api/client';
import * as analytics from '@/core/telemetry/analytics';
import { fakeService } from '@/jest/shell';

import {
  DEFAULT_VIEWER,
  fetchDiscussion,
  fetchReplies,
  fetchThread,
  postDiscussionComment,
  publishPost,
  report,
  setHeart,
  toComment,
  toMedia,
  toPost,
} from './api';
import { ago, initialsOf } from './format';

/**
 * Read once at load, before `serve` can replace it; read inside a test, it might already be a fake
 * adapter.
 */
const realAdapter = api.defaults.adapter;
// Without this, one test's routes and its spy on `track` would carry over into the next.
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.restoreAllMocks();
});

/**
 * Must run before the operation under test, because the adapter in place when the request goes out
 * is the one that answers it. The returned service is kept by tests that check what was sent.
 */
function serve(answer: Parameters<typeof fakeService>[0]) {
  const service = fakeService(answer);
  api.defaults.adapter = service.adapter;
  return service;
}

/**
 * Carries no `permissions`, so the rights come from the viewer unless a test adds them, and no
 * `latest_comments`, which `toPost` reads as an empty list. `over` is spread last and replaces
 * whole top-level keys; it does not merge nested objects.
 */
const servicePost = (over: Record<string, unknown> = {}) => ({
  id: 5,
  event_id: 101,
  author: { id: 11, name: 'Awa Traoré', initials: 'AT' },
  body: 'Bravo',
  media: [],
  likes_count: 3,
  viewer_liked: false,
  comments_count: 2,
  hidden: false,
  created_at: '2026-12-27T04:00:00Z',
  ...over,
});

/**
 * The nested reply is by person 11, not by the comment's author 12, so one viewer can own the
 * reply and not the comment. The reply also lacks `permissions`, whatever `over` gives its parent.
 */
const serviceComment = (over: Record<string, unknown> = {}) => ({
  id: 40,
  post_id: 5,
  parent_id: null,
  author: { id: 12, name: 'Seydou', initials: 'S' },
  body: 'Amine',
  likes_count: 0,
  viewer_liked: false,
  replies_count: 1,
  replies: [{ id: 41, post_id: 5, parent_id: 40, author: { id: 11 }, body: 'Oui', likes_count: 1, replies_count: 0 }],
  hidden: false,
  created_at: '2026-12-27T04:10:00Z',
  ...over,
});

describe('discussion media', () => {
  // Each size falls back in order: the size itself, then medium, then the plain url. With `medium:
  // 'm', full: null` the full picture is therefore 'm' and not 'u'. A video keeps its own file as
  // `url` and uses the sizes only for `full` and `thumb`.
  it.each([
    [
      'a photo with its sizes',
      { id: 1, type: 'photo', url: 'u', urls: { thumb: 't', medium: 'm', full: 'f' } },
      { kind: 'photo', url: 'm', full: 'f', thumb: 't' },
    ],
    ['a photo without sizes', { id: 1, type: 'image', url: 'u' }, { kind: 'photo', url: 'u', full: 'u', thumb: 'u' }],
    ['a photo with a null full size', { id: 1, url: 'u', urls: { medium: 'm', full: null } }, { url: 'm', full: 'm', thumb: 'm' }],
    [
      'a video, whose url is never a picture size',
      { id: 2, type: 'video', url: 'v.mp4', urls: { medium: 'm' }, hls_url: 'v.m3u8', poster_url: 'p', duration: 12 },
      { kind: 'video', url: 'v.mp4', full: 'm', thumb: 'm', hls: 'v.m3u8', poster: 'p', duration: 12 },
    ],
    ['a video without size or poster', { id: 3, type: 'video', url: 'v' }, { poster: null, width: null, height: null, duration: null }],
  ])('reads %s', (_case, raw, expected) => {
    // Compares just the keys a row lists, so each case names only the fields it is about.
    expect(toMedia(raw)).toMatchObject(expected);
  });

  // `toMedia` gives null for audio and `toPost` filters the nulls out after mapping, so ids 1, 2,
  // 3 become 2, 3 with their order kept.
  it('leaves sounds out of a post, in the order sent', () => {
    const post = toPost(servicePost({ media: [{ id: 1, type: 'audio', url: 'a' }, { id: 2, url: 'p' }, { id: 3, type: 'video', url: 'v' }] }));
    expect(post.media.map((m) => [m.id, m.kind])).toEqual([
      [2, 'photo'],
      [3, 'video'],
    ]);
    // A post whose media are all sounds stays readable with an empty list, unlike the next case,
    // where the list itself is absent.
    expect(toPost(servicePost({ media: [{ id: 1, type: 'audio' }] })).media).toEqual([]);
  });

  it('refuses a post without its media list', () => {
    // Takes the key out altogether; `media: []` would be a valid post.
    const { media: _media, ...bare } = servicePost();
    expect(() => toPost(bare)).toThrow();
  });
});

describe('rights', () => {
  // The fixture post is by person 11, so this viewer is its author, while ids 99 and 12 below are
  // other people.
  const mine = { meId: 11, canPost: true, isOrganiser: false };
  const organiser = { meId: 99, canPost: true, isOrganiser: true };
  const member = { meId: 12, canPost: true, isOrganiser: false };

  // A `permissions` record replaces the viewer's rights entirely and the two are never mixed: in
  // the partial case `like` is false although the member may post. The default viewer has a null
  // `meId`, which matches no author, so reporting stays possible.
  it.each([
    ['no permissions, the default viewer', {}, DEFAULT_VIEWER, { delete: false, hide: false, report: true, comment: false, like: false }],
    ['no permissions, the author', {}, mine, { delete: true, hide: false, report: false, comment: true, like: true }],
    ['no permissions, the organiser', {}, organiser, { delete: true, hide: true, report: true, comment: true, like: true }],
    ['no permissions, a guest who may post', {}, member, { delete: false, hide: false, report: true, comment: true, like: true }],
    [
      'a part of the permissions',
      { permissions: { can_comment: true, can_report: true } },
      member,
      { delete: false, hide: false, report: true, comment: true, like: false },
    ],
    [
      'all the permissions',
      { permissions: { can_delete: true, can_hide: true, can_report: false, can_comment: false, can_like: true } },
      DEFAULT_VIEWER,
      { delete: true, hide: true, report: false, comment: false, like: true },
    ],
  ])('of a post with %s', (_case, over, viewer, can) => {
    expect(toPost(servicePost(over), viewer).can).toEqual(can);
  });

  // The parent has its own permissions, so its missing `can_delete` means false. Its reply has
  // none and falls back to the viewer: id 11 wrote it, hence delete true and report false, and
  // `canPost` gives the right to reply.
  it('of a comment come from can_reply, and its replies get the same viewer', () => {
    const comment = toComment(serviceComment({ permissions: { can_reply: true, can_like: true } }), mine);
    expect(comment.can).toEqual({ delete: false, hide: false, report: false, reply: true, like: true });
    expect(comment.replies[0]).toMatchObject({ id: 41, parentId: 40, likes: 1, can: { delete: true, report: false, reply: true } });
  });
});

describe('discussion requests', () => {
  it('reads a page with its meta, asking 15 posts from a cursor', async () => {
    const service = serve({
      'GET /events/mariage-a-segou/discussion': {
        status: 200,
        body: { data: [servicePost()], meta: { next_cursor: 'c2', posts_count: 16, can_post: true } },
      },
    });
    const page = await fetchDiscussion('mariage-a-segou', 'c1');
    expect(service.seen[0]?.params).toEqual({ cursor: 'c1', limit: 15 });
    expect(page).toMatchObject({ nextCursor: 'c2', postsCount: 16, canPost: true });
    // `fetchDiscussion` passes no viewer to `toPost`, so without permissions the item gets the
    // default viewer's rights: `like` is false even though the page says `can_post`.
    expect(page.items[0]).toMatchObject({ id: 5, eventId: 101, latestComments: [], can: { report: true, like: false } });
  });

  // With no routes the fake service answers 404, yet the request is still recorded, so the path
  // can be checked after the failure.
  it('puts a slug with a slash into one path segment', async () => {
    const service = serve({});
    await expect(fetchDiscussion('a/b')).rejects.toMatchObject({ status: 404 });
    expect(service.seen[0]?.path).toBe('/events/a%2Fb/discussion');
  });

  // The cursors sit in different places: a thread's under `comments.meta`, a replies page's under
  // the top-level `meta`. Null marks the last page.
  it('reads a thread page and a replies page', async () => {
    serve({
      'GET /posts/5': { status: 200, body: { data: servicePost(), comments: { data: [serviceComment()], meta: { next_cursor: null } } } },
      'GET /comments/40/replies': { status: 200, body: { data: [serviceComment({ id: 42, parent_id: 40 })], meta: { next_cursor: 'r2' } } },
    });
    const thread = await fetchThread(5);
    expect(thread).toMatchObject({ post: { id: 5 }, nextCursor: null });
    expect(thread.comments[0]).toMatchObject({ id: 40, repliesCount: 1, replies: [{ id: 41 }] });
    await expect(fetchReplies(40)).resolves.toMatchObject({ items: [{ id: 42, parentId: 40 }], nextCursor: 'r2' });
  });

  // Empty parts are left out of the request body instead of being sent empty: three blanks trim to
  // '' and drop `body`, and an empty id list drops `media_ids`.
  it.each([
    ['text of blanks and one media', '   ', [7], { media_ids: [7] }],
    ['text alone, trimmed', '  Bravo !  ', [], { body: 'Bravo !' }],
    ['both', 'Bravo', [7, 8], { body: 'Bravo', media_ids: [7, 8] }],
  ])('publishes %s', async (_case, body, ids, sent) => {
    const track = jest.spyOn(analytics, 'track');
    const service = serve({ 'POST /events/fete/discussion': { status: 201, body: { data: servicePost({ id: 9 }) } } });
    // Id 9 comes from the service's answer, so the result is the filed post and not an echo of
    // what was sent.
    await expect(publishPost('fete', body, ids)).resolves.toMatchObject({ id: 9 });
    expect(service.seen[0]?.body).toEqual(sent);
    expect(track).toHaveBeenCalledWith('comment', { s: 'post' });
  });

  // The field error is preferred to the general `message`, here 'Non.'. `track` stands after the
  // awaited request, so a rejection skips it.
  it('records nothing when a publish is refused, and gives the service’s first message', async () => {
    const track = jest.spyOn(analytics, 'track');
    serve({
      'POST /events/fete/discussion': { status: 422, body: { message: 'Non.', errors: { body: ['Ton message est trop long.'] } } },
    });
    await expect(publishPost('fete', 'x', [])).rejects.toMatchObject({ status: 422, message: 'Ton message est trop long.' });
    expect(track).not.toHaveBeenCalled();
  });

  // Slash, question mark and hash are percent-encoded, while dots stay as they are. A slug of just
  // '..' would still mean one level up in a path, so it fails with status 0 and the service sees
  // only the first request.
  it('keeps a slug to one segment of the path, and sends nothing for one that cannot be', async () => {
    const service = serve({ 'POST /events/a%2F..%3Fx%23y/discussion': { status: 201, body: { data: servicePost({ id: 9 }) } } });
    await expect(publishPost('a/..?x#y', 'Bravo', [])).resolves.toMatchObject({ id: 9 });
    await expect(publishPost('..', 'Bravo', [])).rejects.toMatchObject({ status: 0 });
    expect(service.paths()).toEqual(['POST /events/a%2F..%3Fx%23y/discussion']);
  });

  it('names a post and a comment by the key of their draft, and sends no key without one', async () => {
    const service = serve({
      'POST /events/fete/discussion': { status: 201, body: { data: servicePost({ id: 9 }) } },
      'POST /posts/5/comments': { status: 201, body: { data: serviceComment() } },
    });
    await publishPost('fete', 'Bravo', [], 'cle-post');
    await postDiscussionComment(5, 'Amine', null, 'cle-comment');
    await postDiscussionComment(5, 'Amine', null);
    // The third call has no key, so the header is absent and not an empty string.
    expect(service.seen.map((r) => r.headers['Idempotency-Key'])).toEqual(['cle-post', 'cle-comment', undefined]);
  });

  // Unlike `publishPost`, this operation passes the body on with its blanks, so any trimming is up
  // to the caller.
  it('sends a comment with its parent only for a reply, untrimmed', async () => {
    const service = serve({ 'POST /posts/5/comments': { status: 201, body: { data: serviceComment() } } });
    await postDiscussionComment(5, ' Amine ', null);
    await postDiscussionComment(5, 'Oui', 40);
    expect(service.seen.map((r) => r.body)).toEqual([{ body: ' Amine ' }, { body: 'Oui', parent_id: 40 }]);
  });

  // The returned state is read from the answer, not worked out from the `on` argument, so the
  // count is the service's own, 0 included.
  it('hearts with POST and takes back with DELETE, giving the state as sent', async () => {
    const service = serve({
      'POST /comments/40/like': { status: 200, body: { data: { liked: true, likes: 4 } } },
      'DELETE /posts/5/like': { status: 200, body: { data: { liked: false, likes: 0 } } },
    });
    await expect(setHeart('comment', 40, true)).resolves.toEqual({ liked: true, likes: 4 });
    await expect(setHeart('post', 5, false)).resolves.toEqual({ liked: false, likes: 0 });
    expect(service.paths()).toEqual(['POST /comments/40/like', 'DELETE /posts/5/like']);
  });

  // Three blanks trim to '', and the `detail` key is then left out.
  it('reports with a trimmed note, and without one of blanks', async () => {
    const service = serve({ 'POST /reports': { status: 200, body: { data: {} } } });
    await report('post', 5, 'spam', '  arnaque  ');
    await report('comment', 40, 'other', '   ');
    expect(service.seen.map((r) => r.body)).toEqual([
      { target_type: 'post', target_id: 5, reason: 'spam', detail: 'arnaque' },
      { target_type: 'comment', target_id: 40, reason: 'other' },
    ]);
  });
});

describe('display', () => {
  const NOW = Date.parse('2026-12-27T12:00:00Z');
  // The clock is fixed so that `ago` measures from `NOW`; the fake timers must be on before
  // `setSystemTime` can set them.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  // A negative argument gives a moment after `NOW`, as in the first row below.
  const before = (ms: number) => new Date(NOW - ms).toISOString();
  const MIN = 60000;
  const HOUR = 60 * MIN;

  // Units round down: one second short of 60 min is still '59 min'. 'hier' goes by elapsed hours,
  // not by calendar day: 47 h 59 min before noon on the 27th is 12:01 on the 25th, and still reads
  // 'hier'. A date one year back shows no year.
  it.each([
    ['a minute ahead', -MIN, "à l'instant"],
    ['59 s', 59000, "à l'instant"],
    ['59 min 59 s', 60 * MIN - 1000, '59 min'],
    ['60 min', HOUR, '1 h'],
    ['23 h 59 min', 24 * HOUR - MIN, '23 h'],
    ['24 h', 24 * HOUR, 'hier'],
    ['47 h 59 min', 48 * HOUR - MIN, 'hier'],
    ['48 h', 48 * HOUR, '25 déc.'],
    ['a year', 365 * 24 * HOUR, '27 déc.'],
  ])('ago of %s', (_case, ms, shown) => {
    expect(ago(before(ms))).toBe(shown);
  });

  // Takes the first and last words, so 'Diallo' is skipped, and puts the letters in capitals. An
  // empty, blank or null name gives '?'.
  it.each([
    ['Awa Diallo Keïta', 'AK'],
    ['  moussa  ', 'M'],
    ['aminata traoré', 'AT'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
  ])('initials of %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
