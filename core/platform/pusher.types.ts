/**
 * The Pusher-protocol client as the realtime connection uses it: one socket, channels by full protocol
 * name ("private-…" ones are authorised through `authorise`), broadcast and client events, and the
 * client's connection states ("initialized", "connecting", "connected", "unavailable", "failed",
 * "disconnected").
 */
export type ProtocolChannel = {
  /** Installs a handler for one event name as it travels ("message.created", "client-typing"). */
  bind(event: string, handler: (data: unknown) => void): void;
  /** Sends a client event ("client-…") on this channel; false when the client could not send it. */
  trigger(event: string, data: Record<string, unknown>): boolean;
};

/** What a private channel's authorisation gives the client (the service's answer, unchanged). */
export type ChannelAuthorisation = { auth: string; channel_data?: string; shared_secret?: string };

export type ProtocolClientSettings = {
  key: string;
  host: string;
  /** Used for both plain and TLS sockets. */
  port: number;
  /** TLS forced, and the only transport "wss"; otherwise the only transport "ws". */
  tls: boolean;
  /** Authorises a private channel for this socket; rejects when the service refuses. */
  authorise(socketId: string, channel: string): Promise<ChannelAuthorisation>;
};

export type ProtocolClient = {
  /** Calls the listener with the client's current state at once, then with every change. */
  onStateChange(listener: (state: string) => void): void;
  /** The channel object, subscribing it (as private or public by its name) when needed. */
  subscribe(channel: string): ProtocolChannel;
  /** Leaves the channel on the server. */
  unsubscribe(channel: string): void;
  /** The channel object when the client holds one. */
  channel(channel: string): ProtocolChannel | null;
  connect(): void;
  disconnect(): void;
};

export type CreateProtocolClient = (settings: ProtocolClientSettings) => ProtocolClient;

/** Prepares the protocol library; resolves with the maker of clients. */
export type LoadProtocolClient = () => Promise<CreateProtocolClient>;
