import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { mediaTypesOf, PickerFailure, pickedOf } from './pickerAssets';
import type { MediaPickerAdapter } from './picker.types';

export type { CaptureOptions, MediaPickerAdapter, PickedMedia, PickOptions } from './picker.types';

/** The phone's photo picker (no permission needed for it on Android 13 and later). */
export const pickMedia: MediaPickerAdapter['pickMedia'] = async (options) => {
  let result;
  try {
    result = await launchImageLibraryAsync({
      mediaTypes: mediaTypesOf(options.kinds),
      allowsMultipleSelection: options.multiple ?? true,
      selectionLimit: options.limit,
      quality: options.quality,
      videoMaxDuration: options.videoMaxSeconds,
    });
  } catch {
    throw new PickerFailure();
  }
  // The phone reports durations in milliseconds already.
  return pickedOf(result);
};

/** The phone's own camera app, for one photo or one video. */
export const captureMedia: MediaPickerAdapter['captureMedia'] = async (options) => {
  let result;
  try {
    result = await launchCameraAsync({
      mediaTypes: mediaTypesOf(options.kind),
      quality: options.quality,
      videoMaxDuration: options.videoMaxSeconds,
    });
  } catch {
    throw new PickerFailure();
  }
  return pickedOf(result)?.[0] ?? null;
};

/** One picture (a receipt, say): images only, no editing. */
export const pickPicture: MediaPickerAdapter['pickPicture'] = async (quality) => {
  let result;
  try {
    result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, allowsEditing: false, quality });
  } catch {
    throw new PickerFailure();
  }
  return pickedOf(result)?.[0]?.uri ?? null;
};
