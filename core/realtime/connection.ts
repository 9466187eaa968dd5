/**
 * The one connection to the realtime socket. It owns the protocol client, the registry of channels and
 * listeners, the status screens read, and the reconnection policy.
 *
 * Invariants:
 * - A socket exists only while it is wanted: a configuration, the app in the foreground, and a token
 *   or a public channel to listen to; it never opens before the start-up latch settles.
 * - One protocol subscription per channel and one protocol handler per channel and event key, however
 *   many screens listen; events fan out to the listeners in the app, and a listener that throws does
 *   not keep the others from hearing the event.
 * - Only the current protocol client moves the status; a client already torn down is ignored.
 * - One retry timer at most; its delay doubles from 1 s up to 60 s and starts over only when a
 *   connection succeeds. No retries in the background.
 */
import { isRecord } from '@/core/api/read';
import type {
  ChannelAuthorisation,
  CreateProtocolClient,
  LoadProtocolClient,
  ProtocolClient,
} from '@/core/platform/pusher.types';
import { createStore } from '@/core/store';

import type { RealtimeConfig } from './config';

export type RealtimeStatus = 'off' | 'connecting' | 'connected' | 'unavailable';

export type Payload = Record<string, unknown>;
export type Listener = (payload: Payload) => void;

/** Event keys of client events sent by other members of a channel start with this. */
export const WHISPER = 'whisper:';
const CLIENT_EVENT = 'client-';

const RETRY_FIRST_MS = 1000;
const RETRY_LONGEST_MS = 60000;

/** The wait before retry number `attempt` (0 first): 1 s, 2 s, 4 s … then 60 s. */
export const retryDelay = (attempt: number): number => Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** attempt);

export type RealtimeConnection = {
  setToken(token: string | null): void;
  setForeground(foreground: boolean): void;
  /** Registers a listener for one event key on one channel; gives its removal. */
  listen(channel: string, isPrivate: boolean, eventKey: string, listener: Listener): () => void;
  /** Sends a client event on a private channel, only over a connected socket. */
  whisper(channel: string, event: string, payload: Payload): void;
  /** Called on every reconnection after the first connection of the current protocol client. */
  onResume(listener: () => void): () => void;
  getStatus(): RealtimeStatus;
  onStatus(listener: () => void): () => void;
};

export type RealtimeDeps = {
  config: RealtimeConfig | null;
  /** Prepares the protocol library (started at most once at a time; a failure lets the next call try again). */
  loadClient: LoadProtocolClient;
  /** Asks the service to authorise one private channel for one socket. */
  authorise(socketId: string, channel: string): Promise<ChannelAuthorisation>;
  /** The start-up latch, with its own bound. */
  whenSettled(): Promise<void>;
};

type ChannelEntry = {
  isPrivate: boolean;
  events: Map<string, Set<Listener>>;
  /** Event keys with a protocol handler on the current client's channel object. */
  bound: Set<string>;
};

const quietly = (run: () => void) => {
  try {
    run();
  } catch {
    // the protocol client's and the listeners' failures never reach the caller
  }
};

export function createRealtimeConnection(deps: RealtimeDeps): RealtimeConnection {
  const { config } = deps;
  const status = createStore<RealtimeStatus>('off');
  const entries = new Map<string, ChannelEntry>();
  const resumeListeners = new Set<() => void>();

  let client: ProtocolClient | null = null;
  let makeClient: CreateProtocolClient | null = null;
  let preparing = false;
  let token: string | null = null;
  let foreground = true;
  let everConnected = false;
  let attempt = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const setStatus = (next: RealtimeStatus) => status.set(next);

  const wanted = (): boolean =>
    config !== null && foreground && (token !== null || [...entries.values()].some((entry) => !entry.isPrivate));

  function clearRetry() {
    if (retry !== null) clearTimeout(retry);
    retry = null;
  }

  function scheduleRetry() {
    if (retry !== null || !foreground) return;
    const delay = retryDelay(attempt);
    attempt += 1;
    retry = setTimeout(() => {
      retry = null;
      if (!wanted()) return;
      const current = client;
      if (!current) open();
      else
        quietly(() => {
          current.disconnect();
          current.connect();
        });
    }, delay);
  }

  function teardown() {
    clearRetry();
    const closing = client;
    client = null;
    if (closing) quietly(() => closing.disconnect());
    everConnected = false;
    for (const entry of entries.values()) entry.bound.clear();
    setStatus('off');
  }

  function reconcile() {
    if (wanted() && !client) open();
    else if (!wanted() && client && foreground) teardown();
  }

  function prepare() {
    if (preparing) return;
    preparing = true;
    deps
      .whenSettled()
      .then(() => deps.loadClient())
      .then(
        (make) => {
          preparing = false;
          makeClient = make;
          reconcile();
        },
        () => {
          preparing = false;
          if (!wanted()) return;
          setStatus('unavailable');
          scheduleRetry();
        },
      );
  }

  function onState(state: string) {
    switch (state) {
      case 'connected': {
        clearRetry();
        attempt = 0;
        setStatus('connected');
        if (everConnected) for (const listener of [...resumeListeners]) quietly(listener);
        everConnected = true;
        break;
      }
      case 'connecting':
      case 'initialized':
        setStatus('connecting');
        break;
      case 'unavailable':
      case 'failed':
        setStatus('unavailable');
        scheduleRetry();
        break;
      case 'disconnected':
        setStatus(foreground ? 'unavailable' : 'off');
        break;
      default:
        break;
    }
  }

  function open() {
    if (config === null) return;
    if (makeClient === null) {
      prepare();
      return;
    }
    let created: ProtocolClient;
    try {
      created = makeClient({
        key: config.key,
        host: config.host,
        port: config.port,
        tls: config.scheme === 'wss',
        authorise: deps.authorise,
      });
    } catch {
      client = null;
      setStatus('unavailable');
      scheduleRetry();
      return;
    }
    client = created;
    everConnected = false;
    quietly(() => created.onStateChange((state) => client === created && onState(state)));
    for (const [name, entry] of entries) {
      entry.bound.clear();
      bind(name, entry);
    }
  }

  function dispatch(from: ProtocolClient, name: string, entry: ChannelEntry, key: string, data: unknown) {
    // A handler of a torn-down client, or of a channel left and joined again, hears nothing.
    if (client !== from || entries.get(name) !== entry) return;
    // An event without data is an event alone; any other payload that is not an object is dropped.
    const payload = data === undefined || data === null ? {} : data;
    if (!isRecord(payload)) return;
    const listeners = entry.events.get(key);
    if (!listeners) return;
    for (const listener of listeners) quietly(() => listener(payload));
  }

  function bind(name: string, entry: ChannelEntry) {
    const current = client;
    if (!current || (entry.isPrivate && token === null)) return;
    quietly(() => {
      const channel = current.subscribe(name);
      for (const key of entry.events.keys()) {
        if (entry.bound.has(key)) continue;
        entry.bound.add(key);
        const event = key.startsWith(WHISPER) ? CLIENT_EVENT + key.slice(WHISPER.length) : key;
        channel.bind(event, (data) => dispatch(current, name, entry, key, data));
      }
    });
  }

  function listen(name: string, isPrivate: boolean, key: string, listener: Listener): () => void {
    let entry = entries.get(name);
    if (!entry) {
      entry = { isPrivate, events: new Map(), bound: new Set() };
      entries.set(name, entry);
    }
    let listeners = entry.events.get(key);
    if (!listeners) {
      listeners = new Set();
      entry.events.set(key, listeners);
    }
    listeners.add(listener);
    reconcile();
    bind(name, entry);

    const own = entry;
    return () => {
      if (entries.get(name) !== own) return;
      const set = own.events.get(key);
      if (!set || !set.delete(listener)) return;
      if (set.size === 0) own.events.delete(key);
      if (own.events.size > 0) return;
      entries.delete(name);
      const current = client;
      if (current) quietly(() => current.unsubscribe(name));
      reconcile();
    };
  }

  return {
    setToken(next) {
      if (next === token) return;
      token = next;
      teardown();
      reconcile();
    },
    setForeground(next) {
      if (next === foreground) return;
      foreground = next;
      const current = client;
      if (!next) {
        clearRetry();
        if (current) quietly(() => current.disconnect());
        setStatus('off');
      } else if (!current) reconcile();
      else quietly(() => current.connect());
    },
    listen,
    whisper(name, event, payload) {
      const current = client;
      if (!current || status.get() !== 'connected' || !name.startsWith('private-')) return;
      quietly(() => {
        current.channel(name)?.trigger(CLIENT_EVENT + event, payload);
      });
    },
    onResume(listener) {
      resumeListeners.add(listener);
      return () => {
        resumeListeners.delete(listener);
      };
    },
    getStatus: status.get,
    onStatus: status.subscribe,
  };
}
