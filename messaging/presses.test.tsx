// One press, one request: each press below, tapped twice before the screen could redraw, sends once.
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { startupSettled } from '@/core/session/latch';
import { cameraFake } from '@/jest/camera';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { picked, pickerFake } from '@/jest/picker';

// The auth endpoint here must match the broadcasting key in the answers given to serveApp below,
// or the channel authorisation would find no answer there.
jest.mock('@/core/realtime/config', () => ({
  realtimeConfig: {
    key: 'quivelle-test',
    host: '127.0.0.1',
    port: 8787,
    scheme: 'ws',
    authEndpoint: 'http://127.0.0.1:8787/broadcasting/auth',
  },
}));

// The upload finishes at once with a ready media item, so the camera case reaches its message POST
// without any file transfer.
jest.mock('@/media/upload/transfer', () => ({
  uploadMedia: async () => ({ id: 901, status: 'ready', urls: {} }),
}));

/**
 * Kept at load, before a test starts the app, so that afterEach can put the same adapter back.
 */
const realAdapter = api.defaults.adapter;

/**
 * A message in the service's snake_case form, from person 4, the other side of the conversation
 * below. The patch is spread last, so its fields win over the defaults.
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
const conversation = (patch: Record<string, unknown> = {}) => ({
  id: 5,
  other: { id: 4, name: 'Aminata Traoré', initials: 'AT', deleted: false },
  status: 'open',
  is_request: false,
  requested_by_me: false,
  last_message: message(12),
  unread_count: 0,
  other_last_read_message_id: 10,
  can_send: true,
  blocked_by_me: false,
  last_message_at: '2026-12-27T09:00:00Z',
  created_at: null,
  ...patch,
});
const UNREAD = { status: 200, body: { data: { unread: { conversations: 0, messages: 0, requests: 0 } } } };
/**
 * The two fields go together: the status is "request" and is_request is set, while requested_by_me
 * stays false, which makes it a received request with the accept and refuse buttons.
 */
const REQUEST = conversation({ status: 'request', is_request: true });
const BLOCKED = conversation({ blocked_by_me: true, can_send: false });

/**
 * Moves the fake clock on by 10 ms and lets pending promises run, inside act so that the resulting
 * state updates are rendered before the test goes on.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(10));
const press = async (label: string) => {
  // The same label can be on screen more than once, for example in a sheet and in the confirmation
  // over it; the last match is the one pressed.
  fireEvent.press(screen.getAllByText(label).at(-1)!);
  await flush();
};
const pressLabel = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await flush();
};

type Case = {
  url: string;
  /**
   * Method and path separated by one space. This one string is the key of the served answer, the
   * request to hold back and the filter for the final count, so it must match the real request
   * exactly.
   */
  held: string;
  /**
   * The conversation the service shows; when left out, the test falls back to a plain open one.
   */
  conversation?: unknown;
  answer?: unknown;
  /** Reaches the press; gives the element to tap twice. */
  reach: () => Promise<unknown>;
};

const CASES: [string, Case][] = [
  ['"Accepter" on a received request', { url: '/messages/5', conversation: REQUEST, held: 'POST /conversations/5/accept', answer: { status: 200, body: { data: conversation() } }, reach: async () => screen.getByText('Accepter') }],
  ['"Refuser" on a received request', { url: '/messages/5', conversation: REQUEST, held: 'POST /conversations/5/decline', answer: { status: 200, body: { data: conversation({ status: 'declined' }) } }, reach: async () => screen.getByText('Refuser') }],
  ['"Débloquer" in the band', { url: '/messages/5', conversation: BLOCKED, held: 'DELETE /people/4/block', answer: { status: 200, body: { data: { blocked: false } } }, reach: async () => screen.getByText('Débloquer') }],
  ['"Débloquer" in the more sheet', { url: '/messages/5', conversation: BLOCKED, held: 'DELETE /people/4/block', answer: { status: 200, body: { data: { blocked: false } } }, reach: async () => {
    await pressLabel("Plus d'actions");
    return screen.getAllByText('Débloquer').at(-1);
  } }],
  ['"Bloquer" in the confirmation', { url: '/messages/5', held: 'POST /people/4/block', answer: { status: 200, body: { data: { blocked: true } } }, reach: async () => {
    // The first "Bloquer" is pressed here to open the confirmation; the element handed back is the
    // last one with that label, the button that sends the POST.
    await pressLabel("Plus d'actions");
    await press('Bloquer');
    return screen.getAllByText('Bloquer').at(-1);
  } }],
  ['"Supprimer" the conversation in its confirmation', { url: '/messages/5', held: 'DELETE /conversations/5', answer: { status: 204 }, reach: async () => {
    await pressLabel("Plus d'actions");
    await press('Supprimer la conversation');
    return screen.getAllByText('Supprimer').at(-1);
  } }],
  ['a reason of the report sheet', { url: '/messages/5', held: 'POST /conversations/5/report', answer: { status: 204 }, reach: async () => {
    await pressLabel("Plus d'actions");
    await press('Signaler');
    return screen.getByText('Publicité, spam');
  } }],
  ['"Envoyer" with a text', { url: '/messages/5', held: 'POST /conversations/5/messages', answer: { status: 201, body: { data: message(30, { sender_id: 9, mine: true }) } }, reach: async () => {
    // The text has to be in the field and rendered before the send button is looked up, so that
    // the tap acts on a message that is not empty.
    fireEvent.changeText(screen.getByLabelText('Écrire un message'), 'Une seule fois');
    await flush();
    return screen.getByLabelText('Envoyer');
  } }],
  ['the camera button', { url: '/messages/5', held: 'POST /conversations/5/messages', answer: { status: 201, body: { data: message(30, { sender_id: 9, mine: true, kind: 'media' }) } }, reach: async () => {
    cameraFake.camera = { granted: true, canAskAgain: true };
    cameraFake.cameraAnswer = { granted: true, canAskAgain: true };
    // Two different shots are queued although one is expected: a second opening of the camera
    // would then get a photo of its own and show up as a second POST.
    pickerFake.shoots(picked('file:///p1.jpg'));
    pickerFake.shoots(picked('file:///p2.jpg'));
    return screen.getByLabelText('Appareil photo');
  } }],
  ['"Supprimer" a conversation of the list', { url: '/messages', held: 'DELETE /conversations/5', answer: { status: 204 }, reach: async () => {
    // The list entry appears only after the conversations have loaded, hence the waiting lookup;
    // the long press then opens its actions.
    fireEvent(await screen.findByTestId('conversation-5'), 'longPress');
    await flush();
    await press('Supprimer la conversation');
    return screen.getAllByText('Supprimer').at(-1);
  } }],
  ['"Tout lire" on the activity screen', { url: '/activite', held: 'POST /notifications/read-all', answer: { status: 200, body: { data: { marked: 1 } } }, reach: async () => screen.getByText('Tout lire') }],
];

beforeEach(() => {
  // One hour after the 09:00 dates of the sample messages, so ages and day labels do not depend on
  // when the tests run.
  jest.useFakeTimers({ now: new Date('2026-12-27T10:00:00Z') });
  startupSettled();
});
afterEach(async () => {
  // Signing out comes first, while the adapter and the fake timers of the test are still in place;
  // leftover timers are cleared before the real clock returns.
  await act(async () => harness.session?.signOut());
  api.defaults.adapter = realAdapter;
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('one press, one request', () => {
  it.each(CASES)('%s', async (_, { url, held, answer, reach, conversation: shown = conversation() }) => {
    freshCache();
    storeSession();
    // 'POST /people/4/block' gives the method POST and the path /people/4/block, compared
    // separately in the final count.
    const [method, path] = held.split(' ') as [string, string];
    const service = serveApp({
      'GET /conversations/5': { status: 200, body: { data: shown } },
      'GET /conversations/5/messages': { status: 200, body: { data: [message(12), message(10, { sender_id: 9, mine: true })], meta: { next_cursor: null } } },
      'POST /conversations/5/read': UNREAD,
      'GET /conversations': { status: 200, body: { data: [shown], meta: { next_cursor: null, unread: { conversations: 0, messages: 0, requests: 0 } } } },
      'GET /notifications': { status: 200, body: { data: [{ id: 1, type: 'like', message: 'Awa aime ta photo', data: {}, read: false, created_at: '2026-12-27T09:00:00Z' }], meta: { unread: 1, has_more: false, page: 1 } } },
      'POST http://127.0.0.1:8787/broadcasting/auth': { status: 200, body: { auth: 'quivelle-test:signature' } },
      [held]: answer,
    } as never);
    await startApp(url);
    await flush();
    await flush();
    const target = (await reach()) as Parameters<typeof fireEvent.press>[0];
    // Set before the taps, so that the first request is still unanswered when the second tap
    // lands.
    const release = service.hold(held);
    // Both presses share one act, which puts off the redraw until its end. The second press
    // therefore meets the same rendered handler as the first, and a button that is merely drawn
    // disabled after the first tap would not stop it.
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    await flush();
    // The answer is let go before counting, so a second request that was only waiting for the
    // first to finish is caught as well.
    release();
    await flush();
    await flush();
    expect(service.seen.filter((r) => r.method === method && r.path === path)).toHaveLength(1);
  });
});
