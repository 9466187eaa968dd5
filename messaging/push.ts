/**
 * This phone's push registration with the service, the Android channel, the foreground rule, the one
 * prompt per install and the opening of a tapped notification.
 *
 * Invariants: one device-token request at a time, shared by every caller; a failed token request makes
 * push unavailable for the rest of the run. The registration signature (token | auth mark | install id)
 * is stored before the POST is sent, so the same registration is never sent twice, and any failure
 * clears it so that the next trigger sends again. The device token is never logged nor reported.
 */
import { useEffect, useRef, useState } from 'react';

import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { push } from '@/core/platform/push';
import type { PushResponse } from '@/core/platform/push.types';
import { secureStorage } from '@/core/platform/secureStorage';
import { onAccountForgotten } from '@/core/session/lifecycle';
import { declareStoredKey } from '@/core/storedKeys';

import { openNotification } from './routing';

export type PushInputs = {
  ready: boolean;
  signedIn: boolean;
  installId: string | null;
};

/** The state of this phone's notification permission. */
export type PushPermission = 'unavailable' | 'granted' | 'ask' | 'blocked';

export const PUSH_TOKEN_KEY = 'quivelle.push.token';
export const PUSH_ASKED_KEY = 'quivelle.push.asked';
// Removed by the settings' sign-out (which unregisters first) and by the deletion, not by a sign-out
// the service forced: the device then stays registered, as a guest's.
declareStoredKey({ key: PUSH_TOKEN_KEY, owner: 'messaging/push', kind: 'secure', scope: 'install' });
declareStoredKey({ key: PUSH_ASKED_KEY, owner: 'messaging/push', kind: 'secure', scope: 'device' });

/** The phone always registers as an Android device. */
const PLATFORM = 'android';
/** The system prompt waits this long after the session is restored. */
export const PUSH_ASK_DELAY_MS = 1500;

const CHANNEL = { id: 'default', name: 'Quivelle', vibrationPattern: [0, 200, 120, 200], lightColor: '#6C3DF4' };

const state = {
  availability: 'unknown' as 'unknown' | 'available' | 'unavailable',
  token: null as string | null,
  request: null as Promise<string | null> | null,
  installId: null as string | null,
  auth: 'guest' as 'guest' | 'signed-in',
  signature: null as string | null,
};

let activeConversation: string | null = null;

const idText = (id: number | string | null | undefined): string | null =>
  typeof id === 'number' ? (Number.isFinite(id) ? String(id) : null) : typeof id === 'string' && id !== '' ? id : null;

/** The conversation whose screen has the focus; its notifications show nothing in the foreground. */
export function setActiveConversation(id: number | string | null): void {
  activeConversation = idText(id);
}

export function isActiveConversation(id: unknown): boolean {
  const text = typeof id === 'number' || typeof id === 'string' ? idText(id) : null;
  return activeConversation !== null && text === activeConversation;
}

/** The foreground presentation rule: nothing at all for the conversation open on screen. */
export function handleNotification(data: Record<string, unknown>): boolean {
  return !isActiveConversation(data.conversation_id);
}

async function ensureChannel(): Promise<void> {
  await push.ensureChannel(CHANNEL);
}

push.setForegroundRule(handleNotification);
ensureChannel().catch(() => {});

/** The device token, or null when this phone has none; concurrent callers share one request. */
export async function deviceToken(): Promise<string | null> {
  if (state.availability === 'unavailable') return null;
  if (state.token) return state.token;
  state.request ??= (async () => {
    try {
      await ensureChannel();
      const token = await push.nativeToken();
      state.availability = 'available';
      state.token = typeof token === 'string' && token !== '' ? token : null;
    } catch {
      state.availability = 'unavailable';
      state.token = null;
    } finally {
      state.request = null;
    }
    return state.token;
  })();
  return state.request;
}

export function registerPushDevice(token: string, platform: string, installId: string): Promise<unknown> {
  return api.post(apiPath`/push-devices`, { token, platform }, { headers: { 'X-Install-Id': installId } });
}

export function unregisterPushDevice(token: string): Promise<unknown> {
  return api.delete(apiPath`/push-devices/${token}`);
}

/** Sends the device registration when it changed since the last one sent. Never fails. */
export async function syncPushRegistration(): Promise<void> {
  let signature: string | null = null;
  try {
    const permission = await push.readPermission();
    if (!permission.granted) return;
    const token = await deviceToken();
    const installId = state.installId;
    if (!token || !installId) return;
    signature = [token, state.auth, installId].join('|');
    if (signature === state.signature) return;
    state.signature = signature;
    await registerPushDevice(token, PLATFORM, installId);
    await secureStorage.setItem(PUSH_TOKEN_KEY, token).catch(() => {});
  } catch {
    // Only clear what this call stored: a newer registration may already be under way.
    if (signature === null || state.signature === signature) state.signature = null;
  }
}

/** Asks the system permission at most once per install, and registers once it is granted. Never fails. */
export async function askPushPermissionOnce(): Promise<void> {
  try {
    if ((await secureStorage.getItem(PUSH_ASKED_KEY)) === '1') return;
    if (!(await deviceToken())) return;
    if ((await push.readPermission()).granted) {
      await syncPushRegistration();
      return;
    }
    await secureStorage.setItem(PUSH_ASKED_KEY, '1');
    if ((await push.requestPermission()).granted) await syncPushRegistration();
  } catch {
    // Asking is best effort; the phone card can still ask.
  }
}

/** This phone's permission, "unavailable" without a device token or when it cannot be read. */
export async function phonePermission(): Promise<PushPermission> {
  if (!(await deviceToken())) return 'unavailable';
  try {
    const permission = await push.readPermission();
    if (permission.granted) return 'granted';
    return permission.canAskAgain ? 'ask' : 'blocked';
  } catch {
    return 'unavailable';
  }
}

/** The phone card's grant: registers, asks, or opens the app's page of the system settings. */
export async function allowOnPhone(): Promise<void> {
  const permission = await phonePermission();
  if (permission === 'granted') {
    await syncPushRegistration();
  } else if (permission === 'blocked') {
    await push.openAppSettings();
  } else if (permission === 'ask') {
    await secureStorage.setItem(PUSH_ASKED_KEY, '1').catch(() => {});
    if ((await push.requestPermission()).granted) await syncPushRegistration();
  }
}

/**
 * Removes this phone's registration from the service (unless `local`) and from the phone. Never
 * fails; callers wait for it. The device token and the ask flag stay, so the next state registers again.
 */
export async function forgetPushDevice(options: { local?: boolean } = {}): Promise<void> {
  try {
    const token = await secureStorage.getItem(PUSH_TOKEN_KEY);
    if (token && options.local !== true) await unregisterPushDevice(token);
  } catch {
    // Unregistering is best effort: the service forgets stale devices on its own.
  }
  state.signature = null;
  try {
    await secureStorage.removeItem(PUSH_TOKEN_KEY);
  } catch {
    // A token left behind is only unregistered a second time later.
  }
}

// The account is gone on the service, and so is its registration: forget the phone's copy only.
onAccountForgotten(() => forgetPushDevice({ local: true }));

/** The platform's last tapped notification, followed as it changes. */
function useLastResponse(): PushResponse | null {
  const [response, setResponse] = useState<PushResponse | null>(() => push.lastResponse());
  useEffect(() => push.onResponse(setResponse), []);
  return response;
}

const hasKeys = (value: Record<string, unknown>) => Object.keys(value).length > 0;

/** Push registration, mounted once by the route gate. */
export function usePush({ ready, signedIn, installId }: PushInputs): void {
  useEffect(() => {
    state.installId = installId;
  }, [installId]);

  useEffect(() => {
    if (!ready || !installId) return;
    state.installId = installId;
    state.auth = signedIn ? 'signed-in' : 'guest';
    void syncPushRegistration();
  }, [ready, signedIn, installId]);

  useEffect(() => {
    if (!ready) return undefined;
    const timer = setTimeout(() => void askPushPermissionOnce(), PUSH_ASK_DELAY_MS);
    const stop = push.onTokenChange((token) => {
      if (typeof token !== 'string' || token === '' || token === state.token) return;
      state.token = token;
      void syncPushRegistration();
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [ready]);

  const response = useLastResponse();
  const handled = useRef<string | null>(null);
  useEffect(() => {
    if (!ready || !response) return;
    if (response.identifier === handled.current || !response.defaultAction) return;
    handled.current = response.identifier;
    const data = hasKeys(response.data) ? response.data : hasKeys(response.remoteData) ? response.remoteData : {};
    openNotification(typeof data.type === 'string' ? data.type : '', data, { signedIn });
  }, [response, ready, signedIn]);
}

/** The same hook under the name the phone build's callers know. */
export const useNativePush = usePush;
