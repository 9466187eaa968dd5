/** The query keys of the accounts subsystem and the options its screens share. None is persisted. */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { fetchCapabilities, fetchMyDevices } from './api';
import { startPhoneVerification } from './whatsappCodes';

export const MY_DEVICES_KEY = ['my-devices'] as const;
export const CAPABILITIES_KEY = ['capabilities'] as const;
export const PHONE_VERIFICATION_ROOT = 'phone-verification';

export const verificationCodeKey = (attempt: number) => [PHONE_VERIFICATION_ROOT, 'code', attempt] as const;

export const myDevicesQuery = queryOptions({ queryKey: MY_DEVICES_KEY, queryFn: fetchMyDevices });

export const capabilitiesQuery = queryOptions({
  queryKey: CAPABILITIES_KEY,
  queryFn: fetchCapabilities,
  staleTime: 600000,
});

/**
 * One code per visit and per attempt: never retried, never stale, dropped as soon as nobody reads it,
 * and not asked again on focus or reconnection (each ask is a new code on the service).
 */
export const verificationCodeQuery = (attempt: number, enabled: boolean) =>
  queryOptions({
    queryKey: verificationCodeKey(attempt),
    queryFn: startPhoneVerification,
    enabled,
    retry: false,
    staleTime: Infinity,
    gcTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

/**
 * After a sign-in, a sign-up or the name step, every cached answer may have been given to someone else
 * (a guest's rights and likes, a 401 on what only members read, the name before it was given). All are
 * marked stale: the screens on display fetch theirs again at once, with the token the session has
 * already handed to the REST client, and the others when they show. `keep` leaves some out.
 */
export function refetchForNewViewer(queryClient: QueryClient, keep?: (key: readonly unknown[]) => boolean): Promise<void> {
  return queryClient.invalidateQueries(keep ? { predicate: (query) => !keep(query.queryKey) } : undefined);
}
