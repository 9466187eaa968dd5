/** Picture files: measuring and scaling them. Every operation may reject (an undecodable file). */
export type ImageSize = { width: number; height: number };

export type SavedImage = ImageSize & { uri: string };

/** A rectangle of a picture, in whole pixels from its top-left corner. */
export type PixelRect = { left: number; top: number; width: number; height: number };

export type Images = {
  /** The picture's size in pixels. */
  measure(uri: string): Promise<ImageSize>;
  /** Scales the picture to the size and saves it as a JPEG of that quality (0 to 1), a new file in the cache. */
  resizeToJpeg(uri: string, size: ImageSize, quality: number): Promise<SavedImage>;
  /** Cuts the rectangle out of the picture and saves it as a JPEG of that quality (0 to 1), a new file in the cache. */
  cropToJpeg(uri: string, rect: PixelRect, quality: number): Promise<SavedImage>;
};
