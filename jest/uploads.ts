/**
 * What the upload queue's tests share: the development service in this process, the app's REST client
 * pointed at it, the queue's dependencies over the jest fakes, and the readings of what the service
 * filed.
 */
import { createHash } from 'crypto';

import { api, setApiToken } from '@/core/api';
import { forgetEtags } from '@/core/api/etags';
import { DEFAULT_DEMO_TOKEN } from '@/devserver/data';
import { type DevServer, startDevServer } from '@/devserver/server';
import { addToAlbum } from '@/media/album/api';
import { hasFile, keepFile, pruneFiles, removeFile } from '@/media/upload/fileStore';
import type { UploadAttachment, UploadQueueDeps, UploadRequest } from '@/media/upload/queue';
import { shrinkPhoto } from '@/media/upload/shrinkPhoto';
import { transferFile } from '@/media/upload/transfer';

import { filesFake } from './files';
import { connectApi } from './http';
import { cryptoModule, platform } from './platform';

export const digestOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Bytes that differ from file to file and from place to place inside a file. */
export function bytesOf(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export const NO_ATTACHMENT: UploadAttachment = { caption: null, soundtrackKey: null, soundtrackMediaId: null, passage: null, trim: null };

export type UploadWorld = {
  dev: DevServer;
  /** A celebration whose album the demo account may fill. */
  slug: string;
  eventId: number;
  signIn(token?: string): void;
  signOut(): void;
  /** A picked file on the phone. */
  pick(name: string, bytes: Uint8Array): string;
  request(uri: string, overrides?: Partial<UploadRequest>): UploadRequest;
  /** How many album items of the celebration hold exactly these bytes. */
  filedCopies(bytes: Uint8Array): number;
  deps(overrides?: Partial<UploadQueueDeps>): UploadQueueDeps;
};

/** Starts the development service for the file and resets its uploads and the client before each test. */
export function setUpUploadWorld(): UploadWorld {
  let token: string | null = DEFAULT_DEMO_TOKEN;
  const world: UploadWorld = {
    dev: null as unknown as DevServer,
    slug: '',
    eventId: 0,
    signIn(next = DEFAULT_DEMO_TOKEN) {
      token = next;
      setApiToken(next);
    },
    signOut() {
      token = null;
      setApiToken(null);
    },
    pick(name, bytes) {
      const uri = `file:///storage/emulated/0/DCIM/${name}`;
      filesFake.put(uri, bytes);
      return uri;
    },
    request: (uri, overrides = {}) => ({
      slug: world.slug,
      uri,
      kind: 'video',
      width: null,
      height: null,
      duration: null,
      filterKey: null,
      attach: NO_ATTACHMENT,
      ...overrides,
    }),
    filedCopies(bytes) {
      const digest = digestOf(bytes);
      const { files, albums } = world.dev.state.gallery;
      return (albums.get(world.eventId) ?? []).filter((entry) => {
        const file = files.get(entry.mediaId);
        return file !== undefined && digestOf(file.bytes) === digest;
      }).length;
    },
    deps: (overrides = {}) => ({
      storage: platform.keyValue,
      keepFile,
      hasFile,
      removeFile,
      pruneFiles,
      shrinkPhoto,
      transfer: transferFile,
      file: addToAlbum,
      token: () => token,
      sha256Hex: cryptoModule.sha256Hex,
      now: () => Date.now(),
      random: () => 0,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      subscribeNet: (listener) => platform.net.subscribe(listener),
      subscribeAppState: (listener) => platform.appState.subscribe(listener),
      ...overrides,
    }),
  };
  beforeAll(async () => {
    world.dev = await startDevServer({ port: 0 });
    connectApi(api, `${world.dev.url}/api/v1`);
    const event = world.dev.state.events[0]!;
    world.slug = event.slug;
    world.eventId = event.id;
  });
  afterAll(async () => {
    // The answers' ETags would be saved a moment later: nothing is left waiting after the file.
    await forgetEtags();
    await world.dev.close();
  });
  beforeEach(() => {
    forgetEtags();
    world.signIn();
    const { gallery } = world.dev.state;
    Object.assign(gallery, { chunked: true, chunkSize: null, faults: [], log: [] });
    gallery.sessions.clear();
    gallery.albums.set(world.eventId, []);
  });
  return world;
}

/**
 * The queue's dependencies for one process that can be killed: after `kill` nothing it asks of the
 * platform happens or answers (its promises never settle, its timers and events never fire), and the
 * requests of its transfer are cancelled as the sockets of a dead process are.
 */
export function mortal(deps: UploadQueueDeps): { deps: UploadQueueDeps; kill(): void; readonly alive: boolean } {
  let alive = true;
  const controller = new AbortController();
  const unsubscribes: (() => void)[] = [];
  const never = new Promise<never>(() => {});
  const guard =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      if (!alive) return never;
      return run(...args).then(
        (value) => (alive ? value : never),
        (error: unknown) => (alive ? Promise.reject(error) : never),
      );
    };
  const listen =
    <T>(subscribe: (listener: (value: T) => void) => () => void) =>
    (listener: (value: T) => void) => {
      const unsubscribe = subscribe((value) => {
        if (alive) listener(value);
      });
      unsubscribes.push(unsubscribe);
      return unsubscribe;
    };
  return {
    get alive() {
      return alive;
    },
    kill() {
      alive = false;
      controller.abort();
      for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    },
    deps: {
      ...deps,
      storage: { getItem: guard((key: string) => deps.storage.getItem(key)), setItem: guard((key: string, value: string) => deps.storage.setItem(key, value)) },
      keepFile: guard(deps.keepFile),
      hasFile: guard(deps.hasFile),
      removeFile: guard(deps.removeFile),
      pruneFiles: guard(deps.pruneFiles),
      shrinkPhoto: guard(deps.shrinkPhoto),
      transfer: guard((job, onSession, onProgress) =>
        deps.transfer(
          job,
          (id) => {
            if (alive) onSession(id);
          },
          (fraction) => {
            if (alive) onProgress(fraction);
          },
          { signal: controller.signal },
        ),
      ),
      file: guard(deps.file),
      token: () => (alive ? deps.token() : null),
      sha256Hex: guard(deps.sha256Hex),
      setTimer: (run, ms) =>
        alive
          ? deps.setTimer(() => {
              if (alive) run();
            }, ms)
          : null,
      subscribeNet: listen(deps.subscribeNet),
      subscribeAppState: listen(deps.subscribeAppState),
    },
  };
}
