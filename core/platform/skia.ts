import type { SkiaAdapter } from './skia.types';

export type { SkiaAdapter, SkiaApi } from './skia.types';

// Skia is native on the phone: nothing to load first.
export const prepareSkia: SkiaAdapter['prepareSkia'] = () => Promise.resolve();

// Upright, normal width, weight 600 of the system's "serif" family.
export const serifFace: SkiaAdapter['serifFace'] = async ({ Skia }) => {
  try {
    return Skia.FontMgr.System().matchFamilyStyle('serif', { weight: 600, width: 5, slant: 0 });
  } catch {
    return null;
  }
};
