/** The browser draws a video element, seeked to the time, onto a canvas and keeps the JPEG as an object URL. */
import type { VideoStills } from './videoStills.types';

export type { VideoStillImage, VideoStills } from './videoStills.types';

// A video that never loads or seeks must not hold its caller forever.
const WAIT_MS = 15000;

function waitFor(video: HTMLVideoElement, event: 'loadedmetadata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('The video did not answer')), WAIT_MS);
    // The one way out for event, error and timeout: it clears the timer and both listeners, so
    // nothing lingers once the promise settles.
    const finish = (error?: Error) => {
      clearTimeout(timer);
      video.removeEventListener(event, onDone);
      video.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    };
    const onDone = () => finish();
    const onError = () => finish(new Error('The video cannot be read'));
    video.addEventListener(event, onDone);
    video.addEventListener('error', onError);
  });
}

export const videoStills: VideoStills = {
  async stillAt(uri, timeMs, quality) {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    // Set before the source: a video from another origin loaded without CORS would taint the
    // canvas, and toBlob would throw.
    video.crossOrigin = 'anonymous';
    try {
      // Listening starts before the source is set, so the event cannot be missed; the seek below
      // keeps the same order.
      const loaded = waitFor(video, 'loadedmetadata');
      video.src = uri;
      await loaded;
      // 2500 ms becomes 2.5 s; a negative time becomes 0.
      const seconds = Math.max(0, timeMs / 1000);
      // Browsers clamp a seek past the end, which would pass off the last frame as the one asked
      // for. An unknown or endless duration skips the check.
      if (Number.isFinite(video.duration) && seconds > video.duration) throw new Error('The time lies past the end');
      const seeked = waitFor(video, 'seeked');
      video.currentTime = seconds;
      await seeked;
      const width = video.videoWidth;
      const height = video.videoHeight;
      // A file with sound only loads but has zero dimensions.
      if (!width || !height) throw new Error('The video has no picture');
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2-D canvas');
      context.drawImage(video, 0, 0, width, height);
      const jpeg = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No JPEG'))), 'image/jpeg', quality),
      );
      // The URL keeps the JPEG in memory until it is revoked or the page goes.
      return { uri: URL.createObjectURL(jpeg), width, height };
    } finally {
      // On success or failure, dropping the source and reloading lets go of the media.
      video.removeAttribute('src');
      video.load();
    }
  },
};
