/*
 * Checks the card when the push fake refuses a device token: the app opened at /reglages must
 * settle on the unavailable state, with nothing to press.
 */
import { act, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { freshCache, serveApp, startApp } from '@/jest/harness';
import { installFakeClock } from '@/jest/http';
import { pushFake } from '@/jest/push';

// Its own file: a failed token request leaves push unavailable for the rest of the run.
const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('without a device token the card reads "Indisponibles", with the phone build’s sentence and no button', async () => {
  installFakeClock();
  freshCache();
  serveApp();
  // Set before the app starts, so that the run's token request meets the failure.
  pushFake.tokenMode = 'fail';
  await startApp('/reglages');
  for (let i = 0; i < 8; i += 1) await act(async () => jest.advanceTimersByTime(0));
  expect(screen.getByLabelText('Notifications : Indisponibles')).toBeVisible();
  // This is the table's fallback sentence, shown when platformNotes.notifications is null or
  // undefined.
  expect(screen.getByText('Cette version de l’application ne reçoit pas de notifications. Tu les verras dans Activité.')).toBeVisible();
  expect(screen.queryAllByRole('button', { name: /Activer|Ouvrir les réglages/ })).toEqual([]);
  // Still 1 after all the rounds above: the failed request was not repeated.
  expect(pushFake.tokenRequests).toBe(1);
});
