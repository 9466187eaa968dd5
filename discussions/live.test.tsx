/*
 * Drives the live discussion hook inside the started app with a fake socket protocol and fake
 * timers, then reads the query cache to see what each event changed. The cache is filled first,
 * listen() starts the app on a probe component and brings the socket to "connected", and emit()
 * delivers events on the celebration's channel. A slug makes the hook look after the list, as on
 * the tab; a null slug makes it look after threads, as on a post. Viewer 9 is the default, so
 * events by author 9 count as the viewer's own.
 */
import type { InfiniteData } from '@tanstack/react-query';
import { act } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { startupSettled } from '@/core/session/latch';
import { post } from '@/jest/discussions';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { protocol } from '@/jest/realtime';

import type { DiscussionPage, DiscussionThreadPage, DiscussionViewer } from './api';
import { useLiveDiscussionCaches } from './live';
import { discussionKey, threadKey } from './queries';

// The auth endpoint here has to match the route served in beforeEach, or joining the private
// channel would get no signature.
jest.mock('@/core/realtime/config', () => ({
  realtimeConfig: { key: 'quivelle-test', host: '127.0.0.1', port: 8787, scheme: 'ws', authEndpoint: 'http://127.0.0.1:8787/broadcasting/auth' },
}));

type List = InfiniteData<DiscussionPage, string | null>;
type Thread = InfiniteData<DiscussionThreadPage, string | null>;

const CHANNEL = 'private-event.101.discussion';
/**
 * The probe is mounted as a route and receives no props, so listen() leaves the hook's arguments
 * here before starting the app.
 */
let props: { eventId: number | undefined; slug: string | null; viewer: DiscussionViewer };

function Probe() {
  useLiveDiscussionCaches(props.eventId, props.slug, props.viewer);
  return null;
}

const realAdapter = api.defaults.adapter;
beforeEach(() => {
  // Installed before the app starts, so that the timers it sets are moved only by flush.
  jest.useFakeTimers();
  startupSettled();
  freshCache();
  serveApp({ 'POST http://127.0.0.1:8787/broadcasting/auth': { status: 200, body: { auth: 'quivelle-test:signature' } } });
  storeSession();
  const shown = post(5, { commentsCount: 1 });
  harness.queryClient.setQueryData<List>(discussionKey('fete'), { pages: [{ items: [shown], nextCursor: null, postsCount: 1, canPost: true }], pageParams: [null] });
  harness.queryClient.setQueryData<Thread>(threadKey(5), { pages: [{ post: shown, comments: [], nextCursor: null }], pageParams: [null] });
  // Post 6 has a thread but is not in the list, which lets the reconnection cases tell "every
  // thread" from "the one that had events".
  harness.queryClient.setQueryData<Thread>(threadKey(6), { pages: [{ post: post(6), comments: [], nextCursor: null }], pageParams: [null] });
});
afterEach(async () => {
  // Signs out while the fake timers and the fake service are still in place; both are put back
  // only afterwards.
  await act(async () => harness.session?.signOut());
  api.defaults.adapter = realAdapter;
  jest.useRealTimers();
});

/**
 * Advances 10 ms and lets pending promises run, inside act so that React applies what they change.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(10));

async function listen(next: Partial<typeof props> = {}) {
  // The overrides come last, and an explicit undefined counts as one: { eventId: undefined }
  // really removes the 101.
  props = { eventId: 101, slug: 'fete', viewer: { meId: 9, canPost: true, isOrganiser: false }, ...next };
  await startApp('/essai', { essai: Probe });
  await flush();
  // The fake socket does not connect by itself. The flush before this lets the app create its
  // client, which protocol.last then refers to.
  act(() => protocol.last.setState('connected'));
  await flush();
}

/**
 * As on the wire, the payload has no rights in it, so those expected later must be worked out from
 * the viewer.
 */
const livePost = (id: number, authorId: number) => ({
  post: { id, event_id: 101, author: { id: authorId, name: 'Rokia', initials: 'R' }, body: 'Bienvenue', media: [], likes_count: 0, comments_count: 0, created_at: '2026-12-27T05:00:00Z' },
});
const liveComment = (id: number, authorId: number) => ({
  comment: { id, post_id: 5, parent_id: null, author: { id: authorId, name: 'Rokia', initials: 'R' }, body: 'Amine', likes_count: 0, replies_count: 0, created_at: '2026-12-27T05:00:00Z' },
});
/**
 * The flush matters: expectations right after an emit would otherwise run before any work the
 * handler put off.
 */
const emit = async (event: string, data: unknown) => {
  act(() => protocol.last.emit(CHANNEL, event, data));
  await flush();
};
const list = () => harness.queryClient.getQueryData<List>(discussionKey('fete'))!.pages[0]!;
const thread = (id: number) => harness.queryClient.getQueryData<Thread>(threadKey(id))!.pages[0]!;

describe('the live discussion on the tab', () => {
  it('puts someone else’s post first with the viewer’s rights and counts it; skips the viewer’s own', async () => {
    await listen();
    expect([...protocol.last.channels.keys()]).toContain(CHANNEL);
    await emit('discussion.post.created', livePost(30, 12));
    await emit('discussion.post.created', livePost(31, 9));
    // Post 31 is by author 9, the viewer, and is skipped; the count goes from 1 to 2, not 3.
    expect(list().items.map((p) => p.id)).toEqual([30, 5]);
    expect(list().postsCount).toBe(2);
    expect(list().items[0]!.can).toEqual({ delete: false, hide: false, report: true, comment: true, like: true });
  });

  it('counts other people’s comments, and never skips anything for a guest', async () => {
    // With meId null no author can be the viewer, so author 9's comment, skipped elsewhere, is
    // counted here.
    await listen({ viewer: { meId: null, canPost: false, isOrganiser: false } });
    await emit('discussion.comment.created', liveComment(70, 9));
    await emit('discussion.comment.created', liveComment(71, 12));
    // One comment to begin with plus two events gives 3.
    expect(list().items[0]!.commentsCount).toBe(3);
    expect(thread(5).comments.map((c) => c.id)).toEqual([70, 71]);
  });

  it('joins no channel without a usable celebration id', async () => {
    await listen({ eventId: undefined });
    // The socket is connected all the same; only this channel is left out.
    expect([...protocol.last.channels.keys()]).not.toContain(CHANNEL);
  });

  it('reads the list again after a reconnection, not after the first connection', async () => {
    await listen();
    // listen() has already been through the first "connected", which must not mark the list as
    // stale.
    expect(harness.queryClient.getQueryState(discussionKey('fete'))?.isInvalidated).toBe(false);
    act(() => protocol.last.setState('unavailable'));
    act(() => protocol.last.setState('connected'));
    await flush();
    // No mounted query observes the list, so the mark stays set instead of being cleared by a
    // refetch.
    expect(harness.queryClient.getQueryState(discussionKey('fete'))?.isInvalidated).toBe(true);
    // With a slug given, the reconnection concerns the list and leaves this thread alone.
    expect(harness.queryClient.getQueryState(threadKey(6))?.isInvalidated).toBe(false);
  });
});

describe('the live discussion on a post', () => {
  it('ignores new posts, adds someone else’s comment at the end and skips the viewer’s own', async () => {
    await listen({ slug: null });
    await emit('discussion.post.created', livePost(30, 12));
    await emit('discussion.comment.created', liveComment(72, 12));
    await emit('discussion.comment.created', liveComment(73, 9));
    // The new post is ignored because there is no slug, so the list keeps only post 5.
    expect(list().items.map((p) => p.id)).toEqual([5]);
    expect(thread(5).comments.map((c) => c.id)).toEqual([72]);
    // The count was 1 and rises once, for comment 72; comment 73 is by the viewer.
    expect(thread(5).post.commentsCount).toBe(2);
  });

  it('reads every cached thread again after a reconnection', async () => {
    await listen({ slug: null });
    act(() => protocol.last.setState('unavailable'));
    act(() => protocol.last.setState('connected'));
    await flush();
    // Both threads are marked, even that of post 6, which received no event, while the list is
    // left as it was.
    expect([threadKey(5), threadKey(6), discussionKey('fete')].map((key) => harness.queryClient.getQueryState(key)?.isInvalidated)).toEqual([
      true,
      true,
      false,
    ]);
  });
});
