/*
 * Runs the conversations list inside the whole app against a fake server, from the route to the
 * rendered rows. Small builders produce answers in the server's snake_case form, and serve
 * installs them with a fresh cache and a stored session before startApp opens a route. The tests
 * then read the screen and the list of requests made. Request counts are taken just before an
 * action, so that what follows can be put down to that action.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';

/**
 * Initials come from the first two letters: "Personne 1" gives "PE".
 */
const person = (id: number, name: string, deleted = false) => ({ id, name, initials: name.slice(0, 2).toUpperCase(), deleted });
/**
 * The patch is spread last and wins over the defaults. The conversation id stays 1 unless patched,
 * whichever conversation the message is put in.
 */
const message = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  conversation_id: 1,
  sender_id: 9,
  kind: 'text',
  body: 'Bonjour',
  media: [],
  deleted: false,
  created_at: '2026-03-01T10:00:00Z',
  ...patch,
});
/**
 * Ids derive from one number: conversation 3 is with person 103, "Personne 3", and its last
 * message is 30. The patch is shallow, so a given last_message replaces the default one whole.
 */
const conversation = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  other: person(100 + id, `Personne ${id}`),
  status: 'open',
  is_request: false,
  requested_by_me: false,
  last_message: message(id * 10),
  unread_count: 0,
  other_last_read_message_id: null,
  can_send: true,
  blocked_by_me: false,
  last_message_at: '2026-03-01T10:00:00Z',
  created_at: null,
  ...patch,
});
/**
 * A null cursor makes this the last page, so the list has nothing more to ask for.
 */
const page = (items: unknown[]) => ({ status: 200, body: { data: items, meta: { next_cursor: null, unread: { conversations: 0, messages: 0, requests: 0 } } } });

/**
 * One case per row: a received voice message with a count above the badge's cap, an own message
 * read exactly up to its id (20 and 20), one whose mark falls short by one (30 and 29), and an own
 * deleted message with a deleted account.
 */
const INBOX = [
  conversation(1, { unread_count: 150, last_message: message(10, { mine: false, kind: 'audio', body: null, media: [{ id: 5, type: 'audio', duration: 12 }] }) }),
  conversation(2, { last_message: message(20, { mine: true }), other_last_read_message_id: 20 }),
  conversation(3, { last_message: message(30, { mine: true }), other_last_read_message_id: 29, unread_count: 7 }),
  conversation(4, { last_message: message(40, { mine: true, deleted: true }), other: person(104, 'Ancien compte', true) }),
];
const REQUESTS = [conversation(5, { is_request: true, status: 'request', unread_count: 1 })];

/**
 * Extra routes are spread after the defaults, so a test can add a route or replace one, as those
 * with an empty or offline list do. The list route answers by box, and a request without the
 * requests box gets the inbox.
 */
function serve(extra: Record<string, unknown> = {}) {
  freshCache();
  storeSession();
  return serveApp({
    'GET /me/messages/unread': { status: 200, body: { data: { conversations: 2, messages: 157, requests: 120 } } },
    'GET /conversations': (request: { params: { box?: string } }) => page(request.params.box === 'requests' ? REQUESTS : INBOX),
    ...extra,
  } as never);
}

describe('ConversationsScreen', () => {
  it('shows rows with previews, ticks, badges and the segment counts', async () => {
    serve();
    await startApp('/messages');
    // The 12 seconds of the audio fixture appear as 0:12. Waiting for this text also makes sure
    // the rows are there for the direct lookups below.
    await screen.findByText('Message vocal (0:12)');
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByLabelText('Personne 1, 150 non lus')).toBeTruthy();
    expect(screen.getByTestId('conversation-2')).toContainElement(screen.getByTestId('tick-read'));
    expect(screen.getByTestId('conversation-3')).toContainElement(screen.getByTestId('tick-sent'));
    // The lookup visits nodes without a testID too, hence the optional calls. Row 4 has no tick
    // because its message is deleted, row 1 because its message was received.
    expect(screen.getByTestId('conversation-4').findAll((n) => n.props.testID?.startsWith?.('tick')).length).toBe(0);
    expect(screen.getByTestId('conversation-1').findAll((n) => n.props.testID?.startsWith?.('tick')).length).toBe(0);
    expect(screen.getByText('Message supprimé')).toBeTruthy();
    // Segment counts are never capped.
    expect(screen.getByTestId('segment-count-inbox')).toHaveTextContent('2');
    // The number comes from the unread route, not from the rows: the requests box holds a single
    // conversation here.
    expect(screen.getByTestId('segment-count-requests')).toHaveTextContent('120');

    fireEvent.press(screen.getByRole('tab', { name: 'Demandes, 120' }));
    expect(await screen.findByText('Veut t’écrire')).toBeTruthy();
    // The request's last message also says "Bonjour", so this shows both that the inbox rows are
    // gone and that a request hides its message.
    expect(screen.queryByText('Bonjour')).toBeNull();
  });

  // An unknown box value falls back to the inbox, recognised by its voice message.
  it.each([
    ['requests', 'Veut t’écrire'],
    ['autre', 'Message vocal (0:12)'],
  ])('opens on the box of ?box=%s', async (box, seen) => {
    serve();
    await startApp(`/messages?box=${box}`);
    expect(await screen.findByText(seen)).toBeTruthy();
  });

  it('offers no profile for a deleted account, and a failed deletion leaves the row after a refetch', async () => {
    const service = serve({ 'DELETE /conversations/4': { status: 500, body: { message: 'Erreur' } } });
    await startApp('/messages');
    await screen.findByText('Message supprimé');
    fireEvent(screen.getByTestId('conversation-4'), 'longPress');
    expect(await screen.findByText('Supprimer la conversation')).toBeTruthy();
    expect(screen.queryByText('Voir le profil')).toBeNull();
    fireEvent.press(screen.getByText('Supprimer la conversation'));
    expect(await screen.findByText('Elle disparaît de ta liste. Ancien compte garde la sienne.')).toBeTruthy();
    // Counted before confirming, so the one extra request below is the refetch that follows the
    // failed deletion.
    const before = service.paths().filter((p) => p === 'GET /conversations').length;
    // The async act lets the request and the updates it triggers settle before the checks.
    await act(async () => fireEvent.press(screen.getByText('Supprimer')));
    expect(service.paths()).toContain('DELETE /conversations/4');
    expect(service.paths().filter((p) => p === 'GET /conversations').length).toBe(before + 1);
    expect(screen.getByTestId('conversation-4')).toBeTruthy();
  });

  it('deletes a conversation from the list and refreshes the counters', async () => {
    const service = serve({ 'DELETE /conversations/2': { status: 204 } });
    await startApp('/messages');
    await screen.findByText('Message vocal (0:12)');
    fireEvent(screen.getByTestId('conversation-2'), 'longPress');
    expect(await screen.findByText('Voir le profil')).toBeTruthy();
    fireEvent.press(screen.getByText('Supprimer la conversation'));
    const counters = service.paths().filter((p) => p === 'GET /me/messages/unread').length;
    await act(async () => fireEvent.press(screen.getByText('Supprimer')));
    // The fake server would still return conversation 2, so its absence comes from the app's own
    // update of the list.
    expect(screen.queryByTestId('conversation-2')).toBeNull();
    // One more request for the counters than before confirming shows that they were fetched again
    // after the deletion.
    expect(service.paths().filter((p) => p === 'GET /me/messages/unread').length).toBe(counters + 1);
  });

  it.each([
    ['inbox', 'Pas encore de message', 'Mes abonnés'],
    ['requests', 'Aucune demande', null],
  ])('shows the empty %s', async (box, title, action) => {
    // This replacement ignores the box, so both boxes come back empty. The inbox then offers an
    // action, while the null for requests skips that check.
    serve({ 'GET /conversations': page([]) });
    await startApp(`/messages?box=${box}`);
    expect(await screen.findByText(title)).toBeTruthy();
    if (action) expect(screen.getByText(action)).toBeTruthy();
  });

  it('shows a failed first load with its retry', async () => {
    serve({ 'GET /conversations': 'offline' });
    await startApp('/messages');
    expect(await screen.findByText('Réessayer')).toBeTruthy();
    // Confirms that the list was really requested, so the retry shown above follows an attempted
    // load.
    expect(harness.service.paths()).toContain('GET /conversations');
  });
});
