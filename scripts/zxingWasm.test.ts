/** The browser's QR decoder wasm reaches the build only as the packages name it. */
import { createHash } from 'crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { copyChecked, copyReaderWasm, READER_WASM } from './zxingWasm';

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

describe('the reader wasm copy', () => {
  let dir: string;
  // Each test gets its own temporary folder, so a copy left by one cannot satisfy the existence
  // checks of another.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zxing-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('copies the installed wasm, whose digest both packages name, into a folder it makes', () => {
    // The public folder does not exist yet, so this also covers the recursive mkdir in
    // copyChecked. copyReaderWasm compares the digests of the two packages before it copies, so
    // this test also fails if they come to name different ones.
    const copy = copyReaderWasm(join(dir, 'public'));
    expect(copy).toBe(join(dir, 'public/zxing_reader.wasm'));
    expect(readFileSync(copy).equals(readFileSync(READER_WASM))).toBe(true);
  });

  it('fails on another digest and leaves no copy, not even one of an earlier build', () => {
    const source = join(dir, 'zxing_reader.wasm');
    writeFileSync(source, 'not the published wasm');
    const out = join(dir, 'public');
    // A matching digest puts a good copy in place first, so the second call has an earlier build's
    // file to deal with.
    copyChecked(source, out, sha256('not the published wasm'));
    expect(existsSync(join(out, 'zxing_reader.wasm'))).toBe(true);

    // The source changes while the expected digest stays that of the old bytes. copyChecked
    // overwrites the good copy before it hashes, so the removal on mismatch is what leaves the
    // folder without a file.
    writeFileSync(source, 'changed since');
    expect(() => copyChecked(source, out, sha256('not the published wasm'))).toThrow(/SHA-256/);
    expect(existsSync(join(out, 'zxing_reader.wasm'))).toBe(false);
  });
});
