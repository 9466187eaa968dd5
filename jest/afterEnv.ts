// The test set-up: jest/fakes/ installs the fakes of the platform adapters (declared with the adapters'
// own types, in jest/platform.ts, shell.ts, telemetry.ts, ui.ts, video.ts, files.ts, audio.ts,
// downloads.ts and sharing.ts) for every test file; this resets them before each test. harness.tsx runs
// the real routes under the app's providers; http.ts is a real local HTTP server. App code never imports
// this folder.
import { audioFakes } from './audio';
import { downloadsFake } from './downloads';
import { filesFake, imagesFake } from './files';
import { platform } from './platform';
import { protocol } from './realtime';
import { mediaLibraryFake, shareFake } from './sharing';
import { telemetryFakes } from './telemetry';
import { resetUiFakes } from './ui';
import { installerFake } from './updates';
import { video } from './video';

beforeEach(() => {
  platform.reset();
  audioFakes.reset();
  downloadsFake.reset();
  filesFake.reset();
  imagesFake.reset();
  protocol.reset();
  telemetryFakes.reset();
  shareFake.reset();
  mediaLibraryFake.reset();
  resetUiFakes();
  video.reset();
  installerFake.reset();
});
