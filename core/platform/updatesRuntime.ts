/*
 * Puts expo-updates behind the app's own runtime type, reading its state at each call and cutting
 * check and fetch results down to one flag.
 */
import * as Updates from 'expo-updates';

import type { UpdatesRuntime } from './updatesRuntime.types';

const runtime: UpdatesRuntime = {
  otaEnabled: () => Updates.isEnabled,
  runningEmbedded: () => Updates.isEmbeddedLaunch,
  // A missing id becomes null.
  runningUpdateId: () => Updates.updateId ?? null,
  reloadApp: () => Updates.reloadAsync(),
  checkForUpdate: async () => ({ isAvailable: (await Updates.checkForUpdateAsync()).isAvailable }),
  fetchUpdate: async () => ({ isNew: (await Updates.fetchUpdateAsync()).isNew }),
};

export const { otaEnabled, runningEmbedded, runningUpdateId, reloadApp, checkForUpdate, fetchUpdate } = runtime;
