/**
 * The realtime socket of the development service: the Pusher channel protocol (version 7) on a
 * WebSocket at "/app/<key>", on the same port as the REST API.
 *
 * - Each socket gets "pusher:connection_established" with a socket id; "pusher:ping" gets "pusher:pong".
 * - Public channels are open to every socket; private ones need the signature that "/broadcasting/auth"
 *   hands out: HMAC-SHA256 of "<socket id>:<channel>" under the secret, sent as "<key>:<hex>".
 * - Client events ("client-…") travel only on private channels the sender has joined, and reach the
 *   channel's other members, never the sender.
 * - Tests and journeys broadcast events, push notifications and drop every socket through the hub (or
 *   the "/__dev/realtime" answers).
 *
 * The secret is a setting with a development default; it is never logged.
 */
import { createHmac, randomInt, timingSafeEqual } from 'crypto';
import type { IncomingMessage, Server, ServerResponse } from 'http';
import type { Duplex } from 'stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { DevState, NotificationRecord } from './data';
import { notificationJson, recordPush } from './handlers/notifications';
import { record as asRecord } from './router';

/** The application key the web build is given by default (app.config.ts). */
export const DEV_REALTIME_KEY = 'quivelle-dev';
const DEV_REALTIME_SECRET = 'quivelle-dev-realtime-secret';

const ACTIVITY_TIMEOUT_S = 30;
const FRAME_LIMIT = 64 * 1024;
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;
const SOCKET_ID = /^\d{1,12}\.\d{1,12}$/;
/** The sample notification the demo account gets a little after it first listens, in `npm start`. */
const DEMO_NOTIFICATION_DELAY_MS = 12000;

export type RealtimeOptions = {
  key?: string;
  secret?: string;
  /** Push one sample notification to an account shortly after its user channel is first joined. */
  demoPushes?: boolean;
};

export type RealtimeStats = {
  /** Sockets open now. */
  open: number;
  /** Sockets opened since the service started. */
  opened: number;
  /** Members per channel. */
  channels: Record<string, number>;
};

export type NotificationInput = {
  type: string;
  message: string;
  data?: Record<string, string | number>;
};

export type RealtimeHub = {
  readonly key: string;
  /** The channel authorisation for one socket and channel: "<key>:<signature>". */
  sign(socketId: string, channel: string): string;
  /** Sends an event to every member of a channel (a text goes as it is); gives how many sockets it reached. */
  broadcast(channel: string, event: string, data: unknown): number;
  /** Sends one frame of any text to every socket (tests of what the app makes of a broken frame). */
  sendRaw(text: string): void;
  /** Adds a notification to an account's list and pushes it on the account's user channel. */
  notify(accountId: number, input: NotificationInput): NotificationRecord;
  /** Cuts every socket at once, as a network failure would; gives how many were cut. */
  dropAll(): number;
  stats(): RealtimeStats;
  /** The debug answers under "/__dev/realtime"; false when the path is not one of them. */
  answerDev(req: IncomingMessage, res: ServerResponse, path: string, cors: Record<string, string>): boolean;
  close(): void;
};

type Member = { ws: WebSocket; socketId: string; channels: Set<string> };

const isPrivate = (channel: string) => channel.startsWith('private-');

function frame(event: string, data: unknown, channel?: string): string {
  // The protocol carries event data as JSON text inside the JSON frame.
  return JSON.stringify({ event, ...(channel ? { channel } : {}), data: typeof data === 'string' ? data : JSON.stringify(data) });
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      raw += chunk;
      if (raw.length > FRAME_LIMIT) req.destroy();
    });
    req.on('end', () => {
      try {
        resolve(raw.trim() === '' ? {} : JSON.parse(raw));
      } catch {
        resolve(null);
      }
    });
    req.on('error', () => resolve(null));
  });
}

export function createRealtimeHub(server: Server, state: DevState, options: RealtimeOptions = {}): RealtimeHub {
  const key = options.key || DEV_REALTIME_KEY;
  const secret = options.secret || DEV_REALTIME_SECRET;
  const wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_LIMIT });
  const members = new Set<Member>();
  const demoScheduled = new Set<number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let opened = 0;

  const signature = (socketId: string, channel: string) =>
    createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
  const sign = (socketId: string, channel: string) => `${key}:${signature(socketId, channel)}`;

  const send = (member: Member, text: string) => {
    if (member.ws.readyState === 1) member.ws.send(text);
  };
  const error = (member: Member, code: number | null, message: string) =>
    send(member, JSON.stringify({ event: 'pusher:error', data: { code, message } }));

  function broadcast(channel: string, event: string, data: unknown): number {
    const text = frame(event, data, channel);
    let reached = 0;
    for (const member of members) {
      if (!member.channels.has(channel)) continue;
      send(member, text);
      reached += 1;
    }
    return reached;
  }

  function notify(accountId: number, input: NotificationInput): NotificationRecord {
    const list = state.notifications.get(accountId) ?? [];
    const id = Math.max(0, ...[...state.notifications.values()].flat().map((n) => n.id)) + 1;
    const record: NotificationRecord = {
      id,
      type: input.type,
      message: input.message,
      data: input.data ?? {},
      read: false,
      createdAt: new Date().toISOString(),
    };
    state.notifications.set(accountId, [record, ...list]);
    broadcast(`private-user.${accountId}`, 'notification.created', {
      notification: notificationJson(record),
      unread_count: [record, ...list].filter((n) => !n.read).length,
    });
    recordPush(state, accountId, record);
    return record;
  }

  function scheduleDemo(channel: string) {
    const match = /^private-user\.(\d+)$/.exec(channel);
    if (!options.demoPushes || !match) return;
    const accountId = Number(match[1]);
    if (demoScheduled.has(accountId)) return;
    demoScheduled.add(accountId);
    const timer = setTimeout(() => {
      timers.delete(timer);
      notify(accountId, {
        type: 'event_liked',
        message: 'Fanta Coulibaly a aimé ton mariage à Ségou.',
        data: {},
      });
    }, DEMO_NOTIFICATION_DELAY_MS);
    timers.add(timer);
  }

  function subscribe(member: Member, data: Record<string, unknown>) {
    const channel = data.channel;
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
      error(member, 4009, 'Nom de canal invalide.');
      return;
    }
    if (channel.startsWith('presence-')) {
      error(member, 4009, 'Les canaux de présence ne sont pas servis ici.');
      return;
    }
    if (isPrivate(channel)) {
      const auth = data.auth;
      if (typeof auth !== 'string' || !sameText(auth, sign(member.socketId, channel))) {
        error(member, 4009, 'Signature du canal refusée.');
        return;
      }
    }
    member.channels.add(channel);
    send(member, frame('pusher_internal:subscription_succeeded', {}, channel));
    scheduleDemo(channel);
  }

  function relay(member: Member, message: Record<string, unknown>) {
    const { event, channel } = message;
    if (typeof event !== 'string' || typeof channel !== 'string') return;
    if (!isPrivate(channel) || !member.channels.has(channel)) {
      error(member, null, 'Les événements de client ne passent que sur un canal privé rejoint.');
      return;
    }
    const text = JSON.stringify({ event, channel, data: message.data });
    for (const other of members) {
      if (other !== member && other.channels.has(channel)) send(other, text);
    }
  }

  function onMessage(member: Member, raw: string) {
    let message: Record<string, unknown>;
    try {
      message = asRecord(JSON.parse(raw));
    } catch {
      error(member, null, 'Message illisible.');
      return;
    }
    const event = message.event;
    let data = message.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // client events may carry plain text
      }
    }
    if (event === 'pusher:ping') send(member, JSON.stringify({ event: 'pusher:pong', data: {} }));
    else if (event === 'pusher:subscribe') subscribe(member, asRecord(data));
    else if (event === 'pusher:unsubscribe') {
      const channel = asRecord(data).channel;
      if (typeof channel === 'string') member.channels.delete(channel);
    } else if (typeof event === 'string' && event.startsWith('client-')) relay(member, message);
  }

  function accept(ws: WebSocket, appKey: string) {
    const member: Member = { ws, socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`, channels: new Set() };
    ws.on('error', () => ws.terminate());
    if (appKey !== key) {
      ws.send(JSON.stringify({ event: 'pusher:error', data: { code: 4001, message: 'Application inconnue.' } }));
      ws.close(4001, 'Application inconnue.');
      return;
    }
    opened += 1;
    members.add(member);
    ws.on('close', () => members.delete(member));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      onMessage(member, Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as Buffer).toString('utf8'));
    });
    send(member, frame('pusher:connection_established', { socket_id: member.socketId, activity_timeout: ACTIVITY_TIMEOUT_S }));
  }

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const match = /^\/app\/([^/]+)$/.exec(path);
    if (!match) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, decodeURIComponent(match[1] as string)));
  };
  server.on('upgrade', onUpgrade);

  function dropAll(): number {
    const all = [...members];
    members.clear();
    for (const member of all) member.ws.terminate();
    return all.length;
  }

  function stats(): RealtimeStats {
    const channels: Record<string, number> = {};
    for (const member of members) for (const channel of member.channels) channels[channel] = (channels[channel] ?? 0) + 1;
    return { open: members.size, opened, channels };
  }

  function answerDev(req: IncomingMessage, res: ServerResponse, path: string, cors: Record<string, string>): boolean {
    const json = (status: number, body: unknown) =>
      res
        .writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
        .end(JSON.stringify(body));
    const refused = () => json(422, { message: 'La demande est illisible.', errors: {}, code: 'bad_request' });
    if (req.method === 'GET' && path === '/__dev/realtime') {
      json(200, { data: stats() });
      return true;
    }
    if (req.method === 'POST' && path === '/__dev/realtime/drop') {
      json(200, { data: { dropped: dropAll() } });
      return true;
    }
    if (req.method === 'POST' && (path === '/__dev/realtime/broadcast' || path === '/__dev/realtime/notify')) {
      void readJson(req).then((body) => {
        const input = asRecord(body);
        if (path.endsWith('/broadcast')) {
          const { channel, event } = input;
          if (typeof channel !== 'string' || typeof event !== 'string') return refused();
          return json(200, { data: { delivered: broadcast(channel, event, input.data ?? {}) } });
        }
        const accountId = typeof input.account_id === 'number' ? input.account_id : state.accounts[0]?.id;
        if (accountId === undefined || typeof input.message !== 'string' || input.message.trim() === '') return refused();
        const record = notify(accountId, {
          type: typeof input.type === 'string' ? input.type : 'news',
          message: input.message,
          data: asRecord(input.data) as Record<string, string | number>,
        });
        return json(200, { data: { id: record.id } });
      });
      return true;
    }
    return false;
  }

  return {
    key,
    sign,
    broadcast,
    sendRaw(text) {
      for (const member of members) send(member, text);
    },
    notify,
    dropAll,
    stats,
    answerDev,
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.off('upgrade', onUpgrade);
      dropAll();
      wss.close();
    },
  };
}

/** Whether an authorisation request names a well-formed socket id (a colon would forge a signature). */
export const isSocketId = (value: unknown): value is string => typeof value === 'string' && SOCKET_ID.test(value);
