/*
 * Runs the post screen inside the started app against a fake service and checks what a reader sees
 * while reading, commenting, loading replies and meeting errors. The helpers build answers in the
 * service's snake_case form, and `open` serves them and starts the app at a path. What the service
 * received, what it filed and what it will answer next live in variables shared by the tests and
 * reset before each one. Some tests hold a request back to look at the screen in between. A few
 * call the screen's pure helpers directly, without starting the app.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { comment, post } from '@/jest/discussions';
import { flushScreen, holdRequests } from '@/jest/held';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import type { FakeAnswer, SeenRequest } from '@/jest/shell';

import { restoredText } from './format';
import { moreRepliesLabel, threadComments } from './PostScreen';

/**
 * A null name gives empty initials; otherwise they are the first letter, so "Awa" gives "A".
 */
const author = (id: number, name: string | null) => ({ id, name, initials: name ? name.slice(0, 1) : '' });
/**
 * A top-level comment of post 5 unless `over` says otherwise. The spread is shallow: passing
 * `permissions` replaces all the rights, not just the one named.
 */
const serviceComment = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  post_id: 5,
  parent_id: null,
  author: author(12, 'Seydou Traoré'),
  body: `commentaire ${id}`,
  likes_count: 0,
  viewer_liked: false,
  replies_count: 0,
  replies: [],
  hidden: false,
  created_at: '2026-12-27T04:00:00Z',
  permissions: { can_delete: false, can_hide: false, can_report: true, can_reply: true, can_like: true },
  ...over,
});
/**
 * The count of 4 matches the default thread: comment 40 and its 3 replies.
 */
const servicePost = (over: Record<string, unknown> = {}) => ({
  id: 5,
  event_id: 101,
  author: author(11, 'Fatoumata Coulibaly'),
  body: 'Bravo aux mariés',
  media: [],
  likes_count: 0,
  viewer_liked: false,
  comments_count: 4,
  hidden: false,
  created_at: '2026-12-27T03:00:00Z',
  permissions: { can_delete: false, can_hide: false, can_report: true, can_comment: true, can_like: true },
  ...over,
});
const reply41 = serviceComment(41, { parent_id: 40, author: author(13, 'Oumar Keïta'), body: 'Oui' });
/**
 * By default comment 40 announces 3 replies but carries one, so the screen has 2 more to offer.
 * There is no next page of comments.
 */
const thread = (over: Record<string, unknown> = {}, comments: unknown[] = [serviceComment(40, { replies_count: 3, replies: [reply41] })]): FakeAnswer => ({
  status: 200,
  body: { data: servicePost(over), comments: { data: comments, meta: { next_cursor: null } } },
});

/**
 * The bodies of the comment requests in order of arrival, including those answered with a failure.
 */
let sent: Record<string, unknown>[];
/** What the service filed, as it sends it back. */
let filed: Record<string, unknown>[];
/**
 * Null makes the service file the comment and answer 201; anything else is returned as it is and
 * nothing is filed. It is read when the request arrives, so a test can still set it while that
 * request is held.
 */
let commentAnswer: FakeAnswer | null;
/**
 * Served through a function, so an answer assigned after the app has started is the one used.
 */
let repliesAnswer: FakeAnswer;

/**
 * Pass a function as `threadAnswer` when the thread must differ from one read to the next. Set
 * `signedIn` to false to start as a guest.
 */
async function open(threadAnswer: FakeAnswer | ((request: SeenRequest) => FakeAnswer), url = '/discussion/5', { signedIn = true } = {}) {
  serveApp({
    'GET /posts/5': threadAnswer,
    'POST /posts/5/comments': (request) => {
      const body = request.body as { body: string; parent_id?: number };
      // Recorded before the answer is chosen, so that a refused comment can be checked as well.
      sent.push(body);
      if (commentAnswer) return commentAnswer;
      // The length was raised just above, so the first comment filed gets id 91, clear of the ids
      // in the served threads.
      const made = serviceComment(90 + sent.length, { body: body.body, parent_id: body.parent_id ?? null, author: author(9, 'Awa') });
      filed.push(made);
      return { status: 201, body: { data: made } };
    },
    'GET /comments/40/replies': () => repliesAnswer,
  });
  // The session has to be stored before the app starts, for the start to find it.
  if (signedIn) storeSession();
  const app = await startApp(url);
  await flushScreen();
  return app;
}

/**
 * `index` picks among buttons of the same name in screen order; an index past the last one makes
 * the press throw.
 */
const press = async (name: string, index = 0) => {
  fireEvent.press(screen.getAllByRole('button', { name })[index]!);
  await flushScreen();
};
/**
 * Sets the whole text of the field, it does not add to it.
 */
const typeIn = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

beforeEach(() => {
  jest.useFakeTimers();
  freshCache();
  sent = [];
  filed = [];
  commentAnswer = null;
  repliesAnswer = { status: 200, body: { data: [], meta: { next_cursor: null } } };
});
afterEach(async () => {
  // Signs out while the fake timers are still in place. The session is optional because some tests
  // here never start the app.
  await act(async () => harness.session?.signOut());
  jest.useRealTimers();
});

describe('sending a comment', () => {
  it('shows it at once as being sent, then as filed, once', async () => {
    await open(thread());
    // Installed after the thread has loaded, and limited to the comment request. It stays pending
    // until `held.open(0)`, which leaves time to see the comment marked as being sent.
    const held = holdRequests((method, url) => method === 'POST' && url.endsWith('/comments'));
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    expect(screen.getByLabelText('Ton commentaire').props.maxLength).toBe(1000);
    typeIn('Ton commentaire', '   ');
    // Spaces alone count as an empty comment.
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    typeIn('Ton commentaire', '  Amine  ');
    await press('Envoyer');
    expect(screen.getByText(/envoi…/)).toBeVisible();
    // The pending comment is counted at once, 4 + 1. The count must still be 5 after the answer,
    // because the filed comment takes the pending one's place instead of joining it.
    expect(screen.getByText('Commentaires · 5')).toBeVisible();
    expect(screen.getByLabelText('Ton commentaire').props.value).toBe('');
    await held.open(0);
    // The spaces around the text are gone from what is sent.
    expect(sent).toEqual([{ body: 'Amine' }]);
    expect(screen.queryByText(/envoi…/)).toBeNull();
    expect(screen.getAllByText('Amine')).toHaveLength(1);
    expect(screen.getByText('Commentaires · 5')).toBeVisible();
  });

  it('answers a reply under its top-level comment, naming whom it answers; a failure puts everything back', async () => {
    await open(thread());
    // Index 0 is comment 40 and index 1 its reply 41, so this answers a reply.
    await press('Répondre', 1);
    expect(screen.getByText(/En réponse à/)).toHaveTextContent('En réponse à Oumar Keïta');
    commentAnswer = { status: 422, body: { message: 'Non.', errors: { body: ['Ton commentaire est trop long.'] } } };
    typeIn('Ta réponse', 'Merci Oumar');
    await press('Envoyer');
    // The parent is 40 and not 41: replies stay one level deep, and the person answered is named
    // only on the screen.
    expect(sent).toEqual([{ body: 'Merci Oumar', parent_id: 40 }]);
    expect(screen.getByText('Ton commentaire est trop long.')).toBeVisible();
    expect(screen.getByLabelText('Ton commentaire').props.value).toBe('Merci Oumar');
    expect(screen.queryByText(/En réponse à/)).toBeNull();
    expect(screen.queryByText(/envoi…/)).toBeNull();
    expect(screen.getByText('Commentaires · 4')).toBeVisible();
    // Shows that the pending reply was taken out of its comment again: 3 announced less 1 loaded
    // leaves 2.
    expect(screen.getByText('Voir 2 autres réponses')).toBeVisible();
  });
});

describe('sending while the thread changes', () => {
  it('gives a failed comment back ahead of what was typed meanwhile', async () => {
    await open(thread());
    const held = holdRequests((method, url) => method === 'POST' && url.endsWith('/comments'));
    typeIn('Ton commentaire', 'Merci ');
    await press('Envoyer');
    typeIn('Ton commentaire', 'Et toi ?');
    // Set while the request is held, so the failure comes only after the second text has been
    // typed.
    commentAnswer = 'offline';
    await held.open(0);
    // The failed text comes back without its trailing space, then a line break, then the newer
    // text, so neither is lost.
    expect(screen.getByLabelText('Ton commentaire').props.value).toBe('Merci\nEt toi ?');
    expect(screen.getByText('Commentaires · 4')).toBeVisible();
  });

  it('keeps a given-back text past 1000 characters whole, and sends it once it is short enough', async () => {
    await open(thread());
    const held = holdRequests((method, url) => method === 'POST' && url.endsWith('/comments'));
    typeIn('Ton commentaire', 'a'.repeat(600));
    await press('Envoyer');
    typeIn('Ton commentaire', 'b'.repeat(600));
    commentAnswer = 'offline';
    await held.open(0);
    const field = screen.getByLabelText('Ton commentaire');
    expect(field.props.value).toBe(`${'a'.repeat(600)}\n${'b'.repeat(600)}`);
    // 600 + 1 for the line break + 600. The limit grows to the length of the text so that the
    // field does not cut it, while sending stays barred above 1000.
    expect(field.props.maxLength).toBe(1201);
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    typeIn('Ton commentaire', 'a'.repeat(600));
    // Once the text is back to 600 characters the usual limit applies again.
    expect(screen.getByLabelText('Ton commentaire').props.maxLength).toBe(1000);
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
  });

  it.each([
    ['nothing typed', 'Merci', '', 'Merci'],
    ['a text typed', 'Merci  ', 'Et toi', 'Merci\nEt toi'],
  ])('restores the sent text with %s', (_case, sentText, typed, shown) => {
    expect(restoredText(sentText, typed)).toBe(shown);
  });

  it('shows a comment once, with its count, when the thread is read again while it is on its way', async () => {
    const topLevel = serviceComment(40, { replies_count: 3, replies: [reply41] });
    // Built anew for each read: the count is 4 until the comment is filed and 5 afterwards, when
    // the comment is listed too.
    await open(() => thread({ comments_count: 4 + filed.length }, [topLevel, ...filed]));
    const held = holdRequests((method, url) => method === 'POST' && url.endsWith('/comments'));
    typeIn('Ton commentaire', 'Amine');
    await press('Envoyer');
    // A read of the thread lands before the service has filed the comment.
    await act(() => harness.queryClient.refetchQueries({ queryKey: ['thread', 5] }));
    await flushScreen();
    await held.open(0);
    expect(filed).toHaveLength(1);
    expect(screen.getAllByText('Amine')).toHaveLength(1);
    expect(screen.queryByText(/envoi…/)).toBeNull();
    // A read that lands in mid-send brings the old count of 4; the comment must be added to it
    // exactly once, giving neither 4 nor 6.
    expect(screen.getByText('Commentaires · 5')).toBeVisible();
  });

  it.each([
    [
      'a refetch',
      () =>
        act(async () => {
          // Not awaited, because the refetch is retried after delays that pass only when the test
          // advances the fake clock further down.
          void harness.queryClient.refetchQueries({ queryKey: ['thread', 5] });
        }),
    ],
    ['a next page', async () => fireEvent(screen.getByTestId('thread-comments'), 'onEndReached')],
  ])('keeps the typed text when %s fails, and the retry brings the thread back', async (_case, trigger) => {
    let failing = false;
    // `failing` is looked at on each request, so the test can break the service and restore it
    // while the app runs. The first page points to cursor `p2`, and the page read with it is the
    // last.
    await open((request) => {
      if (failing) return { status: 500, body: { message: 'Erreur du serveur. Réessaie dans un instant.' } };
      const next = request.params.cursor === 'p2';
      return {
        status: 200,
        body: {
          data: servicePost(),
          comments: { data: [next ? serviceComment(50, { body: 'La suite' }) : serviceComment(40)], meta: { next_cursor: next ? null : 'p2' } },
        },
      };
    });
    typeIn('Ton commentaire', 'Je suis en train d’écrire');
    failing = true;
    await trigger();
    // Lets the delays between the automatic retries go by; the retry button is expected only after
    // the last of them has failed.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    await flushScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    expect(screen.getByLabelText('Ton commentaire').props.value).toBe('Je suis en train d’écrire');
    failing = false;
    await press('Réessayer');
    expect(screen.getByText('commentaire 40')).toBeVisible();
    fireEvent(screen.getByTestId('thread-comments'), 'onEndReached');
    await flushScreen();
    expect(screen.getByText('La suite')).toBeVisible();
    expect(screen.getByLabelText('Ton commentaire').props.value).toBe('Je suis en train d’écrire');
  });
});

describe('replies', () => {
  it('loads the others from the first one on, each once, and the row goes once all are there', async () => {
    await open(thread());
    // The page repeats reply 41, which came with the thread, to check that it is merged by id and
    // not added a second time.
    repliesAnswer = {
      status: 200,
      body: { data: [reply41, serviceComment(42, { parent_id: 40, body: 'Moi aussi' }), serviceComment(43, { parent_id: 40, body: 'Et moi' })], meta: { next_cursor: null } },
    };
    await press('Voir 2 autres réponses');
    // The empty parameters show that no cursor is sent: loading starts from the first reply
    // although one is already on the screen.
    expect(harness.service.seen.filter((r) => r.path === '/comments/40/replies').map((r) => r.params)).toEqual([{}]);
    expect(screen.getAllByText('Oui')).toHaveLength(1);
    expect(screen.getByText('Et moi')).toBeVisible();
    expect(screen.queryByText(/autres? réponses?/)).toBeNull();
  });

  it('tells a failed page in a toast and asks again from the same place', async () => {
    await open(thread());
    repliesAnswer = { status: 500, body: { message: 'Erreur du serveur. Réessaie dans un instant.' } };
    await press('Voir 2 autres réponses');
    expect(screen.getByText('Erreur du serveur. Réessaie dans un instant.')).toBeVisible();
    // That the row can be pressed again shows it outlived the failure. Two presses make exactly
    // two requests, so this read is not retried by itself.
    await press('Voir 2 autres réponses');
    expect(harness.service.seen.filter((r) => r.path === '/comments/40/replies')).toHaveLength(2);
  });

  // The label names what is left: 1 - 0 = 1 in the singular, 4 - 1 = 3 in the plural, and 2 - 2 =
  // 0 gives no label.
  it.each([
    [1, 0, 'Voir 1 autre réponse'],
    [4, 1, 'Voir 3 autres réponses'],
    [2, 2, null],
  ])('names %i replies of which %i are loaded', (repliesCount, loaded, label) => {
    const replies = Array.from({ length: loaded }, (_, i) => comment(100 + i, { parentId: 1 }));
    expect(moreRepliesLabel(comment(1, { repliesCount, replies }))).toBe(label);
  });
});

describe('the thread', () => {
  it('shows a comment once when a later page brings the one sent before it was loaded', () => {
    // Comment 60 was added to the end of the loaded pages when it was sent, and the next page
    // brings it again in its proper place.
    const sentEarly = comment(60);
    const pages = [
      { post: post(5), comments: [comment(1), sentEarly], nextCursor: 'c2' },
      { post: post(5), comments: [comment(50), comment(60)], nextCursor: null },
    ];
    // The later occurrence is the one kept; keeping the first would give 1, 60, 50 and break the
    // order.
    expect(threadComments(pages).map((c) => c.id)).toEqual([1, 50, 60]);
  });

  it.each([
    [401, 'La discussion de la famille'],
    [403, 'Discussion réservée'],
    [404, 'Message introuvable'],
  ])('answers %i with its own card, without asking again', async (status, title) => {
    await open({ status, body: { message: 'Non.' } });
    expect(screen.getByText(title)).toBeVisible();
    // A single request: asking again would not change any of these three answers.
    expect(harness.service.seen.filter((r) => r.path === '/posts/5')).toHaveLength(1);
  });

  it('retries another failure twice, then offers to try again', async () => {
    await open({ status: 500, body: { message: 'Erreur du serveur. Réessaie dans un instant.' } });
    await act(() => jest.advanceTimersByTimeAsync(10000));
    await flushScreen();
    // The first request and two retries.
    expect(harness.service.seen.filter((r) => r.path === '/posts/5')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  });

  it('takes a path id that is not a number for a missing post, without a request', async () => {
    await open(thread(), '/discussion/abc');
    expect(screen.getByText('Message introuvable')).toBeVisible();
    // The path is rejected before anything is asked of the service, even though a valid thread is
    // being served.
    expect(harness.service.seen.filter((r) => r.path.startsWith('/posts'))).toHaveLength(0);
  });
});

describe('the composer', () => {
  it('takes the focus when asked, and shows only without the right why there is none', async () => {
    await open(thread(), '/discussion/5?focus=1');
    expect(screen.getByLabelText('Ton commentaire').props.autoFocus).toBe(true);
    await act(async () => harness.session?.signOut());
    // The app is started twice in this test; with a fresh cache the second start takes its rights
    // from the second answer and not from the thread read before.
    freshCache();
    await open(thread({ permissions: { can_comment: false } }), '/discussion/5?focus=1');
    expect(screen.queryByLabelText('Ton commentaire')).toBeNull();
    expect(screen.getByText('Suis cette célébration pour commenter.')).toBeVisible();
  });

  it('offers a guest to sign in to comment', async () => {
    // The explicit `undefined` overrides the default rights, since a spread copies undefined
    // values too, so the guest's post arrives without any.
    await open(thread({ permissions: undefined }), '/discussion/5', { signedIn: false });
    expect(screen.getByText('Se connecter pour commenter')).toBeVisible();
  });
});
