/** Whether the service offers the WhatsApp code flows; off while nothing is known. */
import { useQuery } from '@tanstack/react-query';

import { NOTHING_OFFERED, type Capabilities } from './api';
import { capabilitiesQuery } from './queries';

export function useCapabilities(): Capabilities {
  return useQuery(capabilitiesQuery).data ?? NOTHING_OFFERED;
}

export function useWhatsAppVerification(): boolean {
  return useCapabilities().verification.whatsapp;
}
