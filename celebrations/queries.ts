// The query keys of celebrations. Roots kept on the phone across starts: the feed, the media lookups,
// the celebration pages and the own celebrations (["me", "events"], and nothing else under "me").
import { declarePersistedRoots } from '@/core/shell/queryCache';

export const DISCOVER_ROOT = 'discover';
export const MEDIA_ROOT = 'media';
export const EVENT_ROOT = 'event';
export const MY_EVENTS_PREFIX = ['me', 'events'] as const;

declarePersistedRoots(DISCOVER_ROOT, MEDIA_ROOT, EVENT_ROOT, MY_EVENTS_PREFIX);
