/**
 * Installer-package updates for builds outside the store: the service's manifest of the latest Android
 * release (kept under "quivelle.apkCheck" for 6 hours), the version order, the package files in the
 * cache folder "apk", and the Android installer and settings screens.
 *
 * The manifest is outside input that names a download and a file: only an https package URL (http only
 * to 127.0.0.1 in a build made for the local development service) is accepted, the version is reduced
 * to letters, digits, ".", "_" and "-" before it names a file, and a manifest that fails a check
 * offers nothing.
 */
import { API_URL, api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { dataOf, intOrNull, isRecord } from '@/core/api/read';
import { request } from '@/core/api/request';
import { buildConfig } from '@/core/config';
import { appInfo } from '@/core/platform/appInfo';
import { installer } from '@/core/platform/installer';
import type { PackageDownload } from '@/core/platform/installer.types';
import { keyValue } from '@/core/platform/keyValue';
import { declareStoredKey } from '@/core/storedKeys';

export type AndroidRelease = {
  version: string;
  versionCode: number | null;
  minVersionCode: number | null;
  url: string;
  /** Bytes; 0 or less when the service gives no size. */
  size: number;
  notes?: string;
};

type ApkCheck = { at: number; release: unknown; dismissed: boolean };

export type UpdateOffer = { release: AndroidRelease; required: boolean };

type InstallOutcome = 'started' | 'cancelled' | 'failed';

export const APK_CHECK_KEY = 'quivelle.apkCheck';
const OWNER = 'core/updates';
declareStoredKey({ key: APK_CHECK_KEY, owner: OWNER, kind: 'keyValue', scope: 'device' });
declareStoredKey({ key: 'apk/', owner: OWNER, kind: 'folder', scope: 'device', prefix: true });

const MANIFEST_MAX_AGE_MS = 6 * 60 * 60 * 1000;
const MANIFEST_TIMEOUT_MS = 10000;
/** Used when the platform names no application id. */
const FALLBACK_APPLICATION_ID = buildConfig.applicationId || 'ml.quivelle.app';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const RESULT_OK = -1;
const RESULT_CANCELED = 0;

/** A build talking to the local development service may fetch packages from it over plain http. */
const LOCAL_SERVICE = /^http:\/\/127\.0\.0\.1(:\d+)?\//.test(API_URL);
const allowsLocalPackages = (): boolean => (typeof __DEV__ !== 'undefined' && __DEV__) || LOCAL_SERVICE;

function isAcceptedUrl(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && url.hostname === '127.0.0.1' && allowsLocalPackages();
}

/** The version as it may name a file: letters, digits, ".", "_" and "-" only. */
const fileVersionOf = (version: string): string => version.replace(/[^A-Za-z0-9._-]/g, '');

/** Reads a manifest; null for none, and for one that fails a check (it then offers nothing). */
export function toRelease(raw: unknown): AndroidRelease | null {
  if (!isRecord(raw)) return null;
  const { version, url, size, notes } = raw;
  if (typeof version !== 'string' || !/[A-Za-z0-9]/.test(fileVersionOf(version))) return null;
  if (typeof url !== 'string' || !isAcceptedUrl(url)) return null;
  // A code may be left out (null), but one that is sent and unreadable fails the manifest.
  const versionCode = intOrNull(raw.versionCode);
  const minVersionCode = intOrNull(raw.minVersionCode);
  if (versionCode === null && raw.versionCode != null) return null;
  if (minVersionCode === null && raw.minVersionCode != null) return null;
  return {
    version,
    versionCode,
    minVersionCode,
    url,
    size: intOrNull(size) ?? 0,
    ...(typeof notes === 'string' && notes.trim() !== '' ? { notes } : {}),
  };
}

/** The installed native build number when it is a whole number above 0. */
function installedVersionCode(): number | null {
  const build = appInfo.buildNumber();
  if (build === null || !/^\d+$/.test(build.trim())) return null;
  const code = Number(build.trim());
  return code > 0 ? code : null;
}

const piecesOf = (name: string): number[] =>
  name.split('.').map((piece) => {
    const digits = /^\d+/.exec(piece);
    return digits ? Number(digits[0]) : 0;
  });

/** Compares dotted version names piece by piece: 1.10 after 1.9, 1.2 equal to 1.2.0, "x" as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = piecesOf(a);
  const right = piecesOf(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const l = left[i] ?? 0;
    const r = right[i] ?? 0;
    if (l !== r) return l > r ? 1 : -1;
  }
  return 0;
}

export function isNewer(release: AndroidRelease, code: number | null, name: string | null): boolean {
  if (release.versionCode !== null && code !== null) return release.versionCode > code;
  if (name !== null) return compareVersions(release.version, name) > 0;
  return false;
}

export function isRequired(release: AndroidRelease, code: number | null): boolean {
  return release.minVersionCode !== null && code !== null && code < release.minVersionCode;
}

async function readCheck(): Promise<ApkCheck | null> {
  try {
    const raw = await keyValue.getItem(APK_CHECK_KEY);
    if (raw === null) return null;
    const parsed: unknown = JSON.parse(raw);
    if (!isRecord(parsed) || typeof parsed.at !== 'number' || !Number.isFinite(parsed.at)) return null;
    return { at: parsed.at, release: parsed.release ?? null, dismissed: parsed.dismissed === true };
  } catch {
    return null;
  }
}

const writeCheck = (check: ApkCheck) => keyValue.setItem(APK_CHECK_KEY, JSON.stringify(check)).catch(() => {});

const fetchManifest = () =>
  request(
    () => api.get(apiPath`/app/android`, { timeout: MANIFEST_TIMEOUT_MS }),
    (body) => dataOf(body) ?? null,
  );

/** The offer of a newer release, or null; never throws. */
export async function findAndroidUpdate(at: number = Date.now()): Promise<UpdateOffer | null> {
  try {
    let check = await readCheck();
    if (check === null || at >= check.at + MANIFEST_MAX_AGE_MS || at < check.at) {
      try {
        const release = await fetchManifest();
        check = { at, release, dismissed: false };
        await writeCheck(check);
      } catch {
        if (check === null) return null;
      }
    }
    const release = toRelease(check.release);
    const code = installedVersionCode();
    if (release === null || !isNewer(release, code, appInfo.versionName())) return null;
    const required = isRequired(release, code);
    if (check.dismissed && !required) return null;
    return { release, required };
  } catch {
    return null;
  }
}

export async function dismissAndroidUpdate(): Promise<void> {
  const check = await readCheck();
  if (check) await writeCheck({ ...check, dismissed: true });
}

/** The name of a release's package file in the package folder (the file may not exist). */
export const apkFileOf = (release: AndroidRelease): string => `quivelle-${fileVersionOf(release.version)}.apk`;

export async function isDownloaded(release: AndroidRelease): Promise<boolean> {
  if (release.size <= 0) return false;
  try {
    return (await installer.packageFileSize(apkFileOf(release))) === release.size;
  } catch {
    return false;
  }
}

/** Deletes the release's package file, whole or partial (a partial file is never continued). */
export async function deleteApk(release: AndroidRelease): Promise<void> {
  await installer.deletePackageFile(apkFileOf(release)).catch(() => {});
}

/** A download of the release's package into its file; progress from 0 to 1 (0 while no total is known). */
export function downloadApk(release: AndroidRelease, onProgress: (progress: number) => void): PackageDownload {
  return installer.downloadPackage(release.url, apkFileOf(release), (written, total) => {
    const whole = total > 0 ? total : release.size;
    onProgress(whole > 0 ? Math.min(1, written / whole) : 0);
  });
}

/** Deletes every package file but the release's (all of them for null). Never throws. */
export async function forgetOtherApks(release: AndroidRelease | null): Promise<void> {
  const keep = release ? apkFileOf(release) : null;
  let names: string[];
  try {
    names = await installer.packageFiles();
  } catch {
    return;
  }
  await Promise.all(names.filter((name) => name !== keep).map((name) => installer.deletePackageFile(name).catch(() => {})));
}

/** Hands the release's package file to the Android installer. */
export async function openInstaller(release: AndroidRelease): Promise<InstallOutcome> {
  let uri: string;
  try {
    uri = await installer.contentUriOf(apkFileOf(release));
  } catch {
    return 'failed';
  }
  const params = { data: uri, type: PACKAGE_TYPE, flags: FLAG_GRANT_READ_URI_PERMISSION };
  try {
    const result = await installer.startActivity('android.intent.action.INSTALL_PACKAGE', {
      ...params,
      extra: { 'android.intent.extra.RETURN_RESULT': true },
    });
    if (result === RESULT_OK) return 'started';
    return result === RESULT_CANCELED ? 'cancelled' : 'failed';
  } catch {
    try {
      await installer.startActivity('android.intent.action.VIEW', params);
      return 'started';
    } catch {
      return 'failed';
    }
  }
}

/** Opens the setting that lets this app install packages, else the app's details; returns when the user comes back. */
export async function openUnknownSourcesSettings(): Promise<void> {
  const data = `package:${appInfo.applicationId() ?? FALLBACK_APPLICATION_ID}`;
  try {
    await installer.startActivity('android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data });
  } catch {
    await installer.startActivity('android.settings.APPLICATION_DETAILS_SETTINGS', { data }).catch(() => {});
  }
}
