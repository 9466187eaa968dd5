/**
 * The native modules under the upload queue's adapters, for the upload benchmark in Node: the key-value
 * storage as a file written whole and renamed into place (a write is whole or absent, as the phone's
 * database makes it), the network state as the benchmark sets it, the app state, the digest, and the
 * build configuration naming the shaped line as the service's address.
 */
import { createHash, randomBytes } from 'crypto';
import { readFileSync, renameSync, writeFileSync } from 'fs';
import { join } from 'path';

const phoneDir = () => process.env.QUIVELLE_BENCH_PHONE ?? '/tmp/quivelle-bench-phone';
const storageFile = () => join(phoneDir(), 'storage.json');

function readAll(): Record<string, string> {
  try {
    return JSON.parse(readFileSync(storageFile(), 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

export const AsyncStorage = {
  async getItem(key: string): Promise<string | null> {
    return readAll()[key] ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    const all = readAll();
    all[key] = value;
    const temporary = `${storageFile()}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(all));
    renameSync(temporary, storageFile());
  },
  async removeItem(key: string): Promise<void> {
    const all = readAll();
    delete all[key];
    writeFileSync(storageFile(), JSON.stringify(all));
  },
};

type NetListener = (state: { type: string; isConnected: boolean; isInternetReachable: boolean; details: null }) => void;
const netListeners = new Set<NetListener>();
let connected = process.env.QUIVELLE_BENCH_ONLINE === '1';
const netReport = () => ({ type: 'cellular', isConnected: connected, isInternetReachable: connected, details: null });

export const NetInfo = {
  addEventListener(listener: NetListener) {
    netListeners.add(listener);
    listener(netReport());
    return () => netListeners.delete(listener);
  },
};

/** Brings the line up or down, as the phone's network report would. */
export function setConnected(next: boolean): void {
  connected = next;
  for (const listener of netListeners) listener(netReport());
}

export const AppState = {
  currentState: 'active',
  addEventListener: () => ({ remove: () => undefined }),
};

export const Crypto = {
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  CryptoEncoding: { HEX: 'hex' },
  getRandomBytes: (count: number) => new Uint8Array(randomBytes(count)),
  digestStringAsync: async (_algorithm: string, text: string) => createHash('sha256').update(text).digest('hex'),
};

export const Constants = {
  expoConfig: { extra: { api: process.env.QUIVELLE_BENCH_API ?? '' } },
};
