// The query keys of celebration management. The place list and the kinds of celebration are kept on
// the phone across starts.
import { declarePersistedRoots } from '@/core/shell/queryCache';

export const CITIES_ROOT = 'cities';
export const EVENT_TYPES_ROOT = 'event-types';

declarePersistedRoots(CITIES_ROOT, EVENT_TYPES_ROOT);
