/**
 * In the browser Skia draws with CanvasKit, whose wasm is served from the site's root (copied to
 * public/ by `setup-skia-web public` before the web build). Browsers give CanvasKit no system fonts,
 * so the serif face is the app's own Noto Serif 600, the face Android uses for "serif".
 */

import type { SkiaAdapter } from './skia.types';

// The app's cut face (scripts/fonts.ts): CanvasKit reads TrueType.
const NotoSerif_600SemiBold = require('../../assets/fonts/NotoSerif_600SemiBold.ttf') as number;

export type { SkiaAdapter, SkiaApi } from './skia.types';

let loading: Promise<void> | null = null;

export const prepareSkia: SkiaAdapter['prepareSkia'] = () => {
  // The loader alone (what WithSkiaWeb runs), so CanvasKit's glue is its own chunk, apart from Skia's API.
  loading ??= import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb')
    .then(({ LoadSkiaWeb }) => LoadSkiaWeb({ locateFile: (file: string) => `/${file}` }))
    .catch((error: unknown) => {
      // A later draw may try again (the wasm may have been missing or the network down).
      loading = null;
      throw error;
    });
  return loading;
};

export const serifFace: SkiaAdapter['serifFace'] = async ({ Skia, loadData }) => {
  try {
    return await loadData(NotoSerif_600SemiBold, (data) => Skia.Typeface.MakeFreeTypeFaceFromData(data));
  } catch {
    return null;
  }
};
