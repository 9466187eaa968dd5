/**
 * Ticketing on the development service: a celebration's box office as its viewer sees it. What the
 * signed-in account is there (organiser, helper, buyer with tickets or a pending order) is computed
 * from the account of the token; the door and sales figures and the publication fee go to staff only.
 */
import type { Account, DevState, EventRecord } from '../data';
import { type ApiRequest, notFound, ok, type Router } from '../router';
import { type BoxOfficeRecord, holdsPlaces, type OrderRecord, ticketsHeld, type TicketTypeRecord } from '../ticketData';
import { visibleEvent } from './media';

const GONE = 'Cette célébration n’existe plus.';

/** "5 000 FCFA", with the narrow no-break space of French thousands; "Gratuit" for nothing. */
export const priceLabel = (price: number) =>
  price === 0 ? 'Gratuit' : `${new Intl.NumberFormat('fr-FR').format(price).replace(/\s/g, '\u202f')} FCFA`;

const STATUS_LABELS: Record<OrderRecord['status'], string> = {
  pending: 'En attente',
  validated: 'Validée',
  rejected: 'Refusée',
  expired: 'Expirée',
  cancelled: 'Annulée',
};

/** Places taken of a type: sold before the sample orders, plus what live orders keep. */
function takenOf(state: DevState, type: TicketTypeRecord, now: number): number {
  const held = state.tickets.orders
    .filter((o) => o.typeId === type.id && holdsPlaces(o, now))
    .reduce((sum, o) => sum + o.quantity, 0);
  return type.soldBefore + held;
}

function typeJson(state: DevState, type: TicketTypeRecord, now: number) {
  const taken = takenOf(state, type, now);
  const remaining = Math.max(0, type.quota - taken);
  return {
    id: type.id,
    name: type.name,
    price: type.price,
    price_label: priceLabel(type.price),
    remaining,
    sold_out: remaining === 0,
    on_sale: type.onSale && (type.salesEndAt === null || Date.parse(type.salesEndAt) > now),
    sales_end_at: type.salesEndAt,
    max_per_order: Math.max(1, Math.min(remaining, type.limitPerOrder ?? 10)),
    quota: type.quota,
    taken,
    limit_per_order: type.limitPerOrder,
  };
}

export function orderJson(state: DevState, order: OrderRecord, { withBuyer = false } = {}) {
  const box = state.tickets.boxOffices.get(order.eventId);
  const type = box?.types.find((t) => t.id === order.typeId);
  const event = state.events.find((e) => e.id === order.eventId);
  const buyer = state.people.get(order.buyerId);
  const amount = order.quantity * order.unitPrice;
  return {
    id: order.id,
    status: order.status,
    status_label: STATUS_LABELS[order.status],
    declared: order.declared,
    quantity: order.quantity,
    unit_price: order.unitPrice,
    amount,
    amount_label: priceLabel(amount),
    reference: order.reference,
    has_receipt: order.receipt !== null,
    hold_until: order.holdUntil,
    declared_at: order.declaredAt,
    decided_at: order.decidedAt,
    rejection_reason: order.rejectionReason,
    created_at: order.createdAt,
    type: { id: order.typeId, name: type?.name ?? '' },
    buyer: withBuyer && buyer ? { id: buyer.id, name: buyer.name } : null,
    tickets: [],
    event: event ? eventJson(state, event) : null,
  };
}

function eventJson(state: DevState, event: EventRecord) {
  return {
    id: event.id,
    slug: event.slug,
    title: event.title,
    starts_at: event.startsAt,
    venue: event.venue,
    type: { key: event.typeKey, name: state.types.find((t) => t.key === event.typeKey)?.name ?? '' },
    monogram: event.monogram,
    monogram_palette: event.palette,
    cover_media_id: event.coverMediaId,
  };
}

/** The account's latest order still waiting for payment or validation. */
function pendingOrderOf(state: DevState, eventId: number, accountId: number, now: number): OrderRecord | null {
  const pending = state.tickets.orders.filter(
    (o) => o.eventId === eventId && o.buyerId === accountId && o.status === 'pending' && holdsPlaces(o, now),
  );
  return pending[pending.length - 1] ?? null;
}

function figuresOf(state: DevState, box: BoxOfficeRecord, now: number) {
  const orders = state.tickets.orders.filter((o) => o.eventId === box.eventId);
  const validated = orders.filter((o) => o.status === 'validated');
  const sold = box.types.reduce((sum, t) => sum + t.soldBefore, 0) + validated.reduce((sum, o) => sum + o.quantity, 0);
  const pending = orders
    .filter((o) => o.status === 'pending' && holdsPlaces(o, now))
    .reduce((sum, o) => sum + o.quantity, 0);
  const amount =
    box.types.reduce((sum, t) => sum + t.soldBefore * t.price, 0) +
    validated.reduce((sum, o) => sum + o.quantity * o.unitPrice, 0);
  return { sold, pending, entered: box.entered, expected: sold, validated_amount: amount };
}

function feeJson(state: DevState, box: BoxOfficeRecord) {
  return {
    required: box.status === 'awaiting_fee',
    amount: box.fee.amount,
    amount_label: priceLabel(box.fee.amount),
    accounts: state.tickets.feeAccounts,
    pending: box.fee.pending
      ? { ...box.fee.pending, status_label: 'En vérification', amount_label: priceLabel(box.fee.amount) }
      : null,
    rejected: null,
  };
}

export function boxOfficeJson(state: DevState, event: EventRecord, account: Account | null) {
  const now = Date.now();
  const box = state.tickets.boxOffices.get(event.id);
  const organiser = account !== null && event.organiserId === account.id;
  const helper = account !== null && !organiser && (box?.helpers.has(account.id) ?? false);
  const staff = organiser || helper;
  const pending = account && box ? pendingOrderOf(state, event.id, account.id, now) : null;
  const awaiting = state.tickets.orders.filter((o) => o.eventId === event.id && o.status === 'pending' && o.declared);
  return {
    status: box?.status ?? 'off',
    sales_open: box?.salesOpen ?? false,
    event_public: event.visibility === 'public',
    types: (box?.types ?? []).map((type) => typeJson(state, type, now)),
    payment_methods: box?.paymentMethods ?? [],
    viewer: {
      is_organiser: organiser,
      is_helper: helper,
      is_staff: staff,
      awaiting_decision: staff ? awaiting.length : 0,
      tickets: account ? ticketsHeld(state.tickets, event.id, account.id) : 0,
      pending_order: pending ? orderJson(state, pending) : null,
    },
    figures: staff && box ? figuresOf(state, box, now) : null,
    fee: organiser && box ? feeJson(state, box) : null,
  };
}

function boxOffice(request: ApiRequest) {
  const event = visibleEvent(request);
  if (!event) return notFound(GONE);
  return ok(boxOfficeJson(request.state, event, request.account));
}

export function registerTickets(router: Router): void {
  router.get('/events/:slug/tickets', 'open', boxOffice);
}
