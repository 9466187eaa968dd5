import type { ImagePickerAsset, ImagePickerResult, MediaType } from 'expo-image-picker';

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
