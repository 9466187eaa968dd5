/**
 * The live discussion over the real wire: the development service's socket through pusher-js (its Node
 * build), the app's realtime connection and the real channel hook, while another account posts.
 */
import { type InfiniteData, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type PusherClass from 'pusher-js';

import { api, setApiToken } from '@/core/api/client';
import { forgetEtags } from '@/core/api/etags';
import { protocolClientOn } from '@/core/platform/pusherClient';
import { createRealtimeConnection, type RealtimeConnection } from '@/core/realtime/connection';
import { channelAuthoriser } from '@/core/realtime/realtime';
import { type Account, DEFAULT_DEMO_TOKEN } from '@/devserver/data';
import { startSession } from '@/devserver/handlers/sessions';
import { type DevServer, startDevServer } from '@/devserver/server';
import { callDev } from '@/devserver/testing';
import { connectApi } from '@/jest/http';

import { type DiscussionPage, fetchDiscussion, publishPost } from './api';
import { prependPost } from './cache';
import { useLiveDiscussionCaches } from './live';
import { discussionKey } from './queries';

// The hooks listen through the process's one connection: here, one that reaches the development socket.
const wire: { connection: RealtimeConnection | null } = { connection: null };
// Only the realtime object is replaced; the rest of the module stays real, including
// channelAuthoriser, which the setup below needs.
jest.mock('@/core/realtime/realtime', () => {
  const actual = jest.requireActual('@/core/realtime/realtime');
  // Looks the connection up at each call, not when the module loads, because it is created later
  // in beforeAll. Calling a forwarded method before then throws.
  const forward = (name: string) => (...args: unknown[]) => (wire.connection as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!(...args);
  return {
    ...actual,
    realtime: {
      listen: forward('listen'),
      onResume: forward('onResume'),
      onStatus: forward('onStatus'),
      // Unlike the forwarded methods, the status can be read before there is a connection, and is
      // then "idle".
      getStatus: () => wire.connection?.getStatus() ?? 'idle',
    },
  };
});

const NodePusher = require('pusher-js/dist/node/pusher.js') as typeof PusherClass;
const DEMO = 7;

type List = InfiniteData<DiscussionPage, string | null>;

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, makeVideos: false });
  connectApi(api, `${server.url}/api/v1`);
  setApiToken(DEFAULT_DEMO_TOKEN);
  const connection = createRealtimeConnection({
    config: { key: server.realtime.key, host: '127.0.0.1', port: server.port, scheme: 'ws', authEndpoint: `${server.url}/broadcasting/auth` },
    // Hands the connection the Node build of the client in place of the one the app loads on a
    // device.
    loadClient: async () => protocolClientOn(NodePusher),
    authorise: channelAuthoriser(`${server.url}/broadcasting/auth`),
    whenSettled: () => Promise.resolve(),
  });
  connection.setToken(DEFAULT_DEMO_TOKEN);
  // From here on the mocked realtime object reaches this connection, so it must be set before a
  // component mounts the hook.
  wire.connection = connection;
});
afterAll(async () => {
  // Dropping the token lets the socket close; the test has already unmounted the only listener,
  // and the server must outlive the wait that follows.
  wire.connection?.setToken(null);
  await until('the socket closed', () => server.realtime.stats().open === 0);
  setApiToken(null);
  forgetEtags();
  await server.close();
});

/**
 * Polls every 20 ms and throws with the name of what was awaited once the timeout has passed.
 */
async function until(what: string, check: () => boolean, timeout = 8000) {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeout} ms`);
    // Socket events land during this pause, so it runs inside act to cover any React update they
    // cause.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

it('brings another account’s post into the list at once, and never the viewer’s own a second time', async () => {
  const event = server.state.events.find((e) => e.members.has(DEMO))!;
  const other = server.state.accounts.find((a) => a.id !== DEMO) as Account;
  // The other account is made a member of the same celebration before it posts there. This changes
  // the state of a server started for this file alone.
  event.members.add(other.id);
  const otherToken = startSession(server.state, other, {});

  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  // The list starts from the service's own first page, so the counts below are measured against a
  // real starting value.
  client.setQueryData<List>(discussionKey(event.slug), { pages: [await fetchDiscussion(event.slug)], pageParams: [null] });
  const page = () => client.getQueryData<List>(discussionKey(event.slug))!.pages[0]!;
  const before = page().postsCount;

  // Renders nothing; it exists to run the hook inside a component with the query client around it.
  function Probe() {
    useLiveDiscussionCaches(event.id, event.slug, { meId: DEMO, canPost: true, isOrganiser: false });
    return null;
  }
  const view = render(
    <QueryClientProvider client={client}>
      <Probe />
    </QueryClientProvider>,
  );
  // The channel is named by the celebration's id while the cache is keyed by its slug, which is
  // why the hook takes both. The "private-" prefix makes the client ask the authoriser before
  // joining.
  const channel = `private-event.${event.id}.discussion`;
  // A post made before the join would bring no event, so the test holds back until the service
  // counts one subscriber.
  await until('the discussion channel joined', () => (server.realtime.stats().channels[channel] ?? 0) === 1);

  // Sent with the other account's token rather than through the app's client, which carries the
  // viewer's. Nothing here touches the cache, so only the socket can deliver the post.
  const theirs = await callDev(server, `/api/v1/events/${event.slug}/discussion`, {
    method: 'POST',
    body: { body: 'On arrive de Ségou !' },
    headers: { Authorization: `Bearer ${otherToken}` },
  });
  // Waiting on the first item checks the position as well as the arrival.
  await until('their post', () => page().items[0]?.id === theirs.json.data.id);
  expect(page().postsCount).toBe(before + 1);
  // Live payloads carry no rights: the viewer's fill them.
  expect(page().items[0]!.can).toEqual({ delete: false, hide: false, report: true, comment: true, like: true });

  const mine = await act(() => publishPost(event.slug, 'Bienvenue à tous', []));
  // publishPost's answer is put in the list by hand, which also raises the count by one.
  prependPost(client, event.slug, mine);
  // The service tells the channel of the viewer's own post too; it must not come in twice.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  // An absence cannot be polled for, so the fixed 400 ms before this gives the event time to
  // arrive and be ignored.
  expect(page().items.filter((p) => p.id === mine.id)).toHaveLength(1);
  // One for their post and one for the viewer's; before + 3 would mean the event had been counted
  // as well.
  expect(page().postsCount).toBe(before + 2);
  view.unmount();
});
