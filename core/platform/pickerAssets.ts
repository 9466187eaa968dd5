import type { ImagePickerAsset, ImagePickerResult, MediaType } from 'expo-image-picker';

import type { PixelRect } from './images.types';
import type { PickedMedia, PickOptions } from './picker.types';

const sizeOrNull = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

/** What the library offers: one kind, or both. */
export const mediaTypesOf = (kinds: PickOptions['kinds']): MediaType[] => (kinds ? [kinds] : ['images', 'videos']);

/** The picker's answer as the app's items: a video (by its type or its MIME type) is a video, anything else a photo. */
export function pickedOf(result: ImagePickerResult, durationScale = 1): PickedMedia[] | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets.map((asset: ImagePickerAsset) => ({
    uri: asset.uri,
    kind: asset.type === 'video' || (asset.mimeType ?? '').startsWith('video/') ? 'video' : 'image',
    width: sizeOrNull(asset.width),
    height: sizeOrNull(asset.height),
    duration: sizeOrNull(asset.duration) === null ? null : (asset.duration as number) * durationScale,
  }));
}

/** The library picker's own errors are English and technical: the user gets the app's own words. */
export class PickerFailure extends Error {
  constructor() {
    super('');
    this.name = 'PickerFailure';
  }
}

/** The largest rectangle of the aspect ratio (width to height) in the middle of a picture, in whole pixels. */
export function middleCrop(size: { width: number; height: number }, aspect: [number, number]): PixelRect {
  const ratio = aspect[0] / aspect[1];
  const width = Math.min(size.width, Math.round(size.height * ratio));
  const height = Math.min(size.height, Math.round(width / ratio));
  return { left: Math.floor((size.width - width) / 2), top: Math.floor((size.height - height) / 2), width, height };
}
