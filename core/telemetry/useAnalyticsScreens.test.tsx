/*
 * Mounts a small router whose layout calls the hook, moves through three routes and checks the
 * current screen name after each. It then stores the analytics queue and reads it back to see
 * which slug went with which screen.
 */
import { act } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { platform } from '@/jest/platform';

import { currentAnalyticsScreen, persistAnalyticsNow, startAnalytics } from './analytics';
import { useAnalyticsScreens } from './useAnalyticsScreens';

function Layout() {
  useAnalyticsScreens();
  return <Slot />;
}

it('reports each screen with its slug as the route changes', async () => {
  jest.useFakeTimers();
  startAnalytics();
  renderRouter(
    {
      _layout: Layout,
      '(app)/index': () => <Text>Le deck</Text>,
      'evenement/[slug]': () => <Text>La fête</Text>,
      'acheter/[slug]': () => <Text>Les billets</Text>,
    },
    { initialUrl: '/' },
  );
  expect(currentAnalyticsScreen()).toBe('deck');

  act(() => router.push('/evenement/fete-a-bamako'));
  expect(await screen.findByText('La fête')).toBeTruthy();
  expect(currentAnalyticsScreen()).toBe('evenement/[slug]');
  act(() => router.push('/acheter/fete-a-bamako'));
  expect(await screen.findByText('Les billets')).toBeTruthy();

  act(() => platform.appState.set('background'));
  // The entries are read from the key-value storage below, so the queue has to be written out
  // first.
  await persistAnalyticsNow();
  const screens = (JSON.parse(platform.keyValue.data.get('quivelle.analytics.v1')!) as Record<string, unknown>[])
    .filter((e) => e.n === 'screen')
    .map((e) => [e.s, e.g]);
  // The ticket route has a slug in its address too, yet only the event page's entry carries one.
  expect(screens).toEqual([
    ['deck', undefined],
    ['evenement/[slug]', 'fete-a-bamako'],
    ['acheter/[slug]', undefined],
  ]);
});
