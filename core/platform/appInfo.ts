import * as Application from 'expo-application';
import * as Device from 'expo-device';

/** What the installed package and the device say about themselves; null where they say nothing. */
export const appInfo = {
  versionName: (): string | null => Application.nativeApplicationVersion ?? null,
  buildNumber: (): string | null => Application.nativeBuildVersion ?? null,
  applicationId: (): string | null => Application.applicationId ?? null,
  deviceName: (): string | null => Device.deviceName ?? null,
  deviceModel: (): string | null => Device.modelName ?? null,
  manufacturer: (): string | null => Device.manufacturer ?? null,
};
