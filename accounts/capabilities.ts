import { useQuery } from '@tanstack/react-query';

import { capabilitiesQuery } from './queries';
import { NO_CAPABILITIES, type Capabilities } from './whatsapp';

/** The service's capabilities; the default (everything off) while nothing is known. */
export function useCapabilities(): Capabilities {
  return useQuery(capabilitiesQuery()).data ?? NO_CAPABILITIES;
}

/** Whether the WhatsApp code flows are on; false while loading. */
export function useWhatsAppVerification(): boolean {
  return useCapabilities().verification.whatsapp;
}
