/*
 * Runs the new topic form inside the app, opened by its URL, against served answers and a fake
 * photo picker. Uploads never end on their own: the mock parks them in a shared array, and a test
 * settles them by index to see the form before and after. What was published is read back from the
 * requests the service saw, so bodies, keys and the number of sends are checked along with the
 * screen. Each test serves its answers before it opens the app, and lets pending promises run
 * before it looks at their effects.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { picked, pickerFake } from '@/jest/picker';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

import { forumKeys } from '../queries';

type Upload = { resolve: (id: number) => void; reject: (e: unknown) => void };
/**
 * Uploads in the order they were started. A retry starts a new one, so it takes the next index and
 * leaves the failed entry where it was.
 */
const uploads: Upload[] = [];
jest.mock('@/media/upload/transfer', () => ({
  // The array is touched when an upload starts, not when the mock is set up. A test passes a bare
  // id: resolve(31) gives the form { id: 31, status: 'ready', urls: {} }.
  uploadMedia: () =>
    new Promise((resolve, reject) => uploads.push({ resolve: (id) => resolve({ id, status: 'ready', urls: {} }), reject })),
}));

const realAdapter = api.defaults.adapter;
beforeEach(() => {
  // Emptied in place because the mock keeps pushing into this same array; index 0 is then the
  // first upload of the current test.
  uploads.length = 0;
  freshCache();
  storeSession();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

const CATEGORIES = [
  { key: 'mariage', name: 'Mariage' },
  { key: 'tenues', name: 'Tenues' },
];

/**
 * Publishing succeeds with id 512 unless a test passes another answer. The form then moves to that
 * topic, so its route needs an answer too; a 404 is enough, since only the path is checked.
 */
function serveForm(publish: FakeAnswer = { status: 201, body: { data: { id: 512, title: 'T', created_at: '2026-12-27T10:00:00Z' } } }) {
  return serveApp({
    'GET /forum/categories': { status: 200, body: { data: CATEGORIES } },
    'POST /forum/topics': publish,
    'GET /forum/topics/512': { status: 404, body: { message: 'Introuvable.' } },
  });
}

/**
 * An empty async act lets promises that are already resolved run their callbacks and the renders
 * they cause.
 */
const settle = () => act(async () => {});
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * The label changes with the state, so the lookup accepts all three wordings. It then climbs two
 * levels from the text to reach the button, which ties it to how PrimaryButton nests its label.
 */
const publishButton = () => screen.getByText(/^(Publier|Envoi des photos…|Publication…)$/).parent?.parent ?? null;
/**
 * One entry per request sent, so comparing the whole array also proves that nothing was sent
 * twice.
 */
const published = () => harness.service.seen.filter((r) => r.method === 'POST' && r.path === '/forum/topics').map((r) => r.body);

async function openForm(url = '/forum/nouveau') {
  const app = await startApp(url);
  await screen.findByLabelText('Titre du sujet');
  await settle();
  return app;
}

describe('the new topic form', () => {
  it('keeps publishing off for a title of blanks, and counts the title past 90 characters', async () => {
    serveForm();
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Texte du sujet'), 'Un texte');
    // Four blanks have a length of 4 but trim to an empty title, and the text typed above does not
    // make up for it.
    fireEvent.changeText(screen.getByLabelText('Titre du sujet'), '    ');
    expect(screen.getByText('Publier')).toBeVisible();
    expect(publishButton()).toBeDisabled();
    // 90 is the last length without a counter, as the form shows it only above that number; 91 is
    // the first with one.
    fireEvent.changeText(screen.getByLabelText('Titre du sujet'), 'a'.repeat(90));
    expect(screen.queryByText(/\/ 120/)).toBeNull();
    expect(publishButton()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Titre du sujet'), 'a'.repeat(91));
    expect(screen.getByText('91 / 120')).toBeVisible();
  });

  it('starts on the category of the route, which a second press clears', async () => {
    serveForm();
    await openForm('/forum/nouveau?category=mariage');
    expect(await screen.findByRole('button', { name: 'Mariage' })).toBeSelected();
    fireEvent.press(button('Mariage'));
    // The first press chooses this chip and the second clears it, so the request below must carry
    // no category at all.
    fireEvent.press(button('Tenues'));
    fireEvent.press(button('Tenues'));
    fireEvent.changeText(screen.getByLabelText('Titre du sujet'), '  Bazin ou wax ?  ');
    fireEvent.press(screen.getByText('Publier'));
    await settle();
    // The form hands over the title with its blanks, and they are gone by the time it is sent. The
    // empty text and the missing photos leave no field behind either.
    expect(published()).toEqual([{ title: 'Bazin ou wax ?' }]);
  });

  it('waits for the uploads, blocks on a failed one until it is retried, then publishes the ids', async () => {
    serveForm();
    const app = await openForm('/forum/nouveau?category=tenues');
    // Puts a list in the cache so that the last assertion has an entry to find invalidated;
    // without it the query state would be undefined.
    harness.queryClient.setQueryData(forumKeys.topicList(null, 'recent', null), { pages: [], pageParams: [] });
    fireEvent.changeText(screen.getByLabelText('Titre du sujet'), 'Bazin ?');
    pickerFake.picks(picked('file:///dcim/a.jpg'), picked('file:///dcim/b.jpg'));
    fireEvent.press(button('Galerie'));
    await settle();
    expect(screen.getByText('Envoi des photos…')).toBeVisible();
    expect(publishButton()).toBeDisabled();
    await act(async () => uploads[0]?.resolve(31));
    await act(async () => uploads[1]?.reject({ message: 'Fichier refusé.' }));
    // No upload is running any more, so the label is back to "Publier", yet the failed photo still
    // keeps the button off. Label and disabled state have to be checked separately.
    expect(screen.getByText('Publier')).toBeVisible();
    expect(publishButton()).toBeDisabled();
    fireEvent.press(button("Réessayer l'envoi"));
    await settle();
    expect(screen.getByText('Envoi des photos…')).toBeVisible();
    // Index 2 is the retry of the second photo: indexes 0 and 1 were used by the first two
    // attempts.
    await act(async () => uploads[2]?.resolve(32));
    expect(publishButton()).toBeEnabled();
    fireEvent.press(screen.getByText('Publier'));
    await settle();
    expect(published()).toEqual([{ title: 'Bazin ?', media_ids: [31, 32], category: 'tenues' }]);
    expect(app.getPathname()).toBe('/forum/512');
    expect(harness.queryClient.getQueryState(forumKeys.topicList(null, 'recent', null))?.isInvalidated).toBe(true);
  });

  it.each([
    ['refused', { status: 422, body: { message: 'Le titre doit faire de 1 à 120 caractères.' } }, 'Le titre doit faire de 1 à 120 caractères.'],
    ['unanswered', 'offline', 'Pas de réseau. Réessaie quand la connexion revient.'],
  ] as const)('keeps the form when the publication is %s', async (_case, answer, message) => {
    serveForm(answer);
    const app = await openForm('/forum/nouveau?category=tenues');
    fireEvent.changeText(screen.getByLabelText('Titre du sujet'), 'Bazin ?');
    fireEvent.changeText(screen.getByLabelText('Texte du sujet'), 'Pour la dot');
    fireEvent.press(screen.getByText('Publier'));
    await settle();
    expect(screen.getByText(message)).toBeVisible();
    expect(screen.getByLabelText('Titre du sujet').props.value).toBe('Bazin ?');
    expect(screen.getByLabelText('Texte du sujet').props.value).toBe('Pour la dot');
    expect(button('Tenues')).toBeSelected();
    expect(publishButton()).toBeEnabled();
    // The path comes without its query string, so this only says that the form's route is still
    // open.
    expect(app.getPathname()).toBe('/forum/nouveau');
  });

  it('publishes once for two presses at once', async () => {
    serveForm();
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Titre du sujet'), 'Bazin ?');
    const press = screen.getByText('Publier');
    // Both presses share one act, so no render disables the button between them and the second
    // reaches the handler too. The single flight has to drop it.
    act(() => {
      fireEvent.press(press);
      fireEvent.press(press);
    });
    await settle();
    expect(published()).toEqual([{ title: 'Bazin ?' }]);
  });

  it('keeps one key across retries of the form, and draws another for a changed form', async () => {
    // Read again at each request through the function below, which lets the test go from offline
    // to a success without serving the app anew.
    let answer: FakeAnswer = 'offline';
    serveApp({
      'GET /forum/categories': { status: 200, body: { data: CATEGORIES } },
      'POST /forum/topics': () => answer,
      'GET /forum/topics/512': { status: 404, body: { message: 'Introuvable.' } },
    });
    const app = await openForm();
    fireEvent.changeText(screen.getByLabelText('Titre du sujet'), 'Bazin ?');
    fireEvent.press(screen.getByText('Publier'));
    await settle();
    fireEvent.press(screen.getByText('Publier'));
    await settle();
    // A changed form is another draft.
    fireEvent.changeText(screen.getByLabelText('Texte du sujet'), 'Pour la dot');
    answer = { status: 201, body: { data: { id: 512, title: 'T', created_at: '2026-12-27T10:00:00Z' } } };
    fireEvent.press(screen.getByText('Publier'));
    await settle();
    const keys = harness.service.seen.filter((r) => r.path === '/forum/topics' && r.method === 'POST').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    // 16 random bytes written as hex make 32 characters.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(app.getPathname()).toBe('/forum/512');
  });

  it('opens nothing once the form was closed while publishing, and still refreshes the topic lists', async () => {
    serveForm();
    const app = await openForm();
    // Must be set before the press, so the answer is still pending when the form is closed.
    const release = harness.service.hold('POST /forum/topics');
    fireEvent.changeText(screen.getByLabelText('Titre du sujet'), 'Bazin ?');
    fireEvent.press(screen.getByText('Publier'));
    await settle();
    fireEvent.press(button('Fermer'));
    await settle();
    expect(app.getPathname()).toBe('/forum');
    const listed = () => harness.service.paths().filter((p) => p === 'GET /forum/topics').length;
    // Counted after the form has closed, so loads that the forum tab made earlier are not taken
    // for the refresh.
    const before = listed();
    await act(async () => release());
    await settle();
    expect(published()).toEqual([{ title: 'Bazin ?' }]);
    expect(app.getPathname()).toBe('/forum');
    // The tab's list, invalidated, asks again.
    expect(listed()).toBe(before + 1);
  });

  it('disables both tiles with 10 attachments, and a removal enables them again', async () => {
    serveForm();
    await openForm();
    // Two more than the 10 allowed: the extra picks are dropped, not refused as a whole.
    pickerFake.picks(...Array.from({ length: 12 }, (_, i) => picked(`file:///dcim/p${i}.jpg`)));
    fireEvent.press(button('Galerie'));
    await settle();
    expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(10);
    expect(button('Galerie')).toBeDisabled();
    expect(button('Appareil')).toBeDisabled();
    // Nine are left, which is below the limit. None of the uploads was settled, so the tiles
    // depend on the number of items and not on their progress.
    fireEvent.press(screen.getAllByRole('button', { name: 'Retirer' })[0]!);
    expect(button('Galerie')).toBeEnabled();
    expect(button('Appareil')).toBeEnabled();
  });

  it('shows the sign-in wall to a guest', async () => {
    // Undoes the signed-in start of beforeEach. This has to happen before the app starts, as the
    // screen chooses between wall and form by the session's token.
    freshCache();
    platform.secure.data.delete('quivelle.session.token');
    serveForm();
    await startApp('/forum/nouveau');
    expect(await screen.findByText('Connecte-toi pour continuer')).toBeVisible();
    expect(screen.queryByLabelText('Titre du sujet')).toBeNull();
  });
});
