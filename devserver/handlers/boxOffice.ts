/**
 * The box office as its staff run it on the development service: the declared orders to decide, with
 * their captures (organiser and helpers), and the organiser's own matters: saving the types and the
 * numbers buyers pay to, declaring the publication fee, naming and removing helpers. Rights are read
 * from the token's account on every request, so a removed helper loses them at once.
 */
import { randomBytes } from 'crypto';

import type { Account, DevState, EventRecord } from '../data';
import { parseMultipart } from '../multipart';
import { type ApiReply, type ApiRequest, failure, invalid, notFound, ok, type Router } from '../router';
import { type BoxOfficeRecord, expireHolds, holdsPlaces, type PaymentMethodRecord, PUBLICATION_FEE, type TicketTypeRecord } from '../ticketData';
import { visibleEvent } from './media';
import { boxOfficeJson, decideOrder, orderJson } from './tickets';

const GONE = 'Cette célébration n’existe plus.';
const NO_ORDER = 'Cette commande n’existe pas.';
const ONLY_ORGANISER = 'Seul l’organisateur gère la billetterie.';
const ONLY_STAFF = 'Seuls l’organisateur et ses aides valident les commandes.';
const MAX_TYPES = 8;
const MAX_NUMBERS = 6;
const OPERATORS = new Set(['orange', 'wave', 'moov', 'sama', 'other']);

/**
 * A null account, meaning nobody is signed in, is never the organiser, so callers can pass
 * request.account as it comes.
 */
const isOrganiser = (event: EventRecord, account: Account | null) => account !== null && event.organiserId === account.id;

/**
 * The organiser passes even before a box office record exists. For anyone else a missing record
 * gives undefined, which `?? false` turns into a plain no.
 */
function isStaff(state: DevState, event: EventRecord, account: Account | null): boolean {
  if (account === null) return false;
  return isOrganiser(event, account) || (state.tickets.boxOffices.get(event.id)?.helpers.has(account.id) ?? false);
}

/**
 * Arrays and null are ruled out because typeof calls both "object". Anything that isn't a keyed
 * object reads as {}, so its fields come out undefined and fail the ordinary field checks instead
 * of throwing.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The box office of a celebration, made (switched off, never paid) the first time its organiser touches it. */
function boxOf(state: DevState, event: EventRecord): BoxOfficeRecord {
  let box = state.tickets.boxOffices.get(event.id);
  if (!box) {
    box = {
      eventId: event.id,
      status: 'off',
      salesOpen: false,
      types: [],
      paymentMethods: [],
      helpers: new Set(),
      fee: { amount: PUBLICATION_FEE, pending: null, rejected: null, paid: false },
      entered: 0,
      doorKey: randomKey(),
    };
    // The map holds this very object: save and addHelper change it in place, so a box that was not
    // stored here would lose their changes.
    state.tickets.boxOffices.set(event.id, box);
  }
  return box;
}

/**
 * 32 random bytes written as 64 hexadecimal characters.
 */
const randomKey = () => randomBytes(32).toString('hex');

/**
 * `??` falls back to the status only when paid is null or undefined; a stored false stays false. A
 * record without the flag counts as paid if it is open.
 */
const feePaid = (box: BoxOfficeRecord) => box.fee.paid ?? box.status === 'open';

/** The celebration of the path when the viewer is its organiser; the reply to send otherwise. */
function organiserEvent(request: ApiRequest): EventRecord | ApiReply {
  const event = visibleEvent(request);
  if (!event) return notFound(GONE);
  if (!isOrganiser(event, request.account)) return failure(403, ONLY_ORGANISER, 'forbidden');
  return event;
}

/**
 * Both sides of the union may carry a status, so the slug is what marks an event. Handlers must
 * make this test before using what organiserEvent returned.
 */
const isReply = (value: EventRecord | ApiReply): value is ApiReply => 'status' in value && !('slug' in value);

// ---- Orders to decide ----------------------------------------------------------------------------

function ordersToValidate(request: ApiRequest): ApiReply {
  const { state } = request;
  const event = visibleEvent(request);
  if (!event) return notFound(GONE);
  if (!isStaff(state, event, request.account)) return failure(403, ONLY_STAFF, 'forbidden');
  // Called before the filter below, so that the list is read from the orders as expireHolds leaves
  // them at this moment.
  expireHolds(state.tickets, Date.now());
  // Filter makes a new array, so the sort, earliest declaration first, doesn't reorder the state's
  // own orders. Pending orders not yet declared are left out: decide would answer them with a 409.
  const orders = state.tickets.orders
    .filter((o) => o.eventId === event.id && o.status === 'pending' && o.declared)
    .sort((a, b) => Date.parse(a.declaredAt ?? '') - Date.parse(b.declaredAt ?? ''));
  return ok(orders.map((o) => orderJson(state, o, { withBuyer: true })));
}

/** The order of the path when the viewer is staff of its celebration; anyone else gets the same 404. */
function staffOrder(request: ApiRequest) {
  const { state } = request;
  // An id that is not a number becomes NaN, which equals no order id, and so ends as the ordinary
  // "not found".
  const id = Number(request.params.id);
  const order = state.tickets.orders.find((o) => o.id === id);
  const event = order ? state.events.find((e) => e.id === order.eventId) : undefined;
  // An order whose celebration has gone is treated as missing, since there is no organiser left to
  // check the rights against.
  if (!order || !event) return null;
  if (!isStaff(state, event, request.account)) {
    // A buyer knows its own order exists: it is told it may not decide; others learn nothing.
    return order.buyerId === request.account?.id ? 'forbidden' : null;
  }
  return order;
}

/**
 * Adds a notification at the head of one account's list, so the newest comes first. Ids are unique
 * over all accounts: the highest id in any list plus one. With ids 4 and 9 in two lists the next
 * is 10; with no notifications at all, the leading 0 makes it 1.
 */
function notify(state: DevState, accountId: number, type: string, message: string, data: Record<string, string | number>) {
  const list = state.notifications.get(accountId) ?? [];
  const id = Math.max(0, ...[...state.notifications.values()].flat().map((n) => n.id)) + 1;
  list.unshift({ id, type, message, data, read: false, createdAt: new Date().toISOString() });
  // Needed for an account's first notification, whose list was made just above and is not in the
  // map yet.
  state.notifications.set(accountId, list);
}

/**
 * Builds the handler for one of the two decisions. Both share the same path: rights, then the
 * reason if refusing, then the declared check, then decideOrder, and the buyer is notified last.
 */
function decide(decision: 'validate' | 'reject') {
  return (request: ApiRequest): ApiReply => {
    const { state } = request;
    const order = staffOrder(request);
    // Must come before the test below: 'forbidden' is a non-empty string, so `!order` would let it
    // through as if it were an order.
    if (order === 'forbidden') return failure(403, ONLY_STAFF, 'forbidden');
    if (!order) return notFound(NO_ORDER);
    let reason: string | null = null;
    if (decision === 'reject') {
      const given = record(request.body).reason;
      // A missing reason, or one that isn't text, becomes an empty string and fails the length
      // check. Lengths are taken after trimming, so " ok " counts as 2 and passes.
      reason = typeof given === 'string' ? given.trim() : '';
      if (reason.length < 2 || reason.length > 160) return invalid('reason', 'Dis pourquoi tu refuses (2 à 160 caractères).');
    }
    // Stops only orders that are still pending and undeclared. An order in another status goes on
    // to decideOrder, whose reply is passed back as it stands.
    if (order.status === 'pending' && !order.declared) {
      return failure(409, 'Cette commande n’a pas encore été payée.', 'tickets.order_undeclared');
    }
    const reply = decideOrder(state, order.id, decision, reason);
    // Leaving here on anything but 200 keeps the buyer from being notified of a decision that was
    // not made.
    if (reply.status !== 200) return reply;
    const event = state.events.find((e) => e.id === order.eventId);
    const data = { order_id: order.id, slug: event?.slug ?? '' };
    if (decision === 'validate') notify(state, order.buyerId, 'ticket_ready', `Tes billets pour ${event?.title ?? 'la fête'} sont prêts.`, data);
    else notify(state, order.buyerId, 'ticket_order_rejected', `Ta commande pour ${event?.title ?? 'la fête'} a été refusée.`, data);
    return reply;
  };
}

/**
 * Sends the stored capture as raw bytes under its stored type, not as JSON. The same staff check
 * as for deciding applies, so a buyer who isn't staff gets a 403 even for their own order.
 */
function receipt(request: ApiRequest): ApiReply {
  const order = staffOrder(request);
  if (order === 'forbidden') return failure(403, ONLY_STAFF, 'forbidden');
  if (!order) return notFound(NO_ORDER);
  if (!order.receipt) return notFound('Cette commande n’a pas de capture.');
  return { status: 200, bytes: order.receipt.bytes, headers: { 'Content-Type': order.receipt.type } };
}

// ---- Saving the box office -----------------------------------------------------------------------

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * Either the cleaned lists or the refusal to send. The lists carry no status field, which is how
 * save tells the two apart.
 */
type Checked = { types: TicketTypeRecord[]; methods: PaymentMethodRecord[] } | ApiReply;

/**
 * Checks the whole request against the current box and builds new records without changing
 * anything. The first problem found ends the check, so save either applies everything or leaves
 * types and numbers as they were.
 */
function checkSave(state: DevState, box: BoxOfficeRecord, body: Record<string, unknown>, now: number): Checked {
  const lines = body.types;
  // A request without payment_methods counts as an empty list. As save replaces the stored numbers
  // with the result, leaving the field out removes them all.
  const numbers = body.payment_methods ?? [];
  if (typeof body.enabled !== 'boolean' || !Array.isArray(lines) || !Array.isArray(numbers)) {
    return failure(400, 'La demande est illisible.', 'bad_request');
  }
  if (lines.length < 1) return invalid('types', 'Ajoute au moins un billet.');
  if (lines.length > MAX_TYPES) return invalid('types', `${MAX_TYPES} billets au plus.`);
  if (numbers.length > MAX_NUMBERS) return invalid('payment_methods', `${MAX_NUMBERS} numéros au plus.`);
  // Places already gone for a type: those in soldBefore plus the quantities of orders that still
  // hold places at `now`. With soldBefore 40 and two such orders of 2 and 3 places, 45 are taken:
  // a new quota of 45 is accepted and 44 is refused.
  const takenOf = (type: TicketTypeRecord) =>
    type.soldBefore +
    state.tickets.orders.filter((o) => o.typeId === type.id && holdsPlaces(o, now)).reduce((sum, o) => sum + o.quantity, 0);

  const types: TicketTypeRecord[] = [];
  // An entry that is not an object becomes {} through record, and is then refused for its empty
  // name.
  for (const raw of lines.map(record)) {
    const name = typeof raw.name === 'string' ? raw.name.trim() : '';
    if (name === '' || name.length > 60) return invalid('types', 'Chaque billet a besoin d’un nom et d’un nombre de places.');
    // isCount is tested first so that the comparisons run on a whole number. The accepted range is
    // 1 to 999999.
    if (!isCount(raw.quota) || raw.quota < 1 || raw.quota > 999999) {
      return invalid('types', 'Chaque billet a besoin d’un nom et d’un nombre de places.');
    }
    // A price of 0 is valid, which allows free tickets.
    if (!isCount(raw.price) || raw.price > 99999999) return invalid('types', `Le prix de « ${name} » n’est pas valable.`);
    // Absent and null both mean no limit per order. A given limit must be a whole number of at
    // least 1.
    const limit = raw.max_per_order ?? null;
    if (limit !== null && (!isCount(limit) || limit < 1)) return invalid('types', `La limite par achat de « ${name} » n’est pas valable.`);
    const end = raw.sales_end_at ?? null;
    if (end !== null && (typeof end !== 'string' || Number.isNaN(Date.parse(end)))) {
      return invalid('types', `La fin de vente de « ${name} » n’est pas valable.`);
    }
    // No id means a new type. A given id must strictly equal the id of a type in this box, so the
    // text "3" doesn't match type 3, and a type of another celebration is not found.
    const id = raw.id ?? null;
    const existing = id === null ? undefined : box.types.find((t) => t.id === id);
    if (id !== null && !existing) return invalid('types', `Le billet « ${name} » n’existe plus.`);
    // Without this, one stored type could be saved twice under the same id, and its orders would
    // count against both. New types have no id yet and are not compared.
    if (existing && types.some((t) => t.id === existing.id)) return invalid('types', `Le billet « ${name} » est en double.`);
    const taken = existing ? takenOf(existing) : 0;
    if (raw.quota < taken) return invalid('types', `« ${name} » a déjà ${taken} places prises.`);
    // Id 0 marks a new type, which save replaces with a real id. soldBefore and onSale are carried
    // over from the stored type and not read from the request; a new type starts with 0 sold and
    // on sale.
    types.push({
      id: existing?.id ?? 0,
      name,
      price: raw.price,
      quota: raw.quota,
      soldBefore: existing?.soldBefore ?? 0,
      onSale: existing?.onSale ?? true,
      salesEndAt: end === null ? null : new Date(end).toISOString(),
      limitPerOrder: limit,
    });
  }
  // A stored type left out of the request is being removed. That is refused while places are
  // taken, because orders point to their type by id.
  for (const gone of box.types.filter((t) => !types.some((kept) => kept.id === t.id))) {
    if (takenOf(gone) > 0) return invalid('types', `« ${gone.name} » a déjà des places prises : il ne peut pas être retiré.`);
  }

  const methods: PaymentMethodRecord[] = [];
  for (const raw of numbers.map(record)) {
    const operator = typeof raw.operator === 'string' ? raw.operator : '';
    const number = typeof raw.number === 'string' ? raw.number.trim() : '';
    const holder = typeof raw.holder === 'string' ? raw.holder.trim() : '';
    if (!OPERATORS.has(operator)) return invalid('payment_methods', 'Choisis l’opérateur de chaque numéro.');
    // The first pattern asks for at least one digit, which the last one alone does not: "+--" has
    // only permitted characters but is no number. Spaces, dots, hyphens and plus signs are kept as
    // typed.
    if (!/\d/.test(number) || number.length > 20 || !/^[+\d\s.-]+$/.test(number)) {
      return invalid('payment_methods', `Le numéro « ${number} » n’est pas valable.`);
    }
    // The holder's name may be left empty; only its length is limited.
    if (holder.length > 60) return invalid('payment_methods', 'Le nom sur le compte est trop long.');
    methods.push({ operator, number, holder });
  }
  return { types, methods };
}

/**
 * Replaces the organiser's types and numbers in one go, then works out the status and whether
 * sales are open. Nothing waits between the check and the writes, so no other request comes in
 * between.
 */
function save(request: ApiRequest): ApiReply {
  const { state } = request;
  const event = organiserEvent(request);
  if (isReply(event)) return event;
  const now = Date.now();
  // Runs before checkSave, and with the same `now`, so that places are counted from up-to-date
  // holds.
  expireHolds(state.tickets, now);
  const box = boxOf(state, event);
  const body = record(request.body);
  const checked = checkSave(state, box, body, now);
  if ('status' in checked) return checked;
  const paid = feePaid(box);
  // Written down before the status changes below. A box with no paid flag is known to be paid only
  // by being open, so switching it off first would lose that.
  box.fee.paid = paid;
  // New types take the next free id here, after all checks have passed, so a refused save uses up
  // no ids. Existing types keep theirs, which their orders refer to.
  box.types = checked.types.map((type) => (type.id === 0 ? { ...type, id: state.tickets.nextIds.type++ } : type));
  box.paymentMethods = checked.methods;
  // Switching off wins over everything. Otherwise a paid box opens at once and an unpaid one waits
  // for its fee, so an organiser who switches off and on again doesn't pay twice.
  box.status = body.enabled === false ? 'off' : paid ? 'open' : 'awaiting_fee';
  // Sales need both an open box and a public celebration; decideFee applies the same rule when it
  // opens the box.
  box.salesOpen = box.status === 'open' && event.visibility === 'public';
  return ok(boxOfficeJson(state, event, request.account));
}

// ---- The publication fee -------------------------------------------------------------------------

function declareFee(request: ApiRequest): ApiReply {
  const { state } = request;
  const event = organiserEvent(request);
  if (isReply(event)) return event;
  const box = state.tickets.boxOffices.get(event.id);
  // Reads the map directly instead of using boxOf: with no record yet, no fee can be due, and
  // asking should not create one.
  if (!box || box.status !== 'awaiting_fee') return failure(409, 'Aucun paiement de publication n’est attendu.', 'tickets.fee_not_due');
  if (box.fee.pending) return failure(409, 'Ton paiement est déjà en vérification.', 'tickets.fee_pending');
  const parts = parseMultipart(String(request.headers['content-type'] ?? ''), request.raw);
  if (!parts) return failure(400, 'La demande est illisible.', 'bad_request');
  // Text fields are the parts without a filename. A missing field reads as an empty string and so
  // fails the check that follows.
  const field = (name: string) => parts.find((p) => p.name === name && p.filename === null)?.data.toString('utf8') ?? '';
  const account = state.tickets.feeAccounts.find((a) => String(a.id) === field('account_id').trim());
  if (!account) return invalid('account_id', 'Choisis le numéro sur lequel tu as payé.');
  const reference = field('reference').trim();
  if (reference.length < 4 || reference.length > 64) return invalid('reference', 'Écris le code du transfert (au moins 4 caractères).');
  // The picture is optional. If one is sent, its declared type must begin with "image/", whatever
  // the case; a part with no type is refused.
  const picture = parts.find((p) => p.name === 'receipt' && p.filename !== null);
  if (picture && !(picture.type ?? '').toLowerCase().startsWith('image/')) return invalid('receipt', 'La capture doit être une image.');
  box.fee.pending = { id: state.tickets.nextIds.order++, reference };
  return ok(boxOfficeJson(state, event, request.account));
}

/**
 * What the service's staff decide on a declared fee (a test hook): accepted, the box office opens;
 * refused, the reason shows to the organiser above a new form.
 */
export function decideFee(state: DevState, slug: string, decision: 'accept' | 'reject', reason: string | null): ApiReply {
  const event = state.events.find((e) => e.slug === slug);
  const box = event ? state.tickets.boxOffices.get(event.id) : undefined;
  if (!event || !box) return notFound(GONE);
  const pending = box.fee.pending;
  if (!pending) return failure(409, 'Aucun paiement de publication n’est en vérification.', 'tickets.fee_not_pending');
  // Cleared for both outcomes: a second decision then gets the 409 above, and after a refusal
  // declareFee accepts a new declaration.
  box.fee.pending = null;
  if (decision === 'accept') {
    box.fee.paid = true;
    box.fee.rejected = null;
    box.status = 'open';
    box.salesOpen = event.visibility === 'public';
  } else {
    // A blank reason is stored as null. The status is left alone, so a box awaiting its fee keeps
    // waiting.
    box.fee.rejected = { id: pending.id, reference: pending.reference, reason: reason?.trim() || null };
  }
  notify(state, event.organiserId, 'publication_fee_decided', decision === 'accept' ? 'Ta billetterie est ouverte.' : 'Ton paiement de publication a été refusé.', { slug });
  return ok({ status: box.status });
}

// ---- Helpers -------------------------------------------------------------------------------------

const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * The account's own name comes first, then the one in the people list, then a fixed label, so the
 * name is never missing.
 */
function helperJson(state: DevState, account: Account) {
  return { id: account.id, name: account.name ?? state.people.get(account.id)?.name ?? 'Sans nom' };
}

function helpers(request: ApiRequest): ApiReply {
  const { state } = request;
  const event = organiserEvent(request);
  if (isReply(event)) return event;
  const ids = [...(state.tickets.boxOffices.get(event.id)?.helpers ?? [])];
  // Keeps a null where an account is missing, so that positions still match `ids` in the map
  // below.
  const named = ids.map((id) => state.accounts.find((a) => a.id === id) ?? null);
  return ok(
    ids.map((id, i) => {
      // A helper whose account is gone is still listed, by id, so the organiser can see and remove
      // them.
      const account = named[i];
      return account ? helperJson(state, account) : { id, name: state.people.get(id)?.name ?? 'Sans nom' };
    }),
  );
}

function addHelper(request: ApiRequest): ApiReply {
  const { state } = request;
  const event = organiserEvent(request);
  if (isReply(event)) return event;
  const phone = record(request.body).phone;
  // Reduced to digits, so spaces, dots and a plus sign make no difference; the stored phones are
  // compared in the same form. An 8-digit entry becomes 11 digits once the country code is put in
  // front.
  const digits = typeof phone === 'string' ? digitsOf(phone) : '';
  if (digits.length < 6 || digits.length > 15) return invalid('phone', 'Ce numéro de téléphone n’est pas valable.');
  // A Malian number may be typed without its country code.
  const wanted = digits.length === 8 ? `223${digits}` : digits;
  const account = state.accounts.find((a) => digitsOf(a.phone) === wanted);
  if (!account) return invalid('phone', 'Aucun compte Quivelle n’a ce numéro.');
  if (account.id === event.organiserId) return invalid('phone', 'Tu es déjà l’organisateur.');
  // The box is created only after the phone has led to a suitable account, so a mistyped number
  // leaves no empty record behind.
  const box = boxOf(state, event);
  if (box.helpers.has(account.id)) return failure(409, 'Cette personne t’aide déjà.', 'tickets.helper_already');
  // isStaff reads this same set, so the new helper can decide orders from their next request.
  box.helpers.add(account.id);
  return { status: 201, body: { data: helperJson(state, account) } };
}

function removeHelper(request: ApiRequest): ApiReply {
  const { state } = request;
  const event = organiserEvent(request);
  if (isReply(event)) return event;
  const box = state.tickets.boxOffices.get(event.id);
  const id = Number(request.params.id);
  // delete reports whether the id was there, so one call both removes the helper and detects an
  // unknown one. An id that is not a number is never in the set and gets the same 404.
  if (!box || !box.helpers.delete(id)) return notFound('Cette personne n’aide pas pour cette fête.');
  return { status: 204 };
}

/**
 * decide is called here, once for each decision, and the handlers it returns are what the router
 * keeps. decideFee has no route here and is called directly.
 */
export function registerBoxOffice(router: Router): void {
  router.put('/events/:slug/tickets', 'account', save);
  router.get('/events/:slug/tickets/orders', 'account', ordersToValidate);
  router.post('/ticket-orders/:id/validate', 'account', decide('validate'));
  router.post('/ticket-orders/:id/reject', 'account', decide('reject'));
  router.get('/ticket-orders/:id/receipt', 'account', receipt);
  router.post('/events/:slug/tickets/publication-fee', 'account', declareFee);
  router.get('/events/:slug/tickets/helpers', 'account', helpers);
  router.post('/events/:slug/tickets/helpers', 'account', addHelper);
  router.delete('/events/:slug/tickets/helpers/:id', 'account', removeHelper);
}
