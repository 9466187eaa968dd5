import { useGlobalSearchParams, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { routeName, trackScreen } from './analytics';

/** Reports every change of the current screen's name or slug to the analytics queue. */
export function useAnalyticsScreens(): void {
  const segments = useSegments();
  const params = useGlobalSearchParams();
  const name = routeName(segments);
  const slug = typeof params.slug === 'string' ? params.slug : null;
  useEffect(() => {
    trackScreen(name, slug);
  }, [name, slug]);
}
