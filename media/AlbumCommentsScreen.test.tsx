/*
 * Tests the comments screen of one album through the real route, against answers served in place
 * of the HTTP API. Tests describe the comment pages with `page`, hand them to `serve`, start the
 * app on the slug and then read or press what is on screen. The API adapter is shared by the whole
 * module, so it is put back after each test, and the cache starts fresh before each one.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { freshCache, harness, serveApp, startApp } from '@/jest/harness';
import { flushScreen } from '@/jest/held';
import type { FakeAnswer } from '@/jest/shell';

/**
 * The date is counted back from now, so the age on the row stays at three hours whenever the test
 * runs.
 */
const comment = (id: number, media: { id: number; type: string }, author: { id: number; name: string | null } = { id: 11, name: 'Awa Traoré' }) => ({
  id,
  body: 'Quelle belle fête !',
  author,
  created_at: new Date(Date.now() - 3 * 3600000).toISOString(),
  media: { ...media, thumb: `https://cdn.test/${media.id}-t.jpg` },
});

const event: FakeAnswer = {
  status: 200,
  body: {
    data: {
      event: { id: 1, slug: 'mariage-awa', title: 'Mariage d’Awa et Sidi', starts_at: '2025-06-21T16:00:00Z', type: { key: 'wedding', name: 'Mariage' } },
      viewer: {},
    },
  },
};

/**
 * A function is called again for every comments request, so an answer can depend on the cursor or
 * on a variable the test changes later.
 */
function serve(comments: FakeAnswer | ((cursor: unknown) => FakeAnswer)) {
  return serveApp({
    'GET /events/mariage-awa': event,
    'GET /events/mariage-awa/comments': (request) => (typeof comments === 'function' ? comments(request.params.cursor) : comments),
  });
}

/**
 * A null cursor ends the list; any other value is what the next request is expected to send back.
 */
const page = (items: unknown[], next: string | null = null): FakeAnswer => ({
  status: 200,
  body: { data: items, meta: { next_cursor: next } },
});

const realAdapter = api.defaults.adapter;
beforeEach(() => freshCache());
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

it('lists the album’s comments under the celebration’s title, and opens the viewer on the commented item', async () => {
  serve(page([comment(1, { id: 51, type: 'photo' }), comment(2, { id: 52, type: 'video' }, { id: 0, name: null })]));
  const app = await startApp('/commentaires/mariage-awa');
  expect(await screen.findByText('Mariage d’Awa et Sidi')).toBeVisible();
  expect(screen.getByRole('header', { name: 'Commentaires' })).toBeVisible();
  expect(screen.getByText('Awa Traoré')).toBeVisible();
  expect(screen.getAllByText('  3 h')).toHaveLength(2);

  // A null author name must not leave a hole in the sentence: the label falls back to a lower-case
  // word, the row to a capitalised one.
  const video = screen.getByRole('button', { name: 'Commentaire de quelqu’un : Quelle belle fête !. Ouvrir la photo.' });
  expect(screen.getByText('Quelqu’un')).toBeVisible();
  expect(screen.getAllByTestId('media-tile-blank')).toHaveLength(1);
  fireEvent.press(video);
  // Lets the navigation settle before the route is read. The commented item's id, 52, must arrive
  // as the string `start`.
  await act(async () => {});
  expect(app.getPathname()).toBe('/album/mariage-awa');
  expect(app.getSearchParams()).toEqual({ slug: 'mariage-awa', start: '52' });
});

it('loads the next page at the end of the list', async () => {
  serve((cursor) =>
    cursor === 'p2'
      ? page([comment(3, { id: 53, type: 'photo' })])
      : page([comment(1, { id: 51, type: 'photo' }), comment(2, { id: 52, type: 'photo' })], 'p2'),
  );
  await startApp('/commentaires/mariage-awa');
  const list = await screen.findByTestId('album-comments-list');
  fireEvent(list, 'onEndReached');
  await flushScreen();
  expect(await screen.findAllByText('Quelle belle fête !')).toHaveLength(3);
  // The first request carries no cursor and the second carries the one from the first answer, with
  // no repeat of either.
  expect(harness.service.seen.filter((r) => r.path === '/events/mariage-awa/comments').map((r) => r.params.cursor)).toEqual([
    undefined,
    'p2',
  ]);
});

it('invites to the album when nobody has commented yet', async () => {
  serve(page([]));
  await startApp('/commentaires/mariage-awa');
  expect(await screen.findByText('Pas encore de commentaire')).toBeVisible();
  expect(screen.getByText("Ouvre une photo de l'album pour dire un mot à la famille.")).toBeVisible();
  expect(screen.getByRole('button', { name: "Voir l'album" })).toBeVisible();
});

it('shows a failed list with its message, and tries again', async () => {
  // Read at request time, so clearing it makes the retry succeed without serving the app again.
  let fail = true;
  serve(() => (fail ? { status: 500, body: { message: 'Erreur du serveur.' } } : page([comment(1, { id: 51, type: 'photo' })])));
  await startApp('/commentaires/mariage-awa');
  expect(await screen.findByText('Erreur du serveur.')).toBeVisible();
  fail = false;
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Quelle belle fête !')).toBeVisible();
});
