/**
 * Looks: the photo and video filters the service defines, read from its looks lists, and the pure
 * maths of drawing one (colour matrix, vignette, frame, title, sizes). Nothing here touches Skia; the
 * drawing itself is `drawLook` (lookDrawing.ts) and the Skia binding is loaded only where it draws.
 */
import { api, apiPath } from '@/core/api';
import { dataOf, intOrNull, isRecord, listOf, needText, num, recordOr, text, type Json } from '@/core/api/read';
import { request } from '@/core/api/request';
import { toFailure } from '@/core/api/failure';

export type LookFrame = {
  /** The frame's thickness as a fraction of the picture's width. */
  width: number;
  color: string;
};

export type LookParams = {
  exposure?: number;
  warmth?: number;
  saturation?: number;
  contrast?: number;
  fade?: number;
  vignette?: number;
  frame?: LookFrame;
  /** The celebration's title is written over the picture. */
  overlay?: boolean;
};

export type Filter = {
  key: string;
  name: string;
  /** "special": made for one kind of celebration. */
  kind: string;
  params: LookParams;
  /** The celebration the look belongs to; null for the general looks. */
  eventId: number | null;
};

/** Longest side of a baked photo, in pixels. */
export const BAKE_MAX_SIDE = 2048;
/** JPEG quality of a baked photo, of 100. */
export const BAKE_QUALITY = 88;
/** ITU-R BT.709 luma weights. */
export const LUMA = [0.2126, 0.7152, 0.0722] as const;
export const LOOK_FAILURE = "Le filtre n'a pas pu être appliqué à cette photo.";

const NUMBERS = ['exposure', 'warmth', 'saturation', 'contrast', 'fade', 'vignette'] as const;

function toLookParams(raw: unknown): LookParams {
  const source = recordOr(raw);
  const params: LookParams = {};
  for (const name of NUMBERS) {
    if (source[name] !== undefined && source[name] !== null) params[name] = num(source[name]);
  }
  const frame = source.frame;
  if (isRecord(frame) && typeof frame.color === 'string' && num(frame.width, NaN) >= 0) {
    params.frame = { width: num(frame.width), color: frame.color };
  }
  if (source.overlay === true) params.overlay = true;
  return params;
}

/** One look of a looks answer; a look without a key is unreadable. */
export function toFilter(raw: unknown): Filter {
  const look: Json = recordOr(raw);
  return {
    key: needText(look.key, 'look key'),
    name: text(look.name),
    kind: text(look.kind),
    params: toLookParams(look.params),
    eventId: intOrNull(look.event_id),
  };
}

const looksOf = (body: unknown): unknown[] => {
  const data = dataOf(body);
  return Array.isArray(data) ? data : [];
};

/**
 * The looks to offer: the celebration's first, then the general ones, each key once (a celebration's
 * look hides a general look of the same key). The celebration's list failing counts as empty.
 */
export async function fetchFilters(slug?: string | null): Promise<Filter[]> {
  const general = api.get('/filters');
  const own: Promise<unknown[]> = slug
    ? Promise.resolve()
        .then(() => api.get(apiPath`/events/${slug}/filters`))
        .then(
          (answer) => looksOf(answer.data),
          () => [],
        )
    : Promise.resolve([]);
  let generalLooks: unknown[];
  try {
    generalLooks = looksOf((await general).data);
  } catch (error) {
    throw toFailure(error);
  }
  const seen = new Set<string>();
  return listOf([...(await own), ...generalLooks], (raw) => {
    const look = toFilter(raw);
    if (seen.has(look.key)) return null;
    seen.add(look.key);
    return look;
  });
}

/** Tells the service a look was used; not awaited, every failure ignored. */
export function reportFilterUsed(key: string): void {
  void request(() => api.post(apiPath`/filters/${key}/used`), () => undefined).catch(() => undefined);
}

// ---- colour ---------------------------------------------------------------------------------------

type Matrix5 = number[][];

const identity5 = (): Matrix5 => [0, 1, 2, 3, 4].map((i) => [0, 1, 2, 3, 4].map((j) => (i === j ? 1 : 0)));

/** A step given by its red, green and blue rows (5 numbers each); alpha passes unchanged. */
const step = (rows: [number[], number[], number[]]): Matrix5 => [...rows, [0, 0, 0, 1, 0], [0, 0, 0, 0, 1]];

const scaleAndShift = (r: number, g: number, b: number, offset = 0): Matrix5 =>
  step([
    [r, 0, 0, 0, offset],
    [0, g, 0, 0, offset],
    [0, 0, b, 0, offset],
  ]);

/** The later step `a` after the earlier result `b`, both 5 by 5 with a last row of 0, 0, 0, 0, 1. */
const then = (a: Matrix5, b: Matrix5): Matrix5 =>
  a.map((row) => [0, 1, 2, 3, 4].map((j) => row.reduce((sum, value, k) => sum + value * b[k]![j]!, 0)));

/**
 * The 4 by 5 colour matrix of a look (20 numbers, rows red, green, blue, alpha, each ending in its
 * offset on the 0..1 scale): exposure, then warmth, saturation, contrast and fade last.
 */
export function matrixFor(params: LookParams): number[] {
  const e = params.exposure ?? 0;
  const w = params.warmth ?? 0;
  const s = Math.max(0, 1 + (params.saturation ?? 0));
  const k = 1 + (params.contrast ?? 0);
  const f = params.fade ?? 0;
  const [lr, lg, lb] = LUMA;
  const steps: Matrix5[] = [
    scaleAndShift(1 + e, 1 + e, 1 + e),
    scaleAndShift(1 + 0.35 * w, 1 + 0.06 * w, 1 - 0.35 * w),
    step([
      [lr * (1 - s) + s, lg * (1 - s), lb * (1 - s), 0, 0],
      [lr * (1 - s), lg * (1 - s) + s, lb * (1 - s), 0, 0],
      [lr * (1 - s), lg * (1 - s), lb * (1 - s) + s, 0, 0],
    ]),
    scaleAndShift(k, k, k, 0.5 * (1 - k)),
    scaleAndShift(1 - 0.45 * f, 1 - 0.45 * f, 1 - 0.45 * f, 0.2 * f),
  ];
  const product = steps.reduce((result, next) => then(next, result), identity5());
  return product.slice(0, 4).flat();
}

/** How dark the vignette's rim is, from 0 to 0.85. */
export function vignetteOf(params: LookParams): number {
  return Math.min(0.85, Math.max(0, (params.vignette ?? 0) * 1.6));
}

// ---- geometry -------------------------------------------------------------------------------------

export type Box = { x: number; y: number; width: number; height: number };

export type VignetteShape = {
  center: { x: number; y: number };
  radius: number;
  /** Where the gradient starts (transparent) and ends (black at `darkness`), as fractions of the radius. */
  stops: [number, number];
  darkness: number;
};

export type TitlePlacement = { size: number; x: number; y: number; opacity: number };

export type LookLayout = {
  inset: number;
  inner: Box;
  /** The frame's colour when the look has a frame. */
  frame: string | null;
  vignette: VignetteShape | null;
  /** Where the title goes when the look writes one and the title is not empty. */
  title: TitlePlacement | null;
};

/** Where each layer of a look falls on a picture of width by height. */
export function lookLayout(params: LookParams, width: number, height: number, title: string): LookLayout {
  const inset = params.frame ? Math.round(width * params.frame.width) : 0;
  const inner = { x: inset, y: inset, width: width - 2 * inset, height: height - 2 * inset };
  const darkness = vignetteOf(params);
  const margin = 0.06 * width;
  return {
    inset,
    inner,
    frame: params.frame ? params.frame.color : null,
    vignette:
      darkness > 0
        ? { center: { x: width / 2, y: height / 2 }, radius: 0.72 * Math.max(width, height), stops: [0.55, 1], darkness }
        : null,
    title:
      params.overlay === true && title !== ''
        ? { size: Math.round(0.06 * width), x: inset + margin, y: height - inset - margin, opacity: 0.95 }
        : null,
  };
}

/** The rectangle an image of that size is drawn into to cover the box, centred (larger scale factor). */
export function coverRect(imageWidth: number, imageHeight: number, box: Box): Box {
  const scale = Math.max(box.width / imageWidth, box.height / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

/** The size a photo is baked at: its own, scaled down so the longer side is at most 2048 px. */
export function bakeSizeOf(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, BAKE_MAX_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

let baked = 0;

/** A new baked file's name: the milliseconds and a per-run counter, so two bakes in one millisecond differ. */
export function bakedLookName(now: number = Date.now()): string {
  baked += 1;
  return `quivelle-look-${now}-${baked}.jpg`;
}
