/**
 * The WhatsApp code flows that prove a user owns a number: phone verification and password reset.
 * The user sends the code from WhatsApp to the service; the app only asks for a code, opens WhatsApp
 * and polls until the service has seen the message.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { dataOf, needRecord, recordOr, text } from '@/core/api/read';
import { request } from '@/core/api/request';
import { openUrl } from '@/core/platform/links';

import { toSignedIn, type SignInResult } from './api';
import { thisDeviceName } from './device';

export type WhatsAppCode = {
  /** The text the user sends in the WhatsApp message; empty when the answer held none. */
  code: string;
  /** The link that opens WhatsApp with the message ready to send; empty when none may be opened. */
  whatsappUrl: string;
  /** ISO-8601 time after which the code no longer counts. */
  expiresAt: string;
  /** Names a password-reset request in the later calls; empty for a phone verification. */
  requestToken: string;
};

export type WhatsAppWaitState = 'loading' | 'ready' | 'done' | 'expired' | 'failed';

/** The error code of a verification asked for a number that is verified already. */
export const ALREADY_VERIFIED = 'identity.phone_already_verified';

// Only these schemes may leave the app from a link the service sent: anything else (javascript:,
// intent:, file:, a bare host…) could run or open something other than WhatsApp.
const OPENABLE_SCHEMES = new Set(['https:', 'whatsapp:']);

/** Milliseconds until a code stops counting; a time that cannot be read is already past. */
export function msUntil(expiresAt: string, now = Date.now()): number {
  const at = Date.parse(expiresAt);
  return Number.isFinite(at) ? Math.max(0, at - now) : 0;
}

/** Whether a WhatsApp link from the service may be handed to the system. */
export function isOpenableWhatsAppUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '' || url !== url.trim()) return false;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*:)/.exec(url)?.[1];
  return scheme !== undefined && OPENABLE_SCHEMES.has(scheme.toLowerCase());
}

/** Asks the system to open the link unchanged; a link it cannot open, or may not, is ignored. */
export function openWhatsApp(url: string): void {
  if (!isOpenableWhatsAppUrl(url)) return;
  openUrl(url);
}

/**
 * A code answer. Without a code the flow still waits for the message; a link the app may not open is
 * dropped (the send button then does nothing) while the code still shows.
 */
export function toWhatsAppCode(body: unknown): WhatsAppCode {
  const data = needRecord(dataOf(body), 'code');
  return {
    code: text(data.code),
    whatsappUrl: isOpenableWhatsAppUrl(data.whatsapp_url) ? data.whatsapp_url : '',
    expiresAt: text(data.expires_at),
    requestToken: text(data.request_token),
  };
}

export function startPhoneVerification(): Promise<WhatsAppCode> {
  return request(() => api.post(apiPath`/me/phone-verification`), toWhatsAppCode);
}

export function fetchPhoneVerification(): Promise<{ verified: boolean }> {
  return request(
    () => api.get(apiPath`/me/phone-verification`),
    (body) => ({ verified: recordOr(dataOf(body)).verified === true }),
  );
}

export function startPasswordReset(phone: string): Promise<WhatsAppCode> {
  return request(() => api.post(apiPath`/auth/password-reset/whatsapp`, { phone }), toWhatsAppCode);
}

/** The request's status: "confirmed" and "expired" are acted on, anything else means still waiting. */
export function fetchPasswordReset(requestToken: string): Promise<string> {
  return request(
    () => api.get(apiPath`/auth/password-reset/whatsapp/${requestToken}`),
    (body) => text(recordOr(dataOf(body)).status),
  );
}

export function completePasswordReset(
  requestToken: string,
  password: string,
  installId: string,
): Promise<SignInResult> {
  return request(
    () =>
      api.post(apiPath`/auth/password-reset/whatsapp/${requestToken}/complete`, {
        password,
        install_id: installId,
        device_name: thisDeviceName(),
        platform: 'android',
      }),
    toSignedIn,
  );
}
