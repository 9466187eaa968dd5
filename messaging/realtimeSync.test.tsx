import { render } from '@testing-library/react-native';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { api, setApiToken } from '@/core/api/client';
import { startupSettled } from '@/core/session/latch';
import { runSignedOutTasks } from '@/core/session/lifecycle';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { platform } from '@/jest/platform';
import { protocol } from '@/jest/realtime';
import { userChannelWrites } from '@/messaging/userChannel';

import { RealtimeUserContext } from '@/core/realtime/context';
import { useConversationChannel, useForumTopicChannel, useRealtimeStatus } from '@/core/realtime/hooks';
import { writeUserChannelThrough } from '@/core/realtime/UserChannelSync';

const AUTH = 'http://127.0.0.1:8787/broadcasting/auth';

// Jest hoists this call above the constants, so the factory repeats the address instead of reading
// AUTH. The two must stay equal: otherwise the route served in beforeEach, and the check that a
// guest never posts to it, would concern another address.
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
 * Read at load, before a setup has run, so that afterEach has the original adapter to put back.
 */
const realAdapter = api.defaults.adapter;
/**
 * Starts as a no-op so that afterEach can call it even when a setup throws before assigning the
 * real one.
 */
let stopWrites = () => {};
beforeEach(() => {
  jest.useFakeTimers();
  startupSettled();
  freshCache();
  serveApp({ [`POST ${AUTH}`]: { status: 200, body: { auth: 'quivelle-test:signature' } } });
  stopWrites = writeUserChannelThrough(userChannelWrites);
});
afterEach(async () => {
  stopWrites();
  // Leave every channel and the socket closed for the next test.
  await act(async () => harness.session?.signOut());
  // Comes after the sign-out, so that a request made while signing out still meets the served app.
  // The timers below are cleared while they are still the fake ones.
  api.defaults.adapter = realAdapter;
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Moves the fake clock 10 ms; the async variant also lets promise callbacks run between timers,
 * which a plain advance would not. Without it, work queued by a state change would still be
 * pending at the next check.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(10));

describe('the realtime provider', () => {
  it('lights the profile tab’s dot when a notification is pushed, without a fetch', async () => {
    storeSession();
    await startApp('/');
    await flush();
    const client = protocol.last;
    expect([...client.channels.keys()]).toEqual(['private-user.9']);
    act(() => client.setState('connected'));
    await flush();
    expect(screen.queryByTestId('tab-dot')).toBeNull();
    // Counted once the connection has settled, so the empty slice below covers the push alone: the
    // dot's "1" can then only come from the pushed `unread_count`.
    const fetched = harness.service.paths().length;

    act(() =>
      client.emit('private-user.9', 'notification.created', {
        notification: { id: 31, type: 'event_liked', message: 'Awa a aimé ta célébration.', read: false, created_at: '2025-06-14T12:00:00Z' },
        unread_count: 1,
      }),
    );
    await flush();
    expect(screen.getByRole('tab', { name: 'Profil, 1 nouveauté' })).toBeVisible();
    expect(harness.service.paths().slice(fetched)).toEqual([]);
  });

  it('refetches the counters and notifications after a reconnection, not after the first connection', async () => {
    storeSession();
    await startApp('/');
    await flush();
    const client = protocol.last;
    act(() => client.setState('connected'));
    const before = harness.service.paths().length;
    act(() => client.setState('unavailable'));
    act(() => client.setState('connected'));
    await flush();
    // Exact equality also rules out a duplicate or a third request; sorting makes the order in
    // which the two leave irrelevant.
    expect(harness.service.paths().slice(before).sort()).toEqual(['GET /me/messages/unread', 'GET /notifications']);
  });

  it.each([
    ['a guest', () => {}],
    ['a user who still has to give a name', () => storeSession({ needsName: true })],
  ])('opens no socket for %s', async (_case, arrange) => {
    arrange();
    await startApp('/');
    await flush();
    // No client was even created, which is stricter than one left unconnected.
    expect(protocol.clients).toHaveLength(0);
    expect(harness.service.paths()).not.toContain(`POST ${AUTH}`);
  });

  it('disconnects in the background and comes back in the foreground', async () => {
    storeSession();
    await startApp('/');
    await flush();
    // Both counters below are read from this one client, captured before the app goes to the
    // background.
    const client = protocol.last;
    act(() => client.setState('connected'));
    act(() => platform.appState.set('background'));
    expect(client.disconnects).toBe(1);
    act(() => platform.appState.set('active'));
    expect(client.connects).toBe(1);
  });
});

describe('sign-out', () => {
  it('closes the socket as soon as the REST client has no token, and leaves a new sign-in alone', async () => {
    const { realtime } = require('@/core/realtime/realtime') as typeof import('@/core/realtime/realtime');
    act(() => realtime.setToken('tok'));
    await flush();
    const client = protocol.last;

    // A token is present when the tasks run, as when someone signs in again before an earlier
    // sign-out has finished its tasks: the socket must stay open. The same tasks close it below,
    // once the token is null.
    setApiToken('tok-2');
    await runSignedOutTasks();
    expect(client.disconnects).toBe(0);

    setApiToken(null);
    await runSignedOutTasks();
    expect(client.disconnects).toBe(1);
    expect(realtime.getStatus()).toBe('off');
  });
});

describe('the channel hooks', () => {
  // `id` is unknown so that malformed ids can be passed too. What is heard accumulates through
  // functional updates, so "Bonjour" then "Encore" reads "A: Bonjour, Encore" and a lost or
  // doubled event shows in the text.
  function Chat({ id, label }: { id: unknown; label: string }) {
    const [said, setSaid] = useState<string[]>([]);
    const { sendTyping } = useConversationChannel(id, {
      onMessage: (p) => setSaid((s) => [...s, String((p.message as { body?: string })?.body)]),
      onTyping: (p) => setSaid((s) => [...s, `typing ${String(p.user_id)}`]),
    });
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={`écrire ${label}`} onPress={() => sendTyping(true)}>
        <Text>{`${label}: ${said.join(', ')}`}</Text>
      </Pressable>
    );
  }

  function Status() {
    return <Text>{`statut ${useRealtimeStatus()}`}</Text>;
  }

  // The provider's 9 is the signed-in user for the hooks; A and B listen to the same conversation,
  // and dropping `both` unmounts B alone.
  function Screens({ both, id }: { both: boolean; id: unknown }) {
    return (
      <RealtimeUserContext.Provider value={9}>
        <Status />
        <Chat id={id} label="A" />
        {both ? <Chat id={id} label="B" /> : null}
      </RealtimeUserContext.Provider>
    );
  }

  // The token is set before rendering and the flush precedes `setState`, since the client has to
  // exist before it can be marked connected.
  async function mount(both = true) {
    const { realtime } = require('@/core/realtime/realtime') as typeof import('@/core/realtime/realtime');
    act(() => realtime.setToken('tok'));
    const view = render(<Screens both={both} id={5} />);
    await flush();
    act(() => protocol.last.setState('connected'));
    return { view, client: protocol.last, realtime };
  }

  // Takes back the token that these tests hand to realtime directly, without a session; it runs
  // before the outer afterEach.
  afterEach(() => {
    const { realtime } = require('@/core/realtime/realtime') as typeof import('@/core/realtime/realtime');
    act(() => realtime.setToken(null));
  });

  it('share one subscription: both screens hear, and one leaving keeps the other listening', async () => {
    const { view, client } = await mount();
    const channel = client.channels.get('private-conversation.5');
    // Two mounted hooks, yet one handler on the channel: the event is received once and then
    // fanned out to both screens.
    expect(channel?.handlerCount('message.created')).toBe(1);
    expect(screen.getByText('statut connected')).toBeVisible();

    act(() => client.emit('private-conversation.5', 'message.created', { message: { body: 'Bonjour' } }));
    expect(screen.getByText('A: Bonjour')).toBeVisible();
    expect(screen.getByText('B: Bonjour')).toBeVisible();

    view.rerender(<Screens both={false} id={5} />);
    act(() => client.emit('private-conversation.5', 'message.created', { message: { body: 'Encore' } }));
    expect(screen.getByText('A: Bonjour, Encore')).toBeVisible();
    // B is gone but A still listens, so the channel is kept; it is left only when the last
    // listener unmounts, and then exactly once.
    expect(client.left).toEqual([]);

    view.unmount();
    expect(client.left).toEqual(['private-conversation.5']);
  });

  it('ignore a typing mark that names the signed-in user and send their own under its id', async () => {
    const { client } = await mount(false);
    act(() => client.emit('private-conversation.5', 'client-typing', { user_id: 9, typing: true }));
    act(() => client.emit('private-conversation.5', 'client-typing', { user_id: 4, typing: true }));
    // The match is on the whole text: had the mark from user 9 been kept, it would read "A: typing
    // 9, typing 4".
    expect(screen.getByText('A: typing 4')).toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: 'écrire A' }));
    expect(client.channels.get('private-conversation.5')?.sent).toEqual([
      { event: 'client-typing', data: { user_id: 9, typing: true } },
    ]);
  });

  // An id must be a positive number: even '5', which would spell a valid channel name, is rejected
  // for being text.
  it.each([[0], [-3], [Number.NaN], ['5'], [undefined]])('subscribe nothing for the id %p', async (id) => {
    const { realtime } = require('@/core/realtime/realtime') as typeof import('@/core/realtime/realtime');
    act(() => realtime.setToken('tok'));
    render(<Screens both={false} id={id} />);
    await flush();
    // The token alone opened a client, so the empty map shows that the id was refused, not that
    // the socket was missing.
    expect([...protocol.last.channels.keys()]).toEqual([]);
  });

  // No token is set here and the channel name has no "private-" prefix. The socket exists for this
  // topic only, so unmounting disconnects it instead of merely leaving the channel.
  it('let a guest’s forum topic open a socket of its own, closed again when the topic goes', async () => {
    function Topic() {
      useForumTopicChannel(4, {});
      return null;
    }
    const view = render(<Topic />);
    await flush();
    const client = protocol.last;
    expect([...client.channels.keys()]).toEqual(['forum.topic.4']);
    view.unmount();
    expect(client.disconnects).toBe(1);
  });
});
