/*
 * Runs the forum's fetches, record mapping and writes without a network, by putting a fake adapter
 * on the shared API client. A test installs its routes with serve, calls the function under test,
 * then checks the request the fake recorded, the mapped result, or both. The raw builders give
 * topics and replies in the service's snake_case, so each test spells out only the fields it is
 * about. The client is shared state, so the fake has to be in place before the call and the real
 * adapter is put back after each test.
 */
import { api } from '@/core/api/client';
import { fakeService } from '@/jest/shell';

import {
  fetchForumCategories,
  fetchNestedReplies,
  fetchTopic,
  fetchTopics,
  openTopic,
  postReply,
  reportForum,
  setForumLike,
  toReply,
  toTopic,
} from './api';

/**
 * Read once at load, before a test swaps it, so the value restored below is the client's own
 * adapter and not an earlier fake.
 */
const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

/**
 * The last call wins: a test that serves twice sends its later requests to the second fake. Keep
 * the returned service when the test needs to look at what was sent.
 */
function serve(answer: Parameters<typeof fakeService>[0]) {
  const service = fakeService(answer);
  api.defaults.adapter = service.adapter;
  return service;
}

const photo = (id: number) => ({ id, type: 'photo', url: `https://x/${id}.jpg`, urls: { thumb: `https://x/${id}-t.jpg` } });
const video = (id: number) => ({ id, type: 'video', url: `https://x/${id}.mp4`, poster_url: `https://x/${id}-p.jpg` });

/**
 * Carries no body, media, category or permissions, so the mapper's defaults are exercised unless a
 * test adds them. The overrides are spread last, so an explicit undefined, as in { author:
 * undefined }, blanks the field instead of keeping the sample value.
 */
const rawTopic = (over: object = {}) => ({
  id: 7,
  title: 'Tenues',
  excerpt: 'Bazin ou wax ?',
  author: { id: 3, name: 'Awa Traoré', initials: 'AT' },
  media_count: 0,
  likes_count: 4,
  viewer_liked: true,
  replies_count: 2,
  pinned: false,
  hidden: false,
  last_activity_at: '2026-12-01T10:00:00Z',
  created_at: '2026-11-30T10:00:00Z',
  ...over,
});

/**
 * The sample rights are the opposite of what the viewer rule grants (can_delete false, can_report
 * true), so a flipped pair shows that the rule was applied. The author id 9 is what tests pass as
 * viewer to trigger it.
 */
const rawReply = (over: object = {}) => ({
  id: 41,
  topic_id: 7,
  parent_id: null,
  author: { id: 9, name: 'Moussa Keïta', initials: 'MK' },
  body: 'Chez Drissa.',
  likes_count: 1,
  viewer_liked: false,
  replies_count: 0,
  created_at: '2026-12-01T11:00:00Z',
  permissions: { can_reply: true, can_like: true, can_delete: false, can_report: true, can_hide: false },
  ...over,
});

const page = { status: 200, body: { data: [rawTopic()], meta: { next_cursor: 'c2' } } };

describe('forum reads', () => {
  // The search counts from 3 characters after trimming: '  ab  ' is six characters long but trims
  // to two, so q is left out, while ' mariage ' goes out as 'mariage'. An empty category is
  // dropped in the same way, and a missing sort becomes 'active'.
  it.each([
    ['nothing given', {}, { limit: 20, sort: 'active' }],
    ['a sort', { sort: 'recent' }, { limit: 20, sort: 'recent' }],
    ['a category', { category: 'mariage' }, { limit: 20, sort: 'active', category: 'mariage' }],
    ['an empty category', { category: '' }, { limit: 20, sort: 'active' }],
    ['a short search between blanks', { q: '  ab  ' }, { limit: 20, sort: 'active' }],
    ['a search of spaces only', { q: '      ' }, { limit: 20, sort: 'active' }],
    ['a search between blanks', { q: ' mariage ' }, { limit: 20, sort: 'active', q: 'mariage' }],
    ['a cursor', { cursor: 'c2' }, { limit: 20, sort: 'active', cursor: 'c2' }],
  ])('topics with %s send only what applies', async (_case, query, params) => {
    const service = serve({ 'GET /forum/topics': page });
    await fetchTopics(query);
    expect(service.seen[0]?.params).toEqual(params);
  });

  it.each([
    ['no cursor', null, { limit: 50 }],
    ['a cursor', 'n2', { limit: 50, cursor: 'n2' }],
  ])('nested replies with %s always ask for 50', async (_case, cursor, params) => {
    const service = serve({ 'GET /forum/replies/41/replies': { status: 200, body: { data: [], meta: { next_cursor: null } } } });
    await fetchNestedReplies(41, cursor, null);
    expect(service.seen[0]?.params).toEqual(params);
  });

  it('gives the topics and the next cursor; the last page has none', async () => {
    serve({ 'GET /forum/topics': page });
    const first = await fetchTopics();
    expect(first.nextCursor).toBe('c2');
    expect(first.items.map((t) => [t.id, t.title, t.likes, t.liked, t.replies])).toEqual([[7, 'Tenues', 4, true, 2]]);
    // A null cursor inside a present meta is a normal last page, unlike the missing meta in the
    // next test, which is a failure.
    serve({ 'GET /forum/topics': { status: 200, body: { data: [], meta: { next_cursor: null } } } });
    await expect(fetchTopics()).resolves.toEqual({ items: [], nextCursor: null });
  });

  // Both answers have status 200, so the failure comes from reading the body, and it is reported
  // with status 0 rather than the HTTP status. The calls are wrapped in functions so that no
  // request starts before the fake is installed.
  it.each([
    ['a topic page without meta', () => fetchTopics(), { 'GET /forum/topics': { status: 200, body: { data: [] } } }],
    ['a thread without replies', () => fetchTopic(7, null, null), { 'GET /forum/topics/7': { status: 200, body: { data: rawTopic() } } }],
  ])('fails %s with the generic failure', async (_case, run, routes) => {
    serve(routes);
    await expect(run()).rejects.toMatchObject({ message: "Quelque chose n'a pas marché.", status: 0, offline: false });
  });

  it('reads a thread page with the viewer rule on replies and their nested replies', async () => {
    const service = serve({
      'GET /forum/topics/7': {
        status: 200,
        body: {
          data: rawTopic(),
          replies: {
            data: [rawReply({ replies_count: 1, latest_replies: [rawReply({ id: 42, parent_id: 41, author: { id: 5 } })] })],
            meta: { next_cursor: 'r2' },
          },
        },
      },
    });
    // Viewer 5 wrote nested reply 42 but not its parent 41, whose author is 9. Both start with the
    // same raw rights, so only the nested one should flip, which shows that the viewer id is
    // handed down to latest_replies.
    const thread = await fetchTopic(7, 'r1', 5);
    expect(service.seen[0]?.params).toEqual({ cursor: 'r1' });
    expect(thread.nextCursor).toBe('r2');
    const [root] = thread.replies;
    expect(root?.permissions).toMatchObject({ canDelete: false, canReport: true });
    expect(root?.latestReplies[0]?.permissions).toMatchObject({ canDelete: true, canReport: false });
    // An empty meta is enough to end the list: the record must be there, but its next_cursor may
    // be absent.
    serve({ 'GET /forum/topics/7': { status: 200, body: { data: rawTopic(), replies: { data: [], meta: {} } } } });
    await expect(fetchTopic(7, null, null)).resolves.toMatchObject({ replies: [], nextCursor: null });
  });

  it('gives the categories, and the service’s message on a refusal', async () => {
    const categories = [{ key: 'mariage', name: 'Mariage' }];
    serve({ 'GET /forum/categories': { status: 200, body: { data: categories } } });
    await expect(fetchForumCategories()).resolves.toEqual(categories);
    serve({ 'GET /forum/categories': { status: 503, body: { message: 'Le forum se repose.' } } });
    await expect(fetchForumCategories()).rejects.toMatchObject({ message: 'Le forum se repose.', status: 503 });
  });
});

describe('forum records', () => {
  // An explicit cover wins over the media list: cover 3 is kept although media 1 exists. Without a
  // cover the first entry is taken whatever its type, so video 1 comes before photo 2.
  it.each([
    ['its own cover', { cover: photo(3), media: [video(1)] }, 3],
    ['no cover: its first media, a video too', { media: [video(1), photo(2)] }, 1],
    ['neither', {}, null],
  ])('a topic with %s', (_case, over, coverId) => {
    const topic = toTopic(rawTopic(over));
    expect(topic.cover?.id ?? null).toBe(coverId);
    if (coverId === null) expect(topic.media).toEqual([]);
  });

  // Each author field falls back on its own: the second case keeps id 4 while the missing name and
  // the empty initials take their defaults.
  it.each([
    ['no author', { author: undefined }, { id: null, name: 'Compte supprimé', initials: '?' }],
    ['an author without name and with empty initials', { author: { id: 4, initials: '' } }, { id: 4, name: 'Compte supprimé', initials: '?' }],
  ])('a topic with %s gets the defaults', (_case, over, author) => {
    expect(toTopic(rawTopic(over)).author).toEqual(author);
  });

  it('reads absent permissions as none, and leaves can_pin out unless sent', () => {
    expect(toTopic(rawTopic()).permissions).toEqual({ canReply: false, canLike: false, canDelete: false, canReport: false, canHide: false });
    expect(toTopic(rawTopic({ permissions: { can_pin: true } })).permissions.canPin).toBe(true);
  });

  // Ownership is a match of author id and viewer id, here 9 and 9. A null viewer is turned away
  // before that comparison, so it can't match an author whose id is also null.
  it.each([
    ['the viewer’s own reply', 9, { canDelete: true, canReport: false }],
    ['someone else’s', 5, { canDelete: false, canReport: true }],
    ['no viewer', null, { canDelete: false, canReport: true }],
  ])('%s keeps the rights the rule gives', (_case, viewer, rights) => {
    expect(toReply(rawReply(), viewer).permissions).toMatchObject(rights);
  });

  it('names whom a nested reply answers, with the default name', () => {
    // The raw reply_to holds two ids: reply_id becomes replyId, while id stays beside the name.
    // The name left out here takes the same default as a missing author name.
    expect(toReply(rawReply({ parent_id: 41, reply_to: { reply_id: 43, id: 12 } })).replyTo).toEqual({
      replyId: 43,
      id: 12,
      name: 'Compte supprimé',
    });
    expect(toReply(rawReply()).replyTo).toBeNull();
    expect(toReply(rawReply()).latestReplies).toEqual([]);
  });
});

describe('forum writes', () => {
  // Optional fields are left out of the payload rather than sent empty: a body of spaces, an empty
  // media list and a null category leave only the trimmed title. The media ids keep the order
  // given, 3 then 1.
  it.each([
    ['a blank text, no media, no category', { title: '  Bazin ?  ', body: '   ', mediaIds: [], category: null }, { title: 'Bazin ?' }],
    [
      'everything',
      { title: 'Bazin ?', body: ' Pour la dot. ', mediaIds: [3, 1], category: 'tenues' },
      { title: 'Bazin ?', body: 'Pour la dot.', media_ids: [3, 1], category: 'tenues' },
    ],
  ])('opens a topic with %s', async (_case, input, body) => {
    // The id 500 exists only in the answer, so matching it proves that the topic returned is the
    // one the service sent back.
    const service = serve({ 'POST /forum/topics': { status: 201, body: { data: rawTopic({ id: 500 }) } } });
    await expect(openTopic(input)).resolves.toMatchObject({ id: 500 });
    expect(service.seen[0]?.body).toEqual(body);
  });

  it.each([
    ['only media', { body: '  ', mediaIds: [8], parentId: null }, { media_ids: [8] }],
    ['a text to a reply', { body: ' Merci ', mediaIds: [], parentId: 42 }, { body: 'Merci', parent_id: 42 }],
  ])('replies with %s', async (_case, input, body) => {
    // The answer's can_delete is false, so the true expected below can come only from author 9
    // matching viewer 9.
    const service = serve({ 'POST /forum/topics/7/replies': { status: 201, body: { data: rawReply({ author: { id: 9 } }) } } });
    const reply = await postReply(7, input, 9);
    expect(service.seen[0]?.body).toEqual(body);
    expect(reply.permissions.canDelete).toBe(true);
  });

  it('sends the draft’s idempotency key with a topic and a reply, and none when there is none', async () => {
    const service = serve({
      'POST /forum/topics': { status: 201, body: { data: rawTopic({ id: 500 }) } },
      'POST /forum/topics/7/replies': { status: 201, body: { data: rawReply() } },
    });
    await openTopic({ title: 'Bazin ?', body: '', mediaIds: [], category: null }, 'sujet-1');
    await postReply(7, { body: 'Merci', mediaIds: [], parentId: null }, 9, 'reponse-1');
    await postReply(7, { body: 'Merci', mediaIds: [], parentId: null }, 9);
    // The calls are awaited one after the other, so the recorded order is the call order. The
    // third has no key and must carry no such header.
    expect(service.seen.map((r) => r.headers['Idempotency-Key'])).toEqual(['sujet-1', 'reponse-1', undefined]);
  });

  // Topic and reply use the same id 7, so only the path tells them apart, and the method tells a
  // like from its removal. The const assertion keeps 'topic' and 'reply' as literal types, which
  // setForumLike requires.
  it.each([
    ['topic', true, 'POST /forum/topics/7/like'],
    ['topic', false, 'DELETE /forum/topics/7/like'],
    ['reply', true, 'POST /forum/replies/7/like'],
  ] as const)('likes a %s (%s) on its own path and gives the service’s state', async (kind, liked, route) => {
    const service = serve({ [route]: { status: 200, body: { data: { liked, likes: 12 } } } });
    await expect(setForumLike(kind, 7, liked)).resolves.toEqual({ liked, likes: 12 });
    expect(service.paths()).toEqual([route]);
  });

  it('reports without a detail unless one is given, and fails with the service’s message', async () => {
    const service = serve({ 'POST /forum/reports': { status: 201, body: { data: {} } } });
    await reportForum('reply', 41, 'spam');
    await reportForum('topic', 7, 'other', 'Doublon');
    expect(service.seen.map((r) => r.body)).toEqual([
      { target_type: 'reply', target_id: 41, reason: 'spam' },
      { target_type: 'topic', target_id: 7, reason: 'other', detail: 'Doublon' },
    ]);
    // With 'offline' in place of a route map the call rejects with offline true, whereas an
    // unreadable answer gives offline false.
    serve({ 'POST /forum/reports': 'offline' });
    await expect(reportForum('reply', 41, 'spam')).rejects.toMatchObject({ offline: true });
  });
});
