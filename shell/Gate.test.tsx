/*
 * Starts the whole app at an address, as a guest or with a stored session, and checks what stands
 * there: the page, the sign-in wall, the name step or the tabs. The second concern is data: the
 * query cache and the stored ETags must survive a start and a sign-in, and be emptied when a
 * session ends. Order matters in each test: the session is stored and the cache taken before
 * startApp, since the app restores the session as it starts.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { platform } from '@/jest/platform';

import { currentSession, freshCache, serveApp, startApp, storeSession } from '@/jest/harness';

import { ACCOUNT_ONLY_SEGMENTS } from './Gate';

// The rest of the upload queue stays real; kickUploads alone becomes a mock, so its calls can be
// counted and no upload is started through it.
jest.mock('@/media/uploadQueue', () => {
  const actual = jest.requireActual('@/media/uploadQueue');
  return { ...actual, kickUploads: jest.fn() };
});
/**
 * requireMock returns the same mocked module the app imports, so this is the very function the app
 * calls.
 */
const { kickUploads } = jest.requireMock('@/media/uploadQueue') as { kickUploads: jest.Mock };

const WALL = 'Connecte-toi pour continuer';

/**
 * Read while the module loads, before the first serveApp, so that afterEach can put back the
 * adapter the client started with.
 */
const realAdapter = api.defaults.adapter;
beforeEach(() => {
  freshCache();
  serveApp();
  // Calls would otherwise add up across tests and break the count of exactly one expected after a
  // restore.
  kickUploads.mockClear();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

/**
 * A query can be in the cache without data, as when a mounted screen has just asked again. Such
 * entries do not count, so an emptied cache is told by the data that is left.
 */
const cachedData = (cache: ReturnType<typeof freshCache>) =>
  cache.getQueryCache().getAll().filter((q) => q.state.data !== undefined);

// One real address for each account-only first segment.
const ACCOUNT_ONLY_URLS = [
  '/creer',
  '/camera',
  '/contacts',
  '/inviter/mariage-awa',
  '/abonnes',
  '/invitation/abc',
  '/personne/4',
  '/modifier/mariage-awa',
  '/messages',
  '/messages/4',
  '/acheter/concert-bko',
  '/billets',
  '/billet/12',
  '/billetterie/concert-bko',
  '/commandes/concert-bko',
  '/scanner/concert-bko',
  '/verifier-numero',
  '/supprimer-compte',
  '/jaime',
];

describe('route gate', () => {
  // The first segment is item 1 of the split, as '/inviter/mariage-awa' gives '', 'inviter',
  // 'mariage-awa'. The set folds '/messages' and '/messages/4' into one. Equality works both ways:
  // a segment added to the gate without an address here fails, and so does an address the gate
  // does not list.
  it('has an address for every account-only segment in the table below', () => {
    expect(new Set(ACCOUNT_ONLY_URLS.map((url) => url.split('/')[1]))).toEqual(ACCOUNT_ONLY_SEGMENTS);
  });

  it.each(ACCOUNT_ONLY_URLS)('lays the sign-in wall over %s for a guest', async (url) => {
    const app = await startApp(url);
    // The wall covers the page without a redirect: the address stays the one asked for.
    expect(app.getPathname()).toBe(url);
    expect(screen.getByText(WALL)).toBeVisible();
  });

  it('leaves the query cache and the stored ETags alone when a guest starts, and when a guest signs in', async () => {
    const cache = freshCache();
    cache.setQueryData(['event', 'mariage-awa'], { title: 'Mariage' });
    platform.keyValue.data.set('quivelle.etags', '[]');
    await startApp('/');
    expect(currentSession().token).toBeNull();
    expect(cache.getQueryData(['event', 'mariage-awa'])).toEqual({ title: 'Mariage' });
    expect(platform.keyValue.data.has('quivelle.etags')).toBe(true);

    await act(() => currentSession().signIn('tok-2'));
    // The empty async act lets promises and effects set off by the sign-in finish before the cache
    // is read; the later tests use it the same way.
    await act(async () => {});
    expect(cache.getQueryData(['event', 'mariage-awa'])).toEqual({ title: 'Mariage' });
    expect(platform.keyValue.data.has('quivelle.etags')).toBe(true);
  });

  it('lets a guest open a celebration page', async () => {
    const app = await startApp('/evenement/mariage-awa');
    expect(app.getPathname()).toBe('/evenement/mariage-awa');
    // Read straight after the start, while the page still shows its loading label; the next test
    // waits for the settled text instead.
    expect(screen.getByLabelText("On ouvre l'album…")).toBeVisible();
    expect(screen.queryByText(WALL)).toBeNull();
  });

  it.each([
    // The service here knows no celebration: the page says it is not there.
    ['/evenement/mariage-awa', "Cette célébration n'existe plus."],
    // Nor any topic.
    ['/forum/12', 'Ce sujet n’existe plus.'],
    ['/reglages', 'Réglages'],
  ])('lets a guest see %s', async (url, title) => {
    await startApp(url);
    expect(await screen.findByText(title)).toBeVisible();
    expect(screen.queryByText(WALL)).toBeNull();
  });

  it('shows an unknown address in French, with no list of routes, and leads back to the tabs', async () => {
    const app = await startApp('/nulle-part/ici');
    expect(screen.getByText('Cette page n’existe pas')).toBeVisible();
    // These words belong to Expo Router's own page for unknown routes, which must not show
    // through.
    expect(screen.queryByText(/Unmatched|sitemap/i)).toBeNull();
    expect(screen.queryByText(WALL)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Aller aux cartes' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/');
    expect(screen.getByRole('tab', { name: 'Cartes' })).toBeVisible();
  });

  it('takes a guest with nothing behind the wall home to the tabs', async () => {
    const app = await startApp('/messages');
    // The app was opened directly at this address, so there is no history to go back to and the
    // way out is '/'.
    fireEvent.press(screen.getByLabelText('Retour'));
    await act(async () => {});
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByText(WALL)).toBeNull();
    expect(screen.getByRole('tab', { name: 'Cartes' })).toBeVisible();
  });

  it('takes a guest who came from a page back to it', async () => {
    const app = await startApp('/evenement/mariage-awa');
    // The push leaves the celebration page in the history, so the same button now goes back there
    // instead of to the tabs.
    await act(async () => router.push('/messages'));
    expect(screen.getByText(WALL)).toBeVisible();
    fireEvent.press(screen.getByLabelText('Retour'));
    await act(async () => {});
    expect(app.getPathname()).toBe('/evenement/mariage-awa');
  });

  it('keeps the signed-in user off the sign-in group, and the guest on it', async () => {
    storeSession();
    const app = await startApp('/telephone');
    expect(screen.queryByText('Connexion')).toBeNull();
    expect(app.getPathname()).not.toBe('/telephone');

    await act(() => currentSession().signOut());
    // The signed-in start was moved off this address, so the guest has to be sent to it again.
    await act(async () => router.push('/telephone'));
    expect(screen.getByText('Connexion')).toBeVisible();
  });

  it('holds a user who must give a name on the name step until it is given', async () => {
    storeSession({ needsName: true });
    await startApp('/');
    expect(screen.getByText('Ton nom')).toBeVisible();
    // The tabs must be absent from the tree, not merely covered by the name step.
    expect(screen.queryByRole('tab', { name: 'Cartes' })).toBeNull();

    act(() => currentSession().nameGiven());
    await act(async () => {});
    expect(screen.getByRole('tab', { name: 'Cartes' })).toBeVisible();
    expect(screen.queryByText('Ton nom')).toBeNull();
  });

  it('clears nothing at a restore with a token and wakes the uploads once', async () => {
    storeSession();
    const cache = freshCache();
    // Seeded before the start, so the entry lives through the change from no token to the restored
    // one; that change must not be taken for a new user's arrival.
    cache.setQueryData(['event', 'mariage-awa'], { title: 'Mariage' });
    platform.keyValue.data.set('quivelle.etags', '[]');
    await startApp('/');
    expect(cache.getQueryData(['event', 'mariage-awa'])).toEqual({ title: 'Mariage' });
    expect(platform.keyValue.data.has('quivelle.etags')).toBe(true);
    expect(kickUploads).toHaveBeenCalledTimes(1);
  });

  it('clears the query cache and the ETag cache on sign-out, and walls the chat', async () => {
    storeSession();
    const cache = freshCache();
    await startApp('/messages');
    expect(screen.queryByText(WALL)).toBeNull();
    // Seeded after the start, so the sign-out is what has to remove both entries.
    cache.setQueryData(['conversations', 'inbox'], { pages: [] });
    platform.keyValue.data.set('quivelle.etags', '[]');

    await act(() => currentSession().signOut());
    await act(async () => {});

    expect(cachedData(cache)).toHaveLength(0);
    expect(platform.keyValue.data.has('quivelle.etags')).toBe(false);
    expect(screen.getByText(WALL)).toBeVisible();
  });

  it('does the same when the service ends the session with a 401', async () => {
    storeSession();
    // Replaces the answers set in beforeEach. Nothing here calls signOut: the 401 on GET /me is
    // what ends the session.
    serveApp({ 'GET /me': { status: 401, body: { message: 'Session expirée.' } } });
    const cache = freshCache();
    cache.setQueryData(['messages', 'thread', 4], { pages: [] });
    await startApp('/messages/4');
    await act(async () => {});

    expect(currentSession().token).toBeNull();
    // Tells a session the service ended from one the user left; both must empty the cache.
    expect(currentSession().endedByServer).toBe(true);
    expect(cachedData(cache)).toHaveLength(0);
    expect(screen.getByText(WALL)).toBeVisible();
  });
});
