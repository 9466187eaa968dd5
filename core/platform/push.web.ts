import type { PushAdapter } from './push.types';

const refused = () => Promise.reject(new Error('Push is not available in a browser'));

/** A browser gets no device token: push is unavailable and every notification waits in "Activité". */
export const push: PushAdapter = {
  setForegroundRule() {},
  ensureChannel: async () => {},
  readPermission: async () => ({ granted: false, canAskAgain: false }),
  requestPermission: async () => ({ granted: false, canAskAgain: false }),
  nativeToken: refused,
  onTokenChange: () => () => {},
  lastResponse: () => null,
  onResponse: () => () => {},
  openAppSettings: async () => {},
};
