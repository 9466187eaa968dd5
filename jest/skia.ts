/**
 * Skia under jest. `skiaModule` stands in for core/platform/skia. A test file that draws for real calls
 * `withCanvasKit()` at its top: it loads CanvasKit (the browser build of Skia, in wasm) before the file's
 * tests and puts Skia's own jest mock in front of '@shopify/react-native-skia', which then runs on it.
 * It is slow to load, so only such files use it.
 */
import { readFileSync } from 'fs';

import type { SkiaAdapter } from '@/core/platform/skia';

export const skiaModule: SkiaAdapter = {
  prepareSkia: () => Promise.resolve(),
  serifFace: async ({ Skia }) => {
    const bytes = readFileSync(require.resolve('@expo-google-fonts/noto-serif/600SemiBold/NotoSerif_600SemiBold.ttf'));
    return Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(new Uint8Array(bytes)));
  },
};

export function withCanvasKit(): void {
  beforeAll(async () => {
    // CanvasKit decodes its strings as UTF-16, which only Node's own decoder knows (not React Native's).
    globalThis.TextDecoder = require('util').TextDecoder;
    const init = require('canvaskit-wasm/bin/full/canvaskit') as (options: object) => Promise<unknown>;
    (globalThis as { CanvasKit?: unknown }).CanvasKit = await init({});
    require('@shopify/react-native-skia/jestSetup');
  });
}
