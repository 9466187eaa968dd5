/**
 * What a celebration's page reads besides the celebration, its album, its box office (tickets.ts) and
 * its discussion (discussions.ts): the request to take part.
 */
import type { Account, DevState, EventRecord } from '../data';
import { type ApiRequest, failure, notFound, ok, type Router } from '../router';
import { visibleEvent } from './media';

const GONE = 'Cette célébration n’existe plus.';

const isInsider = (event: EventRecord, account: Account | null) =>
  account !== null && (event.organiserId === account.id || event.members.has(account.id));

function askToTakePart(request: ApiRequest) {
  const event = visibleEvent(request);
  if (!event) return notFound(GONE);
  const account = request.account!;
  if (isInsider(event, account) || event.albumOpen) {
    return failure(409, 'Tu peux déjà ajouter tes photos à cette célébration.', 'participation.already');
  }
  const { participation } = request.state.page;
  if (participation.some((p) => p.eventId === event.id && p.accountId === account.id)) {
    return failure(409, 'Ta demande est déjà partie.', 'participation.already_asked');
  }
  participation.push({ eventId: event.id, accountId: account.id, status: 'pending' });
  return ok({ participation: 'pending' });
}

/** The viewer's participation and the organiser's pending count, for the celebration's page. */
export function participationOf(state: DevState, event: EventRecord, viewerId: number) {
  const requests = state.page.participation.filter((p) => p.eventId === event.id);
  const own = requests.find((p) => p.accountId === viewerId);
  return {
    participation: event.members.has(viewerId) ? 'accepted' : (own?.status ?? 'none'),
    pending: requests.filter((p) => p.status === 'pending').length,
  };
}

export function registerPage(router: Router): void {
  router.post('/events/:slug/participation', 'account', askToTakePart);
}
