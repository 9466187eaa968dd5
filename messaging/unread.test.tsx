import { act } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';

import { messagesBadge } from './unread';

const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.useRealTimers();
});

describe('unread counters', () => {
  it('counts unread conversations and pending requests in the chat badge', () => {
    expect(messagesBadge({ conversations: 2, messages: 9, requests: 1 })).toBe(3);
  });

  it('poll once a minute while there is no live socket', async () => {
    jest.useFakeTimers();
    freshCache();
    serveApp();
    storeSession();
    await startApp('/');
    await act(async () => jest.advanceTimersByTime(10));
    const asked = () => harness.service.paths().filter((p) => p === 'GET /me/messages/unread' || p === 'GET /notifications');
    expect(asked()).toHaveLength(2);

    await act(async () => jest.advanceTimersByTime(59_000));
    expect(asked()).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(asked()).toHaveLength(4);
  });

  it('give a guest zeros without asking the service', async () => {
    jest.useFakeTimers();
    freshCache();
    serveApp({ 'GET /me/messages/unread': { status: 200, body: { data: { conversations: 4, messages: 5, requests: 6 } } } });
    await startApp('/');
    await act(async () => jest.advanceTimersByTime(61_000));
    expect(harness.service.paths()).not.toContain('GET /me/messages/unread');
  });
});
