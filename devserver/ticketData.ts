/**
 * The box offices of the development service: ticket types, the numbers buyers pay to, the organisers'
 * helpers, the publication fee, and the orders with their tickets.
 *
 * Samples: the public shows, concerts and parties to come sell two types (the second sold out); one
 * comedy night waits for its publication fee. Of the demo's own celebrations, the public wedding sells
 * (with declared orders waiting for a decision and a helper), the public birthday waits for its fee,
 * and the private baptism sells nothing (its door takes invitations only). The demo holds two tickets to
 * a concert whose album is closed: ticket holders may add their photos.
 */
import { createHmac, randomBytes, randomInt } from 'crypto';

import type { EventRecord } from './data';
import { between, createRandom } from './prng';

export type TicketTypeRecord = {
  id: number;
  name: string;
  price: number;
  quota: number;
  /** Places sold before the sample orders (by the box office, not modelled as orders). */
  soldBefore: number;
  onSale: boolean;
  salesEndAt: string | null;
  /** The organiser's limit per order; null for none. */
  limitPerOrder: number | null;
};

export type OrderStatus = 'pending' | 'validated' | 'rejected' | 'expired' | 'cancelled';

export type TicketRecord = { code: string; usedAt: string | null; usedBy: string | null };

export type OrderRecord = {
  id: number;
  eventId: number;
  typeId: number;
  buyerId: number;
  quantity: number;
  unitPrice: number;
  status: OrderStatus;
  declared: boolean;
  reference: string | null;
  receipt: { bytes: Buffer; type: string } | null;
  holdUntil: string | null;
  declaredAt: string | null;
  decidedAt: string | null;
  rejectionReason: string | null;
  createdAt: string;
  tickets: TicketRecord[];
};

export type PaymentMethodRecord = { operator: string; number: string; holder: string };

export type FeeRecord = {
  amount: number;
  /** A declared fee payment under review. */
  pending: { id: number; reference: string } | null;
};

export type BoxOfficeRecord = {
  eventId: number;
  status: 'off' | 'awaiting_fee' | 'open';
  salesOpen: boolean;
  types: TicketTypeRecord[];
  paymentMethods: PaymentMethodRecord[];
  /** Accounts that sell and check tickets for the organiser. */
  helpers: Set<number>;
  fee: FeeRecord;
  /** People let in at the door so far. */
  entered: number;
  /** The secret that signs this celebration's tickets; never sent but in the door list. */
  doorKey: string;
};

export type TicketState = {
  /** How long an unpaid order keeps its places, in ms (a setting tests may shorten). */
  holdMs: number;
  boxOffices: Map<number, BoxOfficeRecord>;
  orders: OrderRecord[];
  nextIds: { order: number; type: number };
  /** Quivelle's own numbers, to which organisers pay the publication fee. */
  feeAccounts: { id: number; operator: string; number: string; holder: string }[];
};

const TICKETED = new Set(['concert', 'show', 'comedy', 'party']);
export const PUBLICATION_FEE = 2500;

const FEE_ACCOUNTS = [
  { id: 1, operator: 'orange', number: '+223 20 22 40 40', holder: 'Quivelle Mali' },
  { id: 2, operator: 'wave', number: '+223 20 22 40 41', holder: 'Quivelle Mali' },
];

const SALES_NUMBERS: PaymentMethodRecord[] = [
  { operator: 'orange', number: '+223 76 12 45 78', holder: 'Billetterie Quivelle' },
];

function box(eventId: number, fields: Partial<BoxOfficeRecord>): BoxOfficeRecord {
  return {
    eventId,
    status: 'open',
    salesOpen: true,
    types: [],
    paymentMethods: SALES_NUMBERS,
    helpers: new Set(),
    fee: { amount: PUBLICATION_FEE, pending: null },
    entered: 0,
    doorKey: randomBytes(32).toString('hex'),
    ...fields,
  };
}

/** The places an order keeps while it is pending, and for good once validated. */
export const holdsPlaces = (order: OrderRecord, now: number): boolean =>
  order.status === 'validated' ||
  (order.status === 'pending' && (order.declared || (order.holdUntil !== null && Date.parse(order.holdUntil) > now)));

/** The tickets an account holds for a celebration: its validated orders' tickets. */
export function ticketsHeld(state: TicketState, eventId: number, accountId: number): number {
  return state.orders
    .filter((o) => o.eventId === eventId && o.buyerId === accountId && o.status === 'validated')
    .reduce((sum, o) => sum + o.quantity, 0);
}

export function createTicketState(events: EventRecord[], people: number[], now: Date, demoId: number): TicketState {
  // The stream the page's sample data drew these sales from, so the samples stay as they were.
  const random = createRandom('quivelle-pages');
  const boxOffices = new Map<number, BoxOfficeRecord>();
  const orders: OrderRecord[] = [];
  const nextIds = { order: 5001, type: 801 };
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60000).toISOString();
  const order = (fields: Omit<OrderRecord, 'id' | 'receipt' | 'decidedAt' | 'rejectionReason' | 'holdUntil' | 'tickets'> & { tickets?: number }) => {
    const made: OrderRecord = {
      ...fields,
      id: nextIds.order++,
      receipt: null,
      holdUntil: null,
      decidedAt: fields.status === 'validated' ? fields.declaredAt : null,
      rejectionReason: null,
      tickets: [],
    };
    orders.push(made);
    return made;
  };

  let firstFee = true;
  let demoHolds = false;
  for (const event of events) {
    if (!TICKETED.has(event.typeKey) || event.visibility !== 'public') continue;
    if (Date.parse(event.startsAt) < now.getTime() - 10 * 3600000) continue;
    const awaiting = event.typeKey === 'comedy' && firstFee;
    if (awaiting) firstFee = false;
    const simple: TicketTypeRecord = {
      id: nextIds.type++,
      name: 'Entrée simple',
      price: 5000,
      quota: 300,
      soldBefore: between(random, 40, 290),
      onSale: true,
      salesEndAt: null,
      limitPerOrder: null,
    };
    const vip: TicketTypeRecord = { ...simple, id: nextIds.type++, name: 'Place VIP', price: 15000, quota: 40, soldBefore: 40 };
    boxOffices.set(event.id, box(event.id, { status: awaiting ? 'awaiting_fee' : 'open', salesOpen: !awaiting, types: [simple, vip] }));
    if (!demoHolds && !event.albumOpen && event.organiserId !== demoId) {
      demoHolds = true;
      order({
        eventId: event.id,
        typeId: simple.id,
        buyerId: demoId,
        quantity: 2,
        unitPrice: simple.price,
        status: 'validated',
        declared: true,
        reference: 'MP241127.1532.A07781',
        declaredAt: at(3 * 24 * 60),
        createdAt: at(3 * 24 * 60 + 10),
      });
    }
  }

  const own = events.filter((e) => e.organiserId === demoId);
  const buyers = people.filter((id) => id !== demoId);
  const wedding = own.find((e) => e.visibility === 'public' && e.typeKey === 'wedding');
  if (wedding) {
    const soiree: TicketTypeRecord = {
      id: nextIds.type++,
      name: 'Soirée dansante',
      price: 5000,
      quota: 200,
      soldBefore: 22,
      onSale: true,
      salesEndAt: null,
      limitPerOrder: 4,
    };
    const table: TicketTypeRecord = { ...soiree, id: nextIds.type++, name: 'Table d’honneur', price: 25000, quota: 10, soldBefore: 10, limitPerOrder: null };
    boxOffices.set(wedding.id, box(wedding.id, { types: [soiree, table], helpers: new Set(buyers.slice(2, 3)) }));
    [
      { buyer: buyers[0], quantity: 2, reference: 'MP241203.0915.B12044' },
      { buyer: buyers[1], quantity: 1, reference: 'CI241203.1040.0442' },
    ].forEach(({ buyer, quantity, reference }, i) => {
      if (buyer === undefined) return;
      order({
        eventId: wedding.id,
        typeId: soiree.id,
        buyerId: buyer,
        quantity,
        unitPrice: soiree.price,
        status: 'pending',
        declared: true,
        reference,
        declaredAt: at(90 - i * 30),
        createdAt: at(100 - i * 30),
      });
    });
  }
  const birthday = own.find((e) => e.visibility === 'public' && e.typeKey === 'birthday');
  if (birthday) {
    const entry: TicketTypeRecord = {
      id: nextIds.type++,
      name: 'Entrée spectacle',
      price: 1000,
      quota: 80,
      soldBefore: 0,
      onSale: true,
      salesEndAt: null,
      limitPerOrder: null,
    };
    boxOffices.set(birthday.id, box(birthday.id, { status: 'awaiting_fee', salesOpen: false, types: [entry] }));
  }
  const baptism = own.find((e) => e.visibility === 'private');
  if (baptism) boxOffices.set(baptism.id, box(baptism.id, { status: 'off', salesOpen: false, paymentMethods: [] }));

  const codes = new Set<string>();
  for (const made of orders) made.tickets = issueTickets(made.quantity, codes);
  return { holdMs: 30 * 60000, boxOffices, orders, nextIds, feeAccounts: FEE_ACCOUNTS };
}

/** The Crockford base-32 alphabet: no I, L, O or U, so a typed code can be matched. */
const CROCKFORD = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

function newCode(): string {
  let code = '';
  for (let i = 0; i < 10; i++) code += CROCKFORD[randomInt(CROCKFORD.length)];
  return code;
}

/** New tickets with codes that no other ticket of `taken` has. */
export function issueTickets(quantity: number, taken: Set<string>): TicketRecord[] {
  const tickets: TicketRecord[] = [];
  while (tickets.length < quantity) {
    const code = newCode();
    if (taken.has(code)) continue;
    taken.add(code);
    tickets.push({ code, usedAt: null, usedBy: null });
  }
  return tickets;
}

/** "7KQ2 M9XD 4T": the code as written under its QR code. */
export const displayOf = (code: string) => `${code.slice(0, 4)} ${code.slice(4, 8)} ${code.slice(8)}`;

/** The signed entry credential "QTK1.<celebration id>.<code>.<signature>" made with the door key. */
export function credentialOf(doorKey: string, eventId: number, code: string): string {
  const signature = createHmac('sha256', doorKey).update(`${eventId}.${code}`, 'utf8').digest('hex').slice(0, 16);
  return `QTK1.${eventId}.${code}.${signature}`;
}

/** Every ticket code already issued. */
export const issuedCodes = (state: TicketState) => new Set(state.orders.flatMap((o) => o.tickets.map((t) => t.code)));

/** An unpaid order whose hold has passed expires, giving its places back. */
export function expireHolds(state: TicketState, now: number): void {
  for (const order of state.orders) {
    if (order.status === 'pending' && !holdsPlaces(order, now)) order.status = 'expired';
  }
}
