/**
 * Fake of the library picker (core/platform/picker): tests script what the next pick gives, and read
 * what the app asked for. jest/fakes/picker.ts installs it; jest/afterEnv.ts resets it.
 */
import type { CaptureOptions, MediaPickerAdapter, PickedMedia, PickOptions } from '@/core/platform/picker';

type Answer = { items: PickedMedia[] | null } | { error: Error };

class FakePicker {
  readonly asked: PickOptions[] = [];
  /** What the app asked of the camera, in order. */
  readonly captures: CaptureOptions[] = [];
  private answers: Answer[] = [];
  private captured: (PickedMedia | null)[] = [];
  private waiting: ((answer: Answer) => void) | null = null;
  private holding = false;

  reset() {
    this.asked.length = 0;
    this.captures.length = 0;
    this.captured = [];
    this.picturesAsked.length = 0;
    this.answers = [];
    this.waiting = null;
    this.holding = false;
  }

  /** The next pick gives these items (in this order). */
  picks(...items: PickedMedia[]) {
    this.answers.push({ items });
  }
  /** The next camera capture gives this item (null: the user came back without one). */
  shoots(item: PickedMedia | null) {
    this.captured.push(item);
  }
  /** The next pick is cancelled. */
  cancels() {
    this.answers.push({ items: null });
  }
  /** The next pick fails with this error. */
  fails(error: Error) {
    this.answers.push({ error });
  }
  /** The next pick stays open until `finish`. */
  holds() {
    this.holding = true;
  }
  finish(answer: Answer = { items: null }) {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(answer);
  }

  /** The qualities asked for single pictures. */
  readonly picturesAsked: number[] = [];

  readonly adapter: MediaPickerAdapter = {
    pickPicture: (quality) => {
      this.picturesAsked.push(quality);
      const answer = this.answers.shift() ?? { items: null };
      if ('error' in answer) return Promise.reject(answer.error);
      return Promise.resolve(answer.items?.[0]?.uri ?? null);
    },
    pickMedia: (options) => {
      this.asked.push(options);
      const settle = (answer: Answer) => ('error' in answer ? Promise.reject(answer.error) : Promise.resolve(answer.items));
      if (this.holding) {
        this.holding = false;
        return new Promise<Answer>((resolve) => (this.waiting = resolve)).then(settle);
      }
      // Without a scripted answer the user backs out of the picker.
      return settle(this.answers.shift() ?? { items: null });
    },
    captureMedia: (options) => {
      this.captures.push(options);
      return Promise.resolve(this.captured.shift() ?? null);
    },
  };
}

export const pickerFake = new FakePicker();
export const pickerModule = {
  pickMedia: pickerFake.adapter.pickMedia,
  captureMedia: pickerFake.adapter.captureMedia,
  pickPicture: pickerFake.adapter.pickPicture,
};

/** A picked photo or video as the phone's picker describes it (duration in milliseconds). */
export const picked = (uri: string, over: Partial<PickedMedia> = {}): PickedMedia => ({
  uri,
  kind: 'image',
  width: null,
  height: null,
  duration: null,
  ...over,
});
