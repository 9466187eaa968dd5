/**
 * The way in to the looks drawn with Skia: `loadSkiaLooks` for code that bakes, `useSkiaLooks` for
 * screens that draw. The Skia module is fetched once, on the first call, and shared after that.
 */
import { useEffect, useState } from 'react';

import { importSkiaLooks, type SkiaLooksModule } from './skiaImport';

export type SkiaLooks = Pick<SkiaLooksModule, 'LookCanvas' | 'Look' | 'bakeLook' | 'useImage'>;

let loading: Promise<SkiaLooks> | null = null;
let loaded: SkiaLooks | null = null;

/** The looks module; once fetched, the same fulfilled promise for every caller. */
export function loadSkiaLooks(): Promise<SkiaLooks> {
  loading ??= importSkiaLooks().then(
    (module) => {
      loaded = { LookCanvas: module.LookCanvas, Look: module.Look, bakeLook: module.bakeLook, useImage: module.useImage };
      return loaded;
    },
    (error: unknown) => {
      // A failed fetch (the browser's wasm, say) is tried again by the next caller.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The looks module for a screen: null until it has been fetched. */
export function useSkiaLooks(): SkiaLooks | null {
  const [looks, setLooks] = useState<SkiaLooks | null>(loaded);
  useEffect(() => {
    if (looks) return;
    let live = true;
    loadSkiaLooks().then(
      (module) => {
        if (live) setLooks(module);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [looks]);
  return looks;
}
