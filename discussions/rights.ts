import type { QueryClient } from '@tanstack/react-query';

/** Following a celebration changes what the viewer may do in its discussion: read those rights again. */
export function refreshRightsAfterFollow(client: QueryClient, slug: string): void {
  void client.invalidateQueries({ queryKey: ['discussion', slug] });
  void client.invalidateQueries({ queryKey: ['thread'] });
  void client.invalidateQueries({ queryKey: ['event', slug] });
}
