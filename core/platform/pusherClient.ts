import type Pusher from 'pusher-js';

import type { CreateProtocolClient, ProtocolChannel } from './pusher.types';

type PusherClass = typeof Pusher;

/**
 * The protocol client on one build of pusher-js (the phone's or the browser's). The host is given
 * directly (no cluster), no usage statistics are sent, and private channels are authorised by the
 * app's own request.
 */
export function protocolClientOn(PusherBuild: PusherClass): CreateProtocolClient {
  return (settings) => {
    const transport = settings.tls ? 'wss' : 'ws';
    const pusher = new PusherBuild(settings.key, {
      cluster: '',
      wsHost: settings.host,
      wsPort: settings.port,
      wssPort: settings.port,
      forceTLS: settings.tls,
      enabledTransports: [transport],
      disableStats: true,
      channelAuthorization: {
        customHandler: ({ socketId, channelName }, callback) => {
          settings.authorise(socketId, channelName).then(
            (authorisation) => callback(null, authorisation),
            (error: unknown) => callback(error instanceof Error ? error : new Error('auth'), null),
          );
        },
      },
    });
    const channelOf = (channel: ReturnType<typeof pusher.subscribe>): ProtocolChannel => ({
      bind: (event, handler) => {
        channel.bind(event, handler);
      },
      trigger: (event, data) => channel.trigger(event, data),
    });
    return {
      onStateChange(listener) {
        pusher.connection.bind('state_change', (change: { current: string }) => listener(change.current));
        listener(pusher.connection.state);
      },
      subscribe: (name) => channelOf(pusher.subscribe(name)),
      unsubscribe: (name) => pusher.unsubscribe(name),
      channel: (name) => {
        const found = pusher.channel(name);
        return found ? channelOf(found) : null;
      },
      connect: () => pusher.connect(),
      disconnect: () => pusher.disconnect(),
    };
  };
}
