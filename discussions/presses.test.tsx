/*
 * Runs whole screens against canned service answers and checks that a double press sends a single
 * request. Each table row gives a start address, a step that makes the button ready, the button's
 * name and the request to count; one shared body then does the double press. The answers and the
 * session must be in place before the app starts.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { flushScreen } from '@/jest/held';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';

// Each press that creates, decides or sends, pressed twice before the screen could redraw: one request.

const author = (id: number, name: string) => ({ id, name, initials: name.slice(0, 1) });
/**
 * The permissions complement those of the comment below: the post's menu offers only reporting,
 * the comment's only deleting. A menu opened on the wrong item would therefore lack the expected
 * row.
 */
const servicePost = {
  id: 5,
  event_id: 101,
  author: author(11, 'Fatoumata'),
  body: 'Bravo aux mariés',
  media: [],
  likes_count: 0,
  viewer_liked: false,
  comments_count: 1,
  hidden: false,
  created_at: '2026-12-27T03:00:00Z',
  permissions: { can_delete: false, can_hide: false, can_report: true, can_comment: true, can_like: true },
};
const serviceComment = {
  id: 40,
  post_id: 5,
  parent_id: null,
  author: author(9, 'Awa'),
  body: 'Amine',
  likes_count: 0,
  viewer_liked: false,
  replies_count: 0,
  replies: [],
  hidden: false,
  created_at: '2026-12-27T04:00:00Z',
  permissions: { can_delete: true, can_hide: false, can_report: false, can_reply: true, can_like: true },
};

/**
 * `index` goes to `at()`, so the default -1 takes the last match. On the thread screen, 0 picks
 * the post's menu button and -1 the comment's.
 */
const pressIn = async (name: string, role: 'button' | 'radio' = 'button', index = -1) => {
  fireEvent.press(screen.getAllByRole(role, { name }).at(index)!);
  await flushScreen();
};

beforeEach(() => {
  jest.useFakeTimers();
  freshCache();
  serveApp({
    'GET /posts/5': { status: 200, body: { data: servicePost, comments: { data: [serviceComment], meta: { next_cursor: null } } } },
    'POST /posts/5/comments': { status: 201, body: { data: { ...serviceComment, id: 41 } } },
    'POST /events/fete/discussion': { status: 201, body: { data: { ...servicePost, id: 6 } } },
    'POST /reports': { status: 200, body: { data: { reported: true } } },
    'DELETE /comments/40': { status: 204 },
  });
  storeSession();
});
afterEach(async () => {
  // Signs out while the fake timers are still installed, inside `act` so that the resulting
  // updates are applied before the next case.
  await act(async () => harness.session?.signOut());
  jest.useRealTimers();
});

it.each<[string, string, () => Promise<void>, string, string]>([
  ['publishing a post', '/discussion/nouveau?slug=fete', async () => fireEvent.changeText(screen.getByLabelText('Ton message'), 'Salut'), 'Publier', 'POST /events/fete/discussion'],
  ['sending a comment', '/discussion/5', async () => fireEvent.changeText(screen.getByLabelText('Ton commentaire'), 'Merci'), 'Envoyer', 'POST /posts/5/comments'],
  [
    'reporting a post',
    '/discussion/5',
    async () => {
      await pressIn("Plus d'actions", 'button', 0);
      await pressIn('Signaler');
      await pressIn('Autre chose', 'radio');
    },
    'Envoyer',
    'POST /reports',
  ],
  [
    'deleting a comment',
    '/discussion/5',
    async () => {
      await pressIn("Plus d'actions");
      await pressIn('Supprimer');
    },
    'Supprimer',
    'DELETE /comments/40',
  ],
])('%s sends one request for two presses', async (_case, url, ready, name, request) => {
  await startApp(url);
  await flushScreen();
  await ready();
  const button = screen.getAllByRole('button', { name }).at(-1)!;
  // The outer `act` holds back the redraw until both presses are done, so the second meets the
  // same handlers as the first. Two separate `act` calls would let a button disabled by the redraw
  // pass the test.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await flushScreen();
  // Exactly one: a press that sent nothing would fail as well.
  expect(harness.service.paths().filter((path) => path === request)).toHaveLength(1);
});
