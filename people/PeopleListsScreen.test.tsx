/*
 * Exercises the followers and followings tabs through the started app, with only the service's
 * answers faked. Each test registers answers by method and path, starts the app on a URL, flushes
 * the screen, then looks for what a user would see or press. Small builders produce the response
 * bodies, and the harness records the requests, which lets the paging tests check exactly which
 * pages were asked. The cache, the session and the client's adapter are shared between tests, so
 * they are set up or restored around each one.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { flushScreen } from '@/jest/held';
import type { FakeAnswer } from '@/jest/shell';

/**
 * Uses the service's snake_case fields. `extra` is spread last, so it overrides the defaults,
 * which describe someone with no follow in either direction.
 */
const person = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  initials: name.slice(0, 2).toUpperCase(),
  i_follow: false,
  follows_me: false,
  public_celebrations: null,
  ...extra,
});

/**
 * `has_more` is what the paging tests vary. `total` counts only the items given for this page.
 */
const page = (items: unknown[], hasMore = false, n = 1): FakeAnswer => ({
  status: 200,
  body: { data: items, meta: { has_more: hasMore, total: items.length, page: n } },
});

/**
 * Together the two lists cover the three relations: 11 only follows the user, 12 is mutual and so
 * appears in both lists, and 14 is only followed.
 */
const FOLLOWERS = [
  person(11, 'Oumar Keïta', { follows_me: true }),
  person(12, 'Fatoumata Coulibaly', { follows_me: true, i_follow: true, public_celebrations: 4 }),
];
const FOLLOWINGS = [
  person(12, 'Fatoumata Coulibaly', { follows_me: true, i_follow: true }),
  person(14, 'Kadiatou Sidibé', { i_follow: true, public_celebrations: 1 }),
];

function serveLists(followers: FakeAnswer = page(FOLLOWERS), followings: FakeAnswer = page(FOLLOWINGS)) {
  return serveApp({ 'GET /me/followers': followers, 'GET /me/following': followings });
}

/**
 * Page numbers in the order they were requested. A page asked twice appears twice, which is what
 * the retry test relies on.
 */
const asked = (path: string) => harness.service.seen.filter((r) => r.path === path).map((r) => r.params.page);

/**
 * Read once, before any test runs, so the value put back after each test is the real adapter and
 * not a fake one.
 */
const realAdapter = api.defaults.adapter;
// Must run before the app starts: a list cached by one test could otherwise answer the next
// without a request.
beforeEach(() => {
  freshCache();
  storeSession();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

describe('tabs', () => {
  // The third case shows that the value is case-sensitive: "Abonnements" with a capital is not
  // recognised and falls back to the followers, like a missing parameter.
  it.each([
    ['/abonnes?tab=abonnements', 'Abonnements'],
    ['/abonnes?tab=abonnes', 'Abonnés'],
    ['/abonnes?tab=Abonnements', 'Abonnés'],
    ['/abonnes', 'Abonnés'],
  ])('%s opens on "%s"', async (url, word) => {
    serveLists();
    await startApp(url);
    await flushScreen();
    expect(screen.getByRole('tab', { name: word })).toBeSelected();
  });

  it('switches tabs without changing the route, and shows a loaded tab again without asking', async () => {
    serveLists();
    const app = await startApp('/abonnes');
    await flushScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Abonnements' }));
    await flushScreen();
    expect(screen.getByText('Kadiatou Sidibé')).toBeVisible();
    fireEvent.press(screen.getByRole('tab', { name: 'Abonnés' }));
    // There is no flush between the press and this check, so the rows must come from what is
    // already loaded.
    expect(screen.getByText('Oumar Keïta')).toBeVisible();
    expect(app.getPathname()).toBe('/abonnes');
  });
});

describe('rows', () => {
  it('gives a follower a message button and "Suivre en retour", "Te suit" in the accent colour', async () => {
    serveLists();
    await startApp('/abonnes');
    await flushScreen();
    expect(screen.getByLabelText('Écrire à Oumar Keïta')).toBeVisible();
    expect(screen.getByLabelText('Suivre en retour Oumar Keïta')).toHaveTextContent('Suivre en retour');
    // Both followers carry "Te suit", hence the first of several matches.
    expect(screen.getAllByText('Te suit')[0]).toHaveStyle({ color: '#6C3DF4' });
  });

  it('in the followings, gives no message button to someone who does not follow back', async () => {
    serveLists();
    await startApp('/abonnes?tab=abonnements');
    await flushScreen();
    // Kadiatou is followed but does not follow back. whyNotWrite alone would accept that one-way
    // follow, so this checks a stricter rule applied to the row.
    expect(screen.queryByLabelText('Écrire à Kadiatou Sidibé')).toBeNull();
    expect(screen.getByLabelText('Ne plus suivre Kadiatou Sidibé')).toHaveTextContent('Suivi');
    expect(screen.getByText('1 célébration publique')).toBeVisible();
    // The follower in the followings: a message button, "Te suit" in the plain colour.
    expect(screen.getByLabelText('Écrire à Fatoumata Coulibaly')).toBeVisible();
    // Only Fatoumata follows back in this list; getByText would throw if a second "Te suit"
    // appeared.
    expect(screen.getByText('Te suit')).not.toHaveStyle({ color: '#6C3DF4' });
  });

  it('opens a person’s page from a row', async () => {
    serveLists();
    const app = await startApp('/abonnes');
    await flushScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Oumar Keïta' }));
    await flushScreen();
    expect(app.getPathname()).toBe('/personne/11');
  });
});

describe('paging and states', () => {
  it('asks the next page at the end while more follow, and nothing after the last', async () => {
    // Page 1 announces more and page 2 does not, so the second arrival at the end must send
    // nothing.
    serveApp({
      'GET /me/followers': ({ params }) =>
        params.page === 1 ? page([FOLLOWERS[0]], true, 1) : page([FOLLOWERS[1]], false, 2),
    });
    await startApp('/abonnes');
    await flushScreen();
    // Looked up again on each call, so the event reaches the list as currently rendered. The event
    // is fired by hand because the test renderer has no layout to scroll.
    const list = () => screen.UNSAFE_getByType(require('react-native').FlatList);
    fireEvent(list(), 'onEndReached');
    await flushScreen();
    expect(screen.getByText('Fatoumata Coulibaly')).toBeVisible();
    fireEvent(list(), 'onEndReached');
    await flushScreen();
    expect(asked('/me/followers')).toEqual([1, 2]);
  });

  it('shows the empty tab with its way to the contacts', async () => {
    serveLists(page([]), page([]));
    const app = await startApp('/abonnes?tab=abonnements');
    await flushScreen();
    expect(screen.getByText('Tu ne suis personne pour l’instant')).toBeVisible();
    fireEvent.press(screen.getByText('Retrouver mes contacts'));
    await flushScreen();
    expect(app.getPathname()).toBe('/contacts');
  });

  it('fails with the service’s message and retries', async () => {
    // Read at each request, so changing it between two steps changes the next answer without
    // registering the route again.
    let fail = true;
    serveApp({
      'GET /me/followers': () => (fail ? { status: 500, body: { message: 'Erreur du serveur.' } } : page(FOLLOWERS)),
    });
    await startApp('/abonnes');
    await flushScreen();
    expect(screen.getByText('Erreur du serveur.')).toBeVisible();
    fail = false;
    fireEvent.press(screen.getByText('Réessayer'));
    await flushScreen();
    // Checks that the name sits inside the pressable row, not merely somewhere on the screen.
    expect(within(screen.getByRole('button', { name: 'Oumar Keïta' })).getByText('Oumar Keïta')).toBeVisible();
  });

  it('keeps the loaded rows when a next page fails, and asks it again at the end', async () => {
    let fail = true;
    serveApp({
      'GET /me/followers': ({ params }) =>
        params.page === 1
          ? page([FOLLOWERS[0]], true, 1)
          : fail
            ? { status: 500, body: { message: 'Erreur du serveur.' } }
            : page([FOLLOWERS[1]], false, 2),
    });
    await startApp('/abonnes');
    await flushScreen();
    const list = () => screen.UNSAFE_getByType(require('react-native').FlatList);
    fireEvent(list(), 'onEndReached');
    await flushScreen();
    expect(screen.getByText('Oumar Keïta')).toBeVisible();
    // A failure on a later page stays silent; the full error message belongs to a failed first
    // page.
    expect(screen.queryByText('Erreur du serveur.')).toBeNull();

    fail = false;
    fireEvent(list(), 'onEndReached');
    await flushScreen();
    expect(screen.getByText('Oumar Keïta')).toBeVisible();
    expect(screen.getByText('Fatoumata Coulibaly')).toBeVisible();
    // Page 2 appears twice, once failed and once answered, and page 1 only once: the retry resumes
    // at the missing page and does not reload the list.
    expect(asked('/me/followers')).toEqual([1, 2, 2]);
  });
});
