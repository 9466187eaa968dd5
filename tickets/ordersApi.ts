/**
 * The ticket orders' requests, through an order's life: placed and paid by the buyer (or cancelled),
 * decided by the organiser or a helper, and listed (the buyer's tickets, the orders waiting for a
 * decision). Each sends one request through the shared REST client and gives a record of `records.ts`
 * or throws the one `ApiFailure`; the receipt photo comes and goes through `receipt.ts`.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { request, send } from '@/core/api/request';
import { track } from '@/core/telemetry/analytics';

import { postDeclaration } from './receipt';
import { orderOf, ordersOf, type TicketOrder } from './records';

export async function placeOrder(slug: string, ticketTypeId: number, quantity: number): Promise<TicketOrder> {
  const order = await request(
    () => api.post(apiPath`/events/${slug}/tickets/orders`, { ticket_type_id: ticketTypeId, quantity }),
    orderOf,
  );
  track('ticket_order', { v: quantity });
  return order;
}

export function declareOrderPayment(orderId: number, reference: string, receiptUri: string | null): Promise<TicketOrder> {
  return request(() => postDeclaration(apiPath`/ticket-orders/${orderId}/declaration`, { reference }, receiptUri), orderOf);
}

export function cancelOrder(orderId: number): Promise<void> {
  return send(() => api.post(apiPath`/ticket-orders/${orderId}/cancel`));
}

export function validateOrder(orderId: number): Promise<TicketOrder> {
  return request(() => api.post(apiPath`/ticket-orders/${orderId}/validate`), orderOf);
}

export function rejectOrder(orderId: number, reason: string): Promise<TicketOrder> {
  return request(() => api.post(apiPath`/ticket-orders/${orderId}/reject`, { reason }), orderOf);
}

export function fetchOrdersToValidate(slug: string): Promise<TicketOrder[]> {
  return request(() => api.get(apiPath`/events/${slug}/tickets/orders`), ordersOf);
}

export function fetchMyTickets(): Promise<TicketOrder[]> {
  return request(() => api.get('/me/tickets'), ordersOf);
}
