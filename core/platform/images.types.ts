/** Picture files: measuring and scaling them. Every operation may reject (an undecodable file). */
export type ImageSize = { width: number; height: number };

export type SavedImage = ImageSize & { uri: string };

export type Images = {
  /** The picture's size in pixels. */
  measure(uri: string): Promise<ImageSize>;
  /** Scales the picture to the size and saves it as a JPEG of that quality (0 to 1), a new file in the cache. */
  resizeToJpeg(uri: string, size: ImageSize, quality: number): Promise<SavedImage>;
};
