/**
 * The query keys of the service pieces that core reads for everyone. ["me"] is never kept on the
 * phone: a restored copy could name the wrong account.
 */
import { queryOptions } from '@tanstack/react-query';

import { fetchMe } from './me';

export const ME_KEY = ['me'] as const;

/** The signed-in user; fresh for ten minutes wherever it is read. Enable it only with a token. */
export const meQuery = queryOptions({ queryKey: ME_KEY, queryFn: fetchMe, staleTime: 600_000 });
