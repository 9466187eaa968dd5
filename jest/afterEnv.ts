import { filesFake, imagesFake } from './files';
import { platform } from './platform';
import { telemetryFakes } from './telemetry';
import { resetUiFakes } from './ui';

beforeEach(() => {
  platform.reset();
  filesFake.reset();
  imagesFake.reset();
  telemetryFakes.reset();
  resetUiFakes();
});
