import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import type { PickedMedia } from './picker.types';

const sizeOrNull = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

/** The picker's answer as the app's items: a video is a video, anything else counts as a photo. */
export function pickedOf(result: ImagePickerResult, durationScale = 1): PickedMedia[] | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets.map((asset: ImagePickerAsset) => ({
    uri: asset.uri,
    kind: asset.type === 'video' ? 'video' : 'image',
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
