/** Every route of the development service's REST API. A subsystem adds its handlers module here. */
import { registerAccount } from './handlers/account';
import { registerDuels } from './handlers/duels';
import { registerEvents } from './handlers/events';
import { registerForum } from './handlers/forum';
import { registerLooks } from './handlers/looks';
import { registerMedia } from './handlers/media';
import { registerTelemetry } from './handlers/telemetry';
import { registerUpdates } from './handlers/updates';
import { createRouter, type Router } from './router';

export function createApi(): Router {
  const router = createRouter();
  registerEvents(router);
  registerAccount(router);
  registerTelemetry(router);
  registerDuels(router);
  registerForum(router);
  registerMedia(router);
  registerLooks(router);
  registerUpdates(router);
  return router;
}
