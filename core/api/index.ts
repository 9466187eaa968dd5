/**
 * The REST client and what every subsystem builds its API operations from (ground floor: it imports no
 * subsystem). An operation sends one request through `api` with a path made by `apiPath`, maps the answer
 * with the readers of `read.ts` inside `request` (`request.ts`), and fails with the one `ApiFailure`.
 * Also here: the ETag layer, and the few service records core reads for everyone (the user, the media
 * object), with their query keys in `queries.ts`.
 */
export {
  api,
  API_URL,
  WEB_ORIGIN,
  setApiToken,
  currentApiToken,
  setSessionEndedHandler,
} from './client';
export type { ApiFailure } from './failure';
export { toFailure } from './failure';
export type { EtagEntry } from './etags';
export { revalidateWithEtags, forgetEtags } from './etags';
export { apiPath } from './path';
export type { Me } from './me';
export { fetchMe, deleteAccount } from './me';
export type { MediaItem, MediaObject } from './media';
export { readMediaObject, toMediaItem, toMediaItems } from './media';
export { request, send } from './request';
export { ME_KEY, meQuery } from './queries';
