/**
 * Ticketing on the development service: a celebration's box office as its viewer sees it. What the
 * signed-in account is there (organiser, helper, buyer with tickets or a pending order) is computed
 * from the account of the token; the door and sales figures and the publication fee go to staff only.
 */
import type { Account, DevState, EventRecord } from '../data';
import { parseMultipart } from '../multipart';
import { type ApiReply, type ApiRequest, failure, invalid, notFound, ok, type Router } from '../router';
import {
  type BoxOfficeRecord,
  credentialOf,
  displayOf,
  expireHolds,
  holdsPlaces,
  issuedCodes,
  issueTickets,
  type OrderRecord,
  ticketsHeld,
  type TicketTypeRecord,
} from '../ticketData';
import { visibleEvent } from './media';

/**
 * Answers the box office calls: reading a celebration's sales, placing an order, declaring its
 * payment, cancelling it and listing the account's own orders. An order starts as pending, or as
 * validated when the ticket is free; a declaration adds the transfer reference and leaves it
 * pending until decideOrder settles it. The handlers share the order list in state.tickets, from
 * which remaining places and sales figures are recomputed on each read instead of being stored.
 * Handlers that depend on current holds call expireHolds before looking at orders.
 */
const GONE = 'Cette célébration n’existe plus.';

/** "5 000 FCFA", with the narrow no-break space of French thousands; "Gratuit" for nothing. */
export const priceLabel = (price: number) =>
  price === 0 ? 'Gratuit' : `${new Intl.NumberFormat('fr-FR').format(price).replace(/\s/g, '\u202f')} FCFA`;

/**
 * Keyed by the order's status type, so a status added there fails to compile until it has a label
 * here.
 */
const STATUS_LABELS: Record<OrderRecord['status'], string> = {
  pending: 'En attente',
  validated: 'Validée',
  rejected: 'Refusée',
  expired: 'Expirée',
  cancelled: 'Annulée',
};

/** Places taken of a type: sold before the sample orders, plus what live orders keep. */
function takenOf(state: DevState, type: TicketTypeRecord, now: number): number {
  // Which orders keep places at this moment is left to holdsPlaces, with the caller's clock passed
  // in so that one request counts against a single instant.
  const held = state.tickets.orders
    .filter((o) => o.typeId === type.id && holdsPlaces(o, now))
    .reduce((sum, o) => sum + o.quantity, 0);
  return type.soldBefore + held;
}

function typeJson(state: DevState, type: TicketTypeRecord, now: number) {
  const taken = takenOf(state, type, now);
  // Held at zero, so a quota lower than the places already taken reads as sold out instead of
  // giving a negative count. With a quota of 100, 90 sold before and 4 held, taken is 94 and
  // remaining is 6.
  const remaining = Math.max(0, type.quota - taken);
  // max_per_order is the smaller of what remains and the type's limit, with 10 where no limit is
  // set: 6 remaining and no limit gives 6, 6 remaining and a limit of 4 gives 4. It stays at 1
  // even when nothing remains, so callers must read sold_out as well. A sale that ends exactly at
  // now is already over, since the end must be later than now.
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
  // The lookups go by id and may find nothing; the answer then carries an empty type name or a
  // null event instead of failing.
  const box = state.tickets.boxOffices.get(order.eventId);
  const type = box?.types.find((t) => t.id === order.typeId);
  const event = state.events.find((e) => e.id === order.eventId);
  const buyer = state.people.get(order.buyerId);
  // Uses the unit price stored on the order, so a later change to the type's price leaves this
  // amount alone: 3 places at 5000 stay at 15000.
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
    tickets: order.tickets.map((t) => ({
      code: t.code,
      display: displayOf(t.code),
      payload: credentialOf(box?.doorKey ?? '', order.eventId, t.code),
    })),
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
  // The status test is needed beside holdsPlaces, because validated orders are not what the buyer
  // is still waiting on.
  const pending = state.tickets.orders.filter(
    (o) => o.eventId === eventId && o.buyerId === accountId && o.status === 'pending' && holdsPlaces(o, now),
  );
  // placeOrder appends to the list, so the last match is the newest; with no match the index is
  // -1, which reads undefined and becomes null.
  return pending[pending.length - 1] ?? null;
}

function figuresOf(state: DevState, box: BoxOfficeRecord, now: number) {
  const orders = state.tickets.orders.filter((o) => o.eventId === box.eventId);
  const validated = orders.filter((o) => o.status === 'validated');
  // Sold counts validated orders on top of the earlier sales; places in pending orders are
  // reported apart, so the two figures can be added without counting an order twice.
  const sold = box.types.reduce((sum, t) => sum + t.soldBefore, 0) + validated.reduce((sum, o) => sum + o.quantity, 0);
  const pending = orders
    .filter((o) => o.status === 'pending' && holdsPlaces(o, now))
    .reduce((sum, o) => sum + o.quantity, 0);
  // Earlier sales have no order record and are valued at the type's present price, while validated
  // orders keep the price they were placed at. Ten earlier sales at 5000 and a validated order of
  // 2 at 4000 give 58000.
  const amount =
    box.types.reduce((sum, t) => sum + t.soldBefore * t.price, 0) +
    validated.reduce((sum, o) => sum + o.quantity * o.unitPrice, 0);
  return { sold, pending, entered: box.entered, expected: sold, validated_amount: amount };
}

function feeJson(state: DevState, box: BoxOfficeRecord) {
  // The pending payment is spread first and the labels are added after it, so the labels win if
  // the names ever meet.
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
  // The organiser is left out here, so is_organiser and is_helper are never both true, even if the
  // organiser's id is also in the helpers.
  const helper = account !== null && !organiser && (box?.helpers.has(account.id) ?? false);
  const staff = organiser || helper;
  const pending = account && box ? pendingOrderOf(state, event.id, account.id, now) : null;
  // Declared orders are the ones staff can act on; an undeclared one still waits for its buyer.
  // The list is built for every viewer, but its count goes out to staff alone.
  const awaiting = state.tickets.orders.filter((o) => o.eventId === event.id && o.status === 'pending' && o.declared);
  // A celebration without a box office still gets a full answer: status "off", sales closed, no
  // types, and null for figures and fee.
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
  // Runs before the answer is built, so the pending order and the figures do not rest on holds
  // that have run out. This read may therefore change the stored orders.
  expireHolds(request.state.tickets, Date.now());
  return ok(boxOfficeJson(request.state, event, request.account));
}

/**
 * Turns a missing body, an array or a plain value into an empty object, so field reads give
 * undefined and fall into the normal field checks instead of throwing.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

function placeOrder(request: ApiRequest): ApiReply {
  const { state } = request;
  const event = visibleEvent(request);
  if (!event) return notFound(GONE);
  // One instant serves the expiry, the end of sales, the new hold and the creation time, so these
  // cannot disagree within a request.
  const now = Date.now();
  expireHolds(state.tickets, now);
  const box = state.tickets.boxOffices.get(event.id);
  if (!box || box.status !== 'open' || !box.salesOpen) {
    return failure(409, 'La vente de billets est fermée pour cette célébration.', 'tickets.closed');
  }
  const body = record(request.body);
  // Compared strictly and without conversion, so an id sent as text does not match a numeric one.
  const type = box.types.find((t) => t.id === body.ticket_type_id);
  if (!type) return invalid('ticket_type_id', 'Ce billet n’est plus proposé.');
  const shown = typeJson(state, type, now);
  if (!shown.on_sale) return failure(409, 'La vente de ce billet est terminée.', 'tickets.not_on_sale');
  if (shown.sold_out) return failure(409, 'Ce billet est complet.', 'tickets.sold_out');
  const quantity = body.quantity;
  // Refuses text such as "2", fractions such as 2.5, NaN, zero and negatives before the number is
  // compared with the stock.
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
    return invalid('quantity', 'Choisis au moins un billet.');
  }
  // Checked before the per-order limit, since max_per_order is itself capped by what remains. With
  // 6 left and a limit of 4, asking for 8 is told that 6 are left, and asking for 5 is told that 4
  // is the most per order.
  if (quantity > shown.remaining) {
    return failure(409, `Il ne reste que ${shown.remaining} place${shown.remaining > 1 ? 's' : ''}.`, 'tickets.not_enough');
  }
  if (quantity > shown.max_per_order) {
    return invalid('quantity', `${shown.max_per_order} billet${shown.max_per_order > 1 ? 's' : ''} au plus par commande.`);
  }
  // The cast relies on the route being registered for signed-in accounts; the other order handlers
  // lean on the same rule.
  const buyer = (request.account as Account).id;
  // One pending order per account and celebration, whatever the ticket type: the buyer must finish
  // or cancel it before placing another.
  if (pendingOrderOf(state, event.id, buyer, now)) {
    return failure(409, 'Tu as déjà une commande en cours pour cette fête.', 'tickets.order_pending');
  }
  // A free order has no payment to wait for, so it is created validated, with its decision time
  // set and no hold to run out.
  const free = type.price === 0;
  const order: OrderRecord = {
    id: state.tickets.nextIds.order++,
    eventId: event.id,
    typeId: type.id,
    buyerId: buyer,
    quantity,
    unitPrice: type.price,
    status: free ? 'validated' : 'pending',
    declared: false,
    reference: null,
    receipt: null,
    holdUntil: free ? null : new Date(now + state.tickets.holdMs).toISOString(),
    declaredAt: null,
    decidedAt: free ? new Date(now).toISOString() : null,
    rejectionReason: null,
    createdAt: new Date(now).toISOString(),
    tickets: issueTickets(quantity, issuedCodes(state.tickets)),
  };
  // Nothing between the stock check and this push is awaited, so no other request can take the
  // same places in between. Keep it synchronous, or check the stock again before adding the order.
  state.tickets.orders.push(order);
  return { status: 201, body: { data: orderJson(state, order) } };
}

/** The buyer's own order of the path; anyone else gets the same 404 as for an order that is not there. */
function ownOrder(request: ApiRequest): OrderRecord | null {
  // A path id that is not a number becomes NaN, which equals no order id, and ends in the same
  // 404.
  const id = Number(request.params.id);
  const order = request.state.tickets.orders.find((o) => o.id === id);
  return order && order.buyerId === (request.account as Account).id ? order : null;
}

const NO_ORDER = 'Cette commande n’existe pas.';

function declare(request: ApiRequest): ApiReply {
  const { state } = request;
  expireHolds(state.tickets, Date.now());
  const order = ownOrder(request);
  if (!order) return notFound(NO_ORDER);
  // Must follow expireHolds, so a buyer who comes too late hears that the delay has passed and not
  // the general message for closed orders.
  if (order.status === 'expired') {
    return failure(409, 'Le délai est passé : les places ont été remises en vente.', 'tickets.order_expired');
  }
  if (order.status !== 'pending') return failure(409, 'Cette commande n’attend plus de paiement.', 'tickets.order_closed');
  const parts = parseMultipart(String(request.headers['content-type'] ?? ''), request.raw);
  if (!parts) return failure(400, 'La demande est illisible.', 'bad_request');
  // Takes the text part without a file name; a missing one becomes an empty string and fails the
  // length check below. Spaces at the ends are trimmed before counting.
  const reference = (parts.find((p) => p.name === 'reference' && p.filename === null)?.data.toString('utf8') ?? '').trim();
  if (reference.length < 4 || reference.length > 64) {
    return invalid('reference', 'Écris le code du transfert (au moins 4 caractères).');
  }
  // The receipt is optional, but a file whose type is missing or not an image refuses the whole
  // declaration.
  const receipt = parts.find((p) => p.name === 'receipt' && p.filename !== null);
  if (receipt && !(receipt.type ?? '').toLowerCase().startsWith('image/')) {
    return invalid('receipt', 'La capture doit être une image.');
  }
  // Written after all the checks, so a refused declaration leaves the order as it was. A pending
  // order can be declared again: the reference and time are replaced, and an earlier receipt stays
  // unless a new one with content comes.
  order.reference = reference;
  if (receipt && receipt.data.length > 0) order.receipt = { bytes: receipt.data, type: receipt.type ?? 'image/jpeg' };
  order.declared = true;
  order.declaredAt = new Date().toISOString();
  return ok(orderJson(state, order));
}

function cancel(request: ApiRequest): ApiReply {
  const order = ownOrder(request);
  if (!order) return notFound(NO_ORDER);
  if (order.status !== 'pending') return failure(409, 'Cette commande ne peut plus être annulée.', 'tickets.order_closed');
  // The order stays in the list under its new status, so myTickets still returns it.
  order.status = 'cancelled';
  return { status: 204 };
}

function myTickets(request: ApiRequest): ApiReply {
  const { state } = request;
  expireHolds(state.tickets, Date.now());
  const me = (request.account as Account).id;
  // The filter makes a new array, so sorting it leaves the shared list in creation order, which
  // pendingOrderOf depends on. Ids grow with each order, so descending ids put the newest first.
  const mine = state.tickets.orders.filter((o) => o.buyerId === me).sort((a, b) => b.id - a.id);
  return ok(mine.map((o) => orderJson(state, o)));
}

/** What the organiser decides on a declared order; until the orders screen exists, tests decide. */
export function decideOrder(state: DevState, id: number, decision: 'validate' | 'reject', reason: string | null): ApiReply {
  const order = state.tickets.orders.find((o) => o.id === id);
  if (!order) return notFound(NO_ORDER);
  // An order is decided once: a second call finds it no longer pending and changes neither the
  // decision nor its time.
  if (order.status !== 'pending') return failure(409, 'Cette commande a déjà été traitée.', 'tickets.order_closed');
  order.status = decision === 'validate' ? 'validated' : 'rejected';
  order.decidedAt = new Date().toISOString();
  // A reason passed along with a validation is ignored.
  if (decision === 'reject') order.rejectionReason = reason;
  return ok(orderJson(state, order, { withBuyer: true }));
}

export function registerTickets(router: Router): void {
  // Open to visitors without an account, which is why boxOfficeJson accepts a null account; the
  // routes below need one, as their handlers cast it without checking.
  router.get('/events/:slug/tickets', 'open', boxOffice);
  router.post('/events/:slug/tickets/orders', 'account', placeOrder);
  router.post('/ticket-orders/:id/declaration', 'account', declare);
  router.post('/ticket-orders/:id/cancel', 'account', cancel);
  router.get('/me/tickets', 'account', myTickets);
}
