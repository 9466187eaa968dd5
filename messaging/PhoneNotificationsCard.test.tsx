/*
 * Drives the settings screen at /reglages through the phone's permission states and checks the
 * card's accessible label, sentence and button. Each test sets the push fake before opening the
 * screen, because the card reads the permission once it is shown. The adapter saved at load is put
 * back after each test, and real timers return.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { freshCache, serveApp, startApp } from '@/jest/harness';
import { installFakeClock } from '@/jest/http';
import { platform } from '@/jest/platform';
import { pushFake } from '@/jest/push';

const realAdapter = api.defaults.adapter;
beforeEach(() => {
  installFakeClock();
  freshCache();
  serveApp();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms runs the timers already due, and each async act lets promise callbacks and
 * their renders through. Several rounds are needed because one answer can start the next read.
 */
const settle = async () => {
  for (let i = 0; i < 8; i += 1) await act(async () => jest.advanceTimersByTime(0));
};
const open = async () => {
  await startApp('/reglages');
  await settle();
};
const card = (word: string) => screen.getByLabelText(`Notifications : ${word}`);

describe('the phone card', () => {
  it('granted: "Activées" and its sentence, no button', async () => {
    pushFake.permission = 'granted';
    await open();
    expect(card('Activées')).toBeVisible();
    expect(screen.getByText(/même application fermée/)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Activer les notifications' })).toBeNull();
  });

  it.each<['granted' | 'ask' | 'blocked', string]>([
    ['granted', 'Activées'],
    ['ask', 'Désactivées'],
    ['blocked', 'Bloquées'],
  ])('after the prompt answered %s, reads "%s"; a double press asks once', async (answer, word) => {
    pushFake.promptAnswer = answer;
    await open();
    expect(card('Désactivées')).toBeVisible();
    const button = screen.getByRole('button', { name: 'Activer les notifications' });
    fireEvent.press(button);
    // Comes before any settling, so the first request is still pending and the card's running
    // state has to swallow this press.
    fireEvent.press(button);
    await settle();
    // In the 'ask' row the word is "Désactivées" before and after, so this count is what shows
    // that the prompt ran.
    expect(pushFake.prompts).toBe(1);
    expect(card(word)).toBeVisible();
    expect(platform.secure.data.get('quivelle.push.asked')).toBe('1');
  });

  it('blocked: opens the phone’s settings, and reads the state again on return', async () => {
    pushFake.permission = 'blocked';
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir les réglages du téléphone' }));
    await settle();
    expect(pushFake.settingsOpened).toBe(1);

    pushFake.permission = 'granted';
    // The screen keeps its focus here; the return to active is what makes the card read the new
    // permission.
    act(() => platform.appState.set('background'));
    act(() => platform.appState.set('active'));
    await settle();
    expect(card('Activées')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Ouvrir les réglages du téléphone' })).toBeNull();
  });
});
