/*
 * Covers the error screen and the boundaries that show it, along both ways an error can reach
 * them: handed over as props by the router, or caught by the class boundary around its children.
 * Components here throw while a shared flag is set, and a test clears the flag to let a retry
 * succeed. Reports are read back from the analytics store once it has been written. The clock is
 * faked throughout, since the time between two retry presses decides between rendering again and
 * reloading.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setCurtainLift } from '@/celebrations/startupCurtain';
import { platform } from '@/jest/platform';
import { telemetryFakes } from '@/jest/telemetry';
import { persistAnalyticsNow, startAnalytics } from '@/core/telemetry/analytics';

import { freshCache, serveApp, startApp } from '@/jest/harness';

import { RootErrorBoundary, ScreenErrorBoundary } from './boundaries';
import { ErrorScreen } from './ErrorScreen';

/**
 * Reads the stored events and keeps the errors. The store is written by persistAnalyticsNow, so a
 * test awaits that before calling this.
 */
const storedErrors = () =>
  (JSON.parse(platform.keyValue.data.get('quivelle.analytics.v1') ?? '[]') as Record<string, unknown>[]).filter(
    (e) => e.n === 'app_error',
  );

/**
 * Read at render time, so clearing it changes nothing on screen until a retry renders the
 * component again.
 */
let failing = true;
function Broken(): React.ReactElement {
  if (failing) throw new Error('Rendu impossible');
  return <Text>Page réparée</Text>;
}

// Every test begins long after the previous test's last retry press.
let clock = Date.now();

beforeAll(() => {
  jest.useFakeTimers();
  startAnalytics();
});

beforeEach(() => {
  jest.useFakeTimers();
  // The time of the last retry press lives in a module variable that no test resets. A step of 60
  // s exceeds the 8 s window, so the first press of a test counts as a plain retry and not as a
  // quick second one.
  clock += 60000;
  jest.setSystemTime(clock);
  telemetryFakes.reset();
  failing = true;
  // React logs every error a boundary catches; these are the point of the tests.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Fails without a script stack of its own, so what a report's frames hold comes from React. */
let failure = 'Rendu impossible';
/**
 * Its message comes from a variable that beforeEach does not reset, so a test sets it before
 * rendering this component.
 */
function BrokenWithoutStack(): React.ReactElement {
  if (failing) {
    const error = new Error(failure);
    error.stack = '';
    throw error;
  }
  return <Text>Page réparée</Text>;
}

/**
 * Exports the boundary from the route unit, so the router catches the error and passes it in as
 * props with its own retry. The app's routes do not do this; here it exercises the fallback path.
 * The index route is there as the destination for going home.
 */
function renderBroken(Boundary: typeof ScreenErrorBoundary) {
  renderRouter(
    {
      index: () => <Text>Le deck</Text>,
      broken: { default: Broken, ErrorBoundary: Boundary },
    },
    { initialUrl: '/broken' },
  );
}

describe('ErrorScreen', () => {
  it('announces the failure, offers a retry and, when given, a way home', () => {
    const onRetry = jest.fn();
    const onHome = jest.fn();
    const view = render(<ErrorScreen onRetry={onRetry} onHome={onHome} />);
    expect(view.toJSON()).toMatchObject({ props: { accessibilityRole: 'alert' } });
    expect(view.getByText('Un problème est survenu')).toBeTruthy();
    fireEvent.press(view.getByRole('button', { name: 'Réessayer' }));
    fireEvent.press(view.getByRole('button', { name: 'Accueil' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onHome).toHaveBeenCalledTimes(1);

    // Without onHome the button is gone altogether, not merely disabled.
    view.rerender(<ErrorScreen onRetry={onRetry} />);
    expect(view.queryByRole('button', { name: 'Accueil' })).toBeNull();
  });

  it('lifts the startup curtain so the failure shows at start-up', () => {
    let lifted = false;
    const remove = setCurtainLift(() => (lifted = true));
    render(<ErrorScreen onRetry={() => {}} />);
    expect(lifted).toBe(true);
    // Unregisters the callback, so error screens drawn by later tests do not call it.
    remove();
  });
});

describe('the boundaries', () => {
  it('report the render error once and render the screen again on "Réessayer"', async () => {
    renderBroken(ScreenErrorBoundary);
    expect(screen.getByText('Un problème est survenu')).toBeTruthy();
    await persistAnalyticsNow();
    expect(storedErrors()).toEqual([expect.objectContaining({ m: 'Rendu impossible', c: 'render', v: 1 })]);

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Page réparée')).toBeTruthy();
  });

  it('go home from a screen: the screen renders again and the route becomes "/"', async () => {
    renderBroken(ScreenErrorBoundary);
    // Cleared before the press, because going home first retries the broken screen and only then
    // replaces the route.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Accueil' }));
    expect(await screen.findByText('Le deck')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  it('the root boundary offers no way home', () => {
    renderBroken(RootErrorBoundary);
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accueil' })).toBeNull();
  });

  it.each([
    ['enabled', true, 1],
    ['disabled', false, 0],
  ])('a quick second press reloads when the update runtime is %s', (_label, enabled, reloads) => {
    // Set before the presses: the boundary asks whether the runtime is enabled at the moment of
    // the quick second press.
    telemetryFakes.ota.enabled = enabled;
    renderBroken(RootErrorBoundary);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })); // renders again, fails again
    expect(screen.getByText('Un problème est survenu')).toBeTruthy();

    // The gap is 3000 ms, under the 8000 limit, so this press does not render again. It reloads,
    // or with the runtime disabled does nothing and leaves the error screen up.
    jest.advanceTimersByTime(3000);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(telemetryFakes.ota.reloads).toBe(reloads);

    // 8 s after the second press: a plain retry again.
    jest.advanceTimersByTime(8000);
    // Every press restarts the window, so the gap counts from the second press, not the first. It
    // is exactly 8000, which already counts as a plain retry, and the reload count stays where it
    // was.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('Page réparée')).toBeTruthy();
    expect(telemetryFakes.ota.reloads).toBe(reloads);
  });

  it('a failed reload leaves the error screen in place', async () => {
    telemetryFakes.ota.enabled = true;
    telemetryFakes.ota.failReload = true;
    renderBroken(RootErrorBoundary);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // No time passes between the two presses, so the gap is 0 and this one goes to the reload,
    // which fails.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // Gives the rejected reload a turn to settle before the screen is checked.
    await Promise.resolve();
    expect(screen.getByText('Un problème est survenu')).toBeTruthy();
  });

  it('the last press time is shared by every boundary', () => {
    telemetryFakes.ota.enabled = true;
    // With error and retry given as props the boundary shows its fallback at once, so nothing has
    // to throw.
    const first = render(<RootErrorBoundary error={new Error('a')} retry={async () => {}} />);
    fireEvent.press(first.getByRole('button', { name: 'Réessayer' }));
    first.unmount();
    // The second boundary is of the other kind and newly mounted, yet its first press reloads: the
    // gap is measured from the press on the first one.
    const second = render(<ScreenErrorBoundary error={new Error('b')} retry={async () => {}} />);
    fireEvent.press(second.getByRole('button', { name: 'Réessayer' }));
    expect(telemetryFakes.ota.reloads).toBe(1);
  });
});

describe('the class boundaries', () => {
  it('catch a screen of the app through its navigator, with the component lines in the report', async () => {
    freshCache();
    serveApp();
    failure = 'Carte illisible';
    // The added route exports no boundary, so the error travels up to the one the navigator wraps
    // around the screen.
    await startApp('/casse', { casse: { default: BrokenWithoutStack } });
    expect(screen.getByText('Un problème est survenu')).toBeTruthy();
    // Tells which boundary caught it: the root one offers no way home.
    expect(screen.getByRole('button', { name: 'Accueil' })).toBeTruthy();

    await persistAnalyticsNow();
    const reports = storedErrors().filter((e) => e.m === failure);
    expect(reports).toEqual([expect.objectContaining({ c: 'render', v: 1 })]);
    // The first line names the component that threw, as React's component stack begins at the
    // innermost one.
    expect(String(reports[0]?.x).split('\n')[0]).toMatch(/BrokenWithoutStack/);

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Page réparée')).toBeTruthy();
  });

  // Given children instead of an error, both boundaries take the class path. The last column says
  // whether the way home is offered.
  it.each([
    ['root', RootErrorBoundary, false],
    ['screen', ScreenErrorBoundary, true],
  ])('the %s boundary reports what it catches once, with its component lines', async (name, Boundary, home) => {
    failure = `Rendu impossible (${name})`;
    const view = render(
      <Boundary>
        <BrokenWithoutStack />
      </Boundary>,
    );
    expect(view.getByText('Un problème est survenu')).toBeTruthy();
    expect(view.queryByRole('button', { name: 'Accueil' }) !== null).toBe(home);

    await persistAnalyticsNow();
    // Filtering by the message, which holds the boundary's name, singles out the report of this
    // case.
    const reports = storedErrors().filter((e) => e.m === failure);
    expect(reports).toHaveLength(1);
    expect(String(reports[0]?.x).split('\n')[0]).toMatch(/BrokenWithoutStack/);
  });
});
