import { platform } from './platform';
import { protocol } from './realtime';
import { telemetryFakes } from './telemetry';
import { resetUiFakes } from './ui';
import { installerFake } from './updates';

beforeEach(() => {
  platform.reset();
  protocol.reset();
  telemetryFakes.reset();
  resetUiFakes();
  installerFake.reset();
});
