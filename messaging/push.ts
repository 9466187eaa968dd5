export type PushInputs = {
  ready: boolean;
  signedIn: boolean;
  installId: string | null;
};

/** Push registration, mounted once by the route gate. Push is not wired yet, so nothing registers. */
export function usePush(_inputs: PushInputs): void {}

/**
 * Forgets this phone's push device, on the service too unless `local` is set. Nothing registers yet,
 * so there is nothing to forget; callers already wait for it at the right moment. Never fails.
 */
export async function forgetPushDevice(_options: { local?: boolean } = {}): Promise<void> {}

/**
 * Asks once per install for the permission to show push notifications. Push is not wired yet: without a
 * device token it gives false without asking, as it does on a phone that has none.
 */
export async function askPushPermissionOnce(): Promise<boolean> {
  return false;
}
