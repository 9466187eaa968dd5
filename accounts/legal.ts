import { WEB_ORIGIN } from '@/core/api/client';
import { openUrl } from '@/core/platform/links';

/** The public legal pages of the service's web origin, in the order the settings list them. */
export const LEGAL_LINKS = [
  { label: 'Confidentialité', page: 'confidentialite' },
  { label: "Conditions d'utilisation", page: 'cgv' },
  { label: 'Protection des enfants', page: 'securite-enfants' },
  { label: 'Contact', page: 'contact' },
] as const;

export type LegalPage = (typeof LEGAL_LINKS)[number]['page'];

export const legalUrl = (page: LegalPage): string => `${WEB_ORIGIN}/${page}`;

/** Opens the page outside the app: the system browser on the phone, a new tab on the web. */
export function openLegalPage(page: LegalPage): void {
  openUrl(legalUrl(page));
}
