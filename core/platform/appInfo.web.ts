import * as Device from 'expo-device';

import { buildConfig } from '@/core/config';

/**
 * The browser has no installed package to ask: the build's own version, version code and package id
 * stand in for it (so the web build compares releases as the phone would). Device details come from
 * the browser.
 */
export const appInfo = {
  versionName: (): string | null => buildConfig.version || null,
  buildNumber: (): string | null => (buildConfig.versionCode === null ? null : String(buildConfig.versionCode)),
  applicationId: (): string | null => buildConfig.applicationId || null,
  deviceName: (): string | null => Device.deviceName ?? null,
  deviceModel: (): string | null => Device.modelName ?? null,
  manufacturer: (): string | null => Device.manufacturer ?? null,
};
