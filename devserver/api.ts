/** Every route of the development service's REST API. A subsystem adds its handlers module here. */
import { registerAccount } from './handlers/account';
import { registerAlbumItems } from './handlers/albumItems';
import { registerDeletion } from './handlers/deletion';
import { registerDuels } from './handlers/duels';
import { registerEvents } from './handlers/events';
import { registerForum } from './handlers/forum';
import { registerMedia } from './handlers/media';
import { registerSoundtracks } from './handlers/soundtracks';
import { registerSettings } from './handlers/settings';
import { registerSlideshows } from './handlers/slideshows';
import { registerTelemetry } from './handlers/telemetry';
import { registerWhatsApp } from './handlers/whatsapp';
import { registerUpdates } from './handlers/updates';
import { createRouter, type Router } from './router';

export function createApi(): Router {
  const router = createRouter();
  registerEvents(router);
  // Before the account's routes, so that "/notifications/settings" is never read as one notification.
  registerSettings(router);
  registerAccount(router);
  registerTelemetry(router);
  registerDuels(router);
  registerForum(router);
  registerMedia(router);
  registerSlideshows(router);
  registerAlbumItems(router);
  registerSoundtracks(router);
  registerWhatsApp(router);
  registerDeletion(router);
  registerUpdates(router);
  return router;
}
