// The query keys of celebration management and the options that screens share. The place list and the
// kinds of celebration are kept on the phone across starts.
import { queryOptions } from '@tanstack/react-query';

import { declarePersistedRoots } from '@/core/queryCache';

import { type City, fetchCities } from './api';

export const CITIES_ROOT = 'cities';
export const EVENT_TYPES_ROOT = 'event-types';

declarePersistedRoots(CITIES_ROOT, EVENT_TYPES_ROOT);

export const CITIES_KEY = [CITIES_ROOT] as const;

/** The place list; each screen says how long it stays fresh (an hour outside the create and edit screens). */
export const citiesQuery = (staleTime = 3600000) =>
  queryOptions<City[]>({ queryKey: CITIES_KEY, queryFn: fetchCities, staleTime });

/** Town id → name, for the place lines of celebration tiles. */
export function placeNames(cities: readonly City[] | undefined): Map<number, string> {
  return new Map((cities ?? []).map((city) => [city.id, city.name]));
}
