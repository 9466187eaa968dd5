/**
 * Run second, right after the faces are asked for (see index.ts) and before the router and its screens
 * load: the one query client, and the first card's requests, which leave with the stored session while
 * the rest of the app is still being read.
 */
import { prefetchFirstCard } from '@/celebrations/firstCard';
import { createQueryClient } from '@/core/queryCache';
import { restoreSessionEarly } from '@/core/session';

export const queryClient = createQueryClient();

void restoreSessionEarly()
  .then(() => prefetchFirstCard(queryClient))
  .catch(() => undefined);
