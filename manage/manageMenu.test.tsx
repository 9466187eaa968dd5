/*
 * Drives the manage menu on a real celebration page of the started app, against fake service
 * routes. The routes are set first, then the page is opened and the menu is used through its
 * labels and texts. The fake service remembers a successful deletion and answers later reads of
 * the page with a 404. The tests then look at the requests sent, at the path and at the query
 * cache itself, because part of a deletion's effect is not visible on the screen.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { discoverQuery } from '@/celebrations/queries';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

const SLUG = 'les-10-ans-d-ibrahim';
const TITLE = 'Les 10 ans d’Ibrahim';

/**
 * The organiser flag stands both inside the event and beside it; one argument feeds both so that
 * they agree.
 */
function eventPage(isOrganiser: boolean): FakeAnswer {
  return {
    status: 200,
    body: {
      data: {
        event: {
          id: 125,
          slug: SLUG,
          title: TITLE,
          type: { key: 'birthday', name: 'Anniversaire' },
          venue: 'Jardin Sangaré, Hamdallaye, Bamako',
          starts_at: '2030-06-13T16:00:00.000Z',
          phase: 'before',
          visibility: 'public',
          monogram: 'IB',
          counters: {},
          viewer: { is_organiser: isOrganiser },
        },
        viewer: { is_organiser: isOrganiser, can_contribute: isOrganiser, follows: false },
      },
    },
  };
}

/**
 * `remove` is the answer to the deletion, a plain 204 unless a test wants a failure.
 */
function serve(isOrganiser: boolean, remove: FakeAnswer = { status: 204 }) {
  let deleted = false;
  return serveApp({
    // A function and not a fixed answer, so that `deleted` is read at each request.
    [`GET /events/${SLUG}`]: () => (deleted ? { status: 404, body: { message: 'Cette célébration n’existe plus.' } } : eventPage(isOrganiser)),
    [`DELETE /events/${SLUG}`]: () => {
      // "offline" is a bare string without a status, so it is ruled out first. A 204 marks the
      // page as deleted; a 403 or 500 leaves it readable.
      deleted = remove !== 'offline' && remove.status < 300;
      return remove;
    },
    [`GET /events/${SLUG}/album`]: { status: 200, body: { data: [], meta: { next_cursor: null } } },
    [`GET /events/${SLUG}/moments`]: { status: 200, body: { data: [] } },
    [`GET /events/${SLUG}/tickets`]: { status: 200, body: { data: { status: 'off', types: [], viewer: { tickets: 0 } } } },
    [`GET /events/${SLUG}/discussion`]: { status: 200, body: { data: [], meta: { posts_count: 0, can_post: false } } },
    [`GET /events/${SLUG}/participation-requests`]: { status: 200, body: { data: [] } },
    'GET /me/events': { status: 200, body: { data: [] } },
    'GET /events/discover': { status: 200, body: { data: [], meta: { has_more: false } } },
  });
}

beforeEach(() => {
  freshCache();
});

/**
 * An empty async act lets pending promises, and the state updates they cause, run before the next
 * check.
 */
const settle = () => act(async () => {});

/**
 * The session has to be stored before the app starts, so that the page opens signed in.
 */
async function openPage() {
  storeSession();
  const app = await startApp(`/evenement/${SLUG}`);
  await screen.findByText(TITLE);
  await settle();
  return app;
}

/**
 * Sheet entry and confirm button both read "Supprimer": the first is found by its text, the second
 * by its label once the sheet has given way to the dialog. It returns after the answer is handled,
 * whether the deletion worked or not.
 */
async function askToDelete() {
  fireEvent.press(screen.getByLabelText('Modifier ou supprimer'));
  await settle();
  fireEvent.press(screen.getByText('Supprimer'));
  await settle();
  expect(screen.getByText(`Supprimer « ${TITLE} » ?`)).toBeTruthy();
  expect(screen.getByText('La carte et toutes ses photos et vidéos seront effacées pour tout le monde.')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Supprimer'));
  await settle();
  await settle();
}

describe('the manage menu of a celebration page', () => {
  it('is not offered to a guest of the celebration', async () => {
    serve(false);
    await openPage();
    expect(screen.queryByLabelText('Modifier ou supprimer')).toBeNull();
  });

  it('opens the edit page from "Modifier"', async () => {
    serve(true);
    const app = await openPage();
    fireEvent.press(screen.getByLabelText('Modifier ou supprimer'));
    await settle();
    fireEvent.press(screen.getByText('Modifier'));
    await settle();
    expect(app.getPathname()).toBe(`/modifier/${SLUG}`);
  });

  it('deletes after the confirmation, drops the page data, refreshes the lists and people, and goes back', async () => {
    serve(true);
    const app = await openPage();
    const client = harness.queryClient;
    // Stands for a person page's list that no screen shows. Invalidating such a query marks it
    // without reading it again, so the mark can still be checked at the end.
    client.setQueryData(['people', 'celebrations', 7], ['une liste']);
    // A deck's list that no screen shows now is read again too.
    await act(() => client.prefetchQuery(discoverQuery()));
    await askToDelete();
    // One update comes from the prefetch and one from the deletion. Without `refetchType: 'all'`
    // an unwatched query would just be marked stale, and the count would stay at 1.
    expect(client.getQueryState(['discover'])?.dataUpdateCount).toBe(2);
    expect(harness.service.paths()).toContain(`DELETE /events/${SLUG}`);
    expect(platform.haptics.played).toContain('success');
    // `onDeleted` runs after the lists have been refreshed, so the move away from the page has to
    // be waited for.
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(client.getQueryState(['people', 'celebrations', 7])?.isInvalidated).toBe(true);
    expect(client.getQueryData(['event', SLUG])).toBeUndefined();
    expect(screen.queryByText(`Supprimer « ${TITLE} » ?`)).toBeNull();
  });

  it.each([
    [{ status: 403, body: { message: 'Seul l’organisateur peut faire ça.' } }, 'Seul l’organisateur peut faire ça.'],
    [{ status: 500, body: {} }, "Quelque chose n'a pas marché."],
    ['offline' as const, 'Pas de réseau. Réessaie quand la connexion revient.'],
  ])('keeps the confirmation open with the failure %#', async (answer, message) => {
    serve(true, answer as FakeAnswer);
    const app = await openPage();
    await askToDelete();
    // With the empty body of the 500 the failure still brings a message of its own, so the menu's
    // fallback text is not used.
    expect(screen.getByText(message)).toBeTruthy();
    expect(app.getPathname()).toBe(`/evenement/${SLUG}`);
    // Cancelling works again because the request has ended; while it runs, the dialog ignores
    // "Annuler".
    fireEvent.press(screen.getByText('Annuler'));
    await settle();
    expect(screen.queryByText(`Supprimer « ${TITLE} » ?`)).toBeNull();
  });

  it('deletes once for two presses of the confirmation in one frame', async () => {
    serve(true);
    await openPage();
    fireEvent.press(screen.getByLabelText('Modifier ou supprimer'));
    await settle();
    fireEvent.press(screen.getByText('Supprimer'));
    await settle();
    // Holding the answer keeps the deletion under way during both presses.
    const release = harness.service.hold(`DELETE /events/${SLUG}`);
    const confirm = screen.getByLabelText('Supprimer');
    // One act around both presses leaves no render between them, so a button disabled through
    // state would come too late; the single flight has to stop the second.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    release();
    await settle();
    await settle();
    expect(harness.service.paths().filter((path) => path === `DELETE /events/${SLUG}`)).toHaveLength(1);
  });
});
