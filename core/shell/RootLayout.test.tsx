import { act, renderRouter, screen } from 'expo-router/testing-library';

import { appRoutes, shellFakes } from '@/jest/shell';

afterEach(() => {
  jest.useRealTimers();
  shellFakes.reset();
});

describe('root layout', () => {
  it('sets the white root background at load and does not let slow fonts hold the app past 2500 ms', async () => {
    jest.useFakeTimers();
    shellFakes.fonts = 'pending';
    renderRouter(appRoutes() as never, { initialUrl: '/reglages' });
    await act(async () => {});
    expect(shellFakes.rootBackground).toBe('#FFFFFF');

    await act(async () => jest.advanceTimersByTime(2499));
    expect(screen.queryByText('Réglages')).toBeNull();

    await act(async () => jest.advanceTimersByTime(1));
    await act(async () => {});
    expect(screen.getByText('Réglages')).toBeVisible();
  });
});
