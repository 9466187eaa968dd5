/*
 * Runs the discussion routes end to end: each test starts its own dev server, calls it over HTTP
 * and checks the answer together with the state the server holds. The tests share the process with
 * the server, so they read server.state directly and change it to set up a case, for instance by
 * adding a guest or handing over the organiser's role. Events are picked from the sample data by
 * what they are, not by id. The demo account acts with a fixed token, a second account with a
 * session opened before each test, and a call without a token stands for a visitor. Messages sent
 * to the channel are recorded on their way out.
 */
import { DEFAULT_DEMO_TOKEN, type Account, type EventRecord } from '../data';
import { type DevServer, startDevServer } from '../server';
import { callDev } from '../testing';
import { startSession } from './sessions';

/**
 * The server's clock is set to this instant, so results do not depend on the day the tests run.
 */
const NOW = new Date('2025-06-14T12:00:00Z');
/**
 * The id of the account that DEFAULT_DEMO_TOKEN signs in.
 */
const DEMO = 7;

let server: DevServer;
/** A second account's token, as another member of the family would hold it. */
let other: { account: Account; token: string };
/**
 * Refilled from empty for each test, in sending order, so tests can compare the whole list.
 */
let broadcasts: { channel: string; event: string; data: any }[];

// Port 0 lets the system choose a free port. The second account is the first one in the sample
// that is not the demo, so the sample must hold at least two.
beforeEach(async () => {
  server = await startDevServer({ port: 0, now: NOW, makeVideos: false });
  const account = server.state.accounts.find((a) => a.id !== DEMO) as Account;
  other = { account, token: startSession(server.state, account, {}) };
  broadcasts = [];
  // The original sender is still called after recording, if there is one, so listening in does not
  // replace the server's own behaviour. The wrapper lives on this server's state and goes away
  // with it.
  const send = server.state.discussion.broadcast;
  server.state.discussion.broadcast = (channel, event, data) => {
    broadcasts.push({ channel, event, data });
    send?.(channel, event, data);
  };
});
afterEach(() => server.close());

/**
 * GET goes out without a body, other methods with an empty object by default. Leaving out the
 * token sends no Authorization header.
 */
const call = (method: string, path: string, token?: string, body?: unknown) =>
  callDev(server, `/api/v1${path}`, {
    method,
    body: method === 'GET' ? undefined : (body ?? {}),
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });

/**
 * Returns the live event from the state, so changing it in a test changes what the server answers.
 * Throws when the sample has no match, which stops the test at its setup rather than on a later
 * undefined.
 */
const eventWhere = (test: (e: EventRecord) => boolean) => {
  const event = server.state.events.find(test);
  if (!event) throw new Error('no such sample celebration');
  return event;
};
const postsOf = (event: EventRecord) => server.state.discussion.posts.filter((p) => p.eventId === event.id);
/** A public celebration with posts where the demo is a guest. */
const guestOf = () => eventWhere((e) => e.members.has(DEMO) && postsOf(e).length > 0);
/** A public celebration with posts that the demo neither organises nor is a guest of, nor follows. */
const outsider = () =>
  eventWhere((e) => e.visibility === 'public' && postsOf(e).length > 0 && e.organiserId !== DEMO && !e.members.has(DEMO) && !e.followedBy.has(DEMO));

/**
 * Files a media item straight into the gallery, without an upload request. The id comes from the
 * state's own counter, so it cannot clash with later ones. Only the kind and type vary; the name,
 * the three bytes and the size are the same for a picture, a video or a sound.
 */
function uploaded(ownerId: number, kind: 'image' | 'video' | 'audio' = 'image') {
  const id = server.state.gallery.nextMediaId++;
  server.state.gallery.files.set(id, {
    id,
    kind,
    name: 'a.jpg',
    type: kind === 'image' ? 'image/jpeg' : kind === 'video' ? 'video/mp4' : 'audio/mpeg',
    bytes: Buffer.from([1, 2, 3]),
    ownerId,
    width: 1080,
    height: 1920,
    duration: null,
    filterKey: null,
    createdAt: NOW.toISOString(),
  });
  return id;
}

describe('reading a discussion', () => {
  it('serves a public discussion to a guest, newest first, with counts equal to what it holds and the celebration’s counter', async () => {
    const event = outsider();
    const read = await call('GET', `/events/${event.slug}/discussion`);
    expect(read.status).toBe(200);
    const posts = read.json.data as any[];
    // A null cursor means the whole discussion fits on one page, so the sample event must hold no
    // more than 15 posts.
    expect(read.json.meta).toEqual({ next_cursor: null, posts_count: postsOf(event).length, can_post: false });
    const card = await call('GET', `/events/${event.slug}`);
    expect(card.json.data.event.counters.posts).toBe(postsOf(event).length);
    // ISO dates in one format sort as text in time order. The list is copied before sorting
    // because sort works in place and would otherwise reorder the very list being checked.
    expect(posts.map((p) => p.created_at)).toEqual([...posts.map((p) => p.created_at)].sort().reverse());
    for (const post of posts) {
      // Counts every comment held for the post, replies as well as top-level ones, while the
      // answer itself shows two at most.
      const held = server.state.discussion.comments.filter((c) => c.postId === post.id);
      expect(post.comments_count).toBe(held.length);
      expect(post.permissions).toEqual({ can_delete: false, can_hide: false, can_report: false, can_comment: false, can_like: false });
      expect(post.latest_comments.length).toBeLessThanOrEqual(2);
    }
  });

  it('pages by 15 with a cursor', async () => {
    const event = guestOf();
    // The event has at least one post already, so 16 more always overflow a page of 15. With 3
    // sample posts there are 19: 15 on the first page and 4 on the second.
    for (let i = 0; i < 16; i += 1) await call('POST', `/events/${event.slug}/discussion`, DEFAULT_DEMO_TOKEN, { body: `message ${i}` });
    const first = await call('GET', `/events/${event.slug}/discussion`, DEFAULT_DEMO_TOKEN);
    expect(first.json.data).toHaveLength(15);
    const second = await call('GET', `/events/${event.slug}/discussion?cursor=${first.json.meta.next_cursor}`, DEFAULT_DEMO_TOKEN);
    expect(second.json.data).toHaveLength(postsOf(event).length - 15);
    expect(second.json.meta.next_cursor).toBeNull();
    // A cursor that cannot be read is refused, not taken as the first page.
    expect((await call('GET', `/events/${event.slug}/discussion?cursor=nimporte`)).status).toBe(422);
  });

  it('keeps a private discussion to its organiser and guests: 401 to a visitor, 403 to another account', async () => {
    const event = eventWhere((e) => e.visibility === 'private' && e.organiserId === DEMO);
    expect((await call('GET', `/events/${event.slug}/discussion`)).status).toBe(401);
    expect((await call('GET', `/events/${event.slug}/discussion`, other.token)).status).toBe(403);
    expect((await call('GET', `/events/${event.slug}/discussion`, DEFAULT_DEMO_TOKEN)).json.meta.can_post).toBe(true);
    // Joining the guests takes effect on the next request, with the same token that was refused
    // just above.
    event.members.add(other.account.id);
    expect((await call('GET', `/events/${event.slug}/discussion`, other.token)).json.meta.can_post).toBe(true);
  });

  it('gives a thread with its comments and their first replies, then the other replies by pages', async () => {
    const event = guestOf();
    const [post] = postsOf(event);
    const top = (await call('POST', `/posts/${post!.id}/comments`, DEFAULT_DEMO_TOKEN, { body: 'Amine' })).json.data;
    event.members.add(other.account.id);
    // Each reply is awaited before the next, so their order is known: "oui 0" to "oui 11".
    for (let i = 0; i < 12; i += 1) await call('POST', `/posts/${post!.id}/comments`, other.token, { body: `oui ${i}`, parent_id: top.id });
    const thread = await call('GET', `/posts/${post!.id}`, DEFAULT_DEMO_TOKEN);
    const shown = (thread.json.comments.data as any[]).find((c) => c.id === top.id);
    expect(shown).toMatchObject({ replies_count: 12, permissions: { can_delete: true, can_report: false, can_reply: true } });
    // The thread carries 3 of the 12 replies; replies_count still gives them all.
    expect(shown.replies).toHaveLength(3);
    // Read without a token, so the event picked here must be one visitors may read. Replies come
    // oldest first, unlike posts, by pages of 10: 0 to 9, then 10 and 11.
    const first = await call('GET', `/comments/${top.id}/replies`);
    expect(first.json.data.map((r: any) => r.body)).toEqual(Array.from({ length: 10 }, (_, i) => `oui ${i}`));
    const rest = await call('GET', `/comments/${top.id}/replies?cursor=${first.json.meta.next_cursor}`);
    expect(rest.json).toMatchObject({ data: [{ body: 'oui 10' }, { body: 'oui 11' }], meta: { next_cursor: null } });
    expect((await call('GET', '/posts/999999')).status).toBe(404);
  });
});

describe('writing', () => {
  it('publishes a post with media this account uploaded, first in the list, and tells the channel', async () => {
    const event = guestOf();
    // Reads the counter through the event's card, so the test covers what other screens show and
    // not only the discussion's own count.
    const counted = async () => (await call('GET', `/events/${event.slug}`, DEFAULT_DEMO_TOKEN)).json.data.event.counters.posts;
    const before = await counted();
    const photos = [uploaded(DEMO), uploaded(DEMO, 'video')];
    const made = await call('POST', `/events/${event.slug}/discussion`, DEFAULT_DEMO_TOKEN, { body: '  Bravo  ', media_ids: photos });
    expect(made.status).toBe(200);
    expect(made.json.data).toMatchObject({ body: 'Bravo', author: { id: DEMO }, permissions: { can_delete: true, can_report: false } });
    // Media keep the order of media_ids, and a gallery item of kind image is answered as photo.
    expect(made.json.data.media.map((m: any) => [m.id, m.type])).toEqual([
      [photos[0], 'photo'],
      [photos[1], 'video'],
    ]);
    const list = await call('GET', `/events/${event.slug}/discussion`, DEFAULT_DEMO_TOKEN);
    expect(list.json.data[0].id).toBe(made.json.data.id);
    expect(await counted()).toBe(before + 1);
    // Comparing the whole list also proves that one publication sends exactly one message.
    expect(broadcasts).toEqual([
      { channel: `private-event.${event.id}.discussion`, event: 'discussion.post.created', data: { post: expect.objectContaining({ id: made.json.data.id }) } },
    ]);
    // The broadcast goes to everyone alike: it carries no one's rights.
    expect(broadcasts[0]!.data.post.permissions).toBeUndefined();
  });

  // The bodies are functions because this table is built before beforeEach has started a server;
  // uploaded can only run once the test does.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['nothing', () => ({}), 'body'],
    ['blanks only', () => ({ body: '   ' }), 'body'],
    ['someone else’s media', () => ({ media_ids: [uploaded(other.account.id)] }), 'media_ids'],
    ['a sound', () => ({ media_ids: [uploaded(DEMO, 'audio')] }), 'media_ids'],
    ['11 media', () => ({ media_ids: Array.from({ length: 11 }, () => uploaded(DEMO)) }), 'media_ids'],
    ['2001 characters', () => ({ body: 'a'.repeat(2001) }), 'body'],
  ])('refuses a post with %s', async (_case, body, field) => {
    const event = guestOf();
    const answer = await call('POST', `/events/${event.slug}/discussion`, DEFAULT_DEMO_TOKEN, body());
    expect(answer.status).toBe(422);
    // Exactly one field is blamed, and the check below makes sure a refused post is never
    // announced.
    expect(Object.keys(answer.json.errors)).toEqual([field]);
    expect(broadcasts).toEqual([]);
  });

  it('lets only those who may write post, comment and heart: 403 to the others', async () => {
    const event = outsider();
    const [post] = postsOf(event);
    expect((await call('POST', `/events/${event.slug}/discussion`, DEFAULT_DEMO_TOKEN, { body: 'Salut' })).status).toBe(403);
    expect((await call('POST', `/posts/${post!.id}/comments`, DEFAULT_DEMO_TOKEN, { body: 'Salut' })).status).toBe(403);
    expect((await call('POST', `/posts/${post!.id}/like`, DEFAULT_DEMO_TOKEN)).status).toBe(403);
    expect((await call('POST', `/posts/${post!.id}/like`)).status).toBe(401);
    // A follower writes where the family lets its followers in.
    event.followedBy.add(DEMO);
    event.albumOpen = true;
    // The expected number is read after the answer arrives, so this also checks that post.likes
    // itself does not move: the account's own heart is added to it when answering. With 4 held,
    // the heart gives 5 and its removal gives 4 again.
    expect((await call('POST', `/posts/${post!.id}/like`, DEFAULT_DEMO_TOKEN)).json.data).toEqual({ liked: true, likes: post!.likes + 1 });
    expect((await call('DELETE', `/posts/${post!.id}/like`, DEFAULT_DEMO_TOKEN)).json.data).toEqual({ liked: false, likes: post!.likes });
  });

  it('puts an answer to a reply under its top-level comment and tells the channel', async () => {
    const event = guestOf();
    const [post] = postsOf(event);
    const top = (await call('POST', `/posts/${post!.id}/comments`, DEFAULT_DEMO_TOKEN, { body: 'Amine' })).json.data;
    const reply = (await call('POST', `/posts/${post!.id}/comments`, DEFAULT_DEMO_TOKEN, { body: 'Oui', parent_id: top.id })).json.data;
    // The request names the reply as parent, but the comment is filed under the reply's own
    // parent, which keeps threads two levels deep.
    const answer = await call('POST', `/posts/${post!.id}/comments`, DEFAULT_DEMO_TOKEN, { body: 'Et toi ?', parent_id: reply.id });
    expect(answer.json.data.parent_id).toBe(top.id);
    expect(broadcasts.map((b) => [b.event, b.data.comment.parent_id])).toEqual([
      ['discussion.comment.created', null],
      ['discussion.comment.created', top.id],
      ['discussion.comment.created', top.id],
    ]);
    expect((await call('POST', `/posts/${post!.id}/comments`, DEFAULT_DEMO_TOKEN, { body: '   ' })).status).toBe(422);
    expect((await call('POST', `/posts/${post!.id}/comments`, DEFAULT_DEMO_TOKEN, { body: 'a'.repeat(1001) })).status).toBe(422);
  });
});

describe('a creation asked again under its idempotency key', () => {
  // Separate from call, which has no way to send the Idempotency-Key header.
  const keyed = (path: string, token: string, key: string, body: unknown) =>
    callDev(server, `/api/v1${path}`, { method: 'POST', body, headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': key } });

  it.each([
    ['a post', (slug: string) => `/events/${slug}/discussion`],
    ['a comment', (_slug: string, postId: number) => `/posts/${postId}/comments`],
  ])('files %s once for one account, answering the first filing again', async (_case, pathOf) => {
    const event = guestOf();
    // The second account must be allowed to write, or its use of the same key would be refused
    // instead of creating something.
    event.members.add(other.account.id);
    const path = pathOf(event.slug, postsOf(event)[0]!.id);
    // Adding posts and comments together lets the same test serve both kinds of creation.
    const count = () => server.state.discussion.posts.length + server.state.discussion.comments.length;
    const before = count();
    const first = await keyed(path, DEFAULT_DEMO_TOKEN, 'cle-1', { body: 'Bravo' });
    const again = await keyed(path, DEFAULT_DEMO_TOKEN, 'cle-1', { body: 'Bravo' });
    expect(again.status).toBe(200);
    expect(again.json.data).toEqual(first.json.data);
    expect(count()).toBe(before + 1);
    // The repeated request must not be announced a second time either.
    expect(broadcasts).toHaveLength(1);
    // Another key, or the same key from another account, is another creation.
    const otherKey = await keyed(path, DEFAULT_DEMO_TOKEN, 'cle-2', { body: 'Bravo' });
    const otherAccount = await keyed(path, other.token, 'cle-1', { body: 'Bravo' });
    expect(new Set([first.json.data.id, otherKey.json.data.id, otherAccount.json.data.id]).size).toBe(3);
    expect(count()).toBe(before + 3);
  });
});

describe('moderation', () => {
  it('lets the organiser hide, the author and the organiser delete, and takes a post’s comments with it', async () => {
    const event = guestOf();
    const [post] = postsOf(event);
    // Being a guest is not enough to hide a post.
    expect((await call('POST', `/posts/${post!.id}/hide`, DEFAULT_DEMO_TOKEN, { hidden: true })).status).toBe(403);
    // Handing over the role in the state gives the second account the organiser's rights at once,
    // without a new session.
    event.organiserId = other.account.id;
    expect((await call('POST', `/posts/${post!.id}/hide`, other.token, { hidden: true })).status).toBe(200);
    expect((await call('GET', `/posts/${post!.id}`, DEFAULT_DEMO_TOKEN)).json.data.hidden).toBe(true);
    const mine = (await call('POST', `/posts/${post!.id}/comments`, DEFAULT_DEMO_TOKEN, { body: 'Amine' })).json.data;
    expect((await call('DELETE', `/comments/${mine.id}`, DEFAULT_DEMO_TOKEN)).status).toBe(204);
    // Skipped when the demo wrote the sample post, since an author may delete it.
    if (post!.authorId !== DEMO) expect((await call('DELETE', `/posts/${post!.id}`, DEFAULT_DEMO_TOKEN)).status).toBe(403);
    const before = postsOf(event).length;
    expect((await call('DELETE', `/posts/${post!.id}`, other.token)).status).toBe(204);
    // No comment may outlive its post, whoever wrote it.
    expect(server.state.discussion.comments.some((c) => c.postId === post!.id)).toBe(false);
    expect(postsOf(event)).toHaveLength(before - 1);
  });

  it('takes a report with a known reason, then leaves the item out for the one who reported it', async () => {
    const event = outsider();
    const [post] = postsOf(event);
    const report = (body: object) => call('POST', '/reports', DEFAULT_DEMO_TOKEN, body);
    // Refused for want of a reason; the next one has a reason but a detail of 1001 characters.
    expect((await report({ target_type: 'post', target_id: post!.id })).status).toBe(422);
    expect((await report({ target_type: 'post', target_id: post!.id, reason: 'spam', detail: 'a'.repeat(1001) })).status).toBe(422);
    expect((await report({ target_type: 'post', target_id: post!.id, reason: 'spam', detail: ' faux ' })).status).toBe(200);
    // A single entry shows that the two refused reports left nothing behind, and that the detail
    // is trimmed.
    expect(server.state.discussion.reports).toEqual([{ accountId: DEMO, targetType: 'post', targetId: post!.id, reason: 'spam', detail: 'faux' }]);
    const mine = await call('GET', `/events/${event.slug}/discussion`, DEFAULT_DEMO_TOKEN);
    expect(mine.json.data.map((p: any) => p.id)).not.toContain(post!.id);
    // The post is still held, so postsOf counts it; only the reporter's own list and count leave
    // it out. A visitor still sees it, as checked below.
    expect(mine.json.meta.posts_count).toBe(postsOf(event).length - 1);
    expect((await call('GET', `/events/${event.slug}/discussion`)).json.data.map((p: any) => p.id)).toContain(post!.id);
  });
});

describe('the discussion channel', () => {
  // This route sits outside /api/v1, so it cannot go through call.
  const auth = (token: string | null, channel: string) =>
    callDev(server, '/broadcasting/auth', {
      method: 'POST',
      body: { socket_id: '123.456', channel_name: channel },
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });

  it('is signed for those who may read the discussion only', async () => {
    const open = outsider();
    // Looks for a private event in which the second account has no part, so the refusal can only
    // come from its lack of access.
    const closed = eventWhere((e) => e.visibility === 'private' && e.organiserId !== other.account.id && !e.members.has(other.account.id));
    expect((await auth(other.token, `private-event.${open.id}.discussion`)).status).toBe(200);
    expect((await auth(other.token, `private-event.${closed.id}.discussion`)).status).toBe(403);
    // An unknown event gets the same 403 as a closed one, not a 404.
    expect((await auth(other.token, 'private-event.999999.discussion')).status).toBe(403);
    expect((await auth(null, `private-event.${open.id}.discussion`)).status).toBe(401);
  });
});
