import type { SkTypeface } from '@shopify/react-native-skia';

/**
 * What Skia needs of the platform before and while it draws. Skia itself is loaded on demand by its
 * callers, after `prepareSkia`; nothing here loads it at start-up.
 */
export type SkiaAdapter = {
  /** Resolves once Skia can draw: at once on the phone; in the browser once CanvasKit's wasm has loaded. */
  prepareSkia(): Promise<void>;
  /** The platform's serif face at weight 600 for drawn titles, or null when there is none. After `prepareSkia`. */
  serifFace(): Promise<SkTypeface | null>;
};
