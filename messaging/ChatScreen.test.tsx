/*
 * Runs the real app at a conversation's address against a table of fake HTTP routes, a fake
 * socket, a fake recorder and a fake clock, and checks what the screen shows and which requests
 * left. Each test calls serve first and open after it, then presses, emits or advances time, with
 * a flush to let answers land. Socket events are emitted after the client is set to connected. The
 * signed-in user is number 9 and the other person number 4, which decides whose ticks, typing and
 * read marks count.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { writeUserChannelThrough } from '@/core/realtime/UserChannelSync';
import { startupSettled } from '@/core/session/latch';
import { cameraFake } from '@/jest/camera';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { picked, pickerFake } from '@/jest/picker';
import { protocol } from '@/jest/realtime';
import { userChannelWrites } from '@/messaging/userChannel';
import { recorderFake } from '@/jest/recorder';

jest.mock('@/core/realtime/config', () => ({
  realtimeConfig: {
    key: 'quivelle-test',
    host: '127.0.0.1',
    port: 8787,
    scheme: 'ws',
    authEndpoint: 'http://127.0.0.1:8787/broadcasting/auth',
  },
}));

/**
 * Collects the uploaded addresses in order and isn't emptied between tests. The mock numbers its
 * media from its length, so the first upload gets 901; an upload in an earlier test would shift
 * the ids expected below.
 */
const uploaded: string[] = [];
jest.mock('@/media/upload/transfer', () => ({
  uploadMedia: async (uri: string) => {
    uploaded.push(uri);
    return { id: 900 + uploaded.length, status: 'ready', urls: {} };
  },
}));

/**
 * Kept at load time, before a test can replace it, so that afterEach has the original to put back.
 */
const realAdapter = api.defaults.adapter;

/**
 * A text from the other person unless patched. It is dated 09:00 while the clock starts at 10:00,
 * exactly the one-hour limit, so a test that needs the deletion for everyone must give a later
 * date.
 */
const message = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  conversation_id: 5,
  sender_id: 4,
  kind: 'text',
  body: `Message ${id}`,
  media: [],
  deleted: false,
  created_at: '2026-12-27T09:00:00Z',
  ...patch,
});
/**
 * An open conversation in which writing is allowed. The other person has read up to 10, so the
 * user's own message 10 starts with a read tick.
 */
const conversation = (patch: Record<string, unknown> = {}) => ({
  id: 5,
  other: { id: 4, name: 'Aminata Traoré', initials: 'AT', deleted: false },
  status: 'open',
  is_request: false,
  requested_by_me: false,
  last_message: null,
  unread_count: 2,
  other_last_read_message_id: 10,
  can_send: true,
  blocked_by_me: false,
  last_message_at: null,
  created_at: null,
  ...patch,
});
const UNREAD = { status: 200, body: { data: { unread: { conversations: 0, messages: 0, requests: 0 } } } };
const threadPage = (items: unknown[]) => ({ status: 200, body: { data: items, meta: { next_cursor: null } } });

/**
 * Prepares the cache, the session and the routes, and must come before open. Routes given by a
 * test replace the defaults with the same key. The thread route answers a request carrying `after`
 * with an empty page, so catching up adds nothing unless a test wants it to.
 */
function serve(routes: Record<string, unknown> = {}) {
  freshCache();
  storeSession();
  return serveApp({
    'GET /conversations/5': { status: 200, body: { data: conversation() } },
    'GET /conversations/5/messages': (request: { params: { after?: number } }) =>
      threadPage(request.params.after ? [] : [message(12), message(10, { sender_id: 9, mine: true })]),
    'POST /conversations/5/read': UNREAD,
    'POST http://127.0.0.1:8787/broadcasting/auth': { status: 200, body: { auth: 'quivelle-test:signature' } },
    ...routes,
  } as never);
}

/**
 * Ten milliseconds run the pending short timers and promises inside act, yet stay far from the 4,
 * 5 and 8 second delays that tests advance to on purpose.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(10));
/**
 * The message ids of the read marks sent so far, in order, so a repeated mark would show up as a
 * duplicate.
 */
const reads = () => harness.service.seen.filter((r) => r.path === '/conversations/5/read').map((r) => (r.body as { message_id: number }).message_id);

beforeEach(() => {
  // A fixed start time keeps message ages the same on each run.
  jest.useFakeTimers({ now: new Date('2026-12-27T10:00:00Z') });
  startupSettled();
});
afterEach(async () => {
  // Signing out comes while the timers are still fake, so whatever it stops or schedules stays
  // under the test's clock; real timers return last.
  await act(async () => harness.session?.signOut());
  api.defaults.adapter = realAdapter;
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * The second flush is for requests that start only once an earlier answer has arrived.
 */
async function open(url = '/messages/5') {
  await startApp(url);
  await flush();
  await flush();
}

describe('the conversation screen', () => {
  it('says a gone conversation is gone, and keeps loading for an id that is no number', async () => {
    serve({ 'GET /conversations/5': { status: 404, body: { message: 'Introuvable.' } } });
    await open();
    expect(await screen.findByText('Cette conversation n’existe plus.')).toBeTruthy();

    // Serving again gives an empty request log; otherwise the conversation request of the first
    // half would break the check that none was made.
    serve();
    await open('/messages/abc');
    expect(harness.service.paths().filter((p) => p.startsWith('GET /conversations'))).toEqual([]);
    expect(screen.queryByTestId('chat-composer')).toBeNull();
  });

  it('shows the thread with read ticks and sends one read mark per new id', async () => {
    serve();
    await open();
    expect(await screen.findByText('Message 12')).toBeTruthy();
    expect(screen.getByTestId('tick-read')).toBeTruthy();
    // Message 12 is the newest and comes from the other person, so a single mark covers the
    // thread.
    expect(reads()).toEqual([12]);

    const client = protocol.last;
    act(() => client.setState('connected'));
    await flush();
    act(() => client.emit('private-conversation.5', 'message.created', { message: message(13, { body: 'Tu es là ?' }) }));
    await flush();
    expect(screen.getByText('Tu es là ?')).toBeTruthy();
    // An event without a message changes nothing.
    act(() => client.emit('private-conversation.5', 'message.created', {}));
    await flush();
    expect(reads()).toEqual([12, 13]);
  });

  it('follows typing, read marks and deletions on the channel', async () => {
    serve();
    await open();
    await screen.findByText('Message 12');
    const client = protocol.last;
    act(() => client.setState('connected'));
    await flush();

    // The user's own typing, echoed on the channel, must not be shown as the other person's.
    act(() => client.emit('private-conversation.5', 'client-typing', { user_id: 9, typing: true }));
    expect(screen.queryByText('écrit…')).toBeNull();
    act(() => client.emit('private-conversation.5', 'client-typing', { user_id: 4, typing: true }));
    expect(screen.getByText('écrit…')).toBeTruthy();
    // No "off" event is emitted here, so the indicator has to disappear by itself with time.
    await act(() => jest.advanceTimersByTimeAsync(7000));
    expect(screen.queryByText('écrit…')).toBeNull();

    // A mark at 3 is older than the known 10 and must not take the read tick of message 10 away.
    act(() => client.emit('private-conversation.5', 'message.read', { reader_id: 4, last_read_message_id: 3 }));
    expect(screen.getByTestId('tick-read')).toBeTruthy();

    act(() => client.emit('private-conversation.5', 'message.deleted', { message_id: 12 }));
    await flush();
    expect(screen.getByText('Message supprimé')).toBeTruthy();
  });

  it('turns the tick double on the other person’s read event alone, and not on the user’s own', async () => {
    // With no read mark from the other person, message 10 starts with the single tick, so the
    // change can be pinned to one event.
    serve({ 'GET /conversations/5': { status: 200, body: { data: conversation({ other_last_read_message_id: null }) } } });
    await open();
    await screen.findByText('Message 12');
    expect(screen.getByTestId('tick-sent')).toBeTruthy();
    const client = protocol.last;
    act(() => client.setState('connected'));
    await flush();

    // Reader 9 is the user on this or another device. The mark covers message 10, yet the tick
    // must stay single until reader 4 sends the same one.
    act(() => client.emit('private-conversation.5', 'message.read', { conversation_id: 5, reader_id: 9, last_read_message_id: 12 }));
    await flush();
    expect(screen.queryByTestId('tick-read')).toBeNull();
    act(() => client.emit('private-conversation.5', 'message.read', { conversation_id: 5, reader_id: 4, last_read_message_id: 12 }));
    await flush();
    expect(screen.getByTestId('tick-read')).toBeTruthy();
  });

  // Both cases hold the answer to the read mark while the screen is open. In the first, the user
  // channel says 3, 7 and 1 meanwhile, and the late answer of 1, 2 and 0 must not overwrite it; in
  // the second nothing was told, so that answer is written.
  it.each([
    ['keeps counters told by the user channel after the read mark went out', true, { conversations: 3, messages: 7, requests: 1 }],
    ['writes the read mark’s counters when nothing newer was told', false, { conversations: 1, messages: 2, requests: 0 }],
  ])('%s', async (_, told, counts) => {
    const service = serve({
      'POST /conversations/5/read': { status: 200, body: { data: { unread: { conversations: 1, messages: 2, requests: 0 } } } },
    });
    const stopWrites = writeUserChannelThrough(userChannelWrites);
    // Held before open, because the read mark goes out as soon as the thread is shown.
    const release = service.hold('POST /conversations/5/read');
    await open();
    await screen.findByText('Message 12');
    expect(reads()).toEqual([12]);
    const client = protocol.last;
    act(() => client.setState('connected'));
    await flush();
    if (told) {
      act(() => client.emit('private-user.9', 'counters.updated', { messages_unread: { conversations: 3, messages: 7, requests: 1 } }));
    }
    release();
    await flush();
    expect(harness.queryClient.getQueryData(['messages', 'unread'])).toEqual(counts);
    stopWrites();
  });

  it('catches up every 8 s while the socket is down, asking only after the newest message', async () => {
    serve();
    await open();
    expect(screen.getByText('Message 12')).toBeTruthy();
    const before = harness.service.seen.length;
    // The two advances bracket the eight-second poll: silence up to about 7.9 s, then a request
    // just past 8.
    await act(() => jest.advanceTimersByTimeAsync(7900));
    expect(harness.service.paths().slice(before)).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(200));
    const asked = harness.service.seen.slice(before).find((r) => r.path === '/conversations/5/messages');
    // 12 is the newest id held, so the poll asks for what follows it and not for the whole page.
    expect(asked?.params).toEqual({ after: 12, limit: 100 });
  });

  it('brings the first message of an empty thread by polling', async () => {
    let sent = false;
    // The route reads the flag on each call, so the same route is empty at first and has a message
    // at the next poll. With no newest id to ask after, the empty thread must still be polled.
    serve({ 'GET /conversations/5/messages': () => threadPage(sent ? [message(1, { body: 'Premier !' })] : []) });
    await open();
    expect(screen.getByText('Écris ton premier message, ou maintiens le micro pour parler.')).toBeTruthy();
    sent = true;
    await act(() => jest.advanceTimersByTimeAsync(8100));
    expect(screen.getByText('Premier !')).toBeTruthy();
  });

  // Covers the local patch in toggleBlock: the block succeeds, and from then on the conversation
  // can't be fetched. The blocked band must appear all the same.
  it('keeps a block the service took when the refresh fails', async () => {
    let blocked = false;
    serve({
      'POST /people/4/block': () => {
        blocked = true;
        return { status: 200, body: { data: { blocked: true } } };
      },
      'GET /conversations/5': () => (blocked ? 'offline' : { status: 200, body: { data: conversation() } }),
    });
    await open();
    await screen.findByText('Message 12');
    fireEvent.press(screen.getByLabelText("Plus d'actions"));
    await flush();
    fireEvent.press(screen.getByText('Bloquer'));
    await flush();
    expect(screen.getByText('Bloquer Aminata Traoré ?')).toBeTruthy();
    // The word stands both in the sheet and on the dialog's button; the last match is the
    // dialog's, which is drawn after the sheets.
    fireEvent.press(screen.getAllByText('Bloquer').at(-1)!);
    await flush();
    await flush();
    expect(screen.getByText('Bloqué : vous ne pouvez plus vous écrire.')).toBeTruthy();
    expect(screen.getByText('Tu as bloqué Aminata Traoré. Vous ne pouvez plus vous écrire.')).toBeTruthy();
  });

  it('answers a received request once, even pressed twice', async () => {
    const service = serve({
      'GET /conversations/5': { status: 200, body: { data: conversation({ status: 'request', is_request: true }) } },
      'POST /conversations/5/accept': { status: 200, body: { data: conversation() } },
    });
    await open();
    expect(screen.getByText('Aminata Traoré veut t’écrire')).toBeTruthy();
    // Holding the answer keeps the first decision in flight while both buttons are pressed again.
    // A second accept or a decline would show in the list of paths.
    const release = service.hold('POST /conversations/5/accept');
    fireEvent.press(screen.getByText('Accepter'));
    await flush();
    fireEvent.press(screen.getByText('Accepter'));
    fireEvent.press(screen.getByText('Refuser'));
    await flush();
    release();
    await flush();
    expect(service.paths().filter((p) => /accept|decline/.test(p))).toEqual(['POST /conversations/5/accept']);
    expect(screen.queryByText('Aminata Traoré veut t’écrire')).toBeNull();
    expect(screen.getByTestId('chat-composer')).toBeTruthy();
  });

  it('sends ten picked items as one message in order, and nothing when the camera is refused', async () => {
    const service = serve({
        'POST /conversations/5/messages': { status: 201, body: { data: message(30, { sender_id: 9, mine: true, kind: 'media' }) } },
    });
    await open();
    // Both the current permission and the answer to a new request are set to refused, so asking
    // again can't grant it.
    cameraFake.camera = { granted: false, canAskAgain: false };
    cameraFake.cameraAnswer = { granted: false, canAskAgain: false };
    fireEvent.press(screen.getByLabelText('Appareil photo'));
    await flush();
    expect(screen.getByText('Autorise l’appareil photo dans les réglages.')).toBeTruthy();

    pickerFake.picks(...Array.from({ length: 10 }, (_, i) => picked(`file:///p${i}.jpg`)));
    fireEvent.press(screen.getByLabelText('Joindre une photo ou une vidéo'));
    await flush();
    fireEvent.press(screen.getByText('Photos et vidéos'));
    await flush();
    await flush();
    expect(uploaded).toEqual(Array.from({ length: 10 }, (_, i) => `file:///p${i}.jpg`));
    const posts = service.seen.filter((r) => r.method === 'POST' && r.path === '/conversations/5/messages');
    // One inner list means one message was posted for the ten files, and the ids 901 to 910 follow
    // the picker's order. It also proves that the refused camera sent nothing.
    expect(posts.map((r) => (r.body as { media_ids: number[] }).media_ids)).toEqual([Array.from({ length: 10 }, (_, i) => 901 + i)]);
  });

  it('deletes for everyone at once, and refetches the thread when the service refuses', async () => {
    let fetches = 0;
    const service = serve({
      'GET /conversations/5/messages': () => {
        fetches += 1;
        // Message 10 is 30 minutes old by the test's clock, inside the hour in which deletion for
        // everyone is offered.
        return threadPage([message(12), message(10, { sender_id: 9, mine: true, created_at: '2026-12-27T09:30:00Z' })]);
      },
      'DELETE /messages/10': { status: 403, body: { message: 'Trop tard pour supprimer ce message.' } },
    });
    await open();
    fireEvent(screen.getByTestId('bubble-mine'), 'longPress');
    await flush();
    expect(screen.getByText('Copier')).toBeTruthy();
    fireEvent.press(screen.getByText('Supprimer pour tous'));
    await flush();
    await flush();
    expect(service.seen.find((r) => r.method === 'DELETE')?.params).toEqual({ for: 'everyone' });
    expect(screen.getByText('Trop tard pour supprimer ce message.')).toBeTruthy();
    // One fetch on opening and one after the refusal; the second brings message 10 back on screen.
    expect(fetches).toBe(2);
    expect(screen.getByText('Message 10')).toBeTruthy();
  });

  // Starts a hold without ending it. The flush lets permission, mode and preparation finish, so
  // recording is under way when it returns.
  const holdMic = async () => {
    const touch = { nativeEvent: { pageX: 300, pageY: 0, touches: [], changedTouches: [] }, touchHistory: { touchBank: [] } };
    fireEvent(screen.getByTestId('chat-mic'), 'responderGrant', touch);
    await flush();
  };
  const typed = () => screen.getByLabelText('Écrire un message').props.value as string;

  // The composer must stay mounted while the thread gives way to the error. A remount would lose
  // the typed text, and the composer's cleanup would stop the recorder, which the count of stops
  // would reveal. kept runs once during the failure and once after the retry.
  it.each([
    ['the text being typed', async () => fireEvent.changeText(screen.getByLabelText('Écrire un message'), 'Je voulais te dire'), () => expect(typed()).toBe('Je voulais te dire')],
    ['a recording in progress', holdMic, () => {
      expect(screen.getByTestId('recording-bar')).toBeTruthy();
      expect(recorderFake.recording).toBe(true);
      expect(recorderFake.stops).toBe(0);
    }],
  ])('keeps %s through a failed refresh, and the retry brings the thread back', async (_, input, kept) => {
    let down = false;
    serve({
      'GET /conversations/5': () => (down ? { status: 500, body: { message: 'Le service ne répond pas.' } } : { status: 200, body: { data: conversation() } }),
    });
    await open();
    await screen.findByText('Message 12');
    await input();

    down = true;
    await act(() => harness.queryClient.invalidateQueries({ queryKey: ['conversation', 5] }));
    await flush();
    expect(screen.getByText('Le service ne répond pas.')).toBeTruthy();
    expect(screen.queryByText('Message 12')).toBeNull();
    kept();

    down = false;
    fireEvent.press(screen.getByText('Réessayer'));
    await flush();
    await flush();
    expect(screen.getByText('Message 12')).toBeTruthy();
    kept();
  });
});
