/*
 * Counts how often the comment rows of the post screen are drawn, to hold the screen to redrawing
 * only what changed. The avatar component is replaced by one that counts its drawings per initials
 * and then draws the real avatar. Each test comment therefore needs initials of its own, or two
 * rows would share a count. The app is started on a served thread first, and counting is reset
 * before each change that is measured.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { flushScreen } from '@/jest/held';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';

// Every comment row draws one avatar with its author's initials: counting the avatars drawn per initials
// counts the drawings of each row.
const mockDrawn = new Map<string, number>();
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`. The map is read when an avatar is drawn, by which time it exists.
jest.mock('@/ui', () => {
  const actual = jest.requireActual<typeof import('@/ui')>('@/ui');
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    Avatar: (props: Parameters<typeof actual.Avatar>[0]) => {
      mockDrawn.set(props.initials, (mockDrawn.get(props.initials) ?? 0) + 1);
      return React.createElement(actual.Avatar, props);
    },
  };
});

const rights = { can_delete: false, can_hide: false, can_report: true, can_reply: true, can_like: true };
/**
 * `over` is spread last, so it replaces whole fields, such as `replies` for the comment that
 * carries one.
 */
const serviceComment = (id: number, initials: string, over: Record<string, unknown> = {}) => ({
  id,
  post_id: 5,
  parent_id: null,
  author: { id: id + 100, name: `Parent ${initials}`, initials },
  body: `commentaire ${id}`,
  likes_count: 0,
  viewer_liked: false,
  replies_count: 0,
  replies: [],
  hidden: false,
  created_at: '2026-12-27T04:00:00Z',
  permissions: rights,
  ...over,
});

/**
 * Clears the counts, makes the change, lets the screen settle, then returns the drawings per row.
 * Redraws caused by a late answer are thus counted too.
 */
async function drawingsOf(change: () => void | Promise<void>): Promise<Record<string, number>> {
  mockDrawn.clear();
  await act(async () => change());
  await flushScreen();
  // Keeps the comment rows `C1` to `C3` and leaves out other avatars, such as the post author's
  // `F`.
  return Object.fromEntries([...mockDrawn].filter(([initials]) => /^C\d$/.test(initials)));
}

beforeEach(() => {
  jest.useFakeTimers();
  freshCache();
});
afterEach(async () => {
  await act(async () => harness.session?.signOut());
  jest.useRealTimers();
});

it('draws no comment row again for a keystroke, and only the hearted one for a heart', async () => {
  serveApp({
    'GET /posts/5': {
      status: 200,
      body: {
        data: {
          id: 5,
          event_id: 101,
          author: { id: 11, name: 'Fatoumata', initials: 'F' },
          body: 'Bravo',
          media: [],
          likes_count: 0,
          viewer_liked: false,
          comments_count: 4,
          hidden: false,
          created_at: '2026-12-27T03:00:00Z',
          permissions: { can_delete: false, can_hide: false, can_report: true, can_comment: true, can_like: true },
        },
        comments: {
          data: [serviceComment(40, 'C1', { replies_count: 1, replies: [serviceComment(41, 'C2', { parent_id: 40 })] }), serviceComment(42, 'C3')],
          meta: { next_cursor: null },
        },
      },
    },
    'POST /comments/42/like': { status: 200, body: { data: { liked: true, likes: 1 } } },
  });
  storeSession();
  await startApp('/discussion/5');
  await flushScreen();
  expect(screen.getByText('commentaire 42')).toBeVisible();

  expect(await drawingsOf(() => fireEvent.changeText(screen.getByLabelText('Ton commentaire'), 'Bonjour'))).toEqual({});
  expect(await drawingsOf(() => fireEvent.changeText(screen.getByLabelText('Ton commentaire'), 'Bonjour à tous'))).toEqual({});
  // The hearts come in screen order: the post, comment 40, its reply 41, then comment 42, so index
  // 3 is the row `C3`.
  const hearted = await drawingsOf(() => fireEvent.press(screen.getAllByRole('button', { name: "J'aime" })[3]!));
  expect(screen.getAllByRole('button', { name: "Je n'aime plus" })).toHaveLength(1);
  // Compares only which rows were drawn, not how often: the hearted row may be drawn more than
  // once, for the press and again for the answer.
  expect(Object.keys(hearted)).toEqual(['C3']);
});
