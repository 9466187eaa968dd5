// The test set-up: jest/fakes/ installs the fakes of the platform adapters (declared with the adapters'
// own types, one file per adapter in jest/) for every test file; this resets them before each test.
// harness.tsx runs the real routes under the app's providers; http.ts is a real local HTTP server. App code
// never imports this folder.
import { audioFakes } from './audio';
import { cameraFake } from './camera';
import { documentsFake } from './documents';
import { downloadsFake } from './downloads';
import { filesFake, imagesFake } from './files';
import { imageCacheFake } from './imageCache';
import { looksFake } from './looks';
import { mediaLibraryFake } from './mediaLibrary';
import { pickerFake } from './picker';
import { platform } from './platform';
import { protocol } from './realtime';
import { recorderFake } from './recorder';
import { clipboardFake, shareFake } from './share';
import { telemetryFakes } from './telemetry';
import { resetUiFakes } from './ui';
import { installerFake } from './updates';
import { video } from './video';
import { videoPlayers } from './videoPlayer';
import { videoStillsFake } from './videoStills';

beforeEach(() => {
  platform.reset();
  audioFakes.reset();
  documentsFake.reset();
  downloadsFake.reset();
  cameraFake.reset();
  shareFake.reset();
  clipboardFake.reset();
  filesFake.reset();
  imagesFake.reset();
  imageCacheFake.reset();
  pickerFake.reset();
  looksFake.reset();
  protocol.reset();
  recorderFake.reset();
  telemetryFakes.reset();
  mediaLibraryFake.reset();
  resetUiFakes();
  video.reset();
  videoPlayers.reset();
  videoStillsFake.reset();
  installerFake.reset();
});
