/**
 * Before the web export (`npx tsx scripts/zxingWasm.ts public`): copies ZXing's reader wasm into the
 * given folder, which the export copies into the build. A browser without a BarcodeDetector of its own
 * reads QR codes with barcode-detector, which loads that wasm from the site's root (core/platform/
 * camera.web.tsx). The copy must have the SHA-256 digest that zxing-wasm publishes for it and that
 * barcode-detector's glue was built against; otherwise it is removed and the build fails.
 */
import { createHash } from 'crypto';
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'fs';
import { basename, join, resolve } from 'path';
import { ZXING_WASM_SHA256 as GLUE_SHA256 } from 'barcode-detector/ponyfill';
import { ZXING_WASM_SHA256 } from 'zxing-wasm/reader';

export const READER_WASM = require.resolve('zxing-wasm/reader/zxing_reader.wasm');

/** Copies `source` into `dir` under its own name and returns the copy's path; throws, leaving no copy, when its digest is not `digest`. */
export function copyChecked(source: string, dir: string, digest: string): string {
  mkdirSync(dir, { recursive: true });
  const target = join(dir, basename(source));
  copyFileSync(source, target);
  const actual = createHash('sha256').update(readFileSync(target)).digest('hex');
  if (actual !== digest) {
    rmSync(target, { force: true });
    throw new Error(`${basename(source)} : SHA-256 ${actual}, attendu ${digest}`);
  }
  return target;
}

/** Copies the reader wasm into `dir`, checked against the digest both packages name. */
export function copyReaderWasm(dir: string): string {
  if (GLUE_SHA256 !== ZXING_WASM_SHA256) {
    throw new Error(`barcode-detector attend le wasm ${GLUE_SHA256}, zxing-wasm fournit ${ZXING_WASM_SHA256}`);
  }
  return copyChecked(READER_WASM, dir, ZXING_WASM_SHA256);
}

if (require.main === module) {
  try {
    copyReaderWasm(resolve(process.argv[2] ?? 'public'));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
