/**
 * The app's realtime connection, on the real pusher-js (its Node build), against the development
 * service's socket: subscribe, authorise, receive, client events, a dropped socket and the way back.
 */
import type PusherClass from 'pusher-js';
import { WebSocket } from 'ws';

import { api, setApiToken } from '@/core/api/client';
import { protocolClientOn } from '@/core/platform/pusherClient';
import { createRealtimeConnection, type Payload, type RealtimeConnection } from '@/core/realtime/connection';
import { channelAuthoriser } from '@/core/realtime/realtime';
import { connectApi } from '@/jest/http';

import { DEFAULT_DEMO_TOKEN } from './data';
import { DEV_REALTIME_KEY as DEV_KEY } from './realtime';
import { type DevServer, startDevServer } from './server';

// The Node build of pusher-js opens real sockets; the app's adapter wraps it as it wraps the others.
const NodePusher = require('pusher-js/dist/node/pusher.js') as typeof PusherClass;

/**
 * The channel that `notify(7, …)` pushes to. Its "private-" prefix means that joining needs a
 * signature and that client events may be relayed on it.
 */
const DEMO_CHANNEL = 'private-user.7';

let server: DevServer;
/**
 * Connections opened by the current test, kept so that the cleanup after it can reach them.
 */
const connections: RealtimeConnection[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  // Port 0 lets the system choose a free port, so the address is known only once the service has
  // started.
  connectApi(api, `${server.url}/api/v1`);
  setApiToken(DEFAULT_DEMO_TOKEN);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no connection is cleaned up
  // twice. The tests expect exact member counts, which a connection left over from an earlier test
  // would upset.
  for (const connection of connections.splice(0)) connection.setToken(null);
});

afterAll(async () => {
  setApiToken(null);
  await server.close();
});

/**
 * Opens a connection as the demo account and registers it for cleanup. The port and key are read
 * from the running service, and private channels are authorised by its real "/broadcasting/auth"
 * endpoint.
 */
function connect(): RealtimeConnection {
  const connection = createRealtimeConnection({
    config: {
      key: server.realtime.key,
      host: '127.0.0.1',
      port: server.port,
      scheme: 'ws',
      authEndpoint: `${server.url}/broadcasting/auth`,
    },
    loadClient: async () => protocolClientOn(NodePusher),
    authorise: channelAuthoriser(`${server.url}/broadcasting/auth`),
    // Already resolved, so this step adds no wait of its own.
    whenSettled: () => Promise.resolve(),
  });
  connection.setToken(DEFAULT_DEMO_TOKEN);
  connections.push(connection);
  return connection;
}

/**
 * Polls every 20 ms until the check holds, and fails with the name of the awaited thing once the
 * timeout has passed. The check runs before the first deadline test, so a condition that is
 * already true returns without a pause.
 */
async function until(what: string, check: () => boolean, timeout = 5000) {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Counted on the service's side. Its stats list only channels with at least one member, so a
 * missing entry means zero.
 */
const members = (channel: string) => server.realtime.stats().channels[channel] ?? 0;

describe('the development socket with pusher-js', () => {
  it('authorises the own user channel and delivers what the service pushes', async () => {
    const connection = connect();
    const heard: Payload[] = [];
    connection.listen(DEMO_CHANNEL, true, 'notification.created', (p) => heard.push(p));
    // Being connected is not enough: the subscription is accepted later, after the signature has
    // been fetched. A broadcast goes only to sockets that are members at that moment and is not
    // kept for later ones.
    await until('joined', () => connection.getStatus() === 'connected' && members(DEMO_CHANNEL) === 1);

    server.realtime.notify(7, { type: 'event_liked', message: 'Awa a aimé ta célébration.' });
    await until('the notification', () => heard.length === 1);
    // The unread count includes notifications the account already had, so only its type is
    // checked.
    expect(heard[0]).toMatchObject({
      notification: { type: 'event_liked', message: 'Awa a aimé ta célébration.', read: false },
      unread_count: expect.any(Number),
    });
  });

  it('refuses another user’s channel: it stays silent while the connection stays up', async () => {
    const connection = connect();
    const heard: Payload[] = [];
    connection.listen('private-user.8', true, 'notification.created', (p) => heard.push(p));
    // Joining the account's own channel shows that the connection and its authorisation work, so
    // silence on the other channel can only come from the refusal.
    connection.listen(DEMO_CHANNEL, true, 'notification.created', () => {});
    await until('joined its own', () => members(DEMO_CHANNEL) === 1);
    // A refusal gives no event to wait for here, so a fixed pause leaves time for a wrongly
    // accepted subscription to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    server.realtime.broadcast('private-user.8', 'notification.created', { unread_count: 1 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(heard).toEqual([]);
    expect(members('private-user.8')).toBe(0);
    expect(connection.getStatus()).toBe('connected');
  });

  it('relays a client event to the other members only', async () => {
    const sender = connect();
    const receiver = connect();
    const heardBySender: Payload[] = [];
    const heardByReceiver: Payload[] = [];
    sender.listen(DEMO_CHANNEL, true, 'whisper:typing', (p) => heardBySender.push(p));
    receiver.listen(DEMO_CHANNEL, true, 'whisper:typing', (p) => heardByReceiver.push(p));
    // Both sockets belong to the same account, yet the hub counts and relays by socket, so the
    // channel has two members.
    await until('both joined', () => members(DEMO_CHANNEL) === 2 && sender.getStatus() === 'connected');

    // The hub relays only events whose name starts with "client-", so the whisper has to travel
    // under such a name and come back to the listener as "whisper:typing".
    sender.whisper(DEMO_CHANNEL, 'typing', { user_id: 7, typing: true });
    await until('the relayed event', () => heardByReceiver.length === 1);
    expect(heardByReceiver).toEqual([{ user_id: 7, typing: true }]);
    expect(heardBySender).toEqual([]);
  });

  it('comes back after the service drops every socket, calls the resume listeners and hears again', async () => {
    const connection = connect();
    const heard: Payload[] = [];
    let resumed = 0;
    connection.onResume(() => {
      resumed += 1;
    });
    connection.listen(DEMO_CHANNEL, true, 'counters.updated', (p) => heard.push(p));
    await until('joined', () => connection.getStatus() === 'connected' && members(DEMO_CHANNEL) === 1);
    // A frame that is not JSON is dropped by the client without breaking the socket.
    server.realtime.sendRaw('pas du JSON');

    // The hub clears its member list before cutting the sockets. The count is therefore 0 straight
    // away, and a later count of 1 can only come from a new subscription.
    expect(server.realtime.dropAll()).toBe(1);
    // Given 10 seconds rather than 5, as the client has to notice the cut, reconnect, and have its
    // channel authorised for a new socket id.
    await until('back', () => resumed === 1 && members(DEMO_CHANNEL) === 1, 10000);
    expect(connection.getStatus()).toBe('connected');

    server.realtime.broadcast(DEMO_CHANNEL, 'counters.updated', { notifications_unread: 4 });
    await until('the event after the drop', () => heard.length === 1);
    // Exactly one copy: rejoining must neither lose the listener nor register it twice.
    expect(heard).toEqual([{ notifications_unread: 4 }]);
  });
});

/** A bare protocol client: the frames it got, parsed, with their data parsed too. */
async function rawSocket(path = `/app/${DEV_KEY}?protocol=7&client=js&version=8.6.0&flash=false`) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`);
  const frames: { event: string; channel?: string; data: any }[] = [];
  let closedWith: number | null = null;
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    // The hub sends event data as JSON text inside the JSON frame, but its error and pong frames
    // carry a plain object, so only strings are parsed a second time.
    frames.push({ ...frame, data: typeof frame.data === 'string' ? JSON.parse(frame.data) : frame.data });
  });
  ws.on('close', (code) => {
    closedWith = code;
  });
  // Settles on the first frame or on a close, so a refused socket is also handed back to the test
  // instead of timing out.
  await until('the socket', () => frames.length > 0 || closedWith !== null);
  // An undefined channel is left out of the frame by `JSON.stringify`.
  const send = (event: string, data: unknown, channel?: string) => ws.send(JSON.stringify({ event, data, channel }));
  return { ws, frames, send, closed: () => closedWith };
}

/**
 * Asks the service to sign a channel. A null token sends no Authorization header at all, whereas
 * leaving the argument out uses the demo account's.
 */
async function authorise(body: unknown, token: string | null = DEFAULT_DEMO_TOKEN) {
  // The test environment stands a stub in for the global fetch; this is Node's own.
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
  const answer = await nodeFetch(`${server.url}/broadcasting/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe('the development socket’s protocol', () => {
  it('greets with a socket id, answers pings and joins a private channel only with its signature', async () => {
    const socket = await rawSocket();
    const greeting = socket.frames[0]!;
    expect(greeting.event).toBe('pusher:connection_established');
    const socketId = greeting.data.socket_id as string;
    expect(socketId).toMatch(/^\d+\.\d+$/);

    socket.send('pusher:ping', {});
    // 64 zeros are as long as a real SHA-256 in hex, so the refusal comes from comparing the
    // contents and not from a difference in length.
    socket.send('pusher:subscribe', { channel: DEMO_CHANNEL, auth: `${DEV_KEY}:${'0'.repeat(64)}` });
    // The signature covers the socket id together with the channel, so it has to be requested with
    // the id from this socket's own greeting.
    const { body } = await authorise({ socket_id: socketId, channel_name: DEMO_CHANNEL });
    socket.send('pusher:subscribe', { channel: DEMO_CHANNEL, auth: body.auth });
    // Four frames in all: the greeting, which the slice below skips, and one answer to each of the
    // three messages.
    await until('three answers', () => socket.frames.length >= 4);
    // Each frame is reduced to its error code, else its channel, else null. The pong has neither,
    // and the refused subscription leaves the socket open for the valid one that follows.
    expect(socket.frames.slice(1).map((f) => [f.event, f.data.code ?? f.channel ?? null])).toEqual([
      ['pusher:pong', null],
      ['pusher:error', 4009],
      ['pusher_internal:subscription_succeeded', DEMO_CHANNEL],
    ]);
    socket.ws.close();
  });

  it('keeps client events off public channels and channels not joined', async () => {
    const socket = await rawSocket();
    const other = await rawSocket();
    // A public channel is joined without a signature.
    for (const s of [socket, other]) s.send('pusher:subscribe', { channel: 'forum.topic.4' });
    await until('joined', () => members('forum.topic.4') === 2);
    // Each message breaks one rule: the first goes to a joined channel that is public, the second
    // to a private channel this socket never joined. Both are answered with an error to the
    // sender, and the other member of the public channel hears nothing.
    socket.send('client-typing', { typing: true }, 'forum.topic.4');
    socket.send('client-typing', { typing: true }, DEMO_CHANNEL);
    await until('two refusals', () => socket.frames.filter((f) => f.event === 'pusher:error').length === 2);
    expect(other.frames.some((f) => f.event === 'client-typing')).toBe(false);
    socket.ws.close();
    other.ws.close();
  });

  it('turns away a socket with another application key', async () => {
    // The hub completes the WebSocket handshake even for an unknown key, then sends the error
    // frame and closes with the same code. That is why the reason can be read from both the frame
    // and the close.
    const socket = await rawSocket('/app/autre-cle');
    await until('closed', () => socket.closed() !== null);
    expect(socket.frames[0]).toMatchObject({ event: 'pusher:error', data: { code: 4001 } });
    expect(socket.closed()).toBe(4001);
  });

  // The signed text is "<socket id>:<channel>", so a colon inside the id would blur where the id
  // ends: "1.2:x" with channel "c" gives the same text as "1.2" with channel "x:c". Hence the 422
  // although the token and channel are good.
  it.each([
    ['no token', { socket_id: '1.2', channel_name: DEMO_CHANNEL }, null, 401],
    ['another user’s channel', { socket_id: '1.2', channel_name: 'private-user.8' }, DEFAULT_DEMO_TOKEN, 403],
    ['a socket id that could forge a signature', { socket_id: '1.2:x', channel_name: DEMO_CHANNEL }, DEFAULT_DEMO_TOKEN, 422],
    ['no channel', { socket_id: '1.2' }, DEFAULT_DEMO_TOKEN, 422],
  ])('signs nothing for %s', async (_case, body, token, status) => {
    const answer = await authorise(body, token);
    expect(answer.status).toBe(status);
    // A refusal must carry a readable message and no `auth` field, whatever its status.
    expect(answer.body.auth).toBeUndefined();
    expect(typeof answer.body.message).toBe('string');
  });
});
