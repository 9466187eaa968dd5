/*
 * Runs the activity screen inside the started app, with a fake service answering by method and
 * path. The tests act on rows as a user would, then check three places: the screen, the requests
 * the service saw and the cached page under the `notifications` key. The signed-in group stores a
 * session before each test; the guest group does not and so meets the sign-in wall. Since the
 * cache changes before the service answers, the refusal cases look at what remains or returns
 * afterwards.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { api } from '@/core/api/client';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import type { FakeAnswer } from '@/jest/shell';

/**
 * The message is used unchanged as the row's accessibility label, while the visible text goes
 * through `fr`. Finding rows by label therefore does not depend on French spacing.
 */
const note = (id: number, type: string, data: Record<string, unknown>, read = false) => ({
  id,
  type,
  message: `Nouvelle ${id} : regarde !`,
  data,
  read,
  created_at: '2025-06-21T10:00:00Z',
});

/**
 * By default `unread` is counted from the items, so ITEMS gives 2: notes 1 and 2 are unread, note
 * 3 is read.
 */
const list = (items: unknown[], unread = items.filter((n) => !(n as { read: boolean }).read).length): FakeAnswer => ({
  status: 200,
  body: { data: items, meta: { unread, has_more: false, page: 1 } },
});

/**
 * One row of each sort the tests need: unread with a destination, unread of a type that leads
 * nowhere, and already read.
 */
const ITEMS = [
  note(1, 'message_received', { conversation_id: 31 }),
  note(2, 'something_new', {}),
  note(3, 'like', {}, true),
];

const realAdapter = api.defaults.adapter;
beforeEach(() => {
  freshCache();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

/** Starts on the activity screen and waits for its first row. */
async function openList() {
  await startApp('/activite');
  await screen.findByLabelText('Nouvelle 1 : regarde !');
}

/** Lets the request answers and the cache's batched notifications through (the router's clock is fake). */
async function flush() {
  // An answer takes several promise and timer steps to reach the screen, so one round would not be
  // enough to rely on.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
  }
}

const dots = () => screen.queryAllByTestId('unread-dot').length;
const row = (id: number) => screen.getByLabelText(`Nouvelle ${id} : regarde !`);
/**
 * Counts requests whose method and path both match exactly, which lets a test prove that something
 * was sent once or not at all.
 */
const sent = (method: string, path: string) => harness.service.seen.filter((r) => r.method === method && r.path === path).length;

describe('signed in', () => {
  beforeEach(() => storeSession());

  it('opens a message row at its conversation and marks it read on the phone and the service', async () => {
    serveApp({ 'GET /notifications': list(ITEMS), 'POST /notifications/1/read': { status: 200, body: { data: {} } } });
    await openList();
    expect(dots()).toBe(2);
    expect(screen.getByText('Tout lire')).toBeTruthy();

    fireEvent.press(row(1));
    await flush();
    expect(screen).toHavePathname('/messages/31');
    expect(sent('POST', '/notifications/1/read')).toBe(1);
    // From 2 to 1: the cached count follows the mark, not only the row's dot.
    expect(harness.queryClient.getQueryData<{ unread: number }>(['notifications'])?.unread).toBe(1);
  });

  it('keeps a row without destination on screen, read, even when its mark fails', async () => {
    // The refused mark is not undone on the phone, so one dot is left, the one of note 1.
    serveApp({ 'GET /notifications': list(ITEMS), 'POST /notifications/2/read': { status: 500, body: {} } });
    await openList();
    fireEvent.press(row(2));
    await flush();
    expect(screen).toHavePathname('/activite');
    expect(dots()).toBe(1);
    // Pressing the read row again sends nothing.
    fireEvent.press(row(2));
    expect(sent('POST', '/notifications/2/read')).toBe(1);
  });

  it('"Tout lire" clears the dots and hides itself; refused, the page comes back from the service', async () => {
    // The route reads this variable at each request, so the second half of the test can switch to
    // a refusal.
    let answer: FakeAnswer = { status: 200, body: { data: { marked: 2 } } };
    serveApp({ 'GET /notifications': list(ITEMS), 'POST /notifications/read-all': () => answer });
    await openList();
    fireEvent.press(screen.getByText('Tout lire'));
    await flush();
    expect(dots()).toBe(0);
    expect(screen.queryByText('Tout lire')).toBeNull();
    // Only the first load: a successful "Tout lire" relies on the cache change and fetches nothing
    // again.
    expect(sent('GET', '/notifications')).toBe(1);

    answer = { status: 500, body: {} };
    // Empties the page, then fetches it again to get the unread rows back, as the fake service
    // still returns ITEMS. That is the second GET.
    act(() => harness.queryClient.setQueryData(['notifications'], { items: [], unread: 0, hasMore: false, page: 1 }));
    await act(() => harness.queryClient.refetchQueries({ queryKey: ['notifications'] }));
    await flush();
    fireEvent.press(screen.getByText('Tout lire'));
    await flush();
    // First load, the refetch above, and the one caused by the refusal. The last brings both dots
    // back.
    expect(sent('GET', '/notifications')).toBe(3);
    expect(dots()).toBe(2);
  });

  it('deletes by the swipe action or from the menu; a read row leaves the count alone; a refusal refetches', async () => {
    let answer: FakeAnswer = { status: 204 };
    serveApp({ 'GET /notifications': list(ITEMS), 'DELETE /notifications/3': () => answer, 'DELETE /notifications/1': () => answer });
    await openList();
    // Each row's delete action is found without a swipe, in row order, so index 2 belongs to note
    // 3. That note is read, hence the unread count stays at 2.
    fireEvent.press(screen.getAllByLabelText('Supprimer la notification')[2]!);
    await flush();
    expect(screen.queryByLabelText('Nouvelle 3 : regarde !')).toBeNull();
    expect(harness.queryClient.getQueryData<{ unread: number }>(['notifications'])?.unread).toBe(2);

    answer = { status: 500, body: {} };
    fireEvent(row(1), 'longPress');
    // The sheet's row comes after the rows' swipe actions.
    fireEvent.press(screen.getAllByText('Supprimer').at(-1)!);
    await flush();
    // The service still holds it: the refetch brings it back.
    expect(sent('GET', '/notifications')).toBe(2);
    expect(row(1)).toBeTruthy();
  });

  it('marks read from the menu without leaving; a read row offers no mark', async () => {
    serveApp({ 'GET /notifications': list(ITEMS), 'POST /notifications/1/read': { status: 200, body: { data: {} } } });
    await openList();
    fireEvent(row(3), 'longPress');
    // Note 3 is already read, so its menu has only the deletion. The menu is closed before the
    // next row is pressed for long.
    expect(screen.queryByText('Marquer comme lu')).toBeNull();
    fireEvent.press(screen.getByText('Annuler'));
    fireEvent(row(1), 'longPress');
    fireEvent.press(screen.getByText('Marquer comme lu'));
    await flush();
    expect(screen).toHavePathname('/activite');
    expect(dots()).toBe(1);
  });

  // Columns: the case, whether the buttons are expected, and the notification's data. The id "7"
  // is accepted as text, whereas a missing id or "x7" hides the buttons.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['a usable request', true, { request_id: '7', event_slug: 'fete' }],
    ['no request id', false, { event_slug: 'fete' }],
    ['a request id that is not a whole number', false, { request_id: 'x7', event_slug: 'fete' }],
  ])('a request to take part with %s: answer buttons %s', async (_name, shown, data) => {
    serveApp({ 'GET /notifications': list([note(5, 'participation_requested', data)]) });
    await startApp('/activite');
    await screen.findByLabelText('Nouvelle 5 : regarde !');
    expect(screen.queryByLabelText('Accepter') !== null).toBe(shown);
  });

  it('does not open a row that was swiped, and opens it on the next plain tap', async () => {
    serveApp({ 'GET /notifications': list(ITEMS), 'POST /notifications/1/read': { status: 200, body: { data: {} } } });
    await openList();
    // The drag itself is not simulated; the callback that the swipeable would call at its start is
    // called by hand.
    const swipeable = screen.UNSAFE_getAllByType(ReanimatedSwipeable)[0]!;
    fireEvent(row(1), 'pressIn');
    // Comes between the press-in and the press, as in a real swipe. Both the press and the long
    // press that follow must then be ignored.
    act(() => swipeable.props.onSwipeableOpenStartDrag('left'));
    fireEvent.press(row(1));
    fireEvent(row(1), 'longPress');
    await flush();
    expect(screen).toHavePathname('/activite');
    expect(screen.queryByText('Marquer comme lu')).toBeNull();
    expect(sent('POST', '/notifications/1/read')).toBe(0);

    // A new touch clears the mark left by the swipe, so this press opens the conversation.
    fireEvent(row(1), 'pressIn');
    fireEvent.press(row(1));
    await flush();
    expect(screen).toHavePathname('/messages/31');
  });

  it('shows the empty state, whose action leads home', async () => {
    serveApp({ 'GET /notifications': list([]) });
    await startApp('/activite');
    expect(await screen.findByText("Rien pour l'instant")).toBeTruthy();
    expect(screen.queryByText('Tout lire')).toBeNull();
    fireEvent.press(screen.getByText('Voir les célébrations'));
    await flush();
    expect(screen).toHavePathname('/');
  });

  it('shows the failure with a retry', async () => {
    let answer: FakeAnswer = { status: 500, body: { message: 'Le service se repose.' } };
    serveApp({ 'GET /notifications': () => answer });
    await startApp('/activite');
    expect(await screen.findByText('Le service se repose.')).toBeTruthy();
    // Changed before the retry is pressed, so the second load succeeds.
    answer = list(ITEMS);
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByLabelText('Nouvelle 1 : regarde !')).toBeTruthy();
  });
});

describe('a guest', () => {
  it('sees the wall, whose back leads to the profile', async () => {
    // No session is stored here, so the wall is shown and no notifications route is needed.
    serveApp();
    await startApp('/activite');
    expect(screen.getByText('Connecte-toi pour continuer')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retour'));
    await flush();
    expect(screen).toHavePathname('/profil');
  });
});
