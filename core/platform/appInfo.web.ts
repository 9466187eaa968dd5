import { buildConfig } from '@/core/config';

type DeviceModule = typeof import('expo-device');

// expo-device parses the browser's user agent as it loads: it loads when a detail is first asked for,
// not with the first screen.
let device: DeviceModule | null = null;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Device = (): DeviceModule => (device ??= require('expo-device') as DeviceModule);

/**
 * The browser has no installed package to ask: the build's own version, version code and package id
 * stand in for it (so the web build compares releases as the phone would). Device details come from
 * the browser.
 */
export const appInfo = {
  versionName: (): string | null => buildConfig.version || null,
  buildNumber: (): string | null => (buildConfig.versionCode === null ? null : String(buildConfig.versionCode)),
  applicationId: (): string | null => buildConfig.applicationId || null,
  deviceName: (): string | null => Device().deviceName ?? null,
  deviceModel: (): string | null => Device().modelName ?? null,
  manufacturer: (): string | null => Device().manufacturer ?? null,
};
