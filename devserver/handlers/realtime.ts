/**
 * Channel authorisation on the service's origin ("/broadcasting/auth", outside "/api/v1"): a signed-in
 * account gets the signature of its own user channel, of its conversations' channels and of the
 * discussion channels of the celebrations whose discussion it may read; of no other.
 */
import { memberOf } from '../chatData';
import { isSocketId, type RealtimeHub } from '../realtime';
import { type ApiRequest, failure, invalid, record, type Router } from '../router';
import { mayRead } from './discussions';

const DISCUSSION_CHANNEL = /^private-event\.(\d{1,12})\.discussion$/;

/** The private channels an account may join: its own user channel, its conversations' and the discussions it reads. */
function allowed(request: ApiRequest, channel: string): boolean {
  const me = request.account!.id;
  if (channel === `private-user.${me}`) return true;
  const conversation = /^private-conversation\.([1-9]\d{0,15})$/.exec(channel);
  if (conversation !== null) return memberOf(request.state, Number(conversation[1]), me);
  const discussion = DISCUSSION_CHANNEL.exec(channel);
  if (discussion) {
    const event = request.state.events.find((e) => e.id === Number(discussion[1]));
    return event !== undefined && mayRead(event, request.account);
  }
  return false;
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
