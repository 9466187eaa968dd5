/**
 * The looks drawn with Skia: the preview surface, the drawing as a Skia element, the bake into a JPEG
 * and the decoding of a file for drawing. Heavy (Skia, and CanvasKit in the browser): only the looks
 * loader (loadLooks.ts) fetches this module, never a screen at start-up.
 */
import {
  Canvas,
  ClipOp,
  ImageFormat,
  loadData,
  Picture,
  Skia,
  TileMode,
  type SkFont,
  type SkImage,
  type SkTypeface,
} from '@shopify/react-native-skia';
import { useEffect, useMemo, useState } from 'react';

import { files, joinPath } from '@/core/platform/files';
import { serifFace } from '@/core/platform/skia';

import type { LookProps } from './loadLooks';
import { drawLook, type LookKit } from './lookDrawing';
import { BAKE_QUALITY, bakedLookName, bakeSizeOf, LOOK_FAILURE, lookLayout, matrixFor, type Filter } from './looks';


const kit: LookKit = {
  Paint: () => Skia.Paint(),
  Color: (color) => Skia.Color(color),
  XYWHRect: (x, y, width, height) => Skia.XYWHRect(x, y, width, height),
  ColorFilter: { MakeMatrix: (matrix) => Skia.ColorFilter.MakeMatrix(matrix) },
  Shader: {
    MakeRadialGradient: (center, radius, colors, positions, mode) =>
      Skia.Shader.MakeRadialGradient(center, radius, colors as Float32Array[], positions, mode as TileMode),
  },
  intersect: ClipOp.Intersect,
  clamp: TileMode.Clamp,
};

// One face for the whole run, asked for on first use; a face that could not load is asked for again next time.
let serif: Promise<SkTypeface | null> | null = null;
const titleFace = () => {
  const asked = (serif ??= serifFace({ Skia, loadData })
    .catch(() => null)
    .then((face) => {
      if (face === null && serif === asked) serif = null;
      return face;
    }));
  return asked;
};

/** The title's font at its size for a picture this wide; null without a face or a title. */
function titleFont(face: SkTypeface | null, width: number, title: string): SkFont | null {
  const placement = lookLayout({ overlay: true }, width, 0, title).title;
  return placement === null || face === null ? null : Skia.Font(face, placement.size);
}

function useTitleFace(wanted: boolean): SkTypeface | null {
  const [face, setFace] = useState<SkTypeface | null>(null);
  useEffect(() => {
    if (!wanted || face !== null) return;
    let live = true;
    void titleFace().then((loaded) => {
      if (live) setFace(loaded);
    });
    return () => {
      live = false;
    };
  }, [wanted, face]);
  return face;
}

/** The drawing of a picture with a look, as a Skia element of width by height. */
export function Look({ image, filter, width, height, title }: LookProps) {
  const overlay = filter?.params.overlay === true;
  const face = useTitleFace(overlay && title !== '');
  // The matrix follows the filter alone, the font its overlay, the title and the width.
  const matrix = useMemo(() => (filter ? matrixFor(filter.params) : null), [filter]);
  const font = useMemo(() => (overlay ? titleFont(face, width, title) : null), [overlay, face, title, width]);
  const picture = useMemo(() => {
    if (!image || width <= 0 || height <= 0) return null;
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
    drawLook(canvas, kit, { image, filter, width, height, title, matrix, font });
    return recorder.finishRecordingAsPicture();
  }, [image, filter, width, height, title, matrix, font]);
  return picture ? <Picture picture={picture} /> : null;
}

/** A drawing surface of width by height pixels showing the picture with its look. */
export function LookCanvas(props: LookProps) {
  return (
    <Canvas style={{ width: props.width, height: props.height }} pointerEvents="none">
      <Look {...props} />
    </Canvas>
  );
}

/** The picture of a file decoded for drawing; null for a file that is no picture. */
export async function decodeImage(uri: string): Promise<SkImage | null> {
  const bytes = new Uint8Array(await files.readFile(uri));
  if (bytes.length === 0) return null;
  try {
    return Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  } catch {
    return null;
  }
}

export type BakedLook = { uri: string; width: number; height: number };

/**
 * Bakes the look into a new JPEG in the app's cache, the photo at most 2048 px on its longer side,
 * and gives the file with the size it was drawn at. A file that cannot be read rejects with the
 * platform's own error; an overlay look whose title face cannot load fails with the look's failure
 * (the title is part of what that look promises).
 */
export async function bakeLook(uri: string, filter: Filter, title: string): Promise<BakedLook> {
  const image = await decodeImage(uri);
  const failed = () => new Error(LOOK_FAILURE);
  if (!image || image.width() <= 0 || image.height() <= 0) throw failed();
  const { width, height } = bakeSizeOf(image.width(), image.height());
  let jpeg: Uint8Array;
  try {
    let font: SkFont | null = null;
    if (filter.params.overlay === true && title !== '') {
      const face = await titleFace();
      if (face === null) throw failed();
      font = titleFont(face, width, title);
    }
    // A raster surface: it draws the same on the phone, in the browser and in tests.
    const surface = Skia.Surface.Make(width, height);
    if (!surface) throw failed();
    drawLook(surface.getCanvas(), kit, { image, filter, width, height, title, font });
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    jpeg = snapshot.encodeToBytes(ImageFormat.JPEG, BAKE_QUALITY);
  } catch {
    throw failed();
  }
  if (jpeg.length === 0) throw failed();
  const target = joinPath(files.cacheDir(), bakedLookName());
  await files.writeBytes(target, jpeg);
  return { uri: target, width, height };
}
