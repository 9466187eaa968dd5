/*
 * Checks how an organiser answers participation requests, on their own screen and under a
 * notification, then how a notification's data becomes a request and how the entry shows its
 * count. The tests that answer start the whole app at a URL. A clean cache and a stored session
 * come first, then the fake routes, then the start, since the app reads them on its way up. After
 * a press the screen is flushed, and the test compares what is shown, cached or sent.
 */
import { fireEvent, render, screen as plain } from '@testing-library/react-native';
import { act, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { flushScreen } from '@/jest/held';
import { platform } from '@/jest/platform';
import type { FakeAnswer, SeenRequest } from '@/jest/shell';
import type { NotificationPage } from '@/messaging/api';
import { NOTIFICATIONS_KEY } from '@/messaging/queries';

import { RequestsEntry, requestOf } from './participation';

const SLUG = 'mariage-awa';
/**
 * The user id is 100 more than the request id, so mixing up the two would show in the answer's
 * path. A null name is shown as "Quelqu’un".
 */
const request = (id: number, name: string | null, status = 'pending') => ({
  id,
  user: { id: 100 + id, name },
  status,
  requested_at: '2025-06-10T10:00:00Z',
});

/**
 * Two pending requests by default, the second without a name. `routes` is spread last, so a test's
 * entry replaces the default under the same key. Refusing request 2 has no default answer; the
 * test that does so adds one.
 */
function serveRequests(routes: Record<string, FakeAnswer | ((r: SeenRequest) => FakeAnswer)> = {}) {
  return serveApp({
    [`GET /events/${SLUG}`]: {
      status: 200,
      body: { data: { event: { id: 1, slug: SLUG, title: 'Mariage d’Awa', starts_at: '2025-06-14T16:00:00Z' }, viewer: { is_organiser: true } } },
    },
    [`GET /events/${SLUG}/participation-requests`]: { status: 200, body: { data: [request(1, 'Awa Diallo'), request(2, null)] } },
    [`POST /events/${SLUG}/participation-requests/1/accept`]: { status: 200, body: { data: request(1, 'Awa Diallo', 'accepted') } },
    [`POST /events/${SLUG}/participation-requests/2/accept`]: { status: 200, body: { data: request(2, null, 'accepted') } },
    [`POST /events/${SLUG}/participation-requests/1/refuse`]: { status: 200, body: { data: request(1, 'Awa Diallo', 'refused') } },
    ...routes,
  });
}

/**
 * Read once while the module loads, before a test can swap the adapter.
 */
const realAdapter = api.defaults.adapter;
beforeEach(() => {
  freshCache();
  storeSession();
});
afterEach(() => {
  // The client is one object shared by all the tests here, so an adapter left in place would reach
  // the next one.
  api.defaults.adapter = realAdapter;
});

async function open(url = `/demandes/${SLUG}`) {
  const app = await startApp(url);
  // Several flushes, because handling one answer can start further reads and renders.
  for (let i = 0; i < 3; i += 1) await flushScreen();
  return app;
}

describe('the requests screen', () => {
  it('shows each request with its initials; accepting tells who may add photos and turns to "Acceptée"', async () => {
    serveRequests();
    await open();
    expect(screen.getByText('Mariage d’Awa')).toBeVisible();
    expect(screen.getByText('AD')).toBeVisible();
    expect(screen.getByText('Quelqu’un')).toBeVisible();
    fireEvent.press(screen.getAllByLabelText('Accepter')[0]!);
    // Checked before the flush: the haptic belongs to the press and does not wait for the answer.
    expect(platform.haptics.played).toEqual(['medium']);
    await flushScreen();
    expect(screen.getByText('Awa Diallo peut ajouter ses photos')).toBeVisible();
    expect(screen.getByText('Acceptée')).toBeVisible();
    // Request 1 has lost its buttons by now, so index 0 means request 2. It has no name, hence the
    // notice with "Elle".
    fireEvent.press(screen.getAllByLabelText('Accepter')[0]!);
    await flushScreen();
    expect(screen.getByText('Elle peut ajouter ses photos')).toBeVisible();
    // The list is not read again after an answer.
    expect(harness.service.seen.filter((r) => r.path.endsWith('/participation-requests'))).toHaveLength(1);
  });

  it('refuses without a notice, and shows a refused answer’s message', async () => {
    serveRequests({
      [`POST /events/${SLUG}/participation-requests/2/refuse`]: { status: 403, body: { message: 'Seul l’organisateur voit les demandes.' } },
    });
    await open();
    const refuse = screen.getAllByLabelText('Refuser');
    fireEvent.press(refuse[0]!);
    await flushScreen();
    expect(screen.getByText('Refusée')).toBeVisible();
    expect(screen.queryByTestId('notice')).toBeNull();
    // Only request 2 still has its buttons; with two matches this lookup would throw.
    fireEvent.press(screen.getByLabelText('Refuser'));
    await flushScreen();
    expect(screen.getByText('Seul l’organisateur voit les demandes.')).toBeVisible();
    // The buttons stay after a failed answer, so the organiser can try again.
    expect(screen.getByLabelText('Accepter')).toBeVisible();
  });

  it('shows the empty state, and goes back to the page when nothing lies beneath', async () => {
    serveRequests({ [`GET /events/${SLUG}/participation-requests`]: { status: 200, body: { data: [] } } });
    const app = await open();
    expect(screen.getByText('Aucune demande')).toBeVisible();
    // The app was started on this very URL, so there is no earlier screen to return to.
    fireEvent.press(screen.getByLabelText('Retour'));
    await flushScreen();
    expect(app.getPathname()).toBe(`/evenement/${SLUG}`);
  });

  it('shows a visitor without an account the sign-in wall', async () => {
    // Takes away the session that `beforeEach` stored, and has to happen before the app starts.
    platform.secure.data.clear();
    serveRequests();
    await open();
    expect(screen.getByText('Connecte-toi pour continuer')).toBeVisible();
    // The wall also has to keep the list from being asked for, not just cover it.
    expect(harness.service.seen.some((r) => r.path.includes('participation-requests'))).toBe(false);
  });

  // Two taps in one frame: one answer per request; another request is answered on its own.
  it.each([
    ['the same request twice', ['Accepter', 0], ['Accepter', 0], ['1/accept']],
    ['"Accepter" then "Refuser" of one request', ['Accepter', 0], ['Refuser', 0], ['1/accept']],
    ['two requests', ['Accepter', 0], ['Accepter', 1], ['1/accept', '2/accept']],
  ] as const)('sends one answer per request for %s in one frame', async (_case, first, second, sent) => {
    serveRequests();
    await open();
    // Both buttons are looked up before the first press, since that press may change or remove
    // them.
    const [a, b] = [first, second].map(([label, at]) => screen.getAllByLabelText(label)[at]!);
    // Within one act no render comes between the presses, so the second meets the same handlers as
    // the first. The guard has to hold without fresh state, and per request: requests 1 and 2 both
    // go out.
    act(() => {
      fireEvent.press(a!);
      fireEvent.press(b!);
    });
    await flushScreen();
    // Keeps what follows the list's path, such as "1/accept".
    const answers = harness.service.seen.filter((r) => r.method === 'POST').map((r) => r.path.split('/participation-requests/')[1]);
    expect(answers).toEqual(sent);
  });
});

describe('answering from a notification', () => {
  // A cached page in the app's own shape, with `hasMore` and `createdAt`, unlike the service's
  // JSON, which has `has_more` under `meta`.
  const page = (data: Record<string, unknown>): NotificationPage => ({
    items: [
      { id: 903, type: 'participation_requested', message: 'Ibrahim demande à participer.', data, read: false, createdAt: '2025-06-10T10:00:00Z' },
    ],
    unread: 1,
    hasMore: false,
    page: 1,
  });

  it('writes the answer into the cached notification without reading the list again', async () => {
    // The request id comes as the string "1" here; the answer still goes out, and the cached data
    // keeps the string.
    serveRequests({
      'GET /notifications': {
        status: 200,
        body: {
          data: [{ id: 903, type: 'participation_requested', message: 'Ibrahim demande à participer.', data: { request_id: '1', event_slug: SLUG } }],
          meta: { unread: 1, has_more: false, page: 1 },
        },
      },
    });
    await open('/activite');
    const reads = () => harness.service.seen.filter((r) => r.path === '/notifications').length;
    // Taken before the press, so the reads made while the app started do not count.
    const before = reads();
    fireEvent.press(screen.getByLabelText('Accepter'));
    await flushScreen();
    expect(screen.getByText('Acceptée')).toBeVisible();
    // The answer adds `request_status` and leaves the other data as it was; that is what turns the
    // buttons into "Acceptée".
    expect(harness.queryClient.getQueryData<NotificationPage>(NOTIFICATIONS_KEY)?.items[0]?.data).toEqual({
      request_id: '1',
      event_slug: SLUG,
      request_status: 'accepted',
    });
    expect(reads()).toBe(before);
  });

  it('answers once for two presses in one frame under the notification', async () => {
    serveRequests({
      'GET /notifications': {
        status: 200,
        body: {
          data: [{ id: 903, type: 'participation_requested', message: 'Ibrahim demande à participer.', data: { request_id: '1', event_slug: SLUG } }],
          meta: { unread: 1, has_more: false, page: 1 },
        },
      },
    });
    await open('/activite');
    act(() => {
      fireEvent.press(screen.getByLabelText('Accepter'));
      fireEvent.press(screen.getByLabelText('Refuser'));
    });
    await flushScreen();
    // The first press wins: "Accepter" is sent and "Refuser" is dropped.
    expect(harness.service.paths().filter((path) => path.startsWith('POST '))).toEqual([`POST /events/${SLUG}/participation-requests/1/accept`]);
  });

  it.each([
    [{ request_id: 0, event_slug: SLUG }, 0],
    [{ request_id: 1 }, 0],
    [{ request_id: 1, event_slug: SLUG, request_status: 'refused' }, 0],
  ])('with %j shows %i buttons', async (data, buttons) => {
    // None of the three may offer buttons: the first has 0 as its id, the second names no
    // celebration, and the third has already been answered.
    serveRequests();
    await startApp('/activite');
    // Written straight into the cache after the start, inside act because mounted screens render
    // again on it.
    act(() => {
      harness.queryClient.setQueryData(NOTIFICATIONS_KEY, page(data));
    });
    expect(screen.queryAllByLabelText('Accepter')).toHaveLength(buttons);
  });
});

describe('the request named by a notification', () => {
  it.each([
    [7, 7],
    ['12', 12],
    ['1e3', 1000],
    ['1.5', null],
    [2.5, null],
    ['12abc', null],
    [-3, null],
    ['', null],
    [null, null],
  ])('reads the request id %j as %j', (requestId, id) => {
    // An id has to be a positive whole number, given as a number or as a string that reads as one
    // in full: "1e3" gives 1000, while "12abc", "1.5" and -3 give null. The trailing `?? null`
    // lets a missing request and a null id compare alike.
    expect(requestOf({ data: { request_id: requestId, event_slug: SLUG } })?.id ?? null).toBe(id);
  });

  it.each([
    ['a/b?c=1#d', 'POST /events/a%2Fb%3Fc%3D1%23d/participation-requests/1/accept'],
    ['..', null],
  ])('answers for the slug %j on %j', async (slug, path) => {
    serveRequests({
      'GET /notifications': {
        status: 200,
        body: {
          data: [{ id: 903, type: 'participation_requested', message: 'Ibrahim demande à participer.', data: { request_id: 1, event_slug: slug } }],
          meta: { unread: 1, has_more: false, page: 1 },
        },
      },
    });
    await open('/activite');
    // The button is offered for ".." as well; it is the press that sends nothing.
    fireEvent.press(screen.getByLabelText('Accepter'));
    await flushScreen();
    const posts = harness.service.paths().filter((p) => p.startsWith('POST '));
    // The slug has to stay one segment of the path, so its slash, question mark and hash are
    // percent-encoded. Encoding leaves dots as they are, and ".." would step up a level in the
    // path, so no request goes out for it.
    expect(posts).toEqual(path === null ? [] : [path]);
  });
});

describe('RequestsEntry', () => {
  it.each([
    [0, null],
    [150, '99+'],
    [7, '7'],
  ])('with %i pending reads %j', (n, badge) => {
    // Rendered alone, without the router, hence the lookups through `plain`, the other library's
    // `screen`.
    render(<RequestsEntry slug={SLUG} count={n} />);
    if (badge === null) expect(plain.queryByText('Demandes')).toBeNull();
    else {
      expect(plain.getByText(badge)).toBeVisible();
      // The badge is cut to "99+" above 99, but the accessibility label still gives the full
      // count: "Demandes, 150".
      expect(plain.getByLabelText(`Demandes, ${n}`)).toBeVisible();
    }
  });
});
