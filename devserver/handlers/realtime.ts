/**
 * Channel authorisation on the service's origin ("/broadcasting/auth", outside "/api/v1"): a signed-in
 * account gets the signature of its own user channel and of its conversations' channels, and of no other.
 */
import { memberOf } from '../chatData';
import { isSocketId, type RealtimeHub } from '../realtime';
import { type ApiRequest, failure, invalid, record, type Router } from '../router';

/** The private channels an account may join: its own user channel and its conversations'. */
function allowed(request: ApiRequest, channel: string): boolean {
  const me = request.account!.id;
  if (channel === `private-user.${me}`) return true;
  const conversation = /^private-conversation\.([1-9]\d{0,15})$/.exec(channel);
  return conversation !== null && memberOf(request.state, Number(conversation[1]), me);
}

export function registerRealtimeAuth(router: Router, hub: RealtimeHub): void {
  router.post('/broadcasting/auth', 'account', (request) => {
    const { socket_id: socketId, channel_name: channel } = record(request.body);
    if (!isSocketId(socketId)) return invalid('socket_id', 'Identifiant de connexion invalide.');
    if (typeof channel !== 'string' || channel === '') return invalid('channel_name', 'Le canal manque.');
    if (!allowed(request, channel)) return failure(403, 'Tu n’as pas accès à ce canal.', 'realtime.forbidden');
    // Laravel answers the bare object, without the "data" envelope of the REST API.
    return { status: 200, body: { auth: hub.sign(socketId, channel) } };
  });
}
