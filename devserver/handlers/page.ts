/**
 * What a celebration's page reads besides the celebration and its album: the box office with the
 * viewer's tickets and the request to take part (its discussion: discussions.ts).
 */
import type { Account, DevState, EventRecord } from '../data';
import type { BoxOfficeRecord } from '../pageData';
import { type ApiRequest, failure, notFound, ok, type Router } from '../router';
import { visibleEvent } from './media';

const GONE = 'Cette célébration n’existe plus.';

const isInsider = (event: EventRecord, account: Account | null) =>
  account !== null && (event.organiserId === account.id || event.members.has(account.id));

/** "5 000 FCFA", with the narrow no-break space of French thousands; "Gratuit" for nothing. */
const priceLabel = (price: number) =>
  price === 0 ? 'Gratuit' : `${new Intl.NumberFormat('fr-FR').format(price).replace(/\s/g, '\u202f')} FCFA`;

function boxOfficeJson(event: EventRecord, box: BoxOfficeRecord | undefined, account: Account | null) {
  const organiser = account !== null && event.organiserId === account.id;
  const tickets = account ? (box?.tickets.get(account.id) ?? 0) : 0;
  return {
    status: box?.status ?? 'off',
    sales_open: box?.salesOpen ?? false,
    event_public: event.visibility === 'public',
    types: (box?.types ?? []).map((type) => {
      const remaining = Math.max(0, type.quota - type.taken);
      return {
        id: type.id,
        name: type.name,
        price: type.price,
        price_label: priceLabel(type.price),
        remaining,
        sold_out: remaining === 0,
        on_sale: type.onSale,
        sales_end_at: null,
        max_per_order: 10,
        quota: type.quota,
        taken: type.taken,
        limit_per_order: null,
      };
    }),
    payment_methods: box ? [{ operator: 'orange', number: '+223 70 00 00 00', holder: 'Billetterie Quivelle' }] : [],
    viewer: {
      is_organiser: organiser,
      is_helper: false,
      is_staff: organiser,
      awaiting_decision: 0,
      tickets,
      pending_order: null,
    },
    figures: null,
    fee: null,
  };
}

function boxOffice(request: ApiRequest) {
  const event = visibleEvent(request);
  if (!event) return notFound(GONE);
  return ok(boxOfficeJson(event, request.state.page.boxOffices.get(event.id), request.account));
}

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
  router.get('/events/:slug/tickets', 'open', boxOffice);
  router.post('/events/:slug/participation', 'account', askToTakePart);
}
