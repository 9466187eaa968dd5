/** The query keys of accounts, and the query options that screens share. None of them is persisted. */
import { queryOptions } from '@tanstack/react-query';

import { fetchCapabilities, startPhoneVerification } from './whatsapp';

export const CAPABILITIES_ROOT = 'capabilities';
export const PHONE_VERIFICATION_ROOT = 'phone-verification';

/** Ten minutes: the service rarely switches a flow on or off. */
const CAPABILITIES_FRESH_FOR = 600000;

export const capabilitiesKey = () => [CAPABILITIES_ROOT] as const;
export const verificationCodeKey = (attempt: number) => [PHONE_VERIFICATION_ROOT, 'code', attempt] as const;

export const capabilitiesQuery = () =>
  queryOptions({ queryKey: capabilitiesKey(), queryFn: fetchCapabilities, staleTime: CAPABILITIES_FRESH_FOR });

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
    refetchOnMount: false,
  });
