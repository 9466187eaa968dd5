import * as Application from 'expo-application';
import * as Device from 'expo-device';

/** What the installed package and the device say about themselves; null where they say nothing. */
export type AppInfo = {
  versionName(): string | null;
  buildNumber(): string | null;
  applicationId(): string | null;
  deviceName(): string | null;
  deviceModel(): string | null;
  manufacturer(): string | null;
};

export const appInfo: AppInfo = {
  versionName: () => Application.nativeApplicationVersion ?? null,
  buildNumber: () => Application.nativeBuildVersion ?? null,
  applicationId: () => Application.applicationId ?? null,
  deviceName: () => Device.deviceName ?? null,
  deviceModel: () => Device.modelName ?? null,
  manufacturer: () => Device.manufacturer ?? null,
};
