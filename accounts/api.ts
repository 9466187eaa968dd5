/** The auth API and the signed-in devices: every operation sends one request through `api`. */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { bool, countOf, dataOf, filledOrNull, needRecord, recordOr, text, textOrNull, tolerantListIn } from '@/core/api/read';
import { request, send } from '@/core/api/request';
import { track } from '@/core/telemetry/analytics';

import { thisDeviceName } from './device';

/** The outcome of a sign-in, a sign-up or a completed password reset. */
export type SignInResult = { token: string; needsName: boolean };

/** Every sign-in names this phone to the service; the app is an Android app on every build. */
const deviceFields = (installId: string) => ({
  install_id: installId,
  device_name: thisDeviceName(),
  platform: 'android',
});

/** The token and whether the user still has to give a name; an answer without a token fails. */
export function toSignedIn(body: unknown): SignInResult {
  const data = recordOr(dataOf(body));
  const token = filledOrNull(data.token);
  if (token === null) throw new TypeError('The answer holds no token');
  const name = textOrNull(recordOr(data.user).name) ?? '';
  return { token, needsName: name.trim() === '' };
}

/** Counted as soon as the service says yes, before the token is looked at. */
const countedAs = (event: string) => (body: unknown) => {
  track(event);
  return toSignedIn(body);
};

export function signIn(phone: string, password: string, installId: string): Promise<SignInResult> {
  return request(
    () => api.post(apiPath`/auth/sign-in`, { phone, password, ...deviceFields(installId) }),
    countedAs('sign_in'),
  );
}

export function signUp(name: string, phone: string, password: string, installId: string): Promise<SignInResult> {
  return request(
    () => api.post(apiPath`/auth/sign-up`, { name: name.trim(), phone, password, ...deviceFields(installId) }),
    countedAs('sign_up'),
  );
}

/** Ends the session on the service; a phone without network signs out all the same. */
export async function signOutRemote(): Promise<void> {
  try {
    await api.post(apiPath`/auth/sign-out`);
  } catch {
    // swallowed: the local sign-out goes on
  }
}

export function saveName(name: string): Promise<void> {
  return send(() => api.patch(apiPath`/me`, { name: name.trim() }));
}

/** One device on which the account is signed in. */
export type SignedInDevice = {
  /** The service's id, as sent. */
  id: string | number;
  name: string | null;
  platform: string;
  lastSeenAt: string | null;
  createdAt: string;
  /** The device whose token made the request: this phone. */
  current: boolean;
};

export function toSignedInDevice(raw: unknown): SignedInDevice {
  const r = needRecord(raw, 'device');
  const id = r.id;
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) {
    throw new TypeError('The device has no id');
  }
  return {
    id,
    name: textOrNull(r.name),
    platform: text(r.platform, 'android'),
    lastSeenAt: textOrNull(r.last_seen_at),
    createdAt: text(r.created_at),
    current: bool(r.current),
  };
}

export function fetchMyDevices(): Promise<SignedInDevice[]> {
  return request(
    () => api.get(apiPath`/me/devices`),
    // A device the app cannot name to the service could not be signed out: it is left out.
    (body) => tolerantListIn(body, toSignedInDevice, 'device list'),
  );
}

export function signOutDevice(id: string | number): Promise<void> {
  return send(() => api.delete(apiPath`/me/devices/${id}`));
}

/** Signs out every device but this one; gives how many were signed out. */
export function signOutOtherDevices(): Promise<number> {
  return request(
    () => api.delete(apiPath`/me/devices`, { params: { others: 1 } }),
    (body) => countOf(recordOr(dataOf(body)).revoked),
  );
}

/** What the service offers of the WhatsApp code flows. */
export type Capabilities = { verification: { whatsapp: boolean } };

export const NOTHING_OFFERED: Capabilities = { verification: { whatsapp: false } };

/** Never fails: while nothing is known, and after any failure, nothing is offered. */
export async function fetchCapabilities(): Promise<Capabilities> {
  try {
    const response = await api.get(apiPath`/capabilities`);
    const verification = recordOr(recordOr(dataOf(response.data)).verification);
    return { verification: { whatsapp: verification.whatsapp === true } };
  } catch {
    return NOTHING_OFFERED;
  }
}
