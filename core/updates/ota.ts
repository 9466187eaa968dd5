/** The over-the-air update runtime, as the rest of the app reads it. */
export {
  checkForUpdate,
  fetchUpdate,
  otaEnabled,
  reloadApp,
  runningEmbedded,
  runningUpdateId,
} from '@/core/platform/updatesRuntime';
