/**
 * A video of one QR code for Chromium's fake camera (`--use-file-for-fake-video-capture`): the code
 * large and sharp, black on white with its quiet zone, held still. Chromium plays the file in a loop,
 * so a few frames of Y4M (grey: the code's pixels in the luma plane, neutral chroma) are enough.
 */
import { writeFileSync } from 'fs';

import { create } from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FPS = 10;
const FRAMES = 5;
// The white margin a reader needs around the code, in modules.
const QUIET_ZONE = 4;

/** Writes the video of `text`'s QR code (error correction M, as the ticket draws it) to `file`. */
export function writeQrVideo(text: string, file: string): string {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  // Whole pixels a module, the code with its quiet zone filling most of the frame's height.
  const scale = Math.floor((0.9 * HEIGHT) / (modules.size + 2 * QUIET_ZONE));
  const left = Math.floor((WIDTH - modules.size * scale) / 2);
  const top = Math.floor((HEIGHT - modules.size * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return file;
}
