import type { PickedMedia } from './picker.types';

/** Camera capture by the system's own camera app: one photo or one video. */
export type CaptureOptions = {
  /** Compression of a photo, 0 to 1. */
  quality: number;
  /** Longest video, in seconds. */
  videoMaxSeconds: number;
};

export type CaptureAdapter = {
  /** Asks for the camera permission when it is not held yet; true once granted. */
  requestCapturePermission(): Promise<boolean>;
  /**
   * Opens the camera for a photo or a video. Gives the one captured item, or null when the user backed
   * out. Rejects when the camera cannot open.
   */
  captureMedia(options: CaptureOptions): Promise<PickedMedia | null>;
};
