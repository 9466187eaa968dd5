import { prepareSkia } from '@/core/platform/skia';

export type SkiaLooksModule = typeof import('./skiaLooks');

/** Fetches the Skia looks code on demand (in the browser after CanvasKit), so no start-up bundle holds it. */
export function importSkiaLooks(): Promise<SkiaLooksModule> {
  return prepareSkia().then(() => import('./skiaLooks'));
}
