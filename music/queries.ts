/**
 * The query keys of music and the query options that screens and prefetches share. The soundtrack
 * catalogue is kept on the phone across starts.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';

import { declarePersistedRoots } from '@/core/queryCache';

import { fetchSoundtracks } from './api';

export const SOUNDTRACKS_ROOT = 'soundtracks';
export const SOUNDTRACKS_KEY = [SOUNDTRACKS_ROOT] as const;

declarePersistedRoots(SOUNDTRACKS_ROOT);

export const soundtracksQuery = (enabled = true) =>
  queryOptions({
    queryKey: SOUNDTRACKS_KEY,
    queryFn: fetchSoundtracks,
    staleTime: 21600000,
    gcTime: 86400000,
    enabled,
  });

/** The song catalogue for a screen; runs only while `enabled`. */
export function useSoundtracks(enabled = true) {
  return useQuery(soundtracksQuery(enabled));
}
