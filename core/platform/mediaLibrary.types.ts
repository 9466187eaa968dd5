/** The phone's gallery, for saving videos the app made; one shape on every platform. */
export type MediaLibrary = {
  /** Asks to add videos to the gallery (writing only, videos only); true when granted. */
  requestVideoWriting(): Promise<boolean>;
  /** Adds a local video file to the gallery. */
  saveVideo(uri: string): Promise<void>;
};
