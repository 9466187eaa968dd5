/**
 * The browser's stand-in for the phone's file system: files are Blobs in IndexedDB under URIs of their
 * own ("idb://quivelle/document/…"), so stored copies survive a reload and can be read piece by piece
 * without loading them whole. Without IndexedDB (a private window that refuses it) they live in memory
 * for the page's life.
 */
import { base64ToBytes } from '@/core/api/bytes';

import { exactBuffer, lastSegment, type FileEntry, type Files, type PickedFile } from './files.types';

export type { FileEntry, FilePart, Files, PickedFile, ShownFile } from './files.types';
export { joinPath, lastSegment, exactBuffer } from './files.types';

/**
 * The cache and document folders are never stored as entries; entryOf answers for them. ROOT
 * itself is not a place for files, since isOurs asks for a slash after it.
 */
const ROOT = 'idb://quivelle';
const CACHE = `${ROOT}/cache`;
const DOCUMENT = `${ROOT}/document`;

type Entry = { uri: string; kind: 'file' | 'dir'; blob?: Blob };

/**
 * Storage is flat: entries are keyed by their full URI, and the folder tree exists only through
 * shared prefixes. Callers trim trailing slashes before using a URI as a key.
 */
type Backend = {
  get(uri: string): Promise<Entry | undefined>;
  put(entry: Entry): Promise<void>;
  /** Every entry whose URI begins with the prefix. */
  below(prefix: string): Promise<Entry[]>;
  delete(uris: string[]): Promise<void>;
};

function memoryBackend(): Backend {
  const map = new Map<string, Entry>();
  return {
    get: async (uri) => map.get(uri),
    put: async (entry) => {
      map.set(entry.uri, entry);
    },
    below: async (prefix) => [...map.values()].filter((e) => e.uri.startsWith(prefix)),
    delete: async (uris) => {
      for (const uri of uris) map.delete(uri);
    },
  };
}

const DB_NAME = 'quivelle-files';
const STORE = 'entries';

/**
 * Turns one IndexedDB request into a promise. It settles with the request itself, not with the
 * completion of its transaction.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function idbBackend(factory: IDBFactory): Backend {
  let opening: Promise<IDBDatabase> | null = null;
  const db = () => {
    // The promise is shared, so calls that arrive while the database is opening wait for the same
    // request.
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        // Runs only when the database is first created at version 1. With `uri` as the key path,
        // putting an entry replaces the one at the same URI.
        request.result.createObjectStore(STORE, { keyPath: 'uri' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        // Forgetting the failed attempt lets a later call open again instead of receiving the old
        // rejection.
        opening = null;
        reject(request.error ?? new Error('IndexedDB cannot open'));
      };
    });
    return opening;
  };
  // Each operation takes a new transaction, because IndexedDB finishes one by itself once no
  // requests are pending.
  const store = async (mode: IDBTransactionMode) => (await db()).transaction(STORE, mode).objectStore(STORE);
  return {
    get: async (uri) => (await done((await store('readonly')).get(uri))) as Entry | undefined,
    put: async (entry) => {
      await done((await store('readwrite')).put(entry));
    },
    // Strings are ordered by code unit, so the range from the prefix to the prefix plus a very
    // high character covers the keys that continue it. With `…/a/` it finds `…/a/x.jpg` but not
    // `…/ab`.
    below: async (prefix) =>
      (await done((await store('readonly')).getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`)))) as Entry[],
    delete: async (uris) => {
      const target = await store('readwrite');
      // The deletes are requested together in one transaction, so a folder and its contents go as
      // a unit.
      await Promise.all(uris.map((uri) => done(target.delete(uri))));
    },
  };
}

function chooseBackend(): Backend {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) return memoryBackend();
  const idb = idbBackend(factory);
  const memory = memoryBackend();
  // Holds the decision as a promise, so calls made during the trial wait for it and later ones use
  // the same backend. What the trial read returns does not matter, only whether it succeeds.
  let chosen: Promise<Backend> | null = null;
  // Some browsers refuse IndexedDB in private windows: try it once, else keep files in memory.
  const pick = () =>
    (chosen ??= idb.get(ROOT).then(
      () => idb,
      () => memory,
    ));
  return {
    get: async (uri) => (await pick()).get(uri),
    put: async (entry) => (await pick()).put(entry),
    below: async (prefix) => (await pick()).below(prefix),
    delete: async (uris) => (await pick()).delete(uris),
  };
}

/**
 * The global is looked up once, when the module loads; the database is opened only by the first
 * operation.
 */
const backend = chooseBackend();

/**
 * Makes `…/a/` and `…/a` the same key.
 */
const trimmed = (uri: string) => uri.replace(/\/+$/, '');
const parentOf = (uri: string) => trimmed(uri).replace(/\/[^/]*$/, '');
const isRoot = (uri: string) => uri === CACHE || uri === DOCUMENT;
const isOurs = (uri: string) => uri.startsWith(`${ROOT}/`);

/**
 * The two root folders exist without a stored entry, so a file can be written directly into them
 * before makeDir is called.
 */
async function entryOf(uri: string): Promise<Entry | undefined> {
  const at = trimmed(uri);
  if (isRoot(at)) return { uri: at, kind: 'dir' };
  return backend.get(at);
}

async function needFolder(uri: string): Promise<void> {
  const entry = await entryOf(uri);
  if (entry?.kind !== 'dir') throw new Error('The folder does not exist');
}

async function needFile(uri: string): Promise<Blob> {
  const entry = await entryOf(uri);
  if (entry?.kind !== 'file' || !entry.blob) throw new Error('No file at this place');
  return entry.blob;
}

/**
 * The single way in for file contents: copy, move, import and both write methods end here. The
 * checks run before the put, so a refused write leaves the old entry alone, and no file is stored
 * without its parent folder.
 */
async function writeBlob(uri: string, blob: Blob): Promise<void> {
  const at = trimmed(uri);
  if (!isOurs(at) || isRoot(at)) throw new Error('Files can only be written in the app’s folders');
  await needFolder(parentOf(at));
  if ((await entryOf(at))?.kind === 'dir') throw new Error('A folder is in the way');
  await backend.put({ uri: at, kind: 'file', blob });
}

/**
 * The contents of a file as a Blob: a stored file, or anything the browser can fetch (blob:, data:,
 * http:). The web image adapter and previews read stored files through this.
 */
export async function blobOf(uri: string): Promise<Blob> {
  // Stored files must be looked up here, since fetch does not know the `idb:` scheme.
  if (isOurs(uri)) return needFile(uri);
  const answer = await fetch(uri);
  // fetch resolves for HTTP errors such as 404 too, so without this check an error page would pass
  // as the file.
  if (!answer.ok) throw new Error('The file cannot be read');
  return answer.blob();
}

export const files: Files = {
  cacheDir: () => CACHE,
  documentDir: () => DOCUMENT,

  async makeDir(uri) {
    const at = trimmed(uri);
    if (!isOurs(at)) throw new Error('Folders can only be made in the app’s folders');
    const chain: string[] = [];
    // Climbs from the folder towards the root and puts each parent in front: for `…/document/a/b`
    // the chain is `a`, then `a/b`, so parents are created before their children.
    for (let dir = at; dir !== ROOT && !isRoot(dir); dir = parentOf(dir)) chain.unshift(dir);
    for (const dir of chain) {
      const entry = await backend.get(dir);
      if (entry?.kind === 'file') throw new Error('A file is in the way');
      if (!entry) await backend.put({ uri: dir, kind: 'dir' });
    }
  },

  async list(uri) {
    const at = trimmed(uri);
    if ((await entryOf(at))?.kind !== 'dir') return [];
    // The slash keeps a sibling such as `…/ab` out of the listing of `…/a`. The filter then drops
    // deeper entries: `sub` stays, `sub/deep.bin` does not.
    const prefix = `${at}/`;
    return (await backend.below(prefix))
      .filter((entry) => !entry.uri.slice(prefix.length).includes('/'))
      .map(
        (entry): FileEntry => ({
          uri: entry.uri,
          name: lastSegment(entry.uri),
          isDirectory: entry.kind === 'dir',
          size: entry.blob?.size ?? 0,
        }),
      );
  },

  async exists(uri) {
    try {
      return (await entryOf(uri)) !== undefined;
    } catch {
      return false;
    }
  },

  // A picked file (blob:) is read where it is, as the phone reads a picked file where it is.
  async sizeOf(uri) {
    return (await blobOf(uri)).size;
  },

  async copy(from, to) {
    // The source is read before the target is written, and it may also be a picked address. Blobs
    // are immutable, so both entries can hold the same one.
    await writeBlob(to, await blobOf(from));
  },

  async move(from, to) {
    // Only a stored file can be moved; a picked address or a folder is rejected here.
    const blob = await needFile(from);
    await writeBlob(to, blob);
    // The source goes only after the write has succeeded. When both URIs name the same place,
    // deleting would remove the file just written.
    if (trimmed(from) !== trimmed(to)) await backend.delete([trimmed(from)]);
  },

  async remove(uri) {
    const at = trimmed(uri);
    const entry = await entryOf(at);
    if (!entry || isRoot(at)) return;
    // Folders carry no list of their contents, so entries at every depth are found by prefix and
    // deleted along with the folder. The two roots never get this far.
    const inside = entry.kind === 'dir' ? (await backend.below(`${at}/`)).map((e) => e.uri) : [];
    await backend.delete([...inside, at]);
  },

  async readBytes(uri, offset, length) {
    const blob = await blobOf(uri);
    // With 7 bytes, offset 5 and length 10 read from 5 to 7, and offset 9 is pulled back to 7,
    // giving an empty buffer. Slicing the Blob first means only that piece is loaded.
    const start = Math.max(0, Math.min(offset, blob.size));
    const end = Math.max(start, Math.min(blob.size, start + Math.max(0, length)));
    return exactBuffer(await blob.slice(start, end).arrayBuffer());
  },

  async readFile(uri) {
    return exactBuffer(await (await blobOf(uri)).arrayBuffer());
  },

  async writeBase64(uri, base64) {
    // Line breaks and spaces are dropped before decoding, so wrapped base64 text is accepted.
    const bytes = base64ToBytes(base64.replace(/\s+/g, ''));
    if (!bytes) throw new Error('This text is not base64');
    await writeBlob(uri, new Blob([exactBuffer(bytes)]));
  },

  async writeBytes(uri, bytes) {
    await writeBlob(uri, new Blob([exactBuffer(bytes).slice(0)]));
  },

  async importFile(source: PickedFile, to) {
    // A Blob from the browser is stored directly; only a string has to be resolved to its
    // contents.
    const blob = typeof source === 'string' ? await blobOf(source) : source;
    await writeBlob(to, blob);
    return blob.size;
  },

  async filePart(uri, name, type) {
    return new File([await blobOf(uri)], name, { type });
  },

  // The browser draws blob:, data: and http(s): addresses itself; a stored file needs an object URL of
  // its bytes, revoked when the picture goes.
  showsDirectly: (uri) => !isOurs(uri),

  async showable(uri) {
    // The bytes are fetched first, so a missing file rejects before an address exists that would
    // need revoking.
    const url = URL.createObjectURL(await blobOf(uri));
    let held = true;
    return {
      uri: url,
      release: () => {
        // The flag makes release safe to repeat: only the first call revokes the address.
        if (held) URL.revokeObjectURL(url);
        held = false;
      },
    };
  },
};
