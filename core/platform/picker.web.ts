import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { mediaTypesOf, PickerFailure, pickedOf } from './pickerAssets';
import type { MediaPickerAdapter } from './picker.types';

export type { CaptureOptions, MediaPickerAdapter, PickedMedia, PickOptions } from './picker.types';

/**
 * The browser's file input, through the same library. It has no selection limit or video length of
 * its own, so the first `limit` files are kept; it measures videos in seconds, the app in milliseconds.
 */
export const pickMedia: MediaPickerAdapter['pickMedia'] = async (options) => {
  let result;
  try {
    result = await launchImageLibraryAsync({
      mediaTypes: mediaTypesOf(options.kinds),
      allowsMultipleSelection: options.multiple ?? true,
    });
  } catch {
    // Among others: a file that is neither a picture nor a video sinks the whole choice.
    throw new PickerFailure();
  }
  const picked = pickedOf(result, 1000);
  if (picked === null || options.keepBeyondLimit) return picked;
  return picked.slice(0, options.limit);
};

/** The browser's file input with its capture hint: a phone's browser opens its camera, a computer a file dialog. */
export const captureMedia: MediaPickerAdapter['captureMedia'] = async (options) => {
  let result;
  try {
    result = await launchCameraAsync({ mediaTypes: mediaTypesOf(options.kind) });
  } catch {
    throw new PickerFailure();
  }
  return pickedOf(result, 1000)?.[0] ?? null;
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
