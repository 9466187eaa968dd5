/**
 * The box office's requests: reading a celebration's box office, and the organiser's management of it
 * (its ticket types and payment numbers, its helpers, the publication fee). Each sends one request
 * through the shared REST client and gives a record of `records.ts` or throws the one `ApiFailure`.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { request, send } from '@/core/api/request';

import { postDeclaration } from './receipt';
import { type BoxOffice, type BoxOfficeInput, boxOfficeOf, helperOf, helpersOf, type TicketHelper } from './records';

export function fetchBoxOffice(slug: string): Promise<BoxOffice> {
  return request(() => api.get(apiPath`/events/${slug}/tickets`), boxOfficeOf);
}

export function saveBoxOffice(slug: string, input: BoxOfficeInput): Promise<BoxOffice> {
  const body = {
    enabled: input.enabled,
    types: input.types.map((type) => ({
      id: type.id ?? null,
      name: type.name,
      price: type.price,
      quota: type.quota,
      sales_end_at: type.salesEndAt ?? null,
      max_per_order: type.maxPerOrder ?? null,
    })),
    payment_methods: input.paymentMethods.map((m) => ({ operator: m.operator, number: m.number, holder: m.holder })),
  };
  return request(() => api.put(apiPath`/events/${slug}/tickets`, body), boxOfficeOf);
}

export function fetchHelpers(slug: string): Promise<TicketHelper[]> {
  return request(() => api.get(apiPath`/events/${slug}/tickets/helpers`), helpersOf);
}

export function addHelper(slug: string, phone: string): Promise<TicketHelper> {
  return request(() => api.post(apiPath`/events/${slug}/tickets/helpers`, { phone }), helperOf);
}

export function removeHelper(slug: string, helperId: number): Promise<void> {
  return send(() => api.delete(apiPath`/events/${slug}/tickets/helpers/${helperId}`));
}

export function declarePublicationFee(
  slug: string,
  accountId: number,
  reference: string,
  receiptUri: string | null,
): Promise<BoxOffice> {
  return request(
    () =>
      postDeclaration(apiPath`/events/${slug}/tickets/publication-fee`, { account_id: String(accountId), reference }, receiptUri),
    boxOfficeOf,
  );
}
