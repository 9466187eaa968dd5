import { audioFakes } from './audio';
import { downloadsFake } from './downloads';
import { filesFake, imagesFake } from './files';
import { imageCacheFake } from './imageCache';
import { platform } from './platform';
import { shareFake } from './share';
import { telemetryFakes } from './telemetry';
import { resetUiFakes } from './ui';
import { video } from './video';

beforeEach(() => {
  platform.reset();
  audioFakes.reset();
  downloadsFake.reset();
  filesFake.reset();
  imagesFake.reset();
  imageCacheFake.reset();
  shareFake.reset();
  telemetryFakes.reset();
  resetUiFakes();
  video.reset();
});
