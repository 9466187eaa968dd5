/**
 * Fakes of the platform adapters under core/platform, with the controls tests use to drive them.
 * jest/fakes/platform.ts installs them for every test file; a test imports `platform` from here.
 */
import { createHash, randomBytes as nodeRandomBytes } from 'crypto';

import type { NetReport } from '@/core/platform/netState';

type Store = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** An in-memory storage that can be told to fail its reads, writes or removals. */
export class FakeStorage implements Store {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failRemovals = false;
  readonly writes: [string, string][] = [];

  async getItem(key: string) {
    if (this.failReads) throw new Error('storage read failed');
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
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
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  emit(report: Partial<NetReport> & { type: string }) {
    const full: NetReport = {
      generation: null,
      isConnected: true,
      isInternetReachable: true,
      ...report,
    };
    this.last = full;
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
  set(state: string) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
  reset() {
    this.state = 'active';
    this.listeners.clear();
  }
}

type HapticKind = 'selection' | 'light' | 'success' | 'warning' | 'error';

class FakeHaptics {
  readonly played: HapticKind[] = [];
  private play = (kind: HapticKind) => () => {
    this.played.push(kind);
  };
  readonly adapter = {
    selection: this.play('selection'),
    light: this.play('light'),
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
    this.appInfo = defaultAppInfo();
  },
};

// Module shapes that replace the adapters.
export const keyValueModule = { keyValue: platform.keyValue };
export const secureStorageModule = { secureStorage: platform.secure };
export const netStateModule = {
  subscribeNetState: (listener: (report: NetReport) => void) => platform.net.subscribe(listener),
};
export const appStateModule = {
  currentAppState: () => platform.appState.current(),
  subscribeAppState: (listener: (state: string) => void) => platform.appState.subscribe(listener),
};
export const hapticsModule = { haptics: platform.haptics.adapter };
export const appInfoModule = {
  appInfo: {
    versionName: () => platform.appInfo.versionName,
    buildNumber: () => platform.appInfo.buildNumber,
    applicationId: () => platform.appInfo.applicationId,
    deviceName: () => platform.appInfo.deviceName,
    deviceModel: () => platform.appInfo.deviceModel,
    manufacturer: () => platform.appInfo.manufacturer,
  },
};
export const cryptoModule = {
  randomBytes: (count: number) => new Uint8Array(nodeRandomBytes(count)),
  sha256Hex: async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex'),
  toHex: (bytes: Uint8Array) => Buffer.from(bytes).toString('hex'),
};
