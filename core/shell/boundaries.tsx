import { router, type ErrorBoundaryProps } from 'expo-router';
import { useEffect, useRef } from 'react';

import { reportError } from '@/core/telemetry/errorReports';
import { otaEnabled, reloadApp } from '@/core/updates/ota';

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

function componentStackOf(error: unknown): string | null {
  const stack = (error as { componentStack?: unknown } | null)?.componentStack;
  return typeof stack === 'string' ? stack : null;
}

function useReported(error: Error): void {
  const reported = useRef<Error | null>(null);
  useEffect(() => {
    if (reported.current === error) return;
    reported.current = error;
    void reportError(error, 'render', componentStackOf(error));
  }, [error]);
}

/** The error boundary of the root route. */
export function RootErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useReported(error);
  return <ErrorScreen onRetry={() => retryRule(retry)} />;
}

/** The error boundary of every screen: also offers the way back to the deck. */
export function ScreenErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useReported(error);
  const goHome = () => {
    void Promise.resolve(retry()).catch(() => {});
    router.replace('/');
  };
  return <ErrorScreen onRetry={() => retryRule(retry)} onHome={goHome} />;
}
