/**
 * The user's ticket orders of every celebration, with a copy on the phone so that the tickets show at
 * the door without network.
 *
 * The copy lives under "tickets:mine:" + the SHA-256 of the session token, so it is only ever read
 * under the token that wrote it; sign-out and account deletion leave it (another session cannot name
 * it). Every successful load replaces it before the list is shown; it is read only when a load gets no
 * answer at all. It holds the signed entry credentials: it is never logged.
 */
import { useQuery } from '@tanstack/react-query';

import type { ApiFailure } from '@/core/api/failure';
import { keyValue } from '@/core/platform/keyValue';
import { digestOf, useSession } from '@/core/session';
import { declareStoredKey } from '@/core/storedKeys';

import { fetchMyTickets } from './ordersApi';
import { myTicketsKey } from './queries';
import type { TicketOrder } from './records';

export type MyTickets = {
  orders: TicketOrder[];
  /** True when the list is the stored copy. */
  offline: boolean;
  /** When this list was received from the service (ISO, UTC). */
  savedAt: string;
};

export const MY_TICKETS_PREFIX = 'tickets:mine:';
declareStoredKey({ key: MY_TICKETS_PREFIX, owner: 'tickets', kind: 'keyValue', scope: 'device', prefix: true });

export const myTicketsCopyKey = async (token: string) => MY_TICKETS_PREFIX + (await digestOf(token, ''));

async function readCopy(key: string): Promise<{ orders: TicketOrder[]; savedAt: string } | null> {
  try {
    const text = await keyValue.getItem(key);
    if (!text) return null;
    const copy: unknown = JSON.parse(text);
    if (typeof copy !== 'object' || copy === null) return null;
    const { orders, savedAt } = copy as { orders?: unknown; savedAt?: unknown };
    if (!Array.isArray(orders) || typeof savedAt !== 'string') return null;
    return { orders: orders as TicketOrder[], savedAt };
  } catch {
    return null;
  }
}

/** One load: the service's list, stored before it is given; without an answer, the stored copy. */
export async function loadMyTickets(token: string): Promise<MyTickets> {
  const key = await myTicketsCopyKey(token);
  let orders: TicketOrder[];
  try {
    orders = await fetchMyTickets();
  } catch (error) {
    const failure = error as ApiFailure;
    const copy = failure.offline ? await readCopy(key) : null;
    if (copy) return { orders: copy.orders, savedAt: copy.savedAt, offline: true };
    throw failure;
  }
  const savedAt = new Date().toISOString();
  try {
    await keyValue.setItem(key, JSON.stringify({ orders, savedAt }));
  } catch {
    // A copy that cannot be written is skipped: the fresh list still shows.
  }
  return { orders, offline: false, savedAt };
}

export function useMyTickets() {
  const { token } = useSession();
  return useQuery<MyTickets, ApiFailure>({
    queryKey: myTicketsKey,
    queryFn: () => loadMyTickets(token as string),
    enabled: !!token,
  });
}
