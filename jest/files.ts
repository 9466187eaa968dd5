/**
 * Fakes of the file and image adapters (core/platform/files, core/platform/images): a file system in
 * memory with the adapter's exact rules, and a picture decoder that knows the sizes tests give it.
 * jest/fakes/files.ts installs them for every test file and jest/afterEnv.ts resets them.
 *
 * Files outside the two app folders stand for what pickers hand out: tests make them with `put`.
 */
import { exactBuffer, joinPath, lastSegment, type FileEntry, type Files, type PickedFile } from '@/core/platform/files.types';
import type { ImageSize, Images, PixelRect } from '@/core/platform/images.types';

const CACHE = 'file:///data/cache';
const DOCUMENT = 'file:///data/files';

type Operation = keyof Omit<Files, 'cacheDir' | 'documentDir' | 'exists'>;

const trimmed = (uri: string) => uri.replace(/\/+$/, '');
const parentOf = (uri: string) => trimmed(uri).replace(/\/[^/]*$/, '');

export class FakeFiles {
  readonly data = new Map<string, Uint8Array | 'dir'>();
  /** Operations that reject with a file-system error, as many times as listed. */
  readonly failing: Operation[] = [];
  /** Every byte range read, for tests that check nothing is read whole. */
  readonly reads: { uri: string; offset: number; length: number }[] = [];

  constructor() {
    this.reset();
  }

  reset() {
    this.data.clear();
    this.failing.length = 0;
    this.reads.length = 0;
    this.data.set(CACHE, 'dir');
    this.data.set(DOCUMENT, 'dir');
  }

  /** Makes a file anywhere (a picked photo, say), with its folders. */
  put(uri: string, bytes: Uint8Array | string) {
    for (let dir = parentOf(uri); dir.includes('/') && !this.data.has(dir); dir = parentOf(dir)) this.data.set(dir, 'dir');
    this.data.set(trimmed(uri), typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes));
  }

  /** The bytes of a file, or undefined. */
  bytes(uri: string): Uint8Array | undefined {
    const entry = this.data.get(trimmed(uri));
    return entry === 'dir' ? undefined : entry;
  }

  /** The files directly in a folder, by name. */
  names(dir: string): string[] {
    const prefix = `${trimmed(dir)}/`;
    return [...this.data.keys()]
      .filter((uri) => uri.startsWith(prefix) && !uri.slice(prefix.length).includes('/'))
      .map((uri) => uri.slice(prefix.length))
      .sort();
  }

  private check(op: Operation) {
    const at = this.failing.indexOf(op);
    if (at >= 0) {
      this.failing.splice(at, 1);
      throw new Error(`${op} failed`);
    }
  }

  private needFile(uri: string): Uint8Array {
    const entry = this.bytes(uri);
    if (!entry) throw new Error('No file at this place');
    return entry;
  }

  private write(uri: string, bytes: Uint8Array) {
    const at = trimmed(uri);
    if (this.data.get(parentOf(at)) !== 'dir') throw new Error('The folder does not exist');
    if (this.data.get(at) === 'dir') throw new Error('A folder is in the way');
    this.data.set(at, bytes);
  }

  readonly adapter: Files = {
    cacheDir: () => CACHE,
    documentDir: () => DOCUMENT,
    makeDir: async (uri) => {
      this.check('makeDir');
      const chain: string[] = [];
      for (let dir = trimmed(uri); dir.includes('/') && this.data.get(dir) !== 'dir'; dir = parentOf(dir)) {
        if (this.data.has(dir)) throw new Error('A file is in the way');
        chain.unshift(dir);
      }
      for (const dir of chain) this.data.set(dir, 'dir');
    },
    list: async (uri) => {
      this.check('list');
      const at = trimmed(uri);
      if (this.data.get(at) !== 'dir') return [];
      return this.names(at).map((name): FileEntry => {
        const child = `${at}/${name}`;
        const entry = this.data.get(child);
        return { uri: child, name, isDirectory: entry === 'dir', size: entry === 'dir' || !entry ? 0 : entry.length };
      });
    },
    exists: async (uri) => this.data.has(trimmed(uri)),
    sizeOf: async (uri) => {
      this.check('sizeOf');
      return this.needFile(uri).length;
    },
    copy: async (from, to) => {
      this.check('copy');
      this.write(to, new Uint8Array(this.needFile(from)));
    },
    move: async (from, to) => {
      this.check('move');
      const bytes = this.needFile(from);
      this.write(to, bytes);
      if (trimmed(from) !== trimmed(to)) this.data.delete(trimmed(from));
    },
    remove: async (uri) => {
      this.check('remove');
      const at = trimmed(uri);
      for (const key of [...this.data.keys()]) if (key === at || key.startsWith(`${at}/`)) this.data.delete(key);
    },
    readBytes: async (uri, offset, length) => {
      this.check('readBytes');
      const bytes = this.needFile(uri);
      this.reads.push({ uri: trimmed(uri), offset, length });
      const start = Math.max(0, Math.min(offset, bytes.length));
      const end = Math.max(start, Math.min(bytes.length, start + Math.max(0, length)));
      return exactBuffer(bytes.slice(start, end));
    },
    readFile: async (uri) => {
      this.check('readFile');
      return exactBuffer(this.needFile(uri).slice());
    },
    writeBase64: async (uri, base64) => {
      this.check('writeBase64');
      this.write(uri, new Uint8Array(Buffer.from(base64, 'base64')));
    },
    writeBytes: async (uri, bytes) => {
      this.check('writeBytes');
      this.write(uri, new Uint8Array(exactBuffer(bytes).slice(0)));
    },
    importFile: async (source: PickedFile, to) => {
      this.check('importFile');
      const bytes =
        typeof source === 'string' ? new Uint8Array(this.needFile(source)) : new Uint8Array(await source.arrayBuffer());
      this.write(to, bytes);
      return bytes.length;
    },
    filePart: async (uri, name, type) => {
      this.check('filePart');
      return new File([exactBuffer(this.needFile(uri)).slice(0)], name, { type });
    },
    // As on the phone: image views read the app's files as they are.
    showsDirectly: () => true,
    showable: async (uri) => {
      this.needFile(uri);
      return { uri, release: () => {} };
    },
  };
}

/** Pictures are files whose sizes tests declare; a file without a declared size does not decode. */
export class FakeImages {
  readonly sizes = new Map<string, ImageSize>();
  readonly resized: { from: string; to: string; size: ImageSize; quality: number }[] = [];
  readonly cropped: { from: string; to: string; rect: PixelRect; quality: number }[] = [];
  /** Crops that reject, as many as counted; `holdCrops` keeps each crop waiting until released. */
  failingCrops = 0;
  private held: (() => void)[] | null = null;

  constructor(private readonly files: FakeFiles) {}

  reset() {
    this.sizes.clear();
    this.resized.length = 0;
    this.cropped.length = 0;
    this.failingCrops = 0;
    this.held = null;
  }

  /** From now on every crop waits until `releaseCrops`. */
  holdCrops() {
    this.held = [];
  }

  releaseCrops() {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  /** A picked picture of that size (its bytes are made up). */
  picture(uri: string, size: ImageSize, bytes: Uint8Array | string = `picture ${size.width}x${size.height}`) {
    this.files.put(uri, bytes);
    this.sizes.set(trimmed(uri), size);
  }

  private sizeOf(uri: string): ImageSize {
    const size = this.sizes.get(trimmed(uri));
    if (!size || !this.files.bytes(uri)) throw new Error('The picture cannot be decoded');
    return size;
  }

  readonly adapter: Images = {
    measure: async (uri) => this.sizeOf(uri),
    resizeToJpeg: async (uri, size, quality) => {
      this.sizeOf(uri);
      const to = joinPath(CACHE, `ImageManipulator-${this.resized.length + 1}.jpg`);
      const width = Math.round(size.width);
      const height = Math.round(size.height);
      this.files.put(to, `jpeg ${width}x${height} of ${lastSegment(uri)}`);
      this.sizes.set(to, { width, height });
      this.resized.push({ from: trimmed(uri), to, size: { width, height }, quality });
      return { uri: to, width, height };
    },
    cropToJpeg: async (uri, rect, quality) => {
      if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
      const size = this.sizeOf(uri);
      if (this.failingCrops > 0) {
        this.failingCrops -= 1;
        throw new Error('The crop could not be written');
      }
      if (rect.left < 0 || rect.top < 0 || rect.width < 1 || rect.height < 1 || rect.left + rect.width > size.width || rect.top + rect.height > size.height) {
        throw new Error('The rectangle lies outside the picture');
      }
      const to = joinPath(CACHE, `ImageManipulator-crop-${this.cropped.length + 1}.jpg`);
      this.files.put(to, `jpeg ${rect.width}x${rect.height} of ${lastSegment(uri)}`);
      this.sizes.set(to, { width: rect.width, height: rect.height });
      this.cropped.push({ from: trimmed(uri), to, rect: { ...rect }, quality });
      return { uri: to, width: rect.width, height: rect.height };
    },
  };
}

export const filesFake = new FakeFiles();
export const imagesFake = new FakeImages(filesFake);

export const filesModule = {
  files: filesFake.adapter,
  joinPath,
  lastSegment,
  exactBuffer,
};
export const imagesModule = { images: imagesFake.adapter };
