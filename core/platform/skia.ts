import type { SkiaAdapter } from './skia.types';

export type { SkiaAdapter } from './skia.types';

// Skia is native on the phone: nothing to load first.
export const prepareSkia: SkiaAdapter['prepareSkia'] = () => Promise.resolve();

export const serifFace: SkiaAdapter['serifFace'] = async () => {
  try {
    const { Skia, FontSlant } = await import('@shopify/react-native-skia');
    return Skia.FontMgr.System().matchFamilyStyle('serif', { weight: 600, width: 5, slant: FontSlant.Upright });
  } catch {
    return null;
  }
};
