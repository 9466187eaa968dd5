/**
 * What the development service holds for a celebration's page beyond the celebration itself: the box
 * offices of the ticketed celebrations and the requests to take part (the discussions have their own,
 * discussionData.ts).
 */
import type { EventRecord } from './data';
import { between, createRandom } from './prng';

export type TicketTypeRecord = {
  id: number;
  name: string;
  price: number;
  quota: number;
  taken: number;
  onSale: boolean;
};

export type BoxOfficeRecord = {
  status: 'off' | 'awaiting_fee' | 'open';
  salesOpen: boolean;
  types: TicketTypeRecord[];
  /** Tickets held, by account id. */
  tickets: Map<number, number>;
};

export type ParticipationRecord = { eventId: number; accountId: number; status: 'pending' | 'refused' };

export type PageState = {
  boxOffices: Map<number, BoxOfficeRecord>;
  participation: ParticipationRecord[];
};

const TICKETED = new Set(['concert', 'show', 'comedy', 'party']);

/** Box offices for the public shows and parties to come, and requests for the demo's own. */
export function createPageState(events: EventRecord[], people: number[], now: Date, demoId: number): PageState {
  const random = createRandom('quivelle-pages');
  const boxOffices = new Map<number, BoxOfficeRecord>();
  let typeId = 801;
  let firstFee = true;
  let demoHolds = false;
  for (const event of events) {
    if (!TICKETED.has(event.typeKey) || event.visibility !== 'public') continue;
    if (Date.parse(event.startsAt) < now.getTime() - 10 * 3600000) continue;
    // One comedy night waits for its publication fee; the others sell.
    const awaiting = event.typeKey === 'comedy' && firstFee;
    if (awaiting) firstFee = false;
    const tickets = new Map<number, number>();
    // The demo holds tickets to a concert whose album is closed: the tickets let it add photos.
    if (!demoHolds && !event.albumOpen && event.organiserId !== demoId) {
      tickets.set(demoId, 2);
      demoHolds = true;
    }
    boxOffices.set(event.id, {
      status: awaiting ? 'awaiting_fee' : 'open',
      salesOpen: !awaiting,
      types: [
        { id: typeId++, name: 'Entrée simple', price: 5000, quota: 300, taken: between(random, 40, 290), onSale: true },
        { id: typeId++, name: 'Place VIP', price: 15000, quota: 40, taken: 40, onSale: true },
      ],
      tickets,
    });
  }

  const participation: ParticipationRecord[] = [];
  for (const event of events) {
    if (event.organiserId !== demoId) continue;
    for (const accountId of people.filter((id) => id !== demoId).slice(0, 2)) {
      participation.push({ eventId: event.id, accountId, status: 'pending' });
    }
  }

  return { boxOffices, participation };
}
