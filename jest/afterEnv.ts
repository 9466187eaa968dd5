import { platform } from './platform';
import { protocol } from './realtime';
import { telemetryFakes } from './telemetry';
import { resetUiFakes } from './ui';

beforeEach(() => {
  platform.reset();
  protocol.reset();
  telemetryFakes.reset();
  resetUiFakes();
});
