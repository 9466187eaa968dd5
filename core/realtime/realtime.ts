import { api, currentApiToken } from '@/core/api/client';
import { isRecord } from '@/core/api/read';
import { loadProtocolClient } from '@/core/platform/pusher';
import type { ChannelAuthorisation } from '@/core/platform/pusher.types';
import { whenStartupSettled } from '@/core/session/latch';
import { onSignedOut } from '@/core/session/lifecycle';

import { realtimeConfig } from './config';
import { createRealtimeConnection } from './connection';

/**
 * Authorises private channels at the endpoint through the app's REST client (so the request carries
 * the token and a 401 ends the session like any other). An answer without a signature is refused here
 * rather than handed to the socket server.
 */
export const channelAuthoriser = (endpoint: string) => async (socketId: string, channel: string): Promise<ChannelAuthorisation> => {
  const { data } = await api.post(endpoint, { socket_id: socketId, channel_name: channel });
  if (!isRecord(data) || typeof data.auth !== 'string' || data.auth === '') throw new Error('auth');
  const { auth, channel_data: channelData, shared_secret: sharedSecret } = data;
  return {
    auth,
    ...(typeof channelData === 'string' ? { channel_data: channelData } : {}),
    ...(typeof sharedSecret === 'string' ? { shared_secret: sharedSecret } : {}),
  };
};

/** The one realtime connection of the process. */
export const realtime = createRealtimeConnection({
  config: realtimeConfig,
  loadClient: loadProtocolClient,
  authorise: channelAuthoriser(realtimeConfig?.authEndpoint ?? ''),
  whenSettled: () => whenStartupSettled(),
});

// The socket closes as soon as the session loses its token, before any screen reacts; a token that
// arrived again in the meantime (a new sign-in) is left alone.
onSignedOut(
  () => {
    if (currentApiToken() === null) realtime.setToken(null);
  },
  { stage: 'first' },
);
