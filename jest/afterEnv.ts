// The test set-up: jest/fakes/ installs the fakes of the platform adapters (declared with the adapters'
// own types, in jest/platform.ts, shell.ts, telemetry.ts, ui.ts, video.ts, files.ts, audio.ts,
// downloads.ts, camera.tsx, share.ts and mediaLibrary.ts) for every test file; this resets them before
// each test. harness.tsx runs the real routes under the app's providers; http.ts is a real local HTTP
// server. App code never imports this folder.
import { audioFakes } from './audio';
import { cameraFake } from './camera';
import { downloadsFake } from './downloads';
import { filesFake, imagesFake } from './files';
import { mediaLibraryFake } from './mediaLibrary';
import { platform } from './platform';
import { protocol } from './realtime';
import { clipboardFake, shareFake } from './share';
import { telemetryFakes } from './telemetry';
import { resetUiFakes } from './ui';
import { installerFake } from './updates';
import { video } from './video';

beforeEach(() => {
  platform.reset();
  audioFakes.reset();
  downloadsFake.reset();
  cameraFake.reset();
  shareFake.reset();
  clipboardFake.reset();
  filesFake.reset();
  imagesFake.reset();
  protocol.reset();
  telemetryFakes.reset();
  mediaLibraryFake.reset();
  resetUiFakes();
  video.reset();
  installerFake.reset();
});
