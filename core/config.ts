import Constants from 'expo-constants';

/**
 * The build configuration: the one module that reads what the build put into the app config's `extra`.
 * Nothing else in the app reads the environment.
 */
export type ReverbEntry = {
  key?: unknown;
  host?: unknown;
  port?: unknown;
  scheme?: unknown;
};

export type BuildConfig = {
  /** Absolute REST base URL ending in "/api/v1"; absent falls back to the development default. */
  api: string | null;
  /** Realtime socket settings as the build gave them (validated by the realtime connection). */
  reverb: ReverbEntry | null;
  /** "play" in store builds. */
  store: string;
  /** Salt of the phone-number digests used for contact matching. */
  contactSalt: string;
  /** The app's version name, or "" when the build has none. */
  version: string;
  /** The Android package id the build was made with, or "". */
  applicationId: string;
  /** The Android version code the build was made with, or null. */
  versionCode: number | null;
};

type Extra = {
  api?: unknown;
  reverb?: unknown;
  store?: unknown;
  contactSalt?: unknown;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const wholeOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

type ExpoConfigShape = { version?: string; extra?: Extra; android?: { package?: unknown; versionCode?: unknown } };

export function readBuildConfig(expoConfig: ExpoConfigShape | null | undefined): BuildConfig {
  const extra: Extra = expoConfig?.extra ?? {};
  const api = text(extra.api).trim();
  const reverb =
    extra.reverb && typeof extra.reverb === 'object' ? (extra.reverb as ReverbEntry) : null;
  return {
    api: api === '' ? null : api,
    reverb,
    store: text(extra.store),
    contactSalt: text(extra.contactSalt),
    version: text(expoConfig?.version),
    applicationId: text(expoConfig?.android?.package),
    versionCode: wholeOrNull(expoConfig?.android?.versionCode),
  };
}

export const buildConfig: BuildConfig = readBuildConfig(Constants.expoConfig as ExpoConfigShape | null);

/** The REST base URL used when the build configuration has none: the local development service. */
export const DEV_API_URL = 'http://127.0.0.1:8787/api/v1';
