/*
 * Checks the discussion tab and the album teaser in two ways. The tab runs in a small probe screen
 * of a started app, against a prepared answer for the discussion endpoint, so rights, failures and
 * navigation come out of the hook itself; the teaser is rendered alone from ready-made posts and
 * plain props. The probe reads two module variables, one for following and one that counts follow
 * presses. Both are reset before each test, so a case has to set its value before it opens the
 * screen. Timers are faked, and the wait between retries is passed by advancing the clock.
 */
import { render } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { View } from 'react-native';

import { post } from '@/jest/discussions';
import { flushScreen } from '@/jest/held';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import type { FakeAnswer } from '@/jest/shell';

import type { DiscussionMedia } from './api';
import { useModeration } from './moderation';
import { DiscussionStrip, useDiscussionTab } from './tab';

/**
 * Builds a post in the snake_case shape of the service, so the mapping to the app's own shape is
 * exercised too. Overrides replace whole top-level fields: passing permissions with can_comment
 * alone drops the other flags instead of merging with them.
 */
const servicePost = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  event_id: 101,
  author: { id: 11, name: 'Fatoumata Coulibaly', initials: 'FC' },
  body: `message ${id}`,
  media: [],
  likes_count: 0,
  viewer_liked: false,
  comments_count: 0,
  hidden: false,
  created_at: '2026-12-27T04:00:00Z',
  permissions: { can_delete: false, can_hide: false, can_report: true, can_comment: false, can_like: false },
  ...over,
});
/**
 * A null next_cursor makes this the last page, and posts_count follows the posts given unless meta
 * overrides it. Writing is refused by default, so a case that needs the right grants it
 * explicitly.
 */
const page = (posts: unknown[], meta: Record<string, unknown> = {}): FakeAnswer => ({
  status: 200,
  body: { data: posts, meta: { next_cursor: null, posts_count: posts.length, can_post: false, ...meta } },
});

/**
 * Read when Probe renders, so a later change shows only after another render.
 */
let following: boolean;
let follows: number;

/**
 * Stands in for the page around the hook. The hook hands back its empty view even when there are
 * posts, so choosing between the two is left to the caller, as here.
 */
function Probe() {
  const moderation = useModeration(() => {});
  const tab = useDiscussionTab('fete', { moderation, enabled: true, eventId: 101, following, onFollow: () => (follows += 1) });
  return (
    <View>
      {tab.header}
      {tab.posts.length > 0 ? tab.posts.map((p) => <View key={p.id}>{tab.renderPost(p)}</View>) : tab.empty}
      {tab.footer}
    </View>
  );
}

/**
 * The answer and the session are in place before the app starts, because the first render already
 * decides from the token whether the viewer is a guest.
 */
async function open(answer: FakeAnswer | (() => FakeAnswer), { signedIn = true } = {}) {
  serveApp({ 'GET /events/fete/discussion': answer });
  if (signedIn) storeSession();
  const app = await startApp('/essai', { essai: Probe });
  await flushScreen();
  return app;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Several cases count requests, which would come out too low if a page loaded by an earlier test
  // could still answer.
  freshCache();
  following = false;
  follows = 0;
});
afterEach(async () => {
  // The strip cases start no app, so there may be no session to end. Signing out can update
  // mounted components, hence act, and it happens while the timers are still faked.
  await act(async () => harness.session?.signOut());
  jest.useRealTimers();
});

describe('the discussion tab', () => {
  it('offers the composer entry to who may post', async () => {
    await open(page([], { can_post: true }));
    expect(screen.getByRole('button', { name: 'Écrire un message' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Partager des photos' })).toBeVisible();
    expect(screen.getByText('Un mot, une photo : toute la famille le verra ici.')).toBeVisible();
  });

  it.each([
    [true, 'Seuls les invités et les proches écrivent ici.', false],
    [false, 'Suis cette célébration pour écrire.', true],
  ])('tells a follower (%p) without the right why they cannot write', async (follower, line, button) => {
    following = follower;
    await open(page([servicePost(1)]));
    expect(screen.getByText(line)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Suivre' }) !== null).toBe(button);
    if (button) {
      fireEvent.press(screen.getByRole('button', { name: 'Suivre' }));
      expect(follows).toBe(1);
    }
  });

  it('shows a guest the posts without a header, and a heart opens the sign-in sheet', async () => {
    // The explicit undefined overrides the default permissions, giving a post that carries none at
    // all.
    await open(page([servicePost(1, { permissions: undefined })]), { signedIn: false });
    expect(screen.getByText('message 1')).toBeVisible();
    expect(screen.queryByText(/écrire|écrivent/)).toBeNull();
    // Not said to be disabled, though the guest may not heart: a screen reader reaches the sign-in sheet too.
    expect(screen.getByRole('button', { name: "J'aime" })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: "J'aime" }));
    await flushScreen();
    expect(screen.getByText('Connecte-toi pour continuer')).toBeVisible();
    expect(harness.service.seen.some((r) => r.path.endsWith('/like'))).toBe(false);
  });

  // The guest's empty list is a success, yet gets the sign-in card because a missing token is
  // checked first. For the 404 the expected string is the card's text rather than its title: the
  // service's message is shown under a general heading. One request each means these answers are
  // not retried.
  it.each([
    ['a guest’s empty list', page([]), false, 'La discussion de la famille'],
    ['a 401', { status: 401, body: { message: 'Connecte-toi.' } }, false, 'La discussion de la famille'],
    ['a 403', { status: 403, body: { message: 'Non.' } }, true, 'Discussion réservée'],
    ['a 404', { status: 404, body: { message: 'Cette célébration n’existe plus.' } }, true, 'Cette célébration n’existe plus.'],
  ])('shows for %s its card, asking once', async (_case, answer, signedIn, title) => {
    await open(answer as FakeAnswer, { signedIn });
    expect(screen.getByText(title)).toBeVisible();
    expect(harness.service.seen.filter((r) => r.path === '/events/fete/discussion')).toHaveLength(1);
  });

  it('retries a failed load twice before it shows the failure with "Réessayer"', async () => {
    await open({ status: 500, body: { message: 'Erreur du serveur. Réessaie dans un instant.' } });
    // Long enough for both waits between attempts: one first request and two retries make the
    // three counted below.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    await flushScreen();
    expect(harness.service.seen.filter((r) => r.path === '/events/fete/discussion')).toHaveLength(3);
    expect(screen.getByText('Erreur du serveur. Réessaie dans un instant.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  });

  it.each([
    [3, false],
    [4, true],
  ])('ends a loaded list of %i posts with the first line only from 4 on', async (n, line) => {
    await open(page(Array.from({ length: n }, (_, i) => servicePost(i + 1))));
    expect(screen.queryByText('C’est le début de la discussion.') !== null).toBe(line);
  });

  // The first post keeps the default can_comment of false and so opens without focus; the second
  // grants it. Buttons are found in list order, so index 0 and 1 match posts 1 and 2.
  it('opens the post with focus only when it grants the right to comment', async () => {
    const app = await open(page([servicePost(1), servicePost(2, { permissions: { can_comment: true } })]));
    fireEvent.press(screen.getAllByRole('button', { name: 'Commentaires' })[0]!);
    await flushScreen();
    expect([app.getPathname(), app.getSearchParams()]).toEqual(['/discussion/1', { id: '1' }]);
    act(() => router.back());
    await flushScreen();
    fireEvent.press(screen.getAllByRole('button', { name: 'Commentaires' })[1]!);
    await flushScreen();
    expect([app.getPathname(), app.getSearchParams()]).toEqual(['/discussion/2', { id: '2', focus: '1' }]);
  });
});

/**
 * Only the kind matters to the strip's line; the other fields just satisfy the type.
 */
const media = (kind: 'photo' | 'video', id: number): DiscussionMedia => ({
  id,
  kind,
  url: 'u',
  full: 'u',
  thumb: 'u',
  hls: null,
  poster: null,
  width: null,
  height: null,
  duration: null,
  blurhash: null,
});

describe('the discussion strip', () => {
  // The defaults are the one combination that renders nothing, so each case states what makes the
  // strip appear.
  const strip = (props: Partial<Parameters<typeof DiscussionStrip>[0]>) =>
    render(<DiscussionStrip posts={[]} total={0} signedOut={false} canPost={false} onOpen={() => {}} {...props} />);

  // Photos 1 and 3 are counted together although a video lies between them. The third post is
  // beyond the two shown but still counts in the total.
  it('says what each of the two latest posts holds, photos first', () => {
    strip({
      posts: [post(1, { media: [media('photo', 1), media('video', 2), media('photo', 3)] }), post(2, { media: [media('photo', 4)] }), post(3)],
      total: 3,
    });
    expect(screen.getByText('2 photos · 1 vidéo')).toBeVisible();
    expect(screen.getByText('1 photo')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Voir la discussion, 3 messages' })).toBeVisible();
    expect(screen.getByText('Voir la discussion (3)')).toBeVisible();
  });

  // The line follows the loaded posts and the sign-in state, the button follows the total, so both
  // are checked in each case.
  it.each([
    ['no loaded post and a total of 3', { total: 3 }, 'Personne n’a encore écrit. Écris le premier message.', 'Voir la discussion (3)'],
    ['a guest', { total: 2, signedOut: true }, 'Connecte-toi pour lire ce que la famille écrit.', 'Voir la discussion (2)'],
    ['nothing yet and the right to post', { canPost: true }, 'Personne n’a encore écrit. Écris le premier message.', 'Ouvrir la discussion'],
  ])('with %s', (_case, props, line, button) => {
    strip(props);
    expect(screen.getByText(line)).toBeVisible();
    expect(screen.getByText(button)).toBeVisible();
  });

  it('shows nothing without posts, total or right to post', () => {
    strip({});
    expect(screen.toJSON()).toBeNull();
  });
});
