/**
 * A fake of the picture cache (core/platform/imageCache), installed by jest/fakes/celebrations.ts and reset
 * by jest/afterEnv.ts. Every prefetch is recorded; it answers `answer` at once unless a test holds it,
 * then it waits until the test settles it with `settle`.
 */
import type { ImageCache } from '@/core/platform/imageCache.types';

type Pending = { urls: string[]; resolve: (ok: boolean) => void; reject: (error: Error) => void };

class FakeImageCache {
  /** Every list asked for, in order. */
  readonly asked: string[][] = [];
  answer: boolean | 'fail' = true;
  hold = false;
  readonly pending: Pending[] = [];

  readonly adapter: ImageCache = {
    prefetch: (urls) => {
      const list = [...urls];
      this.asked.push(list);
      return new Promise<boolean>((resolve, reject) => {
        const entry = { urls: list, resolve, reject };
        if (this.hold) this.pending.push(entry);
        else this.finish(entry, this.answer);
      });
    },
  };

  private finish(entry: Pending, answer: boolean | 'fail') {
    if (answer === 'fail') entry.reject(new Error('prefetch failed'));
    else entry.resolve(answer);
  }

  /** Answers the oldest held prefetch. */
  settle(answer: boolean | 'fail' = true) {
    const entry = this.pending.shift();
    if (!entry) throw new Error('no prefetch is waiting');
    this.finish(entry, answer);
  }

  reset() {
    this.asked.length = 0;
    this.pending.length = 0;
    this.answer = true;
    this.hold = false;
  }
}

export const imageCacheFake = new FakeImageCache();
export const imageCacheModule = { imageCache: imageCacheFake.adapter };
