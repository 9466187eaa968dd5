import { useQuery } from '@tanstack/react-query';

import { slideshowQuery } from '../queries';
import type { Slideshow } from './api';

/** The query state of one slideshow; idle while the id is null. */
export function useSlideshow(id: number | null, initial?: Slideshow) {
  return useQuery({ ...slideshowQuery(id ?? 0, initial), enabled: id !== null });
}
