/**
 * Fake of camera capture (core/platform/capture): tests script the permission and what the next capture
 * gives, and read what the app asked for. jest/fakes/capture.ts installs it; each test starts afresh.
 */
import type { CaptureAdapter, CaptureOptions } from '@/core/platform/capture';
import type { PickedMedia } from '@/core/platform/picker';

class FakeCapture {
  granted = true;
  permissionAsks = 0;
  readonly asked: CaptureOptions[] = [];
  private answers: (PickedMedia | null)[] = [];

  reset() {
    this.granted = true;
    this.permissionAsks = 0;
    this.asked.length = 0;
    this.answers = [];
  }

  /** The next capture gives this item. */
  captures(item: PickedMedia) {
    this.answers.push(item);
  }

  readonly adapter: CaptureAdapter = {
    requestCapturePermission: async () => {
      this.permissionAsks += 1;
      return this.granted;
    },
    captureMedia: async (options) => {
      this.asked.push(options);
      // Without a scripted answer the user backs out of the camera.
      return this.answers.shift() ?? null;
    },
  };
}

export const captureFake = new FakeCapture();
export const captureModule: CaptureAdapter = {
  requestCapturePermission: () => captureFake.adapter.requestCapturePermission(),
  captureMedia: (options) => captureFake.adapter.captureMedia(options),
};
