/** The query keys of ticketing. Nothing of it is kept on the phone: a box office is always read anew. */
import { queryOptions } from '@tanstack/react-query';

import type { ApiFailure } from '@/core/api/failure';

import { fetchBoxOffice } from './boxOfficeApi';

export const BOX_OFFICE_ROOT = 'box-office';

export const boxOfficeKey = (slug: string) => [BOX_OFFICE_ROOT, slug] as const;

/** Fresh for 20 s; a 404 is final at once, anything else is tried three times in all. */
export const boxOfficeQuery = (slug: string) =>
  queryOptions({
    queryKey: boxOfficeKey(slug),
    queryFn: () => fetchBoxOffice(slug),
    staleTime: 20000,
    retry: (failures: number, failure: ApiFailure) => failure.status !== 404 && failures < 2,
  });

/** The user's orders of every celebration; under ["me"], so a reload of the user reloads them too. */
export const myTicketsKey = ['me', 'tickets'] as const;
