export { AppUpdateSheet } from './AppUpdateSheet';
export { runningUpdateLabel, startOtaUpdates } from './otaChecks';
