// Real bakes: Skia's CanvasKit draws, encodes and decodes here, as it does in the browser.
import type { Skia as SkiaApi, SkImage } from '@shopify/react-native-skia';

import { filesFake } from '@/jest/files';
import { withCanvasKit } from '@/jest/skia';

import { LOOK_FAILURE, type Filter, type LookParams } from './looks';

withCanvasKit();

type Module = typeof import('./skiaLooks');
/**
 * Required when a test asks, not imported above: imports run before the body of this file, so the
 * module would load ahead of the withCanvasKit() call.
 */
const bake = () => require('./skiaLooks') as Module;
const skia = () => (require('@shopify/react-native-skia') as { Skia: typeof SkiaApi }).Skia;

/**
 * Only the params and the key vary; the other fields just complete the type.
 */
const look = (params: LookParams, key = 'test'): Filter => ({ key, name: key, kind: 'general', params, eventId: null });

/** A photo file of that size in one grey (0 to 255), encoded as JPEG, where a picker would leave it. */
function photo(name: string, width: number, height: number, grey = 128): string {
  const Skia = skia();
  const surface = Skia.Surface.Make(width, height)!;
  surface.getCanvas().clear(Skia.Color(`rgb(${grey}, ${grey}, ${grey})`));
  surface.flush();
  const bytes = surface.makeImageSnapshot().encodeToBytes(3, 95);
  const uri = `file:///storage/emulated/0/DCIM/${name}.jpg`;
  filesFake.put(uri, bytes);
  return uri;
}

/**
 * Throws on a missing or undecodable file, so a test stops here with a clear cause and not later
 * at a pixel check.
 */
function decoded(uri: string): SkImage {
  const Skia = skia();
  const bytes = filesFake.bytes(uri);
  if (!bytes) throw new Error(`nothing at ${uri}`);
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!image) throw new Error('not a picture');
  return image;
}

/** The mean brightness (0 to 255) of a square of pixels around a point. */
function brightness(image: SkImage, x: number, y: number, half = 3): number {
  const left = Math.max(0, Math.round(x) - half);
  const top = Math.max(0, Math.round(y) - half);
  const size = 2 * half + 1;
  const pixels = image.readPixels(left, top, { width: size, height: size, colorType: 4, alphaType: 1 }) as Uint8Array;
  let sum = 0;
  // Four bytes make one pixel; the step of 4 takes red, green and blue and leaves out alpha. The
  // sum therefore has one entry per pixel, hence the division by length / 4.
  for (let i = 0; i < pixels.length; i += 4) sum += (pixels[i]! + pixels[i + 1]! + pixels[i + 2]!) / 3;
  return sum / (pixels.length / 4);
}

// First in the file: the face, once loaded, stays for the run.
describe('an overlay look whose title face cannot load', () => {
  it('fails that bake with the look’s failure and writes nothing; the next bake asks for the face again', async () => {
    const { skiaModule } = require('@/jest/skia') as typeof import('@/jest/skia');
    // Only the first request gets null; later ones reach the real loader. Had an earlier test
    // loaded the face, its kept promise would answer and this null would never be seen.
    jest.spyOn(skiaModule, 'serifFace').mockResolvedValueOnce(null);
    const uri = photo('faceless', 400, 300, 60);
    await expect(bake().bakeLook(uri, look({ overlay: true }), 'Baptême à Sikasso')).rejects.toThrow(LOOK_FAILURE);
    expect(filesFake.names('file:///data/cache').filter((name) => name.startsWith('quivelle-look-'))).toEqual([]);
    // Without a title to write, the face is not needed.
    await expect(bake().bakeLook(uri, look({ overlay: true }), '')).resolves.toMatchObject({ width: 400, height: 300 });
    // Succeeds only because titleFace drops its kept promise after a null. If it held on to it,
    // this bake would fail like the first.
    const baked = await bake().bakeLook(uri, look({ overlay: true }), 'Baptême à Sikasso');
    expect(baked).toMatchObject({ width: 400, height: 300 });
  });
});

describe('baking a look into a JPEG', () => {
  it('writes a JPEG of at most 2048 px whose corners the vignette darkens', async () => {
    const { uri: out, ...size } = await bake().bakeLook(photo('wide', 4000, 3000), look({ vignette: 0.5 }), '');
    // The longer side sets the scale: 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536.
    expect(size).toEqual({ width: 2048, height: 1536 });
    expect(out).toMatch(/^file:\/\/\/data\/cache\/quivelle-look-\d+-\d+\.jpg$/);
    const bytes = filesFake.bytes(out)!;
    // Every JPEG starts with these two bytes, so the check covers the format and not merely the
    // file's name.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const image = decoded(out);
    expect([image.width(), image.height()]).toEqual([2048, 1536]);
    const centre = brightness(image, 1024, 768);
    expect(centre).toBeGreaterThan(120);
    // The points lie 3 px in from each edge, the closest a 7×7 square can come without leaving the
    // picture.
    for (const [x, y] of [[3, 3], [2044, 3], [3, 1532], [2044, 1532]] as const) {
      expect(brightness(image, x, y)).toBeLessThan(centre - 40);
    }
  });

  // Each size follows from the longer side: 300 × 2048 / 12000 = 51.2 gives 51, and 1000 × 2048 /
  // 2600 = 787.7 gives 788. The 1200×900 photo is under the bound and is not enlarged.
  it.each([
    ['a small photo keeps its size', 1200, 900, [1200, 900]],
    ['a 12000 px panorama stays within 2048', 12000, 300, [2048, 51]],
    ['a tall photo is bounded on its height', 1000, 2600, [788, 2048]],
  ])('%s', async (_, width, height, size) => {
    const { uri: out } = await bake().bakeLook(photo(`p${width}`, width, height), look({ contrast: 0.2 }), '');
    const image = decoded(out);
    expect([image.width(), image.height()]).toEqual(size);
  });

  it('runs the colour matrix with its offsets on the 0..1 scale', async () => {
    const { uri: out } = await bake().bakeLook(photo('black', 200, 200, 0), look({ fade: 0.5 }), '');
    // Fade 0.5 lifts black to 0.1 of full scale.
    expect(brightness(decoded(out), 100, 100)).toBeCloseTo(25.5, -0.5);
  });

  it('fills the frame in its colour around the picture', async () => {
    const { uri: out } = await bake().bakeLook(photo('framed', 1000, 1500, 40), look({ frame: { width: 0.05, color: '#FFFFFF' } }), '');
    const image = decoded(out);
    // The probes cover x = 18 to 22 and x = 68 to 72, and the frame's inner edge must fall between
    // them; 0.05 of the 1000 px width is 50.
    expect(brightness(image, 20, 700, 2)).toBeGreaterThan(245);
    expect(brightness(image, 70, 700, 2)).toBeLessThan(60);
  });

  it('writes the title in white near the bottom left only for an overlay look', async () => {
    const uri = photo('title', 1000, 800, 60);
    // Takes the maximum, not the mean: letters cover only part of the band, and the grey of 60
    // between them would hide the white in an average.
    const brightest = (image: SkImage) => {
      let max = 0;
      // The band above the baseline at y = 800 - 60, from x = 60.
      for (let x = 70; x < 500; x += 6) for (let y = 700; y < 736; y += 6) max = Math.max(max, brightness(image, x, y, 1));
      return max;
    };
    const written = decoded((await bake().bakeLook(uri, look({ overlay: true }), 'Mariage à Ségou')).uri);
    // Same photo and title, only the overlay flag missing, so a bright spot in the first bake can
    // come from nothing but the title.
    const plain = decoded((await bake().bakeLook(uri, look({}), 'Mariage à Ségou')).uri);
    expect(brightest(written)).toBeGreaterThan(200);
    expect(brightest(plain)).toBeLessThan(80);
  });

  it('names every bake anew, also within one millisecond', async () => {
    const uri = photo('twice', 100, 100);
    // With the clock frozen, both names share their time part, and only the number after it can
    // tell them apart. Starting the bakes together also covers overlapping runs.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1754000000000);
    const names = (await Promise.all([bake().bakeLook(uri, look({}), ''), bake().bakeLook(uri, look({}), '')])).map((baked) => baked.uri);
    now.mockRestore();
    expect(new Set(names).size).toBe(2);
    expect(names.every((name) => name.includes('quivelle-look-1754000000000-'))).toBe(true);
  });
});

describe('files that are no photo', () => {
  // The empty file is turned away by its length before Skia sees it; the other two reach the
  // decoder and give no picture.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a text with a photo’s name', 'Ceci n’est pas une photo.'],
    ['a cut-off JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46])],
  ])('%s fails with the look’s failure text and writes nothing', async (_, bytes) => {
    filesFake.put('file:///storage/emulated/0/DCIM/bad.jpg', bytes);
    await expect(bake().bakeLook('file:///storage/emulated/0/DCIM/bad.jpg', look({ vignette: 0.3 }), '')).rejects.toThrow(LOOK_FAILURE);
    // Lists the whole cache, so a baked file left by an earlier test would fail this too.
    expect(filesFake.names('file:///data/cache').filter((name) => name.startsWith('quivelle-look-'))).toEqual([]);
  });

  // The read happens outside the try blocks of both decodeImage and bakeLook, which is why its
  // error arrives unchanged. Moving it inside would turn it into the look's failure or a null
  // picture.
  it('a file that cannot be read rejects with the platform’s own error', async () => {
    await expect(bake().bakeLook('file:///storage/emulated/0/DCIM/gone.jpg', look({}), '')).rejects.toThrow('No file at this place');
  });
});
