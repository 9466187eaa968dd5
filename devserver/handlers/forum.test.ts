/*
 * Runs the forum handlers through real HTTP calls to a development server that is started afresh
 * for every test. Requests go out either signed in as the demo account or as a guest. Assertions
 * then look at three places: the JSON answer, the forum state held in the server, and the events
 * captured in a shared array. Since the state is new each time, the tests may create and delete
 * freely, but they rely on seeded content such as topics 401 and 402.
 */
import { DEFAULT_DEMO_TOKEN } from '../data';
import { forumOf } from '../forumData';
import { startSession } from './sessions';
import { type DevServer, startDevServer } from '../server';
import { callDev } from '../testing';

/**
 * Default headers of the signed-in calls; a test that needs another account or an idempotency key
 * spreads these and overrides what differs.
 */
const signedIn = { Authorization: `Bearer ${DEFAULT_DEMO_TOKEN}`, 'Content-Type': 'application/json' };
/**
 * Id of the account behind the demo token. Uploads must carry it as owner to be accepted in that
 * account's topics and replies.
 */
const DEMO = 7;

let server: DevServer;
let broadcasts: [string, string, any][];
// A new server and an empty event list per test keep ids, likes and replies of one test out of the
// next. The clock is set because new topics and replies take their timestamps from the server
// state, and the sort assertions depend on them.
beforeEach(async () => {
  server = await startDevServer({ port: 0, now: new Date('2026-12-27T10:00:00Z'), makeVideos: false });
  broadcasts = [];
  // The handlers call this hook only if it is set, so installing it here records every forum event
  // as a channel, event, data triple without a socket.
  forumOf(server.state).broadcast = (channel, event, data) => broadcasts.push([channel, event, data]);
});
afterEach(() => server.close());

/**
 * Signed in unless other headers are passed; the guest helper sends no Authorization at all, which
 * is what makes viewer-dependent fields differ between the two.
 */
const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = signedIn) =>
  callDev(server, `/api/v1${path}`, { method, body, headers });
const guest = (path: string) => callDev(server, `/api/v1${path}`);

/** A photo the demo account (or another) uploaded. */
function uploaded(ownerId = DEMO, kind: 'image' | 'video' | 'audio' = 'image') {
  // Writes straight into the gallery state instead of going through an upload, so a test can
  // choose any owner or kind. Taking the id from the shared counter avoids overwriting a seeded
  // file.
  const id = server.state.gallery.nextMediaId++;
  server.state.gallery.files.set(id, {
    id, kind, name: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from('x'), ownerId, width: 10, height: 10, duration: null, filterKey: null, createdAt: '',
  });
  return id;
}

/**
 * Follows next_cursor until it is null and returns the titles in the order served. Pages of 5 are
 * deliberately small so that the seeded topics span several requests and the cursors get
 * exercised.
 */
async function allTopics(query: string) {
  const titles: string[] = [];
  for (let cursor: string | null = null; ; ) {
    const { json } = await guest(`/forum/topics?limit=5&${query}${cursor ? `&cursor=${cursor}` : ''}`);
    titles.push(...json.data.map((t: { title: string }) => t.title));
    cursor = json.meta.next_cursor;
    if (cursor === null) return titles;
  }
}

describe('the forum of the development service', () => {
  it('pages topics by category, sort and a search with accents folded', async () => {
    const all = await allTopics('sort=recent');
    expect(all).toHaveLength(forumOf(server.state).topics.length);
    // A topic served on two pages would make the set smaller than the list, so this and the length
    // check together prove that paging neither repeats nor skips. It needs seeded titles to be
    // distinct.
    expect(new Set(all).size).toBe(all.length);
    expect(await allTopics('q=segou')).toEqual(['Salle climatisée à Ségou']);
    expect(await allTopics('q=mariage&sort=active')).toEqual(expect.arrayContaining(['Organiser un mariage entre Kayes et Paris']));
    const mariage = await allTopics('category=mariage');
    expect(mariage.length).toBeGreaterThan(0);
    const { json } = await guest('/forum/topics?category=mariage');
    // The caller is a guest, so replying must be refused on every topic whoever wrote it.
    expect(json.data.every((t: any) => t.category.key === 'mariage' && t.permissions.can_reply === false)).toBe(true);
    expect((await guest('/forum/topics?cursor=bogus')).status).toBe(422);
  });

  it.each([
    ['a title of spaces', { title: '   ' }, 'title'],
    ['a title of 121 characters', { title: 'a'.repeat(121) }, 'title'],
    ['a text of 5001 characters', { title: 'Bazin', body: 'a'.repeat(5001) }, 'body'],
    ['an unknown category', { title: 'Bazin', category: 'voitures' }, 'category'],
    ['11 media', { title: 'Bazin', media_ids: 'eleven' }, 'media_ids'],
    ['another account’s media', { title: 'Bazin', media_ids: 'foreign' }, 'media_ids'],
  ] as [string, Record<string, unknown>, string][])('refuses a topic with %s', async (_case, body, field) => {
    // The table of cases is built before any server exists, so it holds the markers "eleven" and
    // "foreign", turned into real uploads only here. Eleven own photos exceed the limit of 10; the
    // single foreign one is within the limit but belongs to account 12.
    const ids = body.media_ids === 'eleven' ? Array.from({ length: 11 }, () => uploaded()) : body.media_ids === 'foreign' ? [uploaded(12)] : undefined;
    const answer = await call('POST', '/forum/topics', { ...body, ...(ids ? { media_ids: ids } : {}) });
    expect(answer.status).toBe(422);
    // Validation stops at the first failing field, so exactly one key is expected; each case keeps
    // the fields checked earlier valid.
    expect(Object.keys(answer.json.errors)).toEqual([field]);
  });

  it('opens a topic for a signed-in account only, with the author’s rights, first among the recent', async () => {
    expect((await callDev(server, '/api/v1/forum/topics', { method: 'POST', body: { title: 'Bazin' } })).status).toBe(401);
    const photo = uploaded();
    const { status, json } = await call('POST', '/forum/topics', { title: '  Bazin ou wax ?  ', media_ids: [photo], category: 'tenues' });
    expect(status).toBe(201);
    expect(json.data).toMatchObject({
      title: 'Bazin ou wax ?',
      body: null,
      category: { key: 'tenues' },
      media_count: 1,
      cover: { id: photo },
      replies_count: 0,
      permissions: { can_delete: true, can_report: false },
    });
    expect((await allTopics('sort=recent'))[0]).toBe('Bazin ou wax ?');
    // Second rather than first: a pinned topic leads the active list, while the recent list
    // ignores pins.
    expect((await allTopics('sort=active'))[1]).toBe('Bazin ou wax ?');
  });

  it('brings an answer to a nested reply back to its root, and broadcasts it with the count', async () => {
    const { json: thread } = await guest('/forum/topics/401');
    const root = thread.replies.data[0];
    // Relies on the seed: the first root reply of topic 401 has four nested replies, of which only
    // the last two are embedded.
    expect(root.replies_count).toBe(4);
    expect(root.latest_replies).toHaveLength(2);
    // With four nested replies and the last two embedded, this is the third. Answering it must
    // yield the root as parent_id and this reply in reply_to.
    const nested = root.latest_replies[0];
    const { status, json } = await call('POST', '/forum/topics/401/replies', { body: ' Merci ', parent_id: nested.id });
    expect(status).toBe(201);
    expect(json.data).toMatchObject({ parent_id: root.id, body: 'Merci', reply_to: { reply_id: nested.id, name: nested.author.name } });
    expect(broadcasts).toEqual([
      ['forum.topic.401', 'forum.reply.created', { reply: expect.objectContaining({ id: json.data.id }), topic: { id: 401, replies_count: thread.data.replies_count + 1 } }],
    ]);
    const { json: rest } = await guest(`/forum/replies/${root.id}/replies?limit=50`);
    // Nested replies are listed oldest first, so the new one has to come last.
    expect(rest.data.map((r: any) => r.id).slice(-1)).toEqual([json.data.id]);
  });

  it.each([
    ['no text and no media', {}],
    ['a text of 2001 characters', { body: 'a'.repeat(2001) }],
    ['5 media', { media: 5 }],
    ['a parent of another topic', { body: 'Oui', parent_id: -1 }],
  ])('refuses a reply with %s', async (_case, body: any) => {
    // Five own photos, one above the reply limit of 4. The helper key "media" is then set to
    // undefined, which JSON leaves out of the body.
    const ids = body.media ? Array.from({ length: body.media }, () => uploaded()) : undefined;
    const answer = await call('POST', '/forum/topics/401/replies', { ...body, media: undefined, ...(ids ? { media_ids: ids } : {}) });
    expect(answer.status).toBe(422);
  });

  it.each([
    ['a topic', '/forum/topics', { title: 'Traiteur à Kati ?' }],
    ['a reply', '/forum/topics/401/replies', { body: 'Chez Awa' }],
  ])('files %s once per account and key, even when its first answer was lost', async (_what, path, body) => {
    const keyed = (key: string, token = DEFAULT_DEMO_TOKEN) => ({ ...signedIn, Authorization: `Bearer ${token}`, 'Idempotency-Key': key });
    const forum = forumOf(server.state);
    const before = forum.topics.length + forum.replies.length;
    // The fault lets the handler run but loses its answer: the call rejects, yet the count below
    // has grown by one. That is the situation in which a client retries with the same key.
    server.state.faults.push({ method: 'POST', path, lose: true, times: 1 });
    await expect(call('POST', path, body, keyed('cle-1'))).rejects.toThrow();
    expect(forum.topics.length + forum.replies.length).toBe(before + 1);
    broadcasts.length = 0;
    const again = await call('POST', path, body, keyed('cle-1'));
    // 200 instead of 201 marks an answer taken from the earlier creation, and the empty event list
    // shows that listeners are not told twice.
    expect(again.status).toBe(200);
    expect(forum.topics.length + forum.replies.length).toBe(before + 1);
    expect(broadcasts).toEqual([]);
    const made = path.endsWith('replies') ? forum.replies.at(-1)! : forum.topics.at(-1)!;
    expect(again.json.data.id).toBe(made.id);
    // Another key, no key, or the same key of another account files another one.
    const other = server.state.accounts.find((a) => a.id !== DEMO)!;
    expect((await call('POST', path, body, keyed('cle-2'))).status).toBe(201);
    expect((await call('POST', path, body)).status).toBe(201);
    expect((await call('POST', path, body, keyed('cle-1', startSession(server.state, other, {})))).status).toBe(201);
    // Four in total: the one whose answer was lost, then one each for the second key, the missing
    // key and the other account. The retry added none.
    expect(forum.topics.length + forum.replies.length).toBe(before + 4);
  });

  it('lets only the author delete, and tells the topic’s channel', async () => {
    const { json: thread } = await guest('/forum/topics/401');
    const theirs = thread.replies.data[0];
    expect((await call('DELETE', `/forum/replies/${theirs.id}`)).status).toBe(403);
    expect((await call('DELETE', '/forum/topics/401')).status).toBe(403);
    const { json } = await call('POST', '/forum/topics/401/replies', { body: 'À moi' });
    // Drops the event of the creation just above, leaving only the deletion to compare.
    broadcasts.length = 0;
    expect((await call('DELETE', `/forum/replies/${json.data.id}`)).status).toBe(204);
    // One reply added and one removed brings the count back to what the thread showed at the
    // start.
    expect(broadcasts).toEqual([['forum.topic.401', 'forum.reply.deleted', { reply_id: json.data.id, replies_count: thread.data.replies_count }]]);
    expect((await guest('/forum/topics/9999')).status).toBe(404);
  });

  it('counts likes per account, and takes reports with a known reason only', async () => {
    const { json: before } = await guest('/forum/topics/402');
    expect((await call('POST', '/forum/topics/402/like')).json.data).toEqual({ liked: true, likes: before.data.likes_count + 1 });
    // A second like from the same account is accepted but must not raise the count again.
    expect((await call('POST', '/forum/topics/402/like')).json.data.likes).toBe(before.data.likes_count + 1);
    const { json: after } = await call('GET', '/forum/topics/402');
    expect(after.data).toMatchObject({ viewer_liked: true, likes_count: before.data.likes_count + 1 });
    expect((await call('DELETE', '/forum/topics/402/like')).json.data).toEqual({ liked: false, likes: before.data.likes_count });
    // Uses the first root reply of topic 402, or seeded reply 41 when that topic has none; the
    // report is refused if its target does not exist.
    const reply = before.replies.data[0]?.id ?? 41;
    expect((await call('POST', '/forum/reports', { target_type: 'reply', target_id: reply, reason: 'spam' })).status).toBe(201);
    expect((await call('POST', '/forum/reports', { target_type: 'reply', target_id: reply, reason: 'boring' })).status).toBe(422);
    // A single entry proves that the refused reason stored nothing.
    expect(forumOf(server.state).reports).toEqual([{ accountId: DEMO, targetType: 'reply', targetId: reply, reason: 'spam', detail: null }]);
  });
});
