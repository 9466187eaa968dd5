/**
 * The app's file system, one shape on every platform. Files and folders are named by URIs that the
 * platform hands out: start from `cacheDir()` or `documentDir()` and extend them with `joinPath`.
 *
 * - The cache folder may be emptied by the system; the document folder is kept until the app is removed.
 * - Every operation is asynchronous and may reject; those that say "never fails" do not.
 * - Writing or copying to a file replaces a file already there; the folder must exist (`makeDir`).
 * - Reads return exact buffers: an `ArrayBuffer` holding only the bytes read, safe to send as a body.
 */
export type FileEntry = {
  uri: string;
  /** The last segment of the URI. */
  name: string;
  isDirectory: boolean;
  /** Bytes; 0 for a folder. */
  size: number;
};

/**
 * A file the user picked or the camera made: its URI as the picker gave it (file:, content:, and on the
 * web blob: or data:), or on the web the browser's own `File`/`Blob`.
 */
export type PickedFile = string | Blob;

/** An address an image view can draw, held until `release` (called once the picture is no longer shown). */
export type ShownFile = { uri: string; release(): void };

/** The file part of a multipart form: the phone's networking reads `{uri, name, type}` itself; browsers need a Blob. */
export type FilePart = Blob | { uri: string; name: string; type: string };

export type Files = {
  /** URI of the cache folder. */
  cacheDir(): string;
  /** URI of the document folder. */
  documentDir(): string;
  /** Makes the folder with any missing parents; an existing folder is fine. */
  makeDir(uri: string): Promise<void>;
  /** The entries directly in a folder; a missing folder lists nothing. */
  list(uri: string): Promise<FileEntry[]>;
  /** Whether a file or folder exists there. Never fails: an unreadable place counts as absent. */
  exists(uri: string): Promise<boolean>;
  /** Size of a file in bytes; rejects when there is none. */
  sizeOf(uri: string): Promise<number>;
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with what it holds; nothing there is fine. */
  remove(uri: string): Promise<void>;
  /**
   * Up to `length` bytes from `offset` (fewer at the end of the file, none past it), read without
   * loading the rest of the file.
   */
  readBytes(uri: string, offset: number, length: number): Promise<ArrayBuffer>;
  /** The whole file, also one a picker handed out; for files small enough to hold (a photo). */
  readFile(uri: string): Promise<ArrayBuffer>;
  /** Writes the bytes that base64 text stands for. */
  writeBase64(uri: string, base64: string): Promise<void>;
  writeBytes(uri: string, bytes: ArrayBuffer | Uint8Array): Promise<void>;
  /** Copies a picked file to `to` and gives the copy's size in bytes. */
  importFile(source: PickedFile, to: string): Promise<number>;
  /** A file as the part of a multipart form, under that name and type. */
  filePart(uri: string, name: string, type: string): Promise<FilePart>;
  /** Whether image views draw this address as it is. Never fails. */
  showsDirectly(uri: string): boolean;
  /** An address image views can draw for a file that does not show directly; rejects when there is no such file. */
  showable(uri: string): Promise<ShownFile>;
};

/** A folder or file URI below `dir`: joinPath(documentDir(), 'upload-queue', 'a.jpg'). */
export function joinPath(dir: string, ...names: string[]): string {
  return [dir.replace(/\/+$/, ''), ...names.map((name) => name.replace(/^\/+|\/+$/g, ''))].join('/');
}

/** The last segment of a URI, without its query. */
export function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  const parts = path.replace(/\/+$/, '').split('/');
  return parts[parts.length - 1] ?? '';
}

/** The bytes as an ArrayBuffer of exactly their length (a view's buffer may hold more). */
export function exactBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (!ArrayBuffer.isView(bytes)) return bytes;
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  // A shared buffer cannot go out as a request body; a copy is an ordinary one.
  if (whole && !(typeof SharedArrayBuffer !== 'undefined' && bytes.buffer instanceof SharedArrayBuffer)) {
    return bytes.buffer as ArrayBuffer;
  }
  return bytes.slice().buffer as ArrayBuffer;
}
