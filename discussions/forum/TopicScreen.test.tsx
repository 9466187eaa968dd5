/*
 * Starts the whole app on a forum route against a scripted service, then checks what is drawn,
 * what the query cache holds and which requests went out. A test scripts its routes with
 * `serveTopic`, starts the app with `open`, and presses or emits channel events. The clock is
 * faked before each test, so answers and delayed work arrive when `flush` advances it. Counts and
 * likes are read from the cached thread, since a row may lie below what the list has drawn. Two
 * smaller groups call `threadRows` and `topicIdOf` directly and need no app.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { api } from '@/core/api/client';
import { startupSettled } from '@/core/session/latch';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { holdRequests } from '@/jest/held';
import { picked, pickerFake } from '@/jest/picker';
import { platform } from '@/jest/platform';
import { protocol } from '@/jest/realtime';
import { keyboard } from '@/jest/ui';
import type { FakeAnswer, SeenRequest } from '@/jest/shell';

import { forumKeys } from '../queries';
import type { ForumThreadPage, Reply } from './api';
import type { Thread } from './cache';
import { moreLabel, type ThreadRow, threadRows } from './ThreadList';
import { topicIdOf } from './TopicScreen';

// The auth endpoint here is the one `serveTopic` answers by default; changing its host or port
// means changing that route too.
jest.mock('@/core/realtime/config', () => ({
  realtimeConfig: {
    key: 'quivelle-test',
    host: '127.0.0.1',
    port: 8787,
    scheme: 'ws',
    authEndpoint: 'http://127.0.0.1:8787/broadcasting/auth',
  },
}));

// An upload ends at once with id 5, which is why the draft test expects `media_ids: [5]` in the
// body it sends.
jest.mock('@/media/upload/transfer', () => ({ uploadMedia: async () => ({ id: 5, status: 'ready', urls: {} }) }));

/**
 * Read once at load, before a test can swap the adapter, so that `afterEach` puts the same one
 * back.
 */
const realAdapter = api.defaults.adapter;
beforeEach(() => {
  // The clock must be faked before the app starts, or timers set during startup would run on real
  // time. The fixed date falls one hour after the replies' `created_at`.
  jest.useFakeTimers({ now: new Date('2026-12-27T10:00:00Z') });
  startupSettled();
  freshCache();
});
afterEach(async () => {
  // Signing out comes first, while the clock is still faked and the test's adapter is in place.
  // The optional call covers tests that start no app.
  await act(async () => harness.session?.signOut());
  api.defaults.adapter = realAdapter;
  // Timers still waiting are dropped before the real clock returns, so nothing from one test runs
  // in the next.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Ten milliseconds settle scripted answers but not the screen's own delays: focusing after 50 ms,
 * or scrolling after 250 or 300 ms, needs a longer advance.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(10));
/**
 * Must equal the id of the account that `storeSession` signs in, otherwise replies by `MINE` would
 * not be offered for deletion.
 */
const ME = 9;
const OTHER = { id: 3, name: 'Awa Traoré', initials: 'AT' };
const MINE = { id: ME, name: 'Moussa Keïta', initials: 'MK' };
/**
 * Deletion is refused here even for replies by `MINE`: the screen works out a reply's rights from
 * its author through `withViewerRights`. A topic's rights are used as sent, so a test that deletes
 * a topic overrides them.
 */
const RIGHTS = { can_reply: true, can_like: true, can_delete: false, can_report: true };

/**
 * A root reply in the service's own field names. `over` is spread last, so `{ parent_id: 41 }`
 * makes it nested and `{ author: MINE }` makes it the viewer's.
 */
const rawReply = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  topic_id: 7,
  parent_id: null,
  author: OTHER,
  body: `Réponse ${id}`,
  likes_count: 0,
  viewer_liked: false,
  replies_count: 0,
  created_at: '2026-12-27T09:00:00Z',
  permissions: RIGHTS,
  ...over,
});

/**
 * `replies_count` is 3 however many replies a test serves. The counts expected below start from
 * it: 2 after a deletion, 4 after a send.
 */
const rawTopic = (over: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Où louer des chaises à Bamako ?',
  body: 'Pour un baptême.',
  category: { key: 'salles', name: 'Salles et lieux' },
  author: OTHER,
  likes_count: 2,
  viewer_liked: false,
  replies_count: 3,
  created_at: '2026-12-26T09:00:00Z',
  permissions: RIGHTS,
  ...over,
});

/**
 * The topic and a page of its replies travel in one body. `over` changes the topic, not the
 * replies, and a non-null `next` tells the screen there is another page.
 */
const threadAnswer = (replies: unknown[], over: Record<string, unknown> = {}, next: string | null = null): FakeAnswer => ({
  status: 200,
  body: { data: rawTopic(over), replies: { data: replies, meta: { next_cursor: next } } },
});

/**
 * `routes` is spread last and wins. A test that passes its own 'GET /forum/topics/7' therefore
 * makes the `replies` and `topic` arguments count for nothing.
 */
function serveTopic(routes: Record<string, FakeAnswer | ((r: SeenRequest) => FakeAnswer)> = {}, replies: unknown[] = [rawReply(41)], topic: Record<string, unknown> = {}) {
  return serveApp({
    'GET /forum/topics/7': threadAnswer(replies, topic),
    [`POST http://127.0.0.1:8787/broadcasting/auth`]: { status: 200, body: { auth: 'x' } },
    ...routes,
  });
}

/**
 * Reads the cache at the moment of the call, so it must be called again after each step; a value
 * kept from before would not change.
 */
const cachedThread = () => harness.queryClient.getQueryData<Thread>(forumKeys.topic(7));
const cachedTopic = () => cachedThread()?.pages[0]?.topic;
/**
 * Looks among root replies alone. A nested reply such as 44 is found in its root's
 * `latestReplies`, not here.
 */
const rootOf = (id: number) => cachedThread()?.pages.flatMap((p) => p.replies).find((r) => r.id === id);
const row = (id: number) => screen.getByTestId(`reply-${id}`);
const asked = (method: string, path: string) => harness.service.seen.filter((r) => r.method === method && r.path === path);

/**
 * The session is stored before the app starts, so the first render already belongs to a signed-in
 * viewer. The second flush settles work set off by the first answers.
 */
async function open(url = '/forum/7', signedIn = true) {
  if (signedIn) storeSession();
  const app = await startApp(url);
  await flush();
  await flush();
  return app;
}

describe('the rows of a thread', () => {
  // The cast allows a partial reply: the row builder is given just the ids, the parent, the nested
  // replies and their count.
  const reply = (id: number, over: Partial<Reply> = {}) =>
    ({ id, topicId: 7, parentId: null, latestReplies: [], replies: 0, ...over }) as Reply;
  const page = (replies: Reply[]) => ({ replies, nextCursor: null }) as unknown as ForumThreadPage;

  it('gives each root once, its nested replies by id, and what remains of them', () => {
    const nested = [reply(45, { parentId: 41 }), reply(43, { parentId: 41 }), reply(44, { parentId: 41 })];
    // Root 41 counts 5 replies with 3 loaded, so 2 remain; root 50 counts 4 with 3 loaded, so 1
    // remains. The second page repeats 41, which is dropped in favour of the first, and 60 has no
    // replies and so no "more" row.
    const rows = threadRows([page([reply(41, { replies: 5, latestReplies: nested }), reply(50, { replies: 4, latestReplies: nested })]), page([reply(41), reply(60)])]);
    // Nested rows come out as 43, 44, 45 although they were given as 45, 43, 44. They appear twice
    // because the test hands the same three to both roots.
    expect(rows.map((r) => r.key)).toEqual(['r41', 'n43', 'n44', 'n45', 'm41', 'r50', 'n43', 'n44', 'n45', 'm50', 'r60']);
    expect(rows.filter((r) => r.kind === 'more').map((r) => (r.kind === 'more' ? moreLabel(r.remaining) : ''))).toEqual([
      'Voir les 2 autres réponses',
      'Voir l’autre réponse',
    ]);
  });
});

// `Number` alone would accept several of these: '0x10' gives 16, '1e3' gives 1000, an empty string
// gives 0 and ' 7' gives 7. The digits check has to come before the conversion.
describe('the route id', () => {
  it.each([
    ['7', 7],
    ['007', 7],
    ['0x10', Number.NaN],
    ['1e3', Number.NaN],
    ['', Number.NaN],
    ['7abc', Number.NaN],
    ['-3', Number.NaN],
    ['7.5', Number.NaN],
    [' 7', Number.NaN],
    [undefined, Number.NaN],
  ])('reads %p as %p', (param, id) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(topicIdOf(param)).toBe(id);
  });
});

describe('the topic screen', () => {
  it.each(['7abc', '0x10', '1e3'])('asks nothing for the id %s, and stays loading under its bar', async (id) => {
    serveTopic();
    await open(`/forum/${id}`);
    expect(screen.getByRole('button', { name: 'Retour' })).toBeVisible();
    // Other requests of the app's startup are allowed; what must be absent is a path under
    // '/forum/'.
    expect(harness.service.paths().filter((p) => p.includes('/forum/'))).toEqual([]);
  });

  it.each(['a next page', 'a refresh'])('keeps the draft, its photo and its target through %s that fails, and the retry brings the rest', async (what) => {
    // Read by the route at each request, so the same topic can load, fail and load again within
    // one test.
    let offline = false;
    serveTopic({
      'GET /forum/topics/7': (r) =>
        offline ? 'offline' : r.params.cursor === 'p2' ? threadAnswer([rawReply(60)]) : threadAnswer([rawReply(41)], {}, what === 'a next page' ? 'p2' : null),
    });
    await open();
    fireEvent.press(within(row(41)).getByRole('button', { name: 'Répondre à Awa Traoré' }));
    // Answering a reply focuses the composer after 50 ms, which one `flush` of 10 ms would not
    // reach.
    await act(() => jest.advanceTimersByTimeAsync(60));
    fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), 'Chez Awa, à Kati');
    // The picker's result is set before the press that opens it.
    pickerFake.picks(picked('file:///dcim/a.jpg'));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo ou une vidéo' }));
    await flush();
    offline = true;
    // Nothing is really laid out or scrolled here, so the list's handler is called directly. It
    // fetches only when there is a next page, which is why the first answer carries 'p2' in this
    // case alone.
    if (what === 'a next page') await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    else await act(() => harness.queryClient.refetchQueries({ queryKey: forumKeys.topic(7) }));
    await flush();
    // The failure view stands in for the head and the rows; the composer stays as it was.
    expect(screen.getByText('Pas de réseau')).toBeVisible();
    // The loaded pages are still in the cache at this point, yet the failure view replaces the
    // whole list, head included.
    expect(screen.queryByText('Où louer des chaises à Bamako ?')).toBeNull();
    expect(screen.getByLabelText('Écrire une réponse').props.value).toBe('Chez Awa, à Kati');
    expect(screen.getByRole('button', { name: 'Retirer' })).toBeVisible();
    expect(screen.getByText(/^Réponse à /)).toBeTruthy();
    offline = false;
    // Retrying refetches the pages already loaded. That clears the error and brings the list back,
    // but does not ask for 'p2'.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    await flush();
    expect(screen.getByText('Où louer des chaises à Bamako ?')).toBeVisible();
    // The list is back; reaching its end again asks for the page that failed.
    if (what === 'a next page') await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await flush();
    // With a next page, 60 follows 41 and 41 is not doubled by the refetch. With a refresh there
    // was a single page to begin with.
    expect(cachedThread()?.pages.flatMap((p) => p.replies.map((r) => r.id))).toEqual(what === 'a next page' ? [41, 60] : [41]);
    expect(screen.getByLabelText('Écrire une réponse').props.value).toBe('Chez Awa, à Kati');
    expect(screen.getByRole('button', { name: 'Retirer' })).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await flush();
    // The draft survived whole: its text, the uploaded photo's id 5 and the target 41, sent in
    // exactly one request.
    expect(asked('POST', '/forum/topics/7/replies').map((r) => r.body)).toEqual([{ body: 'Chez Awa, à Kati', media_ids: [5], parent_id: 41 }]);
  });

  it.each([
    [
      'Envoyer',
      'POST /forum/topics/7/replies',
      () => fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), 'Merci'),
      () => screen.getByRole('button', { name: 'Envoyer' }),
    ],
    [
      'a report reason',
      'POST /forum/reports',
      async () => {
        // The sheet and then the reasons must each be opened in turn, as the target is looked up
        // only after these steps.
        fireEvent.press(within(row(41)).getByRole('button', { name: "Plus d'actions" }));
        await flush();
        fireEvent.press(screen.getByText('Signaler'));
        await flush();
      },
      () => screen.getByText('Publicité, spam'),
    ],
    [
      'Supprimer',
      'DELETE /forum/replies/42',
      async () => {
        // Reply 42 is the one by `MINE`, so its sheet offers deletion where the sheet of 41 offers
        // a report.
        fireEvent.press(within(row(42)).getByRole('button', { name: "Plus d'actions" }));
        await flush();
        fireEvent.press(screen.getByText('Supprimer ma réponse'));
        await flush();
      },
      () => screen.getByText('Supprimer'),
    ],
    ['a "more" row', 'GET /forum/replies/41/replies', async () => undefined, () => screen.getByText('Voir les 2 autres réponses')],
  ])('sends one request for %s pressed twice at once', async (_press, route, prepare, target) => {
    // Reply 41 counts 2 nested replies with none loaded, which gives the "more" row its label.
    serveTopic(
      {
        'POST /forum/topics/7/replies': { status: 201, body: { data: rawReply(90, { author: MINE, body: 'Merci' }) } },
        'POST /forum/reports': { status: 201, body: { data: {} } },
        'DELETE /forum/replies/42': { status: 204 },
        'GET /forum/replies/41/replies': { status: 200, body: { data: [], meta: { next_cursor: null } } },
      },
      [rawReply(41, { replies_count: 2 }), rawReply(42, { author: MINE })],
    );
    await open();
    await prepare();
    // Looked up once, after `prepare`, so both presses reach the same element with the handlers of
    // the same render.
    const pressed = target();
    // Sharing one `act` keeps the screen from rendering between the presses. A button disabled by
    // state would still take the second one; a guard that takes effect at once, like a single
    // flight, does not.
    act(() => {
      fireEvent.press(pressed);
      fireEvent.press(pressed);
    });
    await flush();
    expect(harness.service.paths().filter((p) => p === route)).toEqual([route]);
  });

  it('lowers the count once for a deletion whose live event came before its answer', async () => {
    serveTopic({ 'DELETE /forum/replies/42': { status: 204 } }, [rawReply(41), rawReply(42, { author: MINE })]);
    await open();
    act(() => protocol.last.setState('connected'));
    // Holds back the answer to the deletion, so the channel's event can be delivered ahead of it.
    const release = harness.service.hold('DELETE /forum/replies/42');
    fireEvent.press(within(row(42)).getByRole('button', { name: "Plus d'actions" }));
    await flush();
    fireEvent.press(screen.getByText('Supprimer ma réponse'));
    await flush();
    fireEvent.press(screen.getByText('Supprimer'));
    await flush();
    act(() => protocol.last.emit('forum.topic.7', 'forum.reply.deleted', { reply_id: 42, replies_count: 2 }));
    await flush();
    // The event carries the service's count, which replaces the 3 the topic was loaded with.
    expect(cachedTopic()?.replies).toBe(2);
    release();
    await flush();
    expect(screen.getByText('Réponse supprimée')).toBeVisible();
    // The late answer finds 42 already removed, so the count stays at 2 instead of falling to 1.
    expect(cachedTopic()?.replies).toBe(2);
    expect(screen.queryByTestId('reply-42')).toBeNull();
  });

  it.each([
    [404, 'Ce sujet n’existe plus.', false],
    [500, 'Le forum se repose.', true],
  ])('answers a load failing with %s', async (status, text, retry) => {
    // Both cases send the same message. A 404 shows the screen's own sentence in its place and
    // offers no retry; a 500 shows the message with one.
    serveTopic({ 'GET /forum/topics/7': { status, body: { message: 'Le forum se repose.' } } });
    await open();
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryAllByRole('button', { name: 'Réessayer' })).toHaveLength(retry ? 1 : 0);
  });

  it('shows the head, and a guest’s like, reply and writing open the sign-in sheet', async () => {
    serveTopic();
    await open('/forum/7', false);
    expect(screen.getByText('Où louer des chaises à Bamako ?')).toBeVisible();
    expect(screen.getByText('Réponses (3)')).toBeVisible();
    expect(screen.getByText('Salles et lieux')).toBeVisible();
    for (const label of ["J'aime", 'Écrire une réponse…']) {
      // Replies have like buttons with the same label; the first one drawn is the topic's, in the
      // head.
      fireEvent.press(screen.getAllByRole('button', { name: label })[0]!);
      await flush();
      expect(screen.getByText('Connecte-toi pour continuer')).toBeVisible();
      // The sheet is closed before the next label, so its text cannot satisfy the next check by
      // being left over.
      fireEvent.press(screen.getAllByRole('button', { name: 'Fermer' })[0]!);
      await flush();
    }
    // A guest's press opens the sheet without running the like itself, so nothing was posted.
    expect(asked('POST', '/forum/topics/7/like')).toEqual([]);
  });

  it('loads the nested replies 50 then 30, and the "more" row goes', async () => {
    const nested = (id: number) => rawReply(id, { parent_id: 41 });
    serveTopic(
      {
        'GET /forum/replies/41/replies': (r) =>
          r.params.cursor === 'n2'
            ? { status: 200, body: { data: Array.from({ length: 30 }, (_, i) => nested(151 + i)), meta: { next_cursor: null } } }
            : { status: 200, body: { data: Array.from({ length: 50 }, (_, i) => nested(101 + i)), meta: { next_cursor: 'n2' } } },
      },
      [rawReply(41, { replies_count: 80, latest_replies: [nested(179), nested(180)] })],
    );
    await open();
    // 80 replies less the 2 that came with the thread leaves 78.
    fireEvent.press(screen.getByText('Voir les 78 autres réponses'));
    await flush();
    // The first page replaces 179 and 180 with 101 to 150. Since a cursor remains, the count stays
    // at the larger of 80 and 50, leaving 30 to load.
    expect(rootOf(41)).toMatchObject({ replies: 80 });
    expect(rootOf(41)?.latestReplies).toHaveLength(50);
    // The row now counts the 30 others; it lies below the rows drawn so far, so it is pressed from the list.
    const more = screen.UNSAFE_getByType(FlatList).props.data.find((r: ThreadRow) => r.kind === 'more');
    expect(moreLabel(more.remaining)).toBe('Voir les 30 autres réponses');
    // Rendering the item by hand gives the element the list would draw, with the handler that
    // belongs to this render.
    const drawn = screen.UNSAFE_getByType(FlatList).props.renderItem({ item: more, index: 0 });
    await act(async () => drawn.props.onPress());
    await flush();
    // Ids 151 to 180 are appended in order, and 179 and 180 appear once, because the first page
    // had taken the place of the early ones.
    expect(rootOf(41)?.latestReplies.map((r) => r.id)).toEqual(Array.from({ length: 80 }, (_, i) => 101 + i));
    // The last page sets the count to the number loaded, here 80, so nothing remains and the
    // "more" row disappears.
    expect(rootOf(41)?.replies).toBe(80);
    expect(screen.UNSAFE_getByType(FlatList).props.data.some((r: ThreadRow) => r.kind === 'more')).toBe(false);
    // The first request carries no cursor and the second carries the one the first answer gave.
    expect(asked('GET', '/forum/replies/41/replies').map((r) => r.params)).toEqual([{ limit: 50 }, { limit: 50, cursor: 'n2' }]);
  });

  it('offers delete on what is one’s own and report on the rest', async () => {
    // The topic is by `OTHER` but its permissions allow deletion, and that is enough for a topic.
    // For the two replies it is the author that decides.
    serveTopic({}, [rawReply(41), rawReply(42, { author: MINE })], { permissions: { ...RIGHTS, can_delete: true } });
    await open();
    // Closes the sheet after reading it, so each call starts from a screen with no sheet open.
    const sheetFor = async (press: () => void) => {
      press();
      await flush();
      const labels = ['Supprimer le sujet', 'Supprimer ma réponse', 'Signaler'].filter((l) => screen.queryByText(l));
      fireEvent.press(screen.getByText('Annuler'));
      await flush();
      return labels;
    };
    // The top bar is drawn before the list, so the first such button is the topic's.
    expect(await sheetFor(() => fireEvent.press(screen.getAllByRole('button', { name: "Plus d'actions" })[0]!))).toEqual(['Supprimer le sujet']);
    expect(await sheetFor(() => fireEvent.press(within(row(41)).getByRole('button', { name: "Plus d'actions" })))).toEqual(['Signaler']);
    expect(await sheetFor(() => fireEvent.press(within(row(42)).getByRole('button', { name: "Plus d'actions" })))).toEqual(['Supprimer ma réponse']);
  });

  it('deletes one’s reply with the count lowered, and keeps everything on a refusal', async () => {
    // Lets one route refuse the first deletion and accept the second.
    let refuse = true;
    serveTopic(
      { 'DELETE /forum/replies/42': () => (refuse ? { status: 403, body: { message: 'Tu ne peux supprimer que tes propres réponses.' } } : { status: 204 }) },
      [rawReply(41), rawReply(42, { author: MINE })],
    );
    await open();
    // The same path is walked twice. The second round can start only because the refusal also
    // closed the confirmation.
    for (const expected of ['Tu ne peux supprimer que tes propres réponses.', 'Réponse supprimée']) {
      fireEvent.press(within(row(42)).getByRole('button', { name: "Plus d'actions" }));
      await flush();
      fireEvent.press(screen.getByText('Supprimer ma réponse'));
      await flush();
      expect(screen.getByText('Supprimer ta réponse ?')).toBeVisible();
      fireEvent.press(screen.getByText('Supprimer'));
      await flush();
      expect(screen.getByText(expected)).toBeVisible();
      if (refuse) {
        // The refusal must leave both the row and the count of 3: the cache is changed after the
        // service agrees, not before.
        expect(cachedTopic()?.replies).toBe(3);
        expect(screen.getByTestId('reply-42')).toBeTruthy();
      }
      refuse = false;
    }
    expect(cachedTopic()?.replies).toBe(2);
    expect(screen.queryByTestId('reply-42')).toBeNull();
  });

  it('reports another’s reply for a reason, drops it and keeps the count; a failed report changes nothing', async () => {
    let fail = true;
    serveTopic({ 'POST /forum/reports': () => (fail ? 'offline' : { status: 201, body: { data: {} } }) }, [rawReply(41), rawReply(43)]);
    await open();
    // The first round fails and the second succeeds; reply 41 must still be there after the
    // failure for its sheet to be opened again.
    for (const expected of ['Pas de réseau. Réessaie quand la connexion revient.', 'Merci, c’est signalé.']) {
      fireEvent.press(within(row(41)).getByRole('button', { name: "Plus d'actions" }));
      await flush();
      fireEvent.press(screen.getByText('Signaler'));
      await flush();
      expect(screen.getByText('Pourquoi signaler ?')).toBeVisible();
      fireEvent.press(screen.getByText('Publicité, spam'));
      await flush();
      expect(screen.getByText(expected)).toBeVisible();
      fail = false;
    }
    // Both attempts went out, so a failed report does not keep later ones for the same reply from
    // being sent.
    expect(asked('POST', '/forum/reports').map((r) => r.body)).toEqual([
      { target_type: 'reply', target_id: 41, reason: 'spam' },
      { target_type: 'reply', target_id: 41, reason: 'spam' },
    ]);
    expect(screen.queryByTestId('reply-41')).toBeNull();
    // The reported reply still exists for the service and is merely hidden here, so the topic goes
    // on counting it.
    expect(cachedTopic()?.replies).toBe(3);
  });

  it('likes at once, adopts the answers, restores on a failure and never goes below 0', async () => {
    // Each like of the topic takes the next answer from this queue, and an empty queue answers
    // offline.
    let answers: FakeAnswer[] = [{ status: 200, body: { data: { liked: true, likes: 7 } } }, 'offline'];
    serveTopic({ 'POST /forum/topics/7/like': () => answers.shift() ?? 'offline', 'DELETE /forum/replies/41/like': 'offline' }, [
      rawReply(41, { likes_count: 0, viewer_liked: true }),
    ]);
    await open();
    fireEvent.press(screen.getAllByRole('button', { name: "J'aime" })[0]!);
    // Checked before any flush: 2 likes become 3 on the press, without waiting for the service.
    expect(cachedTopic()).toMatchObject({ liked: true, likes: 3 });
    await flush();
    // The service's 7 replaces the 3 shown so far, as others may have liked the topic meanwhile.
    expect(cachedTopic()).toMatchObject({ liked: true, likes: 7 });
    expect(platform.haptics.played).toContain('light');
    answers = ['offline'];
    fireEvent.press(within(row(41)).getByRole('button', { name: "Je n'aime plus" }));
    // The reply starts at 0 likes although the viewer likes it, so taking one away must stop at 0
    // and not show -1.
    expect(rootOf(41)).toMatchObject({ liked: false, likes: 0 });
    await flush();
    // A failure takes the opposite step from what is cached at that moment, 0 + 1, so the count
    // ends at 1 and not at the 0 it was served with.
    expect(rootOf(41)).toMatchObject({ liked: true, likes: 1 });
  });

  it('sends each tap of a like while the first runs, and adopts the answers as they come', async () => {
    serveTopic({
      'POST /forum/replies/41/like': { status: 200, body: { data: { liked: true, likes: 3 } } },
      'DELETE /forum/replies/41/like': { status: 200, body: { data: { liked: false, likes: 2 } } },
    }, [rawReply(41, { likes_count: 2 })]);
    await open();
    // Keeps the first like from reaching the service, so the unlike that follows is answered
    // first.
    const held = holdRequests((method, url) => method === 'POST' && url.endsWith('/forum/replies/41/like'));
    fireEvent.press(within(row(41)).getByRole('button', { name: "J'aime" }));
    await flush();
    expect(rootOf(41)).toMatchObject({ liked: true, likes: 3 });
    fireEvent.press(within(row(41)).getByRole('button', { name: "Je n'aime plus" }));
    await flush();
    // The unlike is neither blocked nor queued behind the held like: it lowers 3 to 2 and its own
    // answer says 2 as well.
    expect(rootOf(41)).toMatchObject({ liked: false, likes: 2 });
    // The first answer comes last, and is adopted last.
    await held.open(0);
    await flush();
    // The order in which the service saw them, with the held like second although it was tapped
    // first.
    expect(harness.service.paths().filter((p) => p.endsWith('/forum/replies/41/like'))).toEqual([
      'DELETE /forum/replies/41/like',
      'POST /forum/replies/41/like',
    ]);
    // The last answer to arrive decides, not the last tap, so the reply ends liked with 3.
    expect(rootOf(41)).toMatchObject({ liked: true, likes: 3 });
  });

  it('answers a nested reply under its root, naming its author, and counts the reply once', async () => {
    // Threads have two levels: the reply answers 44 but its parent is root 41, and `reply_to`
    // carries whom it answers.
    const created = rawReply(90, { parent_id: 41, author: MINE, reply_to: { reply_id: 44, id: 3, name: 'Awa Traoré' }, body: 'Merci' });
    serveTopic({ 'POST /forum/topics/7/replies': { status: 201, body: { data: created } } }, [
      rawReply(41, { replies_count: 1, latest_replies: [rawReply(44, { parent_id: 41 })] }),
    ]);
    await open();
    fireEvent.press(within(row(44)).getByRole('button', { name: 'Répondre à Awa Traoré' }));
    await flush();
    expect(screen.getByText(/^Réponse à /)).toBeTruthy();
    expect(screen.getByLabelText('Écrire une réponse').props.placeholder).toBe('Répondre à Awa Traoré…');
    fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), 'Merci');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await flush();
    // The id sent is that of the reply that was pressed, 44; the service finds the root. Without a
    // photo the body has no `media_ids`.
    expect(asked('POST', '/forum/topics/7/replies').map((r) => r.body)).toEqual([{ body: 'Merci', parent_id: 44 }]);
    expect(rootOf(41)?.latestReplies.map((r) => r.id)).toEqual([44, 90]);
    // The answer to the send adds one to the 3 served.
    expect(cachedTopic()?.replies).toBe(4);
    // The channel's event of the same reply, with the service's count: still one row, that count.
    act(() => protocol.last.emit('forum.topic.7', 'forum.reply.created', { reply: created, topic: { id: 7, replies_count: 4 } }));
    await flush();
    expect(rootOf(41)?.latestReplies.map((r) => r.id)).toEqual([44, 90]);
    // One nested reply and the new one make 2. Counting the event on top of the answer would make
    // it 3.
    expect(rootOf(41)?.replies).toBe(2);
    expect(cachedTopic()?.replies).toBe(4);
  });

  it('counts a reply whose event came before the answer once, and a root reply of an unloaded page too', async () => {
    const created = rawReply(91, { author: MINE, body: 'Oui' });
    // The two sends take these in order: 91, whose event is emitted first, then 93, whose event
    // does not come.
    const sent = [created, rawReply(93, { author: MINE, body: 'Encore' })];
    serveTopic({
      'GET /forum/topics/7': threadAnswer([rawReply(41)], {}, 'p2'),
      'POST /forum/topics/7/replies': () => ({ status: 201, body: { data: sent.shift() } }),
    });
    await open();
    act(() => protocol.last.setState('connected'));
    // The event of another's reply: the service's count.
    act(() => protocol.last.emit('forum.topic.7', 'forum.reply.created', { reply: rawReply(92), topic: { id: 7, replies_count: 4 } }));
    await flush();
    expect(cachedTopic()?.replies).toBe(4);
    // Our own reply's event first, then the answer: counted once.
    act(() => protocol.last.emit('forum.topic.7', 'forum.reply.created', { reply: created, topic: { id: 7, replies_count: 5 } }));
    fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), 'Oui');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await flush();
    // The event already brought the service's 5, so the answer for the same reply 91 adds nothing.
    expect(cachedTopic()?.replies).toBe(5);
    // Later pages are not loaded: the root replies wait for them, the counts do not.
    expect(cachedThread()?.pages[0]?.replies.map((r) => r.id)).toEqual([41]);
    // A root reply whose event does not come (or not yet): counted by its answer.
    fireEvent.changeText(screen.getByLabelText('Écrire une réponse'), 'Encore');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await flush();
    // Nothing has counted 93 before its answer, so the answer adds one: 5 becomes 6.
    expect(cachedTopic()?.replies).toBe(6);
    expect(cachedThread()?.pages[0]?.replies.map((r) => r.id)).toEqual([41]);
    act(() => protocol.last.emit('forum.topic.7', 'forum.reply.deleted', { reply_id: 41, replies_count: 4 }));
    await flush();
    expect(screen.queryByTestId('reply-41')).toBeNull();
    // The event's own count is taken as it is: 4, not the cached 6 less one.
    expect(cachedTopic()?.replies).toBe(4);
  });

  it('raises the composer by the keyboard’s height', async () => {
    serveTopic();
    await open();
    act(() => keyboard.show(280));
    await flush();
    // The composer is placed from the bottom of the screen, so its offset is the keyboard's full
    // height, and it goes back to 0 when the keyboard closes.
    expect(screen.getByTestId('topic-composer')).toHaveStyle({ bottom: 280 });
    act(() => keyboard.hide());
    await flush();
    expect(screen.getByTestId('topic-composer')).toHaveStyle({ bottom: 0 });
  });

  it('scrolls once to the linked nested reply, by its offset when it cannot be reached yet', async () => {
    // Both methods are replaced on the prototype, since real scrolling needs measured rows; the
    // calls themselves are what is checked.
    const toIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    // The rows are 41 at index 0, 50 at index 1 and the nested 52 at index 2, the index expected
    // below.
    serveTopic({}, [rawReply(41), rawReply(50, { replies_count: 1, latest_replies: [rawReply(52, { parent_id: 50 })] })]);
    await open('/forum/7?reply=52');
    const list = screen.UNSAFE_getByType(FlatList);
    // Content grows several times while a list is drawn. Two changes within the 300 ms delay must
    // still give a single scroll.
    fireEvent(list, 'contentSizeChange', 390, 2000);
    fireEvent(list, 'contentSizeChange', 390, 2400);
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(toIndex.mock.calls).toEqual([[{ index: 2, viewPosition: 0.3, animated: true }]]);
    list.props.onScrollToIndexFailed({ index: 2, averageItemLength: 120, highestMeasuredFrameIndex: 0 });
    // The row is not measured yet, so its place is estimated from the average height: 2 rows of
    // 120 make 240.
    expect(toOffset).toHaveBeenCalledWith({ offset: 240, animated: true });
    // Put back by hand so that a test added after this one gets the real list methods.
    toIndex.mockRestore();
    toOffset.mockRestore();
  });
});
