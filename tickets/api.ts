/**
 * The box office of a celebration, as the celebration page reads it: its state, its ticket types and
 * what the viewer is there. The rest of ticketing (orders, tickets, the door) comes with its own screens.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { dataOf, listOf, needRecord, num, recordOr, text, textOrNull } from '@/core/api/read';
import { request } from '@/core/api/request';

export type TicketType = {
  id: number;
  name: string;
  price: number;
  priceLabel: string;
  remaining: number;
  soldOut: boolean;
  onSale: boolean;
};

export type BoxOfficeViewer = {
  isOrganiser: boolean;
  isHelper: boolean;
  isStaff: boolean;
  awaitingDecision: number;
  /** The viewer's tickets for this celebration. */
  tickets: number;
};

export type BoxOfficeStatus = 'off' | 'awaiting_fee' | 'open' | (string & {});

export type BoxOffice = {
  status: BoxOfficeStatus;
  salesOpen: boolean;
  eventPublic: boolean;
  types: TicketType[];
  viewer: BoxOfficeViewer;
};

// The service's flags may come as numbers or texts: anything truthy counts.
const flag = (value: unknown): boolean => Boolean(value);

function toTicketType(raw: unknown): TicketType {
  const type = needRecord(raw, 'ticket type');
  return {
    id: num(type.id),
    name: text(type.name),
    price: num(type.price),
    priceLabel: text(type.price_label),
    remaining: num(type.remaining),
    soldOut: flag(type.sold_out),
    onSale: flag(type.on_sale),
  };
}

export function toBoxOffice(raw: unknown): BoxOffice {
  const box = needRecord(raw, 'box office');
  const viewer = recordOr(box.viewer);
  return {
    status: textOrNull(box.status) || 'off',
    salesOpen: flag(box.sales_open),
    eventPublic: flag(box.event_public),
    types: listOf(box.types, toTicketType),
    viewer: {
      isOrganiser: flag(viewer.is_organiser),
      isHelper: flag(viewer.is_helper),
      isStaff: flag(viewer.is_staff),
      awaitingDecision: num(viewer.awaiting_decision),
      tickets: num(viewer.tickets),
    },
  };
}

export function fetchBoxOffice(slug: string): Promise<BoxOffice> {
  return request(
    () => api.get(apiPath`/events/${slug}/tickets`),
    (body) => toBoxOffice(dataOf(body)),
  );
}
