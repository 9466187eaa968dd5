/**
 * One contract for every file adapter that can run here: the browser's (its in-memory store, as in a
 * window without IndexedDB) and the jest fake that every other test relies on.
 */
import type { Files } from './files.types';
import { joinPath } from './files.types';

/**
 * requireActual loads the real modules even if a mock is registered for them, so the contract runs
 * against the adapters' own code.
 */
const { files: webFiles } = jest.requireActual('./files.web') as { files: Files };
const { FakeFiles } = jest.requireActual('@/jest/files') as typeof import('@/jest/files');

const bytesOf = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)];
const picked = (text: string) => `data:application/octet-stream;base64,${Buffer.from(text).toString('base64')}`;

// Each row gives a label, a factory and a way to put text into a file. The web factory hands back
// the same module-level adapter for each test, so its files outlive a single test, while the fake
// starts empty each time.
describe.each([
  ['web', () => webFiles, (fs: Files, uri: string, text: string) => fs.importFile(new Blob([text]), uri)],
  [
    'jest fake',
    () => new FakeFiles().adapter,
    (fs: Files, uri: string, text: string) => fs.writeBytes(uri, new TextEncoder().encode(text)),
  ],
])('%s file adapter', (_name, make, writeText) => {
  let fs: Files;
  let dir: string;
  beforeEach(async () => {
    fs = make();
    // The random folder name keeps tests apart on the shared web adapter. Neither this folder nor
    // `inner` exists yet, so makeDir has to create a missing parent here as well.
    dir = joinPath(fs.documentDir(), `t${Math.random().toString(36).slice(2)}`, 'inner');
    await fs.makeDir(dir);
  });

  it('makes folders with their parents, again without error, and lists files with sizes', async () => {
    // The folder was already made in beforeEach; this second call must resolve and leave it
    // usable.
    await fs.makeDir(dir);
    await writeText(fs, joinPath(dir, 'a.jpg'), 'abc');
    await fs.makeDir(joinPath(dir, 'sub'));
    // A file one level deeper must not show up in the listing of `dir`, which holds direct entries
    // only.
    await writeText(fs, joinPath(dir, 'sub', 'deep.bin'), 'zz');
    // Sorting by name keeps the comparison independent of the order in which an adapter lists
    // entries.
    const listed = (await fs.list(dir)).sort((a, b) => a.name.localeCompare(b.name));
    expect(listed.map(({ name, isDirectory, size }) => ({ name, isDirectory, size }))).toEqual([
      { name: 'a.jpg', isDirectory: false, size: 3 },
      { name: 'sub', isDirectory: true, size: 0 },
    ]);
    expect(await fs.list(joinPath(dir, 'missing'))).toEqual([]);
  });

  it('reads exact byte ranges at an offset, shorter at the end, empty past it', async () => {
    const file = joinPath(dir, 'data.bin');
    // The subarray is a view of the values 2 to 8 inside a ten-byte buffer. An adapter that stored
    // the view's whole buffer would report 10 bytes below instead of 7.
    await fs.writeBytes(file, new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]).subarray(2, 9));
    expect(await fs.sizeOf(file)).toBe(7);
    // The file holds 2, 3, 4, 5, 6, 7, 8, so three bytes from offset 2 are 4, 5, 6.
    const piece = await fs.readBytes(file, 2, 3);
    expect(piece).toBeInstanceOf(ArrayBuffer);
    expect(bytesOf(piece)).toEqual([4, 5, 6]);
    // Only two of the seven bytes remain from offset 5, so a request for ten gives 7 and 8; offset
    // 7 is the end itself and gives an empty buffer.
    expect(bytesOf(await fs.readBytes(file, 5, 10))).toEqual([7, 8]);
    expect((await fs.readBytes(file, 7, 4)).byteLength).toBe(0);
  });

  it('writes base64 text as bytes and replaces what was there', async () => {
    const file = joinPath(dir, 'b.txt');
    // The first text is longer than the second, so leftovers of an overwrite in place would show
    // up in the read of up to 100 bytes.
    await writeText(fs, file, 'an older and longer text');
    await fs.writeBase64(file, Buffer.from('héllo').toString('base64'));
    expect(Buffer.from(await fs.readBytes(file, 0, 100)).toString()).toBe('héllo');
  });

  it('copies, moves and deletes; deleting nothing is fine', async () => {
    const a = joinPath(dir, 'a');
    const b = joinPath(dir, 'b');
    const c = joinPath(dir, 'c');
    await writeText(fs, a, 'one');
    // `b` already has longer contents, so the copy must replace them entirely. The move comes
    // after the copy because it takes `a` away.
    await writeText(fs, b, 'something else');
    await fs.copy(a, b);
    await fs.move(a, c);
    expect(await fs.exists(a)).toBe(false);
    expect(Buffer.from(await fs.readBytes(b, 0, 10)).toString()).toBe('one');
    expect(Buffer.from(await fs.readBytes(c, 0, 10)).toString()).toBe('one');
    await fs.remove(c);
    // The second call finds nothing at `c` and must still resolve.
    await fs.remove(c);
    expect(await fs.exists(c)).toBe(false);
  });

  it('deletes a folder with what it holds', async () => {
    await writeText(fs, joinPath(dir, 'x'), 'x');
    // Cutting off `/inner` targets the parent, so the folder and the file two levels down must
    // both go while the document folder stays.
    await fs.remove(dir.replace(/\/inner$/, ''));
    expect(await fs.exists(dir)).toBe(false);
    expect(await fs.exists(joinPath(dir, 'x'))).toBe(false);
    expect(await fs.exists(fs.documentDir())).toBe(true);
  });

  it('refuses to write where no folder is and to read what does not exist', async () => {
    await expect(fs.writeBytes(joinPath(dir, 'nope', 'f'), new Uint8Array([1]))).rejects.toThrow();
    await expect(fs.sizeOf(joinPath(dir, 'ghost'))).rejects.toThrow();
    await expect(fs.readBytes(joinPath(dir, 'ghost'), 0, 1)).rejects.toThrow();
    await expect(fs.readFile(joinPath(dir, 'ghost'))).rejects.toThrow();
  });

  it('reads a whole file', async () => {
    await writeText(fs, joinPath(dir, 'w.jpg'), 'whole photo');
    expect(Buffer.from(await fs.readFile(joinPath(dir, 'w.jpg'))).toString()).toBe('whole photo');
  });
});

it('the web adapter stores a picked data: URL or File as a file', async () => {
  // The browser's fetch reads data: URLs; React Native's polyfill under jest does not.
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (nodeFetch) jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch);
  const dir = joinPath(webFiles.documentDir(), 'picked');
  await webFiles.makeDir(dir);
  // `photo bytes` is 11 bytes long, and its last five, from offset 6, spell `bytes`.
  expect(await webFiles.importFile(picked('photo bytes'), joinPath(dir, 'p.jpg'))).toBe(11);
  expect(Buffer.from(await webFiles.readBytes(joinPath(dir, 'p.jpg'), 6, 5)).toString()).toBe('bytes');
  await webFiles.copy(picked('second'), joinPath(dir, 'q.jpg'));
  expect(await webFiles.sizeOf(joinPath(dir, 'q.jpg'))).toBe(6);
  // A picked file is read whole where it is, for decoding before any copy.
  expect(Buffer.from(await webFiles.readFile(picked('not copied'))).toString()).toBe('not copied');
});

it('the web adapter gives image views an address of a stored file’s bytes and lets it go on release', async () => {
  const made: Blob[] = [];
  const revoked: string[] = [];
  // The fakes keep each Blob and number the addresses from 1, so the test can check both the bytes
  // behind an address and how often it is revoked.
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    made.push(blob as Blob);
    return `blob:quivelle/${made.length}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  const dir = joinPath(webFiles.documentDir(), 'shown');
  await webFiles.makeDir(dir);
  await webFiles.importFile(new Blob(['jpeg bytes']), joinPath(dir, 'a.jpg'));

  expect(webFiles.showsDirectly(joinPath(dir, 'a.jpg'))).toBe(false);
  expect(webFiles.showsDirectly('blob:http://localhost/123')).toBe(true);
  expect(webFiles.showsDirectly('https://media.example/a.jpg')).toBe(true);
  const shown = await webFiles.showable(joinPath(dir, 'a.jpg'));
  expect(shown.uri).toBe('blob:quivelle/1');
  expect(await made[0]!.text()).toBe('jpeg bytes');
  shown.release();
  // A repeated release must not revoke again: the list below holds the address once.
  shown.release();
  expect(revoked).toEqual(['blob:quivelle/1']);
  await expect(webFiles.showable(joinPath(dir, 'ghost.jpg'))).rejects.toThrow();
});
