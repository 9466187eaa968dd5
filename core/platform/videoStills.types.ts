/** Still pictures of video files. */
export type VideoStillImage = { uri: string; width: number; height: number };

export type VideoStills = {
  /** The picture of the video at that time (ms), as a JPEG of that quality (0 to 1); rejects when none can be made. */
  stillAt(uri: string, timeMs: number, quality: number): Promise<VideoStillImage>;
};
