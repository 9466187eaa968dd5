import { launchImageLibraryAsync } from 'expo-image-picker';

import { PickerFailure, pickedOf } from './pickerAssets';
import type { MediaPickerAdapter } from './picker.types';

export type { MediaPickerAdapter, PickedMedia, PickOptions } from './picker.types';

/** The phone's photo picker (no permission needed for it on Android 13 and later). */
export const pickMedia: MediaPickerAdapter['pickMedia'] = async (options) => {
  let result;
  try {
    result = await launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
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
