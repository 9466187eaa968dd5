import { Unsupported } from './unsupported';
import type { UpdatesRuntime } from './updatesRuntime.types';

const refuse = () => Promise.reject(new Unsupported('Les mises à jour par internet ne se font pas dans le navigateur.'));

/** The browser runs the scripts it loaded: there is no over-the-air runtime. */
const runtime: UpdatesRuntime = {
  otaEnabled: () => false,
  runningEmbedded: () => true,
  runningUpdateId: () => null,
  reloadApp: refuse,
  checkForUpdate: refuse,
  fetchUpdate: refuse,
};

export const { otaEnabled, runningEmbedded, runningUpdateId, reloadApp, checkForUpdate, fetchUpdate } = runtime;
