/**
 * The one drawing of a picture with a look, for the preview and for the bake alike. It speaks to the
 * canvas through the few calls it needs, typed structurally: Skia's canvas and API fit them, and tests
 * hand in a stand-in that records every call.
 */
import { coverRect, lookLayout, matrixFor, type Box, type Filter } from './looks';

/** The picture to draw: Skia's image, or a stand-in with a size. */
export type LookImage = { width(): number; height(): number };

// Method syntax on purpose: Skia's own objects, with their narrower parameter types, fit these shapes.
export type LookPaint = {
  setColor(color: unknown): void;
  setColorFilter(filter: unknown): void;
  setShader(shader: unknown): void;
  setAntiAlias(on: boolean): void;
};

/** What the drawing makes its paints, colours, rectangles, filters and gradients with (Skia's API fits). */
export type LookKit = {
  Paint(): LookPaint;
  Color(color: string): unknown;
  XYWHRect(x: number, y: number, width: number, height: number): unknown;
  ColorFilter: { MakeMatrix(matrix: number[]): unknown };
  Shader: {
    MakeRadialGradient(center: { x: number; y: number }, radius: number, colors: unknown[], positions: number[] | null, mode: number): unknown;
  };
  /** The clip operation that keeps the inside, and the gradient's clamp mode. */
  intersect: number;
  clamp: number;
};

export type LookTarget = {
  save(): unknown;
  restore(): void;
  clipRect(rect: unknown, op: number, antiAlias: boolean): void;
  drawRect(rect: unknown, paint: LookPaint): void;
  drawImageRect(image: unknown, source: unknown, destination: unknown, paint: LookPaint): void;
  drawText(text: string, x: number, y: number, paint: LookPaint, font: unknown): void;
};

export type LookScene = {
  image: LookImage;
  filter: Filter | null;
  width: number;
  height: number;
  title: string;
  /** The filter's colour matrix when already known (previews keep it while the filter stays). */
  matrix?: number[] | null;
  /** The title's face at its size; null draws no title. */
  font: unknown;
};

const rectOf = (kit: LookKit, box: Box) => kit.XYWHRect(box.x, box.y, box.width, box.height);

/** Draws the picture with its look: frame, picture through the colour matrix, vignette, title. */
export function drawLook(canvas: LookTarget, kit: LookKit, scene: LookScene): void {
  const { image, filter, width, height, title } = scene;
  const params = filter?.params ?? {};
  const layout = lookLayout(params, width, height, title);

  if (layout.frame !== null) {
    const frame = kit.Paint();
    frame.setColor(kit.Color(layout.frame));
    canvas.drawRect(kit.XYWHRect(0, 0, width, height), frame);
  }

  const picture = kit.Paint();
  picture.setAntiAlias(true);
  if (filter) picture.setColorFilter(kit.ColorFilter.MakeMatrix(scene.matrix ?? matrixFor(params)));
  canvas.save();
  canvas.clipRect(rectOf(kit, layout.inner), kit.intersect, true);
  canvas.drawImageRect(
    image,
    kit.XYWHRect(0, 0, image.width(), image.height()),
    rectOf(kit, coverRect(image.width(), image.height(), layout.inner)),
    picture,
  );
  canvas.restore();

  if (layout.vignette) {
    const { center, radius, stops, darkness } = layout.vignette;
    const shade = kit.Paint();
    shade.setShader(
      kit.Shader.MakeRadialGradient(
        center,
        radius,
        [kit.Color('rgba(0, 0, 0, 0)'), kit.Color(`rgba(0, 0, 0, ${darkness})`)],
        [...stops],
        kit.clamp,
      ),
    );
    canvas.drawRect(rectOf(kit, layout.inner), shade);
  }

  if (layout.title && scene.font !== null && scene.font !== undefined) {
    const ink = kit.Paint();
    ink.setAntiAlias(true);
    ink.setColor(kit.Color(`rgba(255, 255, 255, ${layout.title.opacity})`));
    canvas.drawText(title, layout.title.x, layout.title.y, ink, scene.font);
  }
}
