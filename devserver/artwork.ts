/**
 * Pictures painted on the spot from a palette and a motif: the covers and duel photos of the sample
 * data, their blurhash placeholders, and the short songs behind some photos. Nothing is downloaded.
 */
import { encodePng } from './png';
import { createRandom } from './prng';

export type Motif = 'circles' | 'zigzag' | 'diamonds' | 'sun';

/** Every motif the painter knows. */
export const MOTIFS: Motif[] = ['circles', 'zigzag', 'diamonds', 'sun'];

/** The colour pairs of the sample pictures: the celebrations', their songs' covers and the duels'. */
export const PALETTES: [string, string][] = [
  ['#6C3DF4', '#B9A2F7'],
  ['#E0592A', '#F6B88F'],
  ['#0E7C66', '#8FD6C1'],
  ['#B8336A', '#F3A6C8'],
  ['#1F4E9C', '#9DB8EA'],
  ['#C9871A', '#F5D48C'],
  ['#7A2E1E', '#D9A38F'],
  ['#2D6A4F', '#B7E4C7'],
  ['#5B2A86', '#D0B3F0'],
  ['#A23B2C', '#F2C4A0'],
];

export type Artwork = {
  palette: readonly [string, string];
  motif: Motif;
  seed: number;
};

/**
 * Width first, then height. The three sizes share the 3:4 shape, so a picture keeps its
 * composition from one size to another.
 */
export const PICTURE_SIZES = {
  thumb: [240, 320],
  medium: [600, 800],
  full: [960, 1280],
} as const;
export type PictureSize = keyof typeof PICTURE_SIZES;

type Rgb = [number, number, number];

/**
 * Expects six hex digits: "#6C3DF4" gives [108, 61, 244]. A short form such as "#FFF" would be
 * read as 0x000FFF and give [0, 15, 255].
 */
function rgbOf(hex: string): Rgb {
  const value = parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;
/**
 * Floor rather than truncation keeps the result in 0 to 1 for negative input too: -0.25 gives
 * 0.75. The sun's rays need this, as half of their angles are negative.
 */
const fract = (x: number) => x - Math.floor(x);

/** Paints the artwork at the given size; the same artwork gives the same pixels at every call. */
export function paint(art: Artwork, width: number, height: number): Uint8Array {
  // The numbers below are drawn in a fixed order whatever the motif, so adding, removing or moving
  // a draw changes the pictures of existing seeds.
  const random = createRandom(art.seed);
  const [from, to] = [rgbOf(art.palette[0]), rgbOf(art.palette[1])];
  const circles = Array.from({ length: 3 }, () => ({
    x: random(),
    y: random() * 0.8,
    r: 0.18 + random() * 0.3,
  }));
  const bandY = 0.25 + random() * 0.35;
  const teeth = 5 + Math.floor(random() * 6);
  const lattice = 4 + Math.floor(random() * 4);
  const sunX = 0.2 + random() * 0.6;
  const sunY = 0.15 + random() * 0.3;
  const rays = 10 + Math.floor(random() * 10);
  // Vertical distances are multiplied by this to measure them in picture widths; without it
  // circles and the sun would come out as ovals.
  const aspect = height / width;

  const out = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const v = y / height;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      // The gradient runs mostly downwards and a little to the right. The raw value goes from -0.1
      // at the top left to about 1.1 at the bottom right, hence the clamp.
      const t = Math.min(1, Math.max(0, u * 0.45 + v * 0.75 - 0.1));
      let light = 0;
      if (art.motif === 'circles') {
        for (const c of circles) {
          const d = Math.hypot(u - c.x, (v - c.y) * aspect);
          if (d < c.r) light += 0.1;
          // The rim reaches 0.012 to both sides of the radius, so its inner half adds to the
          // disc's light. Overlapping circles add up as well.
          if (Math.abs(d - c.r) < 0.012) light += 0.25;
        }
      } else if (art.motif === 'zigzag') {
        for (const offset of [0, 0.22]) {
          const band = (v - bandY - offset) / 0.08;
          // `band` runs from 0 to 1 down a strip 0.08 high. The right-hand side is a triangle
          // wave, 1 at a tooth's edges and 0 at its middle, which cuts the strip into teeth.
          if (band >= 0 && band < 1 && band < Math.abs(fract(u * teeth) - 0.5) * 2) light += 0.3;
        }
        if (Math.abs(v - bandY - 0.12) < 0.006) light += 0.4;
      } else if (art.motif === 'diamonds') {
        // Summing the two distances from the cell's centre, instead of taking the hypotenuse, is
        // what makes diamonds. At 3:4 the factor aspect * 0.75 is 1, giving as many rows as
        // columns.
        const d = Math.abs(fract(u * lattice) - 0.5) + Math.abs(fract(v * lattice * aspect * 0.75) - 0.5);
        if (d < 0.22) light += 0.16;
        if (Math.abs(d - 0.3) < 0.02) light += 0.22;
      } else {
        const dx = u - sunX;
        const dy = (v - sunY) * aspect;
        const d = Math.hypot(dx, dy);
        // Outside the disc, the angle as a share of a turn is multiplied by a whole number of
        // rays, so the pattern meets without a seam where atan2 jumps from π to -π. Ray light
        // fades with distance.
        if (d < 0.16) light += 0.45;
        else if (fract((Math.atan2(dy, dx) / (2 * Math.PI)) * rays) < 0.5) light += 0.12 / (1 + d * 2);
      }
      // Darker towards the bottom, where a card writes its title.
      const shade = v > 0.6 ? 1 - (v - 0.6) * 0.55 : 1;
      const i = (y * width + x) * 3;
      for (let k = 0; k < 3; k++) {
        const base = mix(from[k] as number, to[k] as number, t);
        // Light blends towards white, at most 70 %, and the shade comes after. Base 100 with light
        // 0.25 gives 138.75; at v = 0.8 the shade is 0.89 and the byte 123.
        out[i + k] = Math.round(Math.min(255, mix(base, 255, Math.min(light, 0.7)) * shade));
      }
    }
  }
  return out;
}

const pngCache = new Map<string, Buffer>();

/** The PNG of an artwork at one of the picture sizes, painted once per run. */
export function picturePng(key: string, art: Artwork, size: PictureSize): Buffer {
  // The artwork is not part of the cache key, so a caller's key must stand for one artwork: a
  // second one under the same key would get the first one's picture.
  const cacheKey = `${key}-${size}`;
  const cached = pngCache.get(cacheKey);
  if (cached) return cached;
  const [width, height] = PICTURE_SIZES[size];
  const png = encodePng(width, height, paint(art, width, height));
  pngCache.set(cacheKey, png);
  return png;
}

// Blurhash, as the image view decodes it: 4 × 3 components of a small rendering of the picture.
const BASE83 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~';

/**
 * Most significant digit first, padded with "0" to the length: 100 in two digits is "1H" (1 × 83 +
 * 17). A value too large for the length loses its high digits.
 */
function base83(value: number, length: number): string {
  let out = '';
  for (let i = 1; i <= length; i++) {
    out += BASE83[Math.floor(value / 83 ** (length - i)) % 83];
  }
  return out;
}

const toLinear = (value: number) => {
  const v = value / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const toSrgb = (value: number) => {
  const v = Math.min(1, Math.max(0, value));
  return v <= 0.0031308
    ? Math.round(v * 12.92 * 255 + 0.5)
    : Math.round((1.055 * v ** (1 / 2.4) - 0.055) * 255 + 0.5);
};
/**
 * The sign is set aside because a negative number raised to a fractional power is NaN.
 */
const signPow = (value: number, exp: number) => Math.sign(value) * Math.abs(value) ** exp;

const blurhashCache = new Map<string, string>();

/** The artwork's blurhash, worked out once per artwork. */
export function blurhashOf(art: Artwork): string {
  // Keyed by content, so equal artworks held in separate objects share one entry.
  const key = JSON.stringify(art);
  let hash = blurhashCache.get(key);
  if (hash === undefined) {
    hash = blurhashOfPainting(art);
    blurhashCache.set(key, hash);
  }
  return hash;
}

function blurhashOfPainting(art: Artwork): string {
  const [w, h, cx, cy] = [24, 32, 4, 3];
  const pixels = paint(art, w, h);
  const factors: Rgb[] = [];
  for (let j = 0; j < cy; j++) {
    for (let i = 0; i < cx; i++) {
      const norm = i === 0 && j === 0 ? 1 : 2;
      let [r, g, b] = [0, 0, 0];
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const basis = norm * Math.cos((Math.PI * i * x) / w) * Math.cos((Math.PI * j * y) / h);
          const p = (y * w + x) * 3;
          // Averages are taken in linear light, not on the stored sRGB bytes.
          r += basis * toLinear(pixels[p] as number);
          g += basis * toLinear(pixels[p + 1] as number);
          b += basis * toLinear(pixels[p + 2] as number);
        }
      }
      factors.push([r / (w * h), g / (w * h), b / (w * h)]);
    }
  }
  // The factor for i = 0, j = 0 is pushed first and is the average colour; the other eleven
  // describe variation around it.
  const [dc, ...ac] = factors as [Rgb, ...Rgb[]];
  const actualMax = Math.max(...ac.flatMap((f) => f.map(Math.abs)));
  // The largest variation is stored as a step from 0 to 82, and the factors are scaled by that
  // rounded value, the one a decoder can rebuild. A maximum of 0.2 gives step 32 and 33/166.
  const quantisedMax = Math.max(0, Math.min(82, Math.floor(actualMax * 166 - 0.5)));
  const maximum = (quantisedMax + 1) / 166;
  let hash = base83(cx - 1 + (cy - 1) * 9, 1) + base83(quantisedMax, 1);
  hash += base83((toSrgb(dc[0]) << 16) + (toSrgb(dc[1]) << 8) + toSrgb(dc[2]), 4);
  for (const f of ac) {
    // Steps run from 0 to 18 with 9 for zero. Three of them make at most 19³ = 6859 values, which
    // fit two base-83 digits (6889).
    const q = f.map((c) => Math.max(0, Math.min(18, Math.floor(signPow(c / maximum, 0.5) * 9 + 9.5))));
    hash += base83((q[0] as number) * 361 + (q[1] as number) * 19 + (q[2] as number), 2);
  }
  return hash;
}

const wavCache = new Map<string, Buffer>();

/**
 * A short music-box tune (16-bit mono WAV) for the songs of the sample data: a pentatonic phrase
 * chosen by the seed, each note a decaying sine.
 */
export function songWav(key: string, seed: number, seconds = 16): Buffer {
  // Seed and length are not in the cache key: a later call with the same key gets the first tune,
  // whatever it passes.
  const cached = wavCache.get(key);
  if (cached) return cached;
  const rate = 11025;
  const random = createRandom(seed);
  const scale = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33];
  // Eight notes of half a second make a four-second phrase, heard four times in the default 16
  // seconds.
  const phrase = Array.from({ length: 8 }, () => scale[Math.floor(random() * scale.length)] as number);
  const beat = 0.5;
  const samples = Math.floor(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let n = 0; n < samples; n++) {
    const time = n / rate;
    const index = Math.floor(time / beat);
    const local = time - index * beat;
    const freq = phrase[index % phrase.length] as number;
    // The note rises over its first 5 ms, which avoids a click, then decays to about 8 % by the
    // next beat.
    const envelope = Math.exp(-local * 5) * Math.min(1, local * 200);
    const value = Math.sin(2 * Math.PI * freq * time) * 0.7 + Math.sin(4 * Math.PI * freq * time) * 0.15;
    // The two sines reach at most 0.85, so the sample stays within about ±9749 and cannot overflow
    // 16 bits, where the write would throw.
    data.writeInt16LE(Math.round(value * envelope * 0.35 * 32767), n * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // RIFF counts the bytes after this field: the 44-byte header less 8, plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  const wav = Buffer.concat([header, data]);
  wavCache.set(key, wav);
  return wav;
}
