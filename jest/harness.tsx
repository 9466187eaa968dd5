// Test harness: the app's real routes under the root layout's providers, with a test query cache in
// place of the persisted one. Only tests import it.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountGateProvider } from '@/accounts';
import { api } from '@/core/api/client';
import { RealtimeProvider } from '@/core/realtime';
import { SessionProvider, useSession, type Session } from '@/core/session';
import { createQueryClient } from '@/core/queryCache';
import { platform } from '@/jest/platform';
import { appRoutes, fakeService, type FakeAnswer } from '@/jest/shell';

import { Gate } from '@/shell/Gate';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/** The app's query cache with test defaults: no retries, no expiry (so jest can exit), always stale. */
const testCache = () => createQueryClient({ queries: { retry: false, gcTime: Infinity, staleTime: 0 } });

export const harness = {
  queryClient: testCache(),
  session: null as Session | null,
  service: fakeService({}),
};

function SessionProbe() {
  const session = useSession();
  useEffect(() => {
    harness.session = session;
  });
  return null;
}

function TestRoot() {
  return (
    <QueryClientProvider client={harness.queryClient}>
      <SessionProvider>
        <SafeAreaProvider initialMetrics={METRICS}>
          <SessionProbe />
          <AccountGateProvider>
            <RealtimeProvider>
              <Gate />
            </RealtimeProvider>
          </AccountGateProvider>
        </SafeAreaProvider>
      </SessionProvider>
    </QueryClientProvider>
  );
}

export const ME: FakeAnswer = { status: 200, body: { data: { id: 9, name: 'Awa', phone: '+22370000000' } } };

/** A service with a signed-in user and nothing unread; tests add or replace what they need. */
export function serveApp(routes: Parameters<typeof fakeService>[0] = {}) {
  harness.service = fakeService({
    'GET /me': ME,
    'GET /me/messages/unread': { status: 200, body: { data: { conversations: 0, messages: 0, requests: 0 } } },
    'GET /notifications': { status: 200, body: { data: [], meta: { unread: 0, has_more: false, page: 1 } } },
    'GET /duels': { status: 200, body: { data: [], next_cursor: null } },
    'GET /forum/categories': { status: 200, body: { data: [] } },
    'GET /forum/topics': { status: 200, body: { data: [], meta: { next_cursor: null } } },
    ...routes,
  });
  api.defaults.adapter = harness.service.adapter;
  return harness.service;
}

export function freshCache() {
  harness.queryClient = testCache();
  return harness.queryClient;
}

/** A session stored on the phone, restored at start. */
export function storeSession({ needsName = false } = {}) {
  platform.secure.data.set('quivelle.session.install', 'a'.repeat(40));
  platform.secure.data.set('quivelle.session.token', 'tok-1');
  if (needsName) platform.secure.data.set('quivelle.session.needsName', '1');
}

/** Starts the app on a URL; extra route units (a probe screen, say) join the real ones. */
export async function startApp(url: string, extraRoutes: Record<string, unknown> = {}) {
  const app = renderRouter(appRoutes({ _layout: TestRoot, ...extraRoutes }) as never, { initialUrl: url });
  await act(async () => {});
  return app;
}

export function currentSession(): Session {
  if (!harness.session) throw new Error('the app has not started');
  return harness.session;
}
