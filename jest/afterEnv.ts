import { platform } from './platform';
import { telemetryFakes } from './telemetry';
import { resetUiFakes } from './ui';
import { video } from './video';

beforeEach(() => {
  platform.reset();
  telemetryFakes.reset();
  resetUiFakes();
  video.reset();
});
