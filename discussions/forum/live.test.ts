/**
 * The topic channel end to end: the app's realtime connection (on the Node build of pusher-js) joins
 * "forum.topic.{id}" of the development service, a reply sent through the forum's operations comes back
 * as an event, and the cache updaters put it in the thread with the service's count.
 */
import { type InfiniteData, QueryClient } from '@tanstack/react-query';
import type PusherClass from 'pusher-js';

import { api, setApiToken } from '@/core/api/client';
import { forgetEtags } from '@/core/api/etags';
import { num, recordOr } from '@/core/api/read';
import { protocolClientOn } from '@/core/platform/pusherClient';
import { createRealtimeConnection, type Payload, type RealtimeConnection } from '@/core/realtime/connection';
import { channelAuthoriser } from '@/core/realtime/realtime';
import { DEFAULT_DEMO_TOKEN } from '@/devserver/data';
import { type DevServer, startDevServer } from '@/devserver/server';
import { connectApi } from '@/jest/http';

import { forumKeys } from '../queries';
import { deleteReply, fetchTopic, type ForumThreadPage, postReply, toReply } from './api';
import { insertReply, removeReply, setRepliesCount } from './cache';

/**
 * The import of pusher-js above is type-only and leaves nothing at run time, so this require is
 * what loads the Node build, typed by the cast.
 */
const NodePusher = require('pusher-js/dist/node/pusher.js') as typeof PusherClass;
const CHANNEL = 'forum.topic.401';

let server: DevServer;
let connection: RealtimeConnection;
/**
 * Filled by the test and emptied in afterAll, so the listeners come off even when an expectation
 * fails halfway.
 */
const removals: (() => void)[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0, makeVideos: false });
  connectApi(api, `${server.url}/api/v1`);
  setApiToken(DEFAULT_DEMO_TOKEN);
});

afterAll(async () => {
  // A public channel keeps the socket open for a guest too: leave it, then drop the session.
  for (const remove of removals) remove();
  // The connection is created inside the test, so it is still undefined here if the server failed
  // to start.
  connection?.setToken(null);
  // The server has to be running for its open sockets to be counted, which is why it is closed
  // last.
  await until('the socket closed', () => server.realtime.stats().open === 0);
  setApiToken(null);
  // The answers' ETags would be saved a moment later: nothing is left waiting.
  await forgetEtags();
  await server.close();
});

/**
 * Polls every 20 ms and throws with the name of what was awaited. The check runs before the
 * deadline is looked at, so a condition met during the last pause still passes.
 */
async function until(what: string, check: () => boolean, timeout = 5000) {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('brings a reply and its removal through the topic channel into the cached thread', async () => {
  connection = createRealtimeConnection({
    config: { key: server.realtime.key, host: '127.0.0.1', port: server.port, scheme: 'ws', authEndpoint: `${server.url}/broadcasting/auth` },
    loadClient: async () => protocolClientOn(NodePusher),
    authorise: channelAuthoriser(`${server.url}/broadcasting/auth`),
    whenSettled: () => Promise.resolve(),
  });
  connection.setToken(DEFAULT_DEMO_TOKEN);
  // No component observes this cache; an infinite gcTime keeps the thread from being collected and
  // leaves no collection timer running.
  const cache = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  const first = await fetchTopic(401, null, 7);
  cache.setQueryData<InfiniteData<ForumThreadPage, string | null>>(forumKeys.topic(401), { pages: [first], pageParams: [null] });
  const heard: Payload[] = [];
  // Both listeners share one subscription: the wait below expects exactly 1 on the channel.
  removals.push(
    connection.listen(CHANNEL, false, 'forum.reply.created', (payload) => {
      // Recorded before the cache changes, yet the waits cannot see the state in between: this
      // handler runs synchronously and they check from a later timer.
      heard.push(payload);
      insertReply(cache, toReply(payload.reply, 7));
      setRepliesCount(cache, 401, num(recordOr(payload.topic).replies_count));
    }),
    connection.listen(CHANNEL, false, 'forum.reply.deleted', (payload) => {
      heard.push(payload);
      removeReply(cache, 401, num(payload.reply_id));
      setRepliesCount(cache, 401, num(payload.replies_count));
    }),
  );
  // An event sent before the join would not be replayed, so nothing is posted until the service
  // counts the subscription.
  await until('joined', () => (server.realtime.stats().channels[CHANNEL] ?? 0) === 1);

  const sent = await postReply(401, { body: 'Merci pour les adresses', mediaIds: [], parentId: null }, 7);
  // The answer in "sent" is never put in the cache, so only the event can bring the reply into the
  // thread.
  await until('the created event', () => heard.length === 1);
  const thread = () => cache.getQueryData<InfiniteData<ForumThreadPage>>(forumKeys.topic(401))!;
  const replies = () => thread().pages.flatMap((p) => p.replies);
  // Comparing with an array of one also fails if the reply was inserted twice.
  expect(replies().filter((r) => r.id === sent.id)).toEqual([expect.objectContaining({ body: 'Merci pour les adresses', permissions: expect.objectContaining({ canDelete: true }) })]);
  expect(thread().pages[0]?.topic.replies).toBe(first.topic.replies + 1);

  await deleteReply(sent.id);
  await until('the deleted event', () => heard.length === 2);
  expect(replies().some((r) => r.id === sent.id)).toBe(false);
  // The count goes from n to n + 1 and back to n, each time as the service gave it.
  expect(thread().pages[0]?.topic.replies).toBe(first.topic.replies);
});
