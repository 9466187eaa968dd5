// The few calls of the pure-JavaScript image library (a dependency of Expo's tools) that the upload benchmark makes.
declare module 'jimp-compact' {
  type Bitmap = { width: number; height: number; data: Buffer };
  class Jimp {
    constructor(width: number, height: number);
    static read(path: string | Buffer): Promise<Jimp>;
    bitmap: Bitmap;
    resize(width: number, height: number): this;
    quality(quality: number): this;
    getBufferAsync(mime: string): Promise<Buffer>;
  }
  export = Jimp;
}
