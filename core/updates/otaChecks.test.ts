/*
 * Plays stays in the background against the over-the-air checks in fake time and counts what the
 * fake runtime was asked to do. The checks keep their state in module variables, so each test
 * begins with `coldStart`, starts the listener if it needs one, then moves the app state and the
 * clock. Only types are imported here; the values come from `coldStart`.
 */
import type { platform as Platform } from '@/jest/platform';
import type { telemetryFakes as TelemetryFakes } from '@/jest/telemetry';

const MINUTE = 60000;

type Run = {
  ota: typeof import('./otaChecks');
  platform: typeof Platform;
  fakes: typeof TelemetryFakes;
};

/** A cold start: the module loads afresh at the current fake time. */
function coldStart(enabled = true): Run {
  // Clears the last check time and the started flag along with the module. The fakes are required
  // after this, so they are the same instances the fresh module uses.
  jest.resetModules();
  const fakes = (require('@/jest/telemetry') as { telemetryFakes: typeof TelemetryFakes }).telemetryFakes;
  fakes.ota.enabled = enabled;
  return {
    ota: require('./otaChecks'),
    platform: (require('@/jest/platform') as { platform: typeof Platform }).platform,
    fakes,
  };
}

/**
 * Lets pending promises finish without moving the clock.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

async function away(run: Run, minutes: number) {
  run.platform.appState.set('background');
  await jest.advanceTimersByTimeAsync(minutes * MINUTE);
  run.platform.appState.set('active');
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('over-the-air checks', () => {
  // Each stay must reach 30 minutes by itself: three of 10 add up to 30 and still give no check.
  // With 31 and 31, the second return is also 31 minutes after the first check, so both count.
  it.each([
    [[29], 0],
    [[31], 1],
    [[31, 31], 2],
    [[10, 10, 10], 0],
  ])('returns after %j minutes away give %i checks', async (stays, checks) => {
    const run = coldStart();
    run.ota.startOtaUpdates();
    for (const minutes of stays) await away(run, minutes);
    expect(run.fakes.ota.checks).toBe(checks);
  });

  it('count the time away from the background, whatever inactive moments come between', async () => {
    const run = coldStart();
    run.ota.startOtaUpdates();
    await away(run, 31);
    run.platform.appState.set('background');
    await jest.advanceTimersByTimeAsync(20 * MINUTE);
    // Inactive must not restart the count: 20 + 11 minutes since the background make 31, while 11
    // alone would be too short.
    run.platform.appState.set('inactive');
    await jest.advanceTimersByTimeAsync(11 * MINUTE);
    run.platform.appState.set('active');
    await settle();
    expect(run.fakes.ota.checks).toBe(2);
  });

  it('download an update found, and never at a cold start', async () => {
    const run = coldStart();
    run.fakes.ota.updateAvailable = true;
    run.ota.startOtaUpdates();
    await settle();
    expect(run.fakes.ota.checks).toBe(0);
    await away(run, 45);
    // The bundle is fetched but no reload follows; it waits for the next cold start.
    expect([run.fakes.ota.checks, run.fakes.ota.fetches, run.fakes.ota.reloads]).toEqual([1, 1, 0]);
  });

  it('do nothing when the runtime is disabled', async () => {
    const run = coldStart(false);
    run.ota.startOtaUpdates();
    await away(run, 60);
    expect(run.fakes.ota.checks).toBe(0);
  });

  it.each([
    ['a downloaded update runs', true, false, 'a1b2c3d4e5f6', 'a1b2c3d4'],
    ['the built-in scripts run', true, true, 'a1b2c3d4e5f6', null],
    ['updates are disabled', false, false, 'a1b2c3d4e5f6', null],
    ['the runtime gives no id', true, false, null, null],
  ])('label the running update when %s', (_case, enabled, embedded, id, label) => {
    const run = coldStart(enabled);
    run.fakes.ota.embedded = embedded;
    run.fakes.ota.updateId = id;
    expect(run.ota.runningUpdateLabel()).toBe(label);
  });
});
