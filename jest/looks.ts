/**
 * Fake of the Skia looks module (media/editor/skiaLooks), which needs Skia's native or wasm drawing:
 * bakes follow the real rules (decodable pictures only, at most 2048 px, a new JPEG in the cache) over
 * the file and image fakes, and the drawing surfaces are plain views. jest/fakes/looks.ts installs it;
 * a test that draws for real uses the module itself with CanvasKit (jest/skia.ts).
 */
import { createElement } from 'react';
import { View } from 'react-native';

import { joinPath } from '@/core/platform/files.types';
import type { Filter } from '@/media/editor/looks';
import type { SkiaLooksModule } from '@/media/editor/skiaImport';

import { filesFake, imagesFake } from './files';

export type FakeBake = { from: string; to: string; look: string; title: string; width: number; height: number };

class FakeLooks {
  readonly bakes: FakeBake[] = [];

  reset() {
    this.bakes.length = 0;
  }

  readonly module = {
    LookCanvas: (props: { width: number; height: number; filter: Filter | null; title: string }) =>
      createElement(View, {
        testID: 'look-canvas',
        accessibilityLabel: props.filter ? `look ${props.filter.key}` : 'look none',
        style: { width: props.width, height: props.height },
      }),
    Look: () => null,
    decodeImage: async (uri: string) => {
      const size = imagesFake.sizes.get(uri);
      return size && filesFake.bytes(uri)?.length ? { uri, width: () => size.width, height: () => size.height } : null;
    },
    bakeLook: async (uri: string, filter: Filter, title: string): Promise<{ uri: string; width: number; height: number }> => {
      // Read when used, so the set-up that resets this fake loads no app module.
      const { bakedLookName, bakeSizeOf, LOOK_FAILURE } = require('@/media/editor/looks') as typeof import('@/media/editor/looks');
      const bytes = await filesFake.adapter.readFile(uri);
      const size = imagesFake.sizes.get(uri);
      if (bytes.byteLength === 0 || !size) throw new Error(LOOK_FAILURE);
      const { width, height } = bakeSizeOf(size.width, size.height);
      const to = joinPath(filesFake.adapter.cacheDir(), bakedLookName());
      imagesFake.picture(to, { width, height }, `jpeg ${width}x${height} with ${filter.key}`);
      this.bakes.push({ from: uri, to, look: filter.key, title, width, height });
      return { uri: to, width, height };
    },
  } as unknown as SkiaLooksModule;
}

export const looksFake = new FakeLooks();
export const skiaImportModule = { importSkiaLooks: () => Promise.resolve(looksFake.module) };
