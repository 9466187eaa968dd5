/** Every route of the development service's REST API. A subsystem adds its handlers module here. */
import { registerAccount } from './handlers/account';
import { registerAlbumItems } from './handlers/albumItems';
import { registerChat } from './handlers/chat';
import { registerContacts } from './handlers/contacts';
import { registerDeletion } from './handlers/deletion';
import { registerDiscussions } from './handlers/discussions';
import { registerDuels } from './handlers/duels';
import { registerEvents } from './handlers/events';
import { registerForum } from './handlers/forum';
import { registerInvitations } from './handlers/invitations';
import { registerLooks } from './handlers/looks';
import { registerPlaces } from './handlers/places';
import { registerSearch } from './handlers/search';
import { registerSoundtracks } from './handlers/soundtracks';
import { registerMedia } from './handlers/media';
import { registerNotifications } from './handlers/notifications';
import { registerPage } from './handlers/page';
import { registerParticipation } from './handlers/participation';
import { registerPeople } from './handlers/people';
import { registerSettings } from './handlers/settings';
import { registerSlideshows } from './handlers/slideshows';
import { registerTelemetry } from './handlers/telemetry';
import { registerTickets } from './handlers/tickets';
import { registerBoxOffice } from './handlers/boxOffice';
import { registerDoor } from './handlers/door';
import { registerWhatsApp } from './handlers/whatsapp';
import { registerUpdates } from './handlers/updates';
import { createRouter, type Router } from './router';

/**
 * The order of the calls is part of the behaviour, since a route with a parameter can take a path
 * meant for a fixed one. The router is made here, handed to the register functions one after
 * another, and returned once the last has run. A new handlers module needs its import and its
 * call, placed before any module whose parameter routes could take its paths.
 */
export function createApi(): Router {
  const router = createRouter();
  // Before the events, whose "/events/:slug" would take "search" for a slug.
  registerSearch(router);
  // Comes second on purpose: a request for "/events/search" must meet the search route before
  // ":slug" is tried.
  registerEvents(router);
  // Before the account's routes, so that "/notifications/settings" is never read as one notification.
  registerSettings(router);
  // Has to stay below the settings call. Moved above it, a request for "/notifications/settings"
  // would be read with "settings" as the id of a notification.
  registerAccount(router);
  registerNotifications(router);
  registerTelemetry(router);
  registerDuels(router);
  registerForum(router);
  registerPlaces(router);
  registerSoundtracks(router);
  registerMedia(router);
  registerPage(router);
  registerDiscussions(router);
  registerTickets(router);
  registerBoxOffice(router);
  registerDoor(router);
  registerSlideshows(router);
  registerAlbumItems(router);
  registerLooks(router);
  registerWhatsApp(router);
  registerDeletion(router);
  registerUpdates(router);
  registerChat(router);
  registerPeople(router);
  registerContacts(router);
  registerInvitations(router);
  registerParticipation(router);
  // Handed back with the registrations above already made, so the caller has no further step to
  // add these routes.
  return router;
}
