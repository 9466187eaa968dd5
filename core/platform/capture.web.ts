import { launchCameraAsync } from 'expo-image-picker';

import type { CaptureAdapter } from './capture.types';
import { PickerFailure, pickedOf } from './pickerAssets';

export type { CaptureAdapter, CaptureOptions } from './capture.types';

/** The browser asks for the camera itself when its file input opens it. */
export const requestCapturePermission: CaptureAdapter['requestCapturePermission'] = async () => true;

/** The browser's file input in capture mode; it measures videos in seconds, the app in milliseconds. */
export const captureMedia: CaptureAdapter['captureMedia'] = async () => {
  let result;
  try {
    result = await launchCameraAsync({ mediaTypes: ['images', 'videos'] });
  } catch {
    throw new PickerFailure();
  }
  return pickedOf(result, 1000)?.[0] ?? null;
};
