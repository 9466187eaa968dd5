import { platform } from './platform';
import { telemetryFakes } from './telemetry';
import { resetUiFakes } from './ui';

beforeEach(() => {
  platform.reset();
  telemetryFakes.reset();
  resetUiFakes();
});
