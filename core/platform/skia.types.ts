import type { DataSourceParam, SkData, Skia, SkTypeface } from '@shopify/react-native-skia';

/** The parts of Skia the adapter works with, handed in by the caller that has loaded Skia. */
export type SkiaApi = {
  Skia: typeof Skia;
  loadData<T>(source: DataSourceParam, factory: (data: SkData) => T | null): Promise<T | null>;
};

/**
 * What Skia needs of the platform before and while it draws. Skia itself is loaded on demand by its
 * callers, after `prepareSkia`; nothing here loads it (a second way in would split it out of their bundle).
 */
export type SkiaAdapter = {
  /** Resolves once Skia can draw: at once on the phone; in the browser once CanvasKit's wasm has loaded. */
  prepareSkia(): Promise<void>;
  /** The platform's serif face at weight 600 for drawn titles, or null when there is none. */
  serifFace(skia: SkiaApi): Promise<SkTypeface | null>;
};
