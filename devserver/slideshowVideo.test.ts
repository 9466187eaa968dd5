/*
 * Checks the fallback of makeSlideshowVideo by hiding ffmpeg from the process, then restores the
 * environment and console even if an expectation fails.
 */
import { existsSync, readFileSync } from 'fs';

import type * as SlideshowVideo from './slideshowVideo';

it('stands the prepared sample clip in for a video when ffmpeg is missing', async () => {
  const path = process.env.PATH;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  process.env.PATH = '/nonexistent';
  try {
    let video!: typeof SlideshowVideo;
    // A fresh module registry gives this test its own ffmpeg runner, not one loaded earlier.
    jest.isolateModules(() => {
      video = require('./slideshowVideo');
    });
    const made = await video.makeSlideshowVideo('no-ffmpeg', [{ bytes: Buffer.from('not a picture'), extension: 'png' }]);
    expect(made).toEqual({ file: video.SAMPLE_CLIP, seconds: expect.any(Number) });
    expect(existsSync(video.SAMPLE_CLIP)).toBe(true);
    // An MP4 opens with a four-byte box size, then the type ftyp.
    expect(readFileSync(video.SAMPLE_CLIP).subarray(4, 8).toString('ascii')).toBe('ftyp');
  } finally {
    process.env.PATH = path;
    warn.mockRestore();
  }
});
