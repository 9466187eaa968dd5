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
export type { MediaItem } from './media';
export { toMediaItem, toMediaItems } from './media';
