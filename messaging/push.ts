/**
 * Push registration. This build has no push service wired, so the phone never gets a device token:
 * the permission reads "unavailable", nothing registers and nothing is asked. Forgetting this phone's
 * device works as it will with push: a token left stored by an earlier build is unregistered.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { secureStorage } from '@/core/platform/secureStorage';
import { onAccountForgotten } from '@/core/session/lifecycle';
import { declareStoredKey } from '@/core/storedKeys';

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

/** Push registration, mounted once by the route gate. Without a device token nothing registers. */
export function usePush(_inputs: PushInputs): void {}

/** The device token: none in this build. */
export async function deviceToken(): Promise<string | null> {
  return null;
}

/** Never fails. Without a device token the permission does not matter: "unavailable". */
export async function phonePermission(): Promise<PushPermission> {
  await deviceToken();
  return 'unavailable';
}

/** Asks the permission at most once per install; without a device token it never asks. */
export async function askPushPermissionOnce(): Promise<boolean> {
  return (await deviceToken()) !== null;
}

/** The phone card's grant: nothing can be granted without a device token. */
export async function allowOnPhone(): Promise<void> {}

/**
 * Removes this phone's registration from the service (unless `local`) and from the phone. Never
 * fails; callers wait for it.
 */
export async function forgetPushDevice(options: { local?: boolean } = {}): Promise<void> {
  try {
    const token = await secureStorage.getItem(PUSH_TOKEN_KEY);
    if (token && options.local !== true) await api.delete(apiPath`/push-devices/${token}`);
  } catch {
    // Unregistering is best effort: the service forgets stale devices on its own.
  }
  try {
    await secureStorage.removeItem(PUSH_TOKEN_KEY);
  } catch {
    // A token left behind is only unregistered a second time later.
  }
}

// The account is gone on the service, and so is its registration: forget the phone's copy only.
onAccountForgotten(() => forgetPushDevice({ local: true }));

/** The conversation whose screen has the focus; its notifications show nothing in the foreground. */
export function setActiveConversation(_id: number | string | null): void {}
