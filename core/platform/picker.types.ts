/** The phone's photo and video library picker, one shape on every platform. */
export type PickedMedia = {
  /** The file as the picker hands it out (file: or content: on the phone, blob: in the browser). */
  uri: string;
  kind: 'image' | 'video';
  /** Pixels; null when the picker did not say. */
  width: number | null;
  height: number | null;
  /** Milliseconds, as the picker gives it; null when it did not say. */
  duration: number | null;
};

export type PickOptions = {
  /** Photos only or videos only; both when absent. */
  kinds?: 'images' | 'videos';
  /** At most this many items at once. */
  limit: number;
  /**
   * Where the picker cannot hold the user to the limit (the browser's file input), give every item
   * chosen instead of the first `limit`, so that the caller can say what it left out.
   */
  keepBeyondLimit?: boolean;
  /** Compression of picked photos, 0 to 1. */
  quality: number;
  /** Longest video offered, in seconds. */
  videoMaxSeconds: number;
  /** Several items at once (the default), or a single one. */
  multiple?: boolean;
};

export type CaptureOptions = {
  /** A photo or a video; the camera offers both when absent. */
  kind?: 'images' | 'videos';
  /** Compression of the photo, 0 to 1. */
  quality: number;
  /** Longest video, in seconds. */
  videoMaxSeconds: number;
};

export type MediaPickerAdapter = {
  /**
   * Opens the library for photos and videos, several at a time. Gives the picked items in the picker's
   * order, or null when the user cancelled or picked nothing. Rejects with an error whose message, when
   * it has one, is French and meant for the user.
   */
  pickMedia(options: PickOptions): Promise<PickedMedia[] | null>;
  /**
   * Opens the system camera for one photo or one video (the camera permission is the caller's to ask
   * first). Gives the capture, or null when the user came back without one; rejects like `pickMedia`.
   */
  captureMedia(options: CaptureOptions): Promise<PickedMedia | null>;
  /**
   * Opens the library for one picture, without editing, compressed to `quality` (0 to 1). Gives its
   * URI, or null when the user cancelled. Rejects when the library cannot open.
   */
  pickPicture(quality: number): Promise<string | null>;
};
