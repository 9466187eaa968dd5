/**
 * Nothing the stored-keys list declares secure, and no secret, ever reaches the plain storage: the
 * phone's real adapters over their libraries' mocks, and the browser's over a local storage stand-in,
 * driven through the app's own code that writes the secure keys (the session, the door, push).
 * Each run loads a fresh copy of the app's modules over the adapters of its platform.
 */
import { DEFAULT_DEMO_TOKEN } from '@/devserver/data';
import { type DevServer, startDevServer } from '@/devserver/server';
import { connectApi, settle } from '@/jest/http';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));

const DEMO_ID = 7;
const SECURE_PREFIX = 'secure:';

/** The browser's local storage, with every write kept in order. */
class LocalStorageStandIn {
  readonly data = new Map<string, string>();
  readonly writes: [string, string][] = [];
  get length() {
    return this.data.size;
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.writes.push([key, String(value)]);
    this.data.set(key, String(value));
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
}

/** Where one platform's two storages keep their data, seen from below the adapters. */
type Backing = {
  /** What the plain storage holds now, and every write that reached it. */
  plain(): { now: [string, string][]; written: [string, string][] };
  /** Every write that reached the secure storage. */
  secureWrites(): [string, string][];
  secureValue(key: string): string | null;
  /** A value an earlier install left in the plain storage. */
  leave(key: string, value: string): void;
};

function phoneAdapters(): Backing {
  const secure = new Map<string, string>();
  const secureWrites: [string, string][] = [];
  jest.doMock('expo-secure-store', () => ({
    getItemAsync: async (key: string) => secure.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      secureWrites.push([key, value]);
      secure.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      secure.delete(key);
    },
  }));
  jest.doMock('@/core/platform/keyValue', () => jest.requireActual('@/core/platform/keyValue'));
  jest.doMock('@/core/platform/secureStorage', () => jest.requireActual('@/core/platform/secureStorage'));
  // The library's own jest mock (installed for every test) stands for the phone's storage.
  const mock = require('@react-native-async-storage/async-storage') as {
    __INTERNAL_MOCK_STORAGE__: Record<string, string>;
    multiSet: jest.Mock;
    multiMerge: jest.Mock;
  };
  return {
    plain: () => ({
      now: Object.entries(mock.__INTERNAL_MOCK_STORAGE__),
      written: [...mock.multiSet.mock.calls, ...mock.multiMerge.mock.calls].flatMap(([pairs]) => pairs as [string, string][]),
    }),
    secureWrites: () => secureWrites,
    secureValue: (key) => secure.get(key) ?? null,
    leave: (key, value) => {
      mock.__INTERNAL_MOCK_STORAGE__[key] = value;
    },
  };
}

function browserAdapters(): Backing {
  const local = new LocalStorageStandIn();
  Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true, writable: true });
  // The library's web build: the local storage itself, as in the browser.
  jest.doMock('@react-native-async-storage/async-storage', () =>
    jest.requireActual('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js'),
  );
  jest.doMock('@/core/platform/keyValue', () => jest.requireActual('@/core/platform/keyValue'));
  jest.doMock('@/core/platform/secureStorage', () => jest.requireActual('@/core/platform/secureStorage.web'));
  const isPlain = ([key]: [string, string]) => !key.startsWith(SECURE_PREFIX);
  return {
    plain: () => ({ now: [...local.data.entries()].filter(isPlain), written: local.writes.filter(isPlain) }),
    secureWrites: () =>
      local.writes.filter((write) => !isPlain(write)).map(([key, value]) => [key.slice(SECURE_PREFIX.length), value]),
    secureValue: (key) => local.data.get(SECURE_PREFIX + key) ?? null,
    leave: (key, value) => local.data.set(key, value),
  };
}

let service: DevServer;

beforeAll(async () => {
  service = await startDevServer({ port: 0 });
});
afterAll(() => service.close());

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

type Drive = {
  backing: Backing;
  /** Every key and value handed to the plain storage adapter, refused or not. */
  plainCalls: [string, string][];
  secrets: { name: string; value: string }[];
  /** What the app could not read back from where it stored it. */
  unread: string[];
  storedKeys: typeof import('@/core/storedKeys');
};

/** The app's writes of every secure key, on one platform's adapters. */
async function driveApp(adapters: () => Backing): Promise<Drive> {
  jest.resetModules();
  const backing = adapters();
  const { keyValue } = require('@/core/platform/keyValue') as typeof import('@/core/platform/keyValue');
  const plainCalls: [string, string][] = [];
  const write = keyValue.setItem;
  jest.spyOn(keyValue, 'setItem').mockImplementation((key, value) => {
    plainCalls.push([key, value]);
    return write(key, value);
  });
  const session = require('@/core/session/store') as typeof import('@/core/session/store');
  const door = require('@/tickets/door') as typeof import('@/tickets/door');
  const tickets = require('@/tickets/doorApi') as typeof import('@/tickets/doorApi');
  const push = require('@/messaging/push') as typeof import('@/messaging/push');
  const pushFake = (require('@/jest/push') as typeof import('@/jest/push')).pushFake;
  const client = require('@/core/api/client') as typeof import('@/core/api/client');
  const { renderHook, act, cleanup } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  connectApi(client.api, `${service.url}/api/v1`);

  // Failures name what was not read back, never the secret (a failing run prints them).
  const unread: string[] = [];

  // The session: a token an earlier install left in the plain storage moves to the secure one, then a sign-in.
  const legacy = 'legacy-token-5d1e0c7a9b';
  backing.leave(session.mirrorOf(session.TOKEN_KEY), legacy);
  if ((await session.readKey(session.TOKEN_KEY)) !== legacy) unread.push('the token an earlier install left');
  const token = 'fresh-token-8e02b4d6f1a3';
  await session.writeKey(session.TOKEN_KEY, token);
  await session.writeKey(session.INSTALL_KEY, 'ab'.repeat(20));
  await session.writeKey(session.NEEDS_NAME_KEY, '1');

  // The door: the organiser's list with its key, kept for the offline door, and a scan queued.
  client.setApiToken(DEFAULT_DEMO_TOKEN);
  const wedding = service.state.events.find((e) => e.organiserId === DEMO_ID && service.state.tickets.boxOffices.has(e.id) && e.typeKey === 'wedding')!;
  const doorKey = service.state.tickets.boxOffices.get(wedding.id)!.doorKey;
  const list = await tickets.fetchDoorList(wedding.slug);
  await door.doorStore.saveList(wedding.slug, list);
  await door.doorStore.saveQueue(wedding.slug, [{ raw: 'QTK1.1.0000000000.0000000000000000', scannedAt: new Date().toISOString(), clientId: 'a-1' }]);
  if ((await door.doorStore.list(wedding.slug))?.doorKey !== doorKey) unread.push('the door key');

  // Push: the prompt once per install, then the registration with the device token.
  const pushToken = 'fcm-device-token-c4f19e';
  Object.assign(pushFake, { permission: 'ask', promptAnswer: 'granted', token: pushToken });
  renderHook(() => push.usePush({ ready: true, signedIn: true, installId: 'ab'.repeat(20) }));
  await act(() => settle());
  await act(() => push.allowOnPhone());
  await act(() => settle());
  cleanup();

  return {
    backing,
    plainCalls,
    secrets: [
      { name: 'the session token', value: token },
      { name: 'the token an earlier install left', value: legacy },
      { name: 'the door key', value: doorKey },
      { name: 'the push token', value: pushToken },
    ],
    unread,
    storedKeys: require('@/core/storedKeys'),
  };
}

/** Every breach of the rule, named without the secret itself. */
function breaches({ backing, plainCalls, secrets, unread, storedKeys }: Drive): string[] {
  const found: string[] = unread.map((what) => `${what} could not be read back`);
  const plain = backing.plain();
  const places: [string, [string, string][]][] = [
    ['handed to the plain storage', plainCalls],
    ['written to the plain storage', plain.written],
    ['held by the plain storage', plain.now],
  ];
  for (const [where, entries] of places) {
    for (const [key, value] of entries) {
      if (storedKeys.storedKeyOf('secure', key)) found.push(`${key}, declared secure, ${where}`);
      for (const secret of secrets) if (value.includes(secret.value)) found.push(`${secret.name} ${where} under ${key}`);
    }
  }
  // Each secret went to the secure storage (the earlier install's token too, moved there), and each
  // declared secure key was written there: the run covers them all.
  const secureWrites = backing.secureWrites();
  for (const secret of secrets) {
    if (!secureWrites.some(([, value]) => value === secret.value)) found.push(`${secret.name} never reached the secure storage`);
  }
  for (const entry of storedKeys.storedKeys().filter((e) => e.kind === 'secure')) {
    const written = secureWrites.some(([key]) => (entry.prefix ? key.startsWith(entry.key) : key === entry.key));
    if (!written) found.push(`${entry.key} (declared secure) was never written to the secure storage`);
  }
  return found;
}

describe.each([
  ['the phone', phoneAdapters],
  ['the browser', browserAdapters],
])('on %s', (_platform, adapters) => {
  it('keeps every declared secure key and every secret out of the plain storage', async () => {
    const drive = await driveApp(adapters);
    expect(breaches(drive)).toEqual([]);
    // What the plain storage legitimately holds is there: the door list without its key, the install id's mirror.
    const keys = drive.backing.plain().now.map(([key]) => key);
    expect(keys).toEqual(expect.arrayContaining(['quivelle.backup.quivelle.session.install', expect.stringMatching(/^door:.+:list$/)]));
  });

  it('refuses a declared secure key at the plain storage adapter, so nothing lands', async () => {
    jest.resetModules();
    const backing = adapters();
    require('@/core/session/store');
    require('@/tickets/door');
    const { keyValue } = require('@/core/platform/keyValue') as typeof import('@/core/platform/keyValue');
    for (const key of ['quivelle.session.token', 'door.nuit-de-bamako.key']) {
      await expect(keyValue.setItem(key, 'not-here')).rejects.toThrow('belongs in the secure storage');
    }
    await keyValue.setItem('door:nuit-de-bamako:queue', '[]');
    expect(backing.plain().now).toEqual([['door:nuit-de-bamako:queue', '[]']]);
  });
});
