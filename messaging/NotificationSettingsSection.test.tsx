/*
 * Exercises the notification preferences section against a fake service installed as the API
 * client's adapter. `show` renders the section with a chosen answer to the first load, and each
 * PUT body is collected in `sent` and answered with whatever `saved` holds at that moment. The
 * tests flip switches by their label, let the pending work run with `settle`, then compare the
 * switches, the messages and the bodies sent. Timers are fake throughout, so nothing appears on
 * screen until `settle` has run.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '@/core/api/client';
import { pushFake } from '@/jest/push';
import { fakeService, type FakeAnswer } from '@/jest/shell';

import { NotificationSettingsSection } from './NotificationSettingsSection';

/**
 * A successful answer. Kinds not named are really absent from the body, which is how the default
 * for a missing kind gets tested.
 */
const settings = (enabled: boolean, kinds: Record<string, boolean> = {}) => ({
  status: 200,
  body: { data: { enabled, kinds } },
});

/**
 * Read when the PUT arrives, not when `show` is called, so a test can change the answer between
 * two toggles. The function form lets the answer depend on the body.
 */
let saved: FakeAnswer | ((body: unknown) => FakeAnswer) = settings(true);
const sent: unknown[] = [];
const realAdapter = api.defaults.adapter;

function show(loaded: FakeAnswer) {
  const service = fakeService({
    'GET /notifications/settings': loaded,
    'PUT /notifications/settings': (request) => {
      sent.push(request.body);
      return typeof saved === 'function' ? saved(request.body) : saved;
    },
  });
  api.defaults.adapter = service.adapter;
  // Without `retry: false` a failed load would be repeated before the error state appears. The
  // infinite `gcTime` keeps the cache from scheduling a clean-up timer.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  render(
    <QueryClientProvider client={client}>
      <NotificationSettingsSection />
    </QueryClientProvider>,
  );
  return service;
}

const settle = async () => {
  // One answer passes through several promises and zero-delay timers, each of which may queue the
  // next; several rounds let the whole chain finish.
  for (let i = 0; i < 5; i += 1) await act(async () => jest.advanceTimersByTime(0));
};
const toggle = async (label: string, value: boolean) => {
  fireEvent(screen.getByLabelText(label), 'valueChange', value);
  await settle();
};
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

beforeEach(() => {
  jest.useFakeTimers();
  sent.length = 0;
  saved = settings(true);
});
afterEach(() => {
  // The API client is shared, so its real adapter is put back for whatever runs next.
  api.defaults.adapter = realAdapter;
  jest.useRealTimers();
});

describe('notification preferences', () => {
  it('shows a kind the service left out as on, and greys every kind while the master switch is off', async () => {
    show(settings(false, { likes: false }));
    await settle();
    expect(valueOf('Recevoir les notifications')).toBe(false);
    // The answer says nothing about photos; the switch is off only because the master is off. Line
    // up with the later check: once `enabled` is true the same kind shows on, while likes, refused
    // explicitly, stays off.
    expect(valueOf('Nouvelles photos')).toBe(false);
    expect(screen.getByLabelText('Nouvelles photos').props.disabled).toBe(true);

    // Echoes the master value it was sent, as the section replaces its cached settings with the
    // answer.
    saved = (body) => ({ status: 200, body: { data: { enabled: (body as { enabled: boolean }).enabled, kinds: { likes: false } } } });
    await toggle('Recevoir les notifications', true);
    expect(sent).toEqual([{ enabled: true }]);
    expect(valueOf('Nouvelles photos')).toBe(true);
    expect(valueOf('J’aime')).toBe(false);
  });

  it.each([
    ['the service’s message', { status: 422, body: { message: 'Ce réglage est verrouillé.' } }, 'Ce réglage est verrouillé.'],
    ['the offline message', 'offline' as const, 'Pas de réseau. Réessaie quand la connexion revient.'],
  ])('puts a refused change back and shows %s', async (_, refusal, shown) => {
    show(settings(true));
    await settle();
    saved = refusal;
    await toggle('Commentaires', false);
    expect(sent).toEqual([{ kinds: { comments: false } }]);
    // The switch went off at once, then back on when the refusal arrived.
    expect(valueOf('Commentaires')).toBe(true);
    expect(screen.getByText(shown)).toBeVisible();

    saved = settings(true, { comments: false });
    await toggle('Commentaires', false);
    // The next change clears the earlier message.
    expect(screen.queryByText(shown)).toBeNull();
    expect(valueOf('Commentaires')).toBe(false);
  });

  it('asks the phone’s permission when the master switch turns on, once per install; turning it off asks nothing', async () => {
    show(settings(false));
    await settle();
    saved = (body) => ({ status: 200, body: { data: { enabled: (body as { enabled: boolean }).enabled, kinds: {} } } });
    await toggle('Recevoir les notifications', true);
    expect(pushFake.prompts).toBe(1);
    // Makes the permission askable again, so the count staying at 1 comes from the once-only rule
    // and not from a permission already granted.
    pushFake.permission = 'ask';
    await toggle('Recevoir les notifications', false);
    await toggle('Recevoir les notifications', true);
    expect(pushFake.prompts).toBe(1);
    expect(sent).toEqual([{ enabled: true }, { enabled: false }, { enabled: true }]);
  });

  it('offers a retry when the preferences cannot be loaded', async () => {
    const service = show({ status: 500, body: {} });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Les réglages n’ont pas pu être chargés. Toucher pour réessayer.' }));
    await settle();
    // The first load and the one started by the press.
    expect(service.paths()).toEqual(['GET /notifications/settings', 'GET /notifications/settings']);
  });
});
