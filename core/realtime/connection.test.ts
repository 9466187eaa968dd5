/*
 * Drives the realtime connection against a fake protocol client on a fake clock, so retries,
 * backgrounding and token changes run without a socket or real waiting. The setup helper builds a
 * connection with a recording authoriser, and the connected helper takes it through the usual
 * order: token, listener, preparation, then the client's "connected" report. The tests then play
 * the client's part through its state changes and events and look at what the connection made of
 * them: its status, the channels joined and left, and the clients created.
 */
import { protocol } from '@/jest/realtime';

import type { RealtimeConfig } from './config';
import { createRealtimeConnection, type Payload, type RealtimeStatus } from './connection';

const CONFIG: RealtimeConfig = {
  key: 'quivelle-test',
  host: '127.0.0.1',
  port: 6001,
  scheme: 'ws',
  authEndpoint: 'http://127.0.0.1:8787/broadcasting/auth',
};
const USER = 'private-user.9';
const TOPIC = 'forum.topic.4';

function setup(options: { config?: RealtimeConfig | null; settled?: Promise<void> } = {}) {
  const authorised: string[] = [];
  let refuse = false;
  // Only an absent config falls back to the test one; an explicit null has to get through, since
  // it means realtime is off.
  const connection = createRealtimeConnection({
    config: options.config === undefined ? CONFIG : options.config,
    loadClient: protocol.load,
    authorise: async (socketId, channel) => {
      // Recorded before the refusal, so a refused request shows up in the list as well.
      authorised.push(`${socketId} ${channel}`);
      if (refuse) throw new Error('auth');
      return { auth: `${CONFIG.key}:signature` };
    },
    whenSettled: () => options.settled ?? Promise.resolve(),
  });
  const statuses: RealtimeStatus[] = [];
  connection.onStatus(() => statuses.push(connection.getStatus()));
  return {
    connection,
    statuses,
    authorised,
    // Takes effect for authorisations from now on, because the flag is read on each request; call
    // it before the token is set to have the first one refused.
    refuseAuth: () => {
      refuse = true;
    },
  };
}

/** Lets the preparation of the client and authorisations finish. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Hands back the client of this first connection. After a token change protocol.last is a
 * different one, so tests keep this reference to speak for the torn-down client. A null token with
 * a public channel gives a guest.
 */
async function connected(token: string | null = 'tok', channel = USER) {
  const rig = setup();
  const heard: Payload[] = [];
  rig.connection.setToken(token);
  const stop = rig.connection.listen(channel, channel.startsWith('private-'), 'notification.created', (p) => heard.push(p));
  await settle();
  protocol.last.setState('connected');
  await settle();
  return { ...rig, heard, stop, client: protocol.last };
}

describe('the connection status', () => {
  it.each([
    ['connected', 'connected'],
    ['connecting', 'connecting'],
    ['initialized', 'connecting'],
    ['unavailable', 'unavailable'],
    ['failed', 'unavailable'],
    ['disconnected', 'unavailable'],
  ] as const)('follows the client reporting "%s" with "%s"', async (reported, expected) => {
    const { connection, client } = await connected();
    // Moves to a different state first. The connection is already up here, so "connected" reported
    // straight away would pass even if the report were ignored.
    client.setState(reported === 'connected' ? 'connecting' : 'connected');
    client.setState(reported);
    expect(connection.getStatus()).toBe(expected);
  });

  it.each([
    ['unavailable', 1],
    ['failed', 1],
    ['disconnected', 0],
  ] as const)('schedules a retry after "%s": %i reconnection after a second', async (reported, reconnections) => {
    const { client } = await connected();
    client.setState(reported);
    // Counted after the report, so only reconnections made by the timer are seen. "disconnected"
    // gives the same status as the other two but starts no timer.
    const before = client.connects;
    await jest.advanceTimersByTimeAsync(1000);
    expect(client.connects - before).toBe(reconnections);
  });

  it('stays "off" with no configuration, and nothing is prepared', async () => {
    const { connection, statuses } = setup({ config: null });
    connection.setToken('tok');
    connection.listen(USER, true, 'notification.created', () => {});
    await settle();
    expect(connection.getStatus()).toBe('off');
    expect(statuses).toEqual([]);
    expect(protocol.loads).toBe(0);
  });

  it('opens no socket before the start-up latch settles, and stays "off" meanwhile', async () => {
    let release = () => {};
    const settled = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { connection } = setup({ settled });
    connection.setToken('tok');
    connection.listen(USER, true, 'notification.created', () => {});
    await settle();
    expect(protocol.clients).toHaveLength(0);
    expect(connection.getStatus()).toBe('off');

    release();
    await settle();
    expect(protocol.clients).toHaveLength(1);
    expect(protocol.last.settings).toMatchObject({ key: 'quivelle-test', host: '127.0.0.1', port: 6001, tls: false });
    expect(connection.getStatus()).toBe('connecting');
  });

  it('ignores the states of a client it has torn down', async () => {
    const { connection, client } = await connected();
    connection.setToken('other');
    await settle();
    // Comes from the first client, already replaced. Were it heard, the status would fall to
    // "unavailable" while the second client is connecting.
    client.setState('unavailable');
    expect(connection.getStatus()).toBe('connecting');
    expect(protocol.clients).toHaveLength(2);
  });
});

describe('retries', () => {
  it('wait 1, 2, 4, 8, 16 and 32 s, then 60 s each time, and start over after a success', async () => {
    const { client } = await connected();
    const waits: number[] = [];
    for (let i = 0; i < 9; i += 1) {
      client.setState('unavailable');
      const before = client.connects;
      const started = Date.now();
      // Steps of 250 ms divide every expected wait, so the measured times are exact. Doubling from
      // 1000 gives 32000 at the sixth failure; the seventh would be 64000 and is held at 60000.
      while (client.connects === before) await jest.advanceTimersByTimeAsync(250);
      waits.push(Date.now() - started);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);

    client.setState('connected');
    client.setState('unavailable');
    const before = client.connects;
    await jest.advanceTimersByTimeAsync(1000);
    expect(client.connects).toBe(before + 1);
  });

  it('keep one timer: a second failure while one is pending changes nothing', async () => {
    const { client } = await connected();
    client.setState('unavailable');
    client.setState('connecting');
    client.setState('unavailable');
    const before = client.connects;
    await jest.advanceTimersByTimeAsync(1000);
    expect(client.connects).toBe(before + 1);
    // Reaches 2500 ms after the first failure. A second timer with the next wait, 2000 ms, would
    // have fired by now.
    await jest.advanceTimersByTimeAsync(1500);
    expect(client.connects).toBe(before + 1);
  });

  it('stop in the background and start again on the way back', async () => {
    const { connection, client } = await connected();
    client.setState('unavailable');
    connection.setForeground(false);
    expect(connection.getStatus()).toBe('off');
    const before = client.connects;
    // Twice the longest wait, so a retry left running would have shown itself.
    await jest.advanceTimersByTimeAsync(120000);
    expect(client.connects).toBe(before);

    connection.setForeground(true);
    // No time has passed since the return: the connection reopens at once instead of serving out
    // the old wait.
    expect(client.connects).toBe(before + 1);
    expect(connection.getStatus()).toBe('connecting');
  });

  it.each([
    ['the library does not load', 'failLoad'],
    ['the client cannot be made', 'failCreate'],
  ] as const)('follow a failed opening when %s', async (_case, failure) => {
    protocol[failure] = true;
    const { connection } = setup();
    connection.setToken('tok');
    await settle();
    expect(connection.getStatus()).toBe('unavailable');
    expect(protocol.clients).toHaveLength(0);

    // Lifted before the retry is due, so the next attempt succeeds; a failed opening waits the
    // same first 1000 ms as a lost connection.
    protocol[failure] = false;
    await jest.advanceTimersByTimeAsync(1000);
    expect(protocol.clients).toHaveLength(1);
    expect(connection.getStatus()).toBe('connecting');
  });
});

describe('channels', () => {
  it('share one subscription and one protocol handler between listeners, and leave the channel with the last', async () => {
    const { connection, client } = await connected();
    const first: Payload[] = [];
    const second: Payload[] = [];
    const stopFirst = connection.listen(TOPIC, false, 'forum.reply.created', (p) => first.push(p));
    const stopSecond = connection.listen(TOPIC, false, 'forum.reply.created', (p) => second.push(p));
    // Two listeners, one handler: the connection hands each event on itself, so stopping one
    // listener must not unbind the other.
    expect(client.channels.get(TOPIC)?.handlerCount('forum.reply.created')).toBe(1);

    client.emit(TOPIC, 'forum.reply.created', { reply: { id: 1 } });
    expect([first.length, second.length]).toEqual([1, 1]);

    stopFirst();
    client.emit(TOPIC, 'forum.reply.created', { reply: { id: 2 } });
    expect([first.length, second.length]).toEqual([1, 2]);
    expect(client.left).toEqual([]);

    stopSecond();
    expect(client.left).toEqual([TOPIC]);
    // The user's own channel keeps the socket open.
    expect(connection.getStatus()).toBe('connected');
  });

  it('ignore events on a channel the app has left, or that a torn-down client still delivers', async () => {
    const { connection, client, heard } = await connected();
    const topic: Payload[] = [];
    const stop = connection.listen(TOPIC, false, 'forum.reply.created', (p) => topic.push(p));
    // The protocol library may keep a left channel's handlers and hand them a late event.
    const stale = client.channels.get(TOPIC)?.handlers.get('forum.reply.created') ?? [];
    stop();
    // Listens again on the same channel and event before the old handlers fire. They belong to the
    // subscription that was left, so even a present listener must not hear them.
    connection.listen(TOPIC, false, 'forum.reply.created', (p) => topic.push(p));
    for (const handler of stale) handler({ reply: { id: 1 } });
    expect(topic).toEqual([]);

    connection.setToken('tok-2');
    await settle();
    // Calls the old client's handler directly, as a late delivery would; the listener is still
    // held, but now through the new client.
    client.channels.get(USER)?.handlers.get('notification.created')?.forEach((handler) => handler({ unread_count: 5 }));
    expect(heard).toEqual([]);
  });

  it('close the socket of a guest once the last public channel is left', async () => {
    const { connection, stop, client } = await connected(null, TOPIC);
    expect(connection.getStatus()).toBe('connected');
    stop();
    expect(client.left).toEqual([TOPIC]);
    expect(client.disconnects).toBe(1);
    expect(connection.getStatus()).toBe('off');
    // The second stop does nothing: the channel is not left again.
    stop();
    expect(client.left).toEqual([TOPIC]);
  });

  it('keep calling the other listeners when one throws', async () => {
    const { connection, client, heard } = await connected();
    connection.listen(USER, true, 'notification.created', () => {
      throw new Error('broken screen');
    });
    const after: Payload[] = [];
    connection.listen(USER, true, 'notification.created', (p) => after.push(p));
    // The throwing listener sits between the two that count, so the last one shows that delivery
    // went on past it.
    client.emit(USER, 'notification.created', { unread_count: 1 });
    expect(heard).toHaveLength(1);
    expect(after).toHaveLength(1);
  });

  it.each([
    ['text', 'pas du JSON', null],
    ['a number', 42, null],
    ['a list', [1, 2], null],
    ['nothing', null, {}],
    ['an object', { unread_count: 3 }, { unread_count: 3 }],
  ])('take a payload of %s as %j', async (_case, data, expected) => {
    const { client, heard } = await connected();
    client.emit(USER, 'notification.created', data);
    // A null expectation stands for no call at all. Text, numbers and lists are dropped, while a
    // null payload still arrives, as an empty object.
    expect(heard).toEqual(expected === null ? [] : [expected]);
  });

  it('authorise private channels through the app and wait for a token', async () => {
    const rig = setup();
    rig.connection.listen(TOPIC, false, 'forum.reply.created', () => {});
    rig.connection.listen(USER, true, 'notification.created', () => {});
    await settle();
    // The private channel is held back, not given up: it waits for a token and joins once one is
    // set.
    expect([...protocol.last.channels.keys()]).toEqual([TOPIC]);

    rig.connection.setToken('tok');
    await settle();
    expect([...protocol.last.channels.keys()]).toEqual([TOPIC, USER]);
    // One entry for two channels: the public one joins without asking. The first part is the
    // socket id given by the fake client.
    expect(rig.authorised).toEqual([`1234.5678 ${USER}`]);
  });

  it('leave a refused channel silent without touching the status or retrying', async () => {
    const rig = setup();
    rig.refuseAuth();
    rig.connection.setToken('tok');
    const heard: Payload[] = [];
    rig.connection.listen(USER, true, 'notification.created', (p) => heard.push(p));
    await settle();
    protocol.last.setState('connected');
    protocol.last.emit(USER, 'notification.created', { unread_count: 1 });
    // Longer than the first retry wait of 1000 ms; a refused channel treated as a connection
    // failure would have reconnected by now.
    await jest.advanceTimersByTimeAsync(5000);
    expect(heard).toEqual([]);
    expect(rig.connection.getStatus()).toBe('connected');
    expect(protocol.last.connects).toBe(0);
  });

  it('whisper only over a connected socket and only on private channels', async () => {
    const { connection, client } = await connected();
    const conversation = 'private-conversation.5';
    connection.listen(conversation, true, 'whisper:typing', () => {});
    await settle();
    connection.whisper(conversation, 'typing', { user_id: 9, typing: true });
    connection.whisper(TOPIC, 'typing', { user_id: 9, typing: true });
    client.setState('unavailable');
    connection.whisper(conversation, 'typing', { user_id: 9, typing: false });
    expect(client.channels.get(conversation)?.sent).toEqual([{ event: 'client-typing', data: { user_id: 9, typing: true } }]);
  });

  it('hear client events under their "whisper:" key', async () => {
    const { connection, client } = await connected();
    const conversation = 'private-conversation.5';
    const typing: Payload[] = [];
    connection.listen(conversation, true, 'whisper:typing', (p) => typing.push(p));
    await settle();
    client.emit(conversation, 'client-typing', { user_id: 3, typing: true });
    // The same name without "client-" is an ordinary event and must not reach the whisper
    // listener.
    client.emit(conversation, 'typing', { user_id: 3, typing: true });
    expect(typing).toEqual([{ user_id: 3, typing: true }]);
  });
});

describe('reconnections', () => {
  it('call the resume listeners on every reconnection but the first, also after the background', async () => {
    const rig = setup();
    let resumed = 0;
    rig.connection.onResume(() => {
      resumed += 1;
    });
    rig.connection.setToken('tok');
    await settle();
    const client = protocol.last;
    client.setState('connected');
    expect(resumed).toBe(0);

    client.setState('unavailable');
    client.setState('connected');
    expect(resumed).toBe(1);

    rig.connection.setForeground(false);
    rig.connection.setForeground(true);
    // The client is the same one after the background, so this counts as a reconnection, and
    // listeners learn that events may have been missed.
    client.setState('connected');
    expect(resumed).toBe(2);
  });

  it('start over with a new client after a token change: channels bound again, no resume at its first connection', async () => {
    const { connection, client, heard } = await connected();
    let resumed = 0;
    connection.onResume(() => {
      resumed += 1;
    });
    connection.setToken('tok-2');
    expect(client.disconnects).toBe(1);
    await settle();
    const next = protocol.last;
    expect(next).not.toBe(client);
    next.setState('connected');
    next.emit(USER, 'notification.created', { unread_count: 2 });
    // Connections are counted per client, not over the whole run: the new one's first is not a
    // reconnection, though the channel listener was carried over.
    expect(resumed).toBe(0);
    expect(heard).toEqual([{ unread_count: 2 }]);
  });

  it('close everything at sign-out when only private channels are held', async () => {
    const { connection, client } = await connected();
    connection.setToken(null);
    expect(client.disconnects).toBe(1);
    // Off without a replacement: the listener is still held, but a private channel alone is no
    // reason to connect without a token.
    expect(connection.getStatus()).toBe('off');
    await settle();
    expect(protocol.clients).toHaveLength(1);
  });

  it('open a socket without a token after sign-out while a public channel is held', async () => {
    const { connection, client } = await connected();
    connection.listen(TOPIC, false, 'forum.reply.created', () => {});
    connection.setToken(null);
    await settle();
    const next = protocol.last;
    expect(next).not.toBe(client);
    // The user's channel is still listened to, but stays out of the socket opened without a token.
    expect([...next.channels.keys()]).toEqual([TOPIC]);
  });
});
