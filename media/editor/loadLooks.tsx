/**
 * The way in to the looks drawn with Skia. The Skia module is fetched on first use and shared after
 * that; until it has arrived the looks are still there: surfaces hold their place empty, pictures
 * decode once it has, and bakes wait for it. So screens never wait for Skia to draw themselves.
 */
import type { SkImage } from '@shopify/react-native-skia';
import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import type { Filter } from './looks';
import { importSkiaLooks, type SkiaLooksModule } from './skiaImport';

export type LookProps = {
  /** The decoded picture (`useImage`); nothing is drawn without one. */
  image: SkImage | null;
  filter: Filter | null;
  width: number;
  height: number;
  title: string;
};

export type SkiaLooks = {
  /** A drawing surface of width by height pixels showing the picture with its look. */
  LookCanvas: ComponentType<LookProps>;
  /** The drawing itself, as an element of a Skia canvas. */
  Look: ComponentType<LookProps>;
  /** Bakes the look into a new JPEG in the app's cache; gives its uri. */
  /** The baked file and the size it was drawn at. */
  bakeLook(uri: string, filter: Filter, title: string): Promise<{ uri: string; width: number; height: number }>;
  /** The decoded picture of a file; null while it decodes and for a file that is no picture. */
  useImage(uri: string | null | undefined): SkImage | null;
};

let fetching: Promise<SkiaLooksModule> | null = null;
let fetched: SkiaLooksModule | null = null;

function fetchModule(): Promise<SkiaLooksModule> {
  fetching ??= importSkiaLooks().then(
    (module) => (fetched = module),
    (error: unknown) => {
      // A failed fetch (the browser's wasm, say) is tried again by the next caller.
      fetching = null;
      throw error;
    },
  );
  return fetching;
}

/** The Skia module once it has arrived; asks for it on first use. */
function useModule(): SkiaLooksModule | null {
  const [module, setModule] = useState<SkiaLooksModule | null>(fetched);
  useEffect(() => {
    if (module) return;
    let live = true;
    fetchModule().then(
      (loaded) => {
        if (live) setModule(loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [module]);
  return module;
}

function LookCanvas(props: LookProps) {
  const module = useModule();
  return module ? <module.LookCanvas {...props} /> : <View style={{ width: props.width, height: props.height }} />;
}

function Look(props: LookProps) {
  const module = useModule();
  return module ? <module.Look {...props} /> : null;
}

function useImage(uri: string | null | undefined): SkImage | null {
  const [decoded, setDecoded] = useState<{ uri: string; image: SkImage | null } | null>(null);
  useEffect(() => {
    if (!uri) return;
    let live = true;
    fetchModule()
      .then((module) => module.decodeImage(uri))
      .catch(() => null)
      .then((image) => {
        if (live) setDecoded({ uri, image });
      });
    return () => {
      live = false;
    };
  }, [uri]);
  return decoded && decoded.uri === uri ? decoded.image : null;
}

const looks: SkiaLooks = {
  LookCanvas,
  Look,
  bakeLook: (uri, filter, title) => fetchModule().then((module) => module.bakeLook(uri, filter, title)),
  useImage,
};

/** The looks, once the Skia module has arrived: the same object for every caller. */
export function loadSkiaLooks(): Promise<SkiaLooks> {
  return fetchModule().then(() => looks);
}

/** The looks for a screen, at once; drawing starts when the Skia module has arrived. */
export function useSkiaLooks(): SkiaLooks {
  useModule();
  return looks;
}
