import type { QueryClient } from '@tanstack/react-query';

import { eventKey } from '@/celebrations/queries';

import { discussionKey, THREAD_ROOT } from './queries';

/** Following a celebration changes what the viewer may do in its discussion: read those rights again. */
export function refreshRightsAfterFollow(client: QueryClient, slug: string): void {
  void client.invalidateQueries({ queryKey: discussionKey(slug) });
  void client.invalidateQueries({ queryKey: [THREAD_ROOT] });
  void client.invalidateQueries({ queryKey: eventKey(slug) });
}
