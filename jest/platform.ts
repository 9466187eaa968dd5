/**
 * Fakes of the platform adapters under core/platform, with the controls tests use to drive them.
 * jest/fakes/platform.ts installs them for every test file; a test imports `platform` from here.
 */
import { createHash, randomBytes as nodeRandomBytes } from 'crypto';

import type { AppInfo } from '@/core/platform/appInfo';
import type { AppStateAdapter } from '@/core/platform/appState';
import type { CryptoAdapter } from '@/core/platform/crypto';
import type { Haptics } from '@/core/platform/haptics.types';
import type { NetReport, NetStateAdapter } from '@/core/platform/netState.types';
import type { StringStorage } from '@/core/platform/storage.types';

/** An in-memory storage that can be told to fail its reads, writes or removals. */
export class FakeStorage implements StringStorage {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failRemovals = false;
  /**
   * Logs each successful `setItem`, overwrites included: setting one key to '1' and then '2'
   * leaves one entry in `data` but two here. Removals are not logged.
   */
  readonly writes: [string, string][] = [];

  async getItem(key: string) {
    if (this.failReads) throw new Error('storage read failed');
    // A missing key reads as null, while a stored empty string comes back as ''.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    // The check comes before both updates, so a failed write leaves `writes` and `data` as they
    // were.
    if (this.failWrites) throw new Error('storage write failed');
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    if (this.failRemovals) throw new Error('storage removal failed');
    this.data.delete(key);
  }
  failAll(fail: boolean) {
    this.failReads = fail;
    this.failWrites = fail;
    this.failRemovals = fail;
  }
  reset() {
    this.data.clear();
    this.writes.length = 0;
    this.failAll(false);
  }
}

class FakeNet {
  private listeners = new Set<(report: NetReport) => void>();
  last: NetReport | null = null;
  subscribe = (listener: (report: NetReport) => void) => {
    // A Set keeps one entry per function: subscribing the same listener twice delivers once, and
    // either unsubscribe removes it.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  /**
   * Fills in a connected, reachable network around what the test passes, so `{ type: 'none' }`
   * alone still reports `isConnected: true`; going offline needs the flags spelled out.
   */
  emit(report: Partial<NetReport> & { type: string }) {
    const full: NetReport = {
      generation: null,
      isConnected: true,
      isInternetReachable: true,
      ...report,
    };
    this.last = full;
    // Goes over a copy, so a listener added during delivery waits for the next report and one
    // removed still gets this one.
    for (const l of [...this.listeners]) l(full);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  reset() {
    this.listeners.clear();
    this.last = null;
  }
}

class FakeAppState {
  state = 'active';
  private listeners = new Set<(state: string) => void>();
  current = () => this.state;
  subscribe = (listener: (state: string) => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  /**
   * Stores the state before telling listeners, so `current()` called inside one already gives the
   * new value. Setting the same state again still notifies.
   */
  set(state: string) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
  /**
   * Returns to 'active' without notifying, and drops the listeners; an unsubscribe called
   * afterwards does nothing.
   */
  reset() {
    this.state = 'active';
    this.listeners.clear();
  }
}

type HapticKind = 'selection' | 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error';

class FakeHaptics {
  readonly played: HapticKind[] = [];
  /**
   * Must stay above `adapter`: fields initialize in order, and that one calls `play` while it is
   * being built.
   */
  private play = (kind: HapticKind) => () => {
    this.played.push(kind);
  };
  readonly adapter: Haptics = {
    selection: this.play('selection'),
    light: this.play('light'),
    medium: this.play('medium'),
    heavy: this.play('heavy'),
    success: this.play('success'),
    warning: this.play('warning'),
    error: this.play('error'),
  };
  reset() {
    this.played.length = 0;
  }
}

export type FakeAppInfo = {
  versionName: string | null;
  buildNumber: string | null;
  applicationId: string | null;
  deviceName: string | null;
  deviceModel: string | null;
  manufacturer: string | null;
};

/**
 * Builds a new object per call, so fields a test changed don't survive `platform.reset()`.
 */
const defaultAppInfo = (): FakeAppInfo => ({
  versionName: '1.0.0',
  buildNumber: '1',
  applicationId: 'ml.quivelle.app',
  deviceName: 'Téléphone de test',
  deviceModel: 'Pixel 7',
  manufacturer: 'Google',
});

export const platform = {
  keyValue: new FakeStorage(),
  secure: new FakeStorage(),
  net: new FakeNet(),
  appState: new FakeAppState(),
  haptics: new FakeHaptics(),
  appInfo: defaultAppInfo(),
  reset() {
    this.keyValue.reset();
    this.secure.reset();
    this.net.reset();
    this.appState.reset();
    this.haptics.reset();
    // Replaces the object instead of refilling it, so a reference taken before the reset goes
    // stale; read through `platform.appInfo`.
    this.appInfo = defaultAppInfo();
  },
};

// Module shapes that replace the adapters, declared with the adapters' own types.
export const keyValueModule: { keyValue: StringStorage } = { keyValue: platform.keyValue };
export const secureStorageModule: { secureStorage: StringStorage } = { secureStorage: platform.secure };
export const netStateModule: NetStateAdapter = {
  subscribeNetState: (listener) => platform.net.subscribe(listener),
};
export const appStateModule: AppStateAdapter = {
  currentAppState: () => platform.appState.current(),
  subscribeAppState: (listener) => platform.appState.subscribe(listener),
};
export const hapticsModule: { haptics: Haptics } = { haptics: platform.haptics.adapter };
export const appInfoModule: { appInfo: AppInfo } = {
  appInfo: {
    // Each getter looks up `platform.appInfo` when called, so it follows both a test's edits and
    // the replacement made by `reset`.
    versionName: () => platform.appInfo.versionName,
    buildNumber: () => platform.appInfo.buildNumber,
    applicationId: () => platform.appInfo.applicationId,
    deviceName: () => platform.appInfo.deviceName,
    deviceModel: () => platform.appInfo.deviceModel,
    manufacturer: () => platform.appInfo.manufacturer,
  },
};
export const cryptoModule: CryptoAdapter = {
  // Copies Node's Buffer into a plain Uint8Array, since Buffer overrides methods such as
  // `toString` and `slice`.
  randomBytes: (count) => new Uint8Array(nodeRandomBytes(count)),
  sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
  // Two lowercase digits per byte, zero-padded: bytes 1 and 255 give '01ff'.
  toHex: (bytes) => Buffer.from(bytes).toString('hex'),
};
