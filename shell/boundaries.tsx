/**
 * The error boundaries: `RootErrorBoundary` around the whole app (the root layout draws it) and
 * `ScreenErrorBoundary` around every screen (the navigators put it there through `screenLayout`).
 * They are class boundaries so that React hands them the component stack (`componentDidCatch`), which
 * the error report carries; the router's own boundary would catch first and pass none, so route units
 * export no `ErrorBoundary`.
 *
 * Given `error` and `retry` (the router's boundary props) instead of children, each shows the error
 * screen for that error, as the router's fallback.
 */
import { router, type ErrorBoundaryProps } from 'expo-router';
import { Component, useEffect, useRef, type ErrorInfo, type ReactNode } from 'react';

import { reportError } from '@/core/telemetry/errorReports';
import { otaEnabled, reloadApp } from '@/core/platform/updatesRuntime';

import { ErrorScreen } from './ErrorScreen';

const QUICK_SECOND_RETRY = 8000;

/** The last retry press of the whole process: a second press soon after, on any boundary, reloads. */
let lastRetryPress: number | null = null;

function retryRule(retry: () => unknown): void {
  const now = Date.now();
  const gap = lastRetryPress === null ? Infinity : now - lastRetryPress;
  lastRetryPress = now;
  if (gap >= QUICK_SECOND_RETRY) {
    void Promise.resolve(retry()).catch(() => {});
    return;
  }
  // Rendering again did not help: start the scripts over, with an update already downloaded if any.
  if (otaEnabled()) reloadApp().catch(() => {});
}

function goHome(retry: () => unknown): void {
  void Promise.resolve(retry()).catch(() => {});
  router.replace('/');
}

function componentStackOf(error: unknown): string | null {
  const stack = (error as { componentStack?: unknown } | null)?.componentStack;
  return typeof stack === 'string' ? stack : null;
}

type BoundaryProps = { children?: ReactNode } & Partial<ErrorBoundaryProps>;
type CatchingProps = { children?: ReactNode; home: boolean };
type CatchingState = { failure: { error: unknown } | null };

class CatchingBoundary extends Component<CatchingProps, CatchingState> {
  state: CatchingState = { failure: null };
  private reported: unknown = undefined;

  static getDerivedStateFromError(error: unknown): CatchingState {
    return { failure: { error } };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A retry that fails with the very same error is not a new report.
    if (this.reported === error) return;
    this.reported = error;
    void reportError(error, 'render', info.componentStack ?? componentStackOf(error));
  }

  private retry = (): void => {
    this.setState({ failure: null });
  };

  render() {
    if (!this.state.failure) return this.props.children;
    return (
      <ErrorScreen
        onRetry={() => retryRule(this.retry)}
        onHome={this.props.home ? () => goHome(this.retry) : undefined}
      />
    );
  }
}

/** The router's fallback: an error it caught, without the component stack. */
function Caught({ error, retry, home }: ErrorBoundaryProps & { home: boolean }) {
  const reported = useRef<Error | null>(null);
  useEffect(() => {
    if (reported.current === error) return;
    reported.current = error;
    void reportError(error, 'render', componentStackOf(error));
  }, [error]);
  return <ErrorScreen onRetry={() => retryRule(retry)} onHome={home ? () => goHome(retry) : undefined} />;
}

/** The boundary of the whole app; its error screen offers no way home. */
export function RootErrorBoundary({ children, error, retry }: BoundaryProps) {
  if (error && retry) return <Caught error={error} retry={retry} home={false} />;
  return <CatchingBoundary home={false}>{children}</CatchingBoundary>;
}

/** The boundary of every screen: also offers the way back to the deck. */
export function ScreenErrorBoundary({ children, error, retry }: BoundaryProps) {
  if (error && retry) return <Caught error={error} retry={retry} home />;
  return <CatchingBoundary home>{children}</CatchingBoundary>;
}

/** A navigator's `screenLayout`: every screen it shows inside its own `ScreenErrorBoundary`. */
export function screenLayout({ children }: { children: ReactNode }) {
  return <ScreenErrorBoundary>{children}</ScreenErrorBoundary>;
}
