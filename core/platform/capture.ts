/*
 * Opens the phone's camera app for one photo or video and reduces the picker's answer to a single
 * item. The capture does not ask for the permission itself; that is a separate call.
 */
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import type { CaptureAdapter } from './capture.types';
import { PickerFailure, pickedOf } from './pickerAssets';

export type { CaptureAdapter, CaptureOptions } from './capture.types';

export const requestCapturePermission: CaptureAdapter['requestCapturePermission'] = async () =>
  (await requestCameraPermissionsAsync()).granted;

/** The phone's camera app, through the picker library (durations already in milliseconds). */
export const captureMedia: CaptureAdapter['captureMedia'] = async (options) => {
  let result;
  try {
    result = await launchCameraAsync({
      mediaTypes: ['images', 'videos'],
      quality: options.quality,
      videoMaxDuration: options.videoMaxSeconds,
    });
  } catch {
    // The picker's own error is dropped, so callers meet one failure type.
    throw new PickerFailure();
  }
  // No list and an empty list both become null.
  return pickedOf(result)?.[0] ?? null;
};
