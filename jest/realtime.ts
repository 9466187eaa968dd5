/**
 * A fake of the Pusher-protocol client behind core/platform/pusher, with the controls tests use to
 * drive it: connection states, events from the server, authorisation outcomes, and what the app sent.
 * jest/fakes/realtime.ts installs it for every test file.
 */
import type {
  ChannelAuthorisation,
  CreateProtocolClient,
  ProtocolChannel,
  ProtocolClient,
  ProtocolClientSettings,
} from '@/core/platform/pusher.types';

export class FakeChannel implements ProtocolChannel {
  readonly handlers = new Map<string, ((data: unknown) => void)[]>();
  /** Client events the app sent on this channel. */
  readonly sent: { event: string; data: Record<string, unknown> }[] = [];
  /** Public channels join at once; private ones once their authorisation came back. */
  joined: boolean;
  authorisation: ChannelAuthorisation | null = null;
  authError: unknown = null;

  constructor(readonly name: string) {
    this.joined = !name.startsWith('private-');
  }
  bind(event: string, handler: (data: unknown) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  trigger(event: string, data: Record<string, unknown>) {
    this.sent.push({ event, data });
    return true;
  }
  /** Protocol handlers installed for one event name. */
  handlerCount(event: string) {
    return this.handlers.get(event)?.length ?? 0;
  }
}

export class FakeClient implements ProtocolClient {
  state = 'connecting';
  readonly channels = new Map<string, FakeChannel>();
  /** Channels the app left on the server, in order. */
  readonly left: string[] = [];
  connects = 0;
  disconnects = 0;
  socketId = '1234.5678';
  private listeners: ((state: string) => void)[] = [];

  constructor(readonly settings: ProtocolClientSettings) {}

  onStateChange(listener: (state: string) => void) {
    this.listeners.push(listener);
    listener(this.state);
  }
  /** The server side of a state change. */
  setState(state: string) {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
  subscribe(name: string) {
    let channel = this.channels.get(name);
    if (!channel) {
      const created = new FakeChannel(name);
      channel = created;
      this.channels.set(name, created);
      if (name.startsWith('private-')) {
        void this.settings.authorise(this.socketId, name).then(
          (authorisation) => {
            created.authorisation = authorisation;
            created.joined = true;
          },
          (error: unknown) => {
            created.authError = error;
          },
        );
      }
    }
    return channel;
  }
  unsubscribe(name: string) {
    this.channels.delete(name);
    this.left.push(name);
  }
  channel(name: string) {
    return this.channels.get(name) ?? null;
  }
  connect() {
    this.connects += 1;
    this.setState('connecting');
  }
  disconnect() {
    this.disconnects += 1;
    this.setState('disconnected');
  }
  /** An event from the server on a channel; only a joined channel hears it. */
  emit(channel: string, event: string, data: unknown) {
    const target = this.channels.get(channel);
    if (!target?.joined) return;
    for (const handler of target.handlers.get(event) ?? []) handler(data);
  }
}

class FakeProtocol {
  readonly clients: FakeClient[] = [];
  loads = 0;
  failLoad = false;
  failCreate = false;

  get last(): FakeClient {
    const client = this.clients[this.clients.length - 1];
    if (!client) throw new Error('no protocol client was created');
    return client;
  }
  /** The loader the connection prepares its client with. */
  readonly load = async (): Promise<CreateProtocolClient> => {
    this.loads += 1;
    if (this.failLoad) throw new Error('the protocol library did not load');
    return (settings) => {
      if (this.failCreate) throw new Error('the protocol client could not be made');
      const client = new FakeClient(settings);
      this.clients.push(client);
      return client;
    };
  };
  reset() {
    this.clients.length = 0;
    this.loads = 0;
    this.failLoad = false;
    this.failCreate = false;
  }
}

export const protocol = new FakeProtocol();

export const pusherModule = { loadProtocolClient: () => protocol.load() };
