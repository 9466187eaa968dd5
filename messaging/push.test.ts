/**
 * The push machine against the phone's fake and the development service over the wire. Each test loads
 * a fresh copy of the app's modules, as a new start of the app would, so the process-wide registration
 * state begins empty.
 */
import { pushDesk } from '@/devserver/handlers/notifications';
import { type DevServer, startDevServer } from '@/devserver/server';
import { callDev } from '@/devserver/testing';
import { connectApi, installFakeClock, settle } from '@/jest/http';

// The factory runs again after each module reset, so every test gets new mock functions with no
// calls recorded.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));

/**
 * These are types only and vanish at run time, so naming the modules here does not load them
 * before the reset in beforeEach.
 */
type PushModule = typeof import('./push');
type Fake = (typeof import('@/jest/push'))['pushFake'];
type Storage = (typeof import('@/jest/platform'))['platform']['secure'];

const INSTALL = 'a1'.repeat(20);
const OTHER_INSTALL = 'b2'.repeat(20);

let service: DevServer;
let push: PushModule;
let fake: Fake;
let secure: Storage;
let setToken: (token: string | null) => void;
let router: { push: jest.Mock; navigate: jest.Mock };
// Loaded with the fresh modules, so that the hook and the renderer share one React.
let act: (typeof import('@testing-library/react-native/pure'))['act'];
let renderHook: (typeof import('@testing-library/react-native/pure'))['renderHook'];
let cleanup: () => void = () => {};

beforeAll(async () => {
  service = await startDevServer({ port: 0 });
});
afterAll(() => service.close());

beforeEach(() => {
  // The reset must come before the requires below. Everything required after it comes from one new
  // registry, so the client given the token here, the fakes and the push module all work on the
  // same instances.
  jest.resetModules();
  const client = require('@/core/api/client');
  connectApi(client.api, `${service.url}/api/v1`);
  setToken = client.setApiToken;
  push = require('./push');
  fake = require('@/jest/push').pushFake;
  secure = require('@/jest/platform').platform.secure;
  router = require('expo-router').router;
  ({ act, renderHook, cleanup } = require('@testing-library/react-native/pure'));
  // The service lives for the whole file, so its records are emptied by hand before each test. The
  // arrays are cut to length 0 in place, which keeps the service writing to the same ones that are
  // read here.
  const desk = pushDesk(service.state);
  desk.devices.clear();
  desk.registrations.length = 0;
  desk.unregistrations.length = 0;
  desk.sent.length = 0;
  service.state.faults.length = 0;
});
afterEach(() => {
  cleanup();
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Reduces each recorded registration to token, account and install id, in the order received; the
 * account is null when the phone registered while signed out.
 */
const registrations = () => pushDesk(service.state).registrations.map((r) => [r.token, r.accountId, r.installId]);

/**
 * Signs in by calling the service directly, not through the app's client. The app stays signed out
 * until the test passes the token to setToken and rerenders the hook.
 */
async function signIn(): Promise<{ token: string; id: number }> {
  const { phone, password } = service.samples.demo;
  const answer = await callDev(service, '/api/v1/auth/sign-in', { method: 'POST', body: { phone, password, install_id: INSTALL } });
  const token = answer.json.data.token as string;
  const me = await callDev(service, '/api/v1/me', { headers: { Authorization: `Bearer ${token}` } });
  return { token, id: me.json.data.id as number };
}

/** The hook as the route gate mounts it. */
function mount(inputs: { ready: boolean; signedIn: boolean; installId: string | null }) {
  return renderHook((props: typeof inputs) => push.usePush(props), { initialProps: inputs });
}

describe('the device token', () => {
  it('is asked once for concurrent callers', async () => {
    // In this mode the token request stays open until giveToken, so both callers are waiting at
    // the same time and must share one request.
    fake.tokenMode = 'slow';
    const both = Promise.all([push.deviceToken(), push.deviceToken()]);
    await settle();
    fake.giveToken('tok-slow');
    expect(await both).toEqual(['tok-slow', 'tok-slow']);
    expect(fake.tokenRequests).toBe(1);
    // A call made after the answer gets the token already obtained: the request count stays at 1.
    expect(await push.deviceToken()).toBe('tok-slow');
    expect(fake.tokenRequests).toBe(1);
  });

  it('once refused, leaves push unavailable for the run: no prompt, no registration, no new request', async () => {
    fake.tokenMode = 'fail';
    fake.permission = 'granted';
    // The permission is granted, yet the refused token decides the result. The calls that follow
    // must live with that one failed request, which is why the count below is still 1.
    expect(await push.phonePermission()).toBe('unavailable');
    await push.askPushPermissionOnce();
    await push.allowOnPhone();
    mount({ ready: true, signedIn: false, installId: INSTALL });
    await act(() => settle());
    expect(fake.tokenRequests).toBe(1);
    expect(fake.prompts).toBe(0);
    expect(registrations()).toEqual([]);
  });

  it('creates the channel at load and before the token request', async () => {
    await push.deviceToken();
    // Two equal entries are expected: one from loading the push module in beforeEach, one from the
    // deviceToken call.
    expect(fake.channels).toEqual([
      { id: 'default', name: 'Quivelle', vibrationPattern: [0, 200, 120, 200], lightColor: '#6C3DF4' },
      { id: 'default', name: 'Quivelle', vibrationPattern: [0, 200, 120, 200], lightColor: '#6C3DF4' },
    ]);
  });

  it('is unavailable when the channel cannot be made', async () => {
    fake.failChannel = true;
    expect(await push.deviceToken()).toBeNull();
    // Without a channel the token is not even asked for, so the result is null with no request
    // made.
    expect(fake.tokenRequests).toBe(0);
  });
});

describe('the registration', () => {
  it('is sent once per signature, and again after a failure', async () => {
    fake.permission = 'granted';
    const hook = mount({ ready: true, signedIn: false, installId: INSTALL });
    await act(() => settle());
    // Token, account state and install id are unchanged since the hook registered, so this call
    // must add nothing to the list.
    await push.syncPushRegistration();
    expect(registrations()).toEqual([['fcm-token-1', null, INSTALL]]);
    expect(await secure.getItem(push.PUSH_TOKEN_KEY)).toBe('fcm-token-1');

    // A single 500 is planned for the next registration. The new install id makes one due, it
    // fails and the list stays at one entry; the failed signature is not kept as sent, so the next
    // sync tries again and succeeds.
    service.state.faults.push({ method: 'POST', path: '/push-devices', status: 500, times: 1 });
    hook.rerender({ ready: true, signedIn: false, installId: OTHER_INSTALL });
    await act(() => settle());
    expect(registrations()).toHaveLength(1);
    await push.syncPushRegistration();
    expect(registrations()).toEqual([
      ['fcm-token-1', null, INSTALL],
      ['fcm-token-1', null, OTHER_INSTALL],
    ]);
  });

  it('waits for the permission and the install id', async () => {
    // Each mount lacks one condition: the first has the permission but no install id, the second
    // has the install id but no permission.
    mount({ ready: true, signedIn: false, installId: null });
    fake.permission = 'granted';
    await act(() => settle());
    expect(registrations()).toEqual([]);
    fake.permission = 'ask';
    mount({ ready: true, signedIn: false, installId: INSTALL });
    await act(() => settle());
    expect(registrations()).toEqual([]);
  });

  it('follows a token change the platform reports while the app runs', async () => {
    fake.permission = 'granted';
    const hook = mount({ ready: true, signedIn: false, installId: INSTALL });
    await act(() => settle());
    await act(async () => {
      // An empty token and the token already registered are both passed over; only the third
      // report leads to a new registration.
      fake.changeToken('');
      fake.changeToken('fcm-token-1');
      fake.changeToken('fcm-token-2');
      await settle();
    });
    expect(registrations().map(([token]) => token)).toEqual(['fcm-token-1', 'fcm-token-2']);
    hook.unmount();
    // Unmounting the hook must take its token listener away as well.
    expect(fake.listening).toBe(0);
  });
});

describe('the permission', () => {
  it('is asked 1500 ms after the session is ready, once per install', async () => {
    // The fake clock has to be in place before the mount, or the 1500 ms delay would run on the
    // real one.
    installFakeClock();
    fake.promptAnswer = 'granted';
    mount({ ready: true, signedIn: false, installId: INSTALL });
    await act(() => settle());
    expect(fake.prompts).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(1500);
      await settle();
    });
    expect(fake.prompts).toBe(1);
    expect(await secure.getItem(push.PUSH_ASKED_KEY)).toBe('1');
    // The granted answer to the prompt leads straight to a registration, with no further call from
    // the test.
    expect(registrations()).toEqual([['fcm-token-1', null, INSTALL]]);

    // Puts the phone back to a state where a prompt would be possible, so only the stored flag can
    // hold the second one back.
    fake.permission = 'ask';
    await push.askPushPermissionOnce();
    expect(fake.prompts).toBe(1);
  });

  it('already granted: no prompt and no flag, the registration is sent', async () => {
    fake.permission = 'granted';
    mount({ ready: true, signedIn: false, installId: INSTALL });
    await push.askPushPermissionOnce();
    await act(() => settle());
    expect(fake.prompts).toBe(0);
    // The asked flag records a prompt, not a permission: with the permission already there,
    // nothing is written.
    expect(await secure.getItem(push.PUSH_ASKED_KEY)).toBeNull();
    expect(registrations()).toHaveLength(1);
  });

  // The last row shows that a failing read wins over the permission itself: granted on the phone
  // still reads as unavailable.
  it.each<['granted' | 'ask' | 'blocked', boolean, string]>([
    ['granted', false, 'granted'],
    ['ask', false, 'ask'],
    ['blocked', false, 'blocked'],
    ['granted', true, 'unavailable'],
  ])('reads %s (read fails: %s) as %s', async (permission, failRead, expected) => {
    fake.permission = permission;
    fake.failPermissionRead = failRead;
    expect(await push.phonePermission()).toBe(expected);
  });

  it('the card asks even after the one prompt, and opens the settings once blocked', async () => {
    // The flag set here holds back only askPushPermissionOnce; allowOnPhone still prompts. Its
    // first call ends in "blocked", so the second opens the phone's settings and the prompt count
    // stays at 1.
    await secure.setItem(push.PUSH_ASKED_KEY, '1');
    fake.promptAnswer = 'blocked';
    await push.allowOnPhone();
    expect(fake.prompts).toBe(1);
    expect(await push.phonePermission()).toBe('blocked');
    await push.allowOnPhone();
    expect(fake.prompts).toBe(1);
    expect(fake.settingsOpened).toBe(1);
  });
});

describe('forgetPushDevice', () => {
  it('unregisters the stored token, or only forgets it when local', async () => {
    const { token } = await signIn();
    setToken(token);
    fake.permission = 'granted';
    const hook = mount({ ready: true, signedIn: true, installId: INSTALL });
    await act(() => settle());
    // The local form drops the stored token but sends nothing, so the service still has the device
    // on record.
    await push.forgetPushDevice({ local: true });
    expect(pushDesk(service.state).unregistrations).toEqual([]);
    expect(await secure.getItem(push.PUSH_TOKEN_KEY)).toBeNull();

    // The signature was cleared: the same state registers again.
    hook.rerender({ ready: true, signedIn: true, installId: INSTALL });
    await push.syncPushRegistration();
    expect(registrations()).toHaveLength(2);
    // Without the local option the service is told too: it records the token with the account and
    // its device list ends up empty.
    await push.forgetPushDevice();
    expect(pushDesk(service.state).unregistrations).toEqual([{ token: 'fcm-token-1', accountId: expect.any(Number) }]);
    expect(pushDesk(service.state).devices.size).toBe(0);
    setToken(null);
  });

  it('sends nothing when no token is stored', async () => {
    await push.forgetPushDevice();
    expect(pushDesk(service.state).unregistrations).toEqual([]);
  });
});

describe('the foreground rule', () => {
  it('hides the notifications of the conversation on screen, compared by decimal text', () => {
    push.setActiveConversation(12);
    // The id arrives as text or as a number, and 12 and '12' must both match. A notification
    // without a conversation id is shown, and so is every one of these once no conversation is
    // active.
    expect(fake.present({ conversation_id: '12' })).toBe(false);
    expect(fake.present({ conversation_id: 12 })).toBe(false);
    expect(fake.present({ conversation_id: 13 })).toBe(true);
    expect(fake.present({})).toBe(true);
    push.setActiveConversation(null);
    expect(fake.present({ conversation_id: 12 })).toBe(true);
  });
});

describe('a tapped notification', () => {
  it('opens once per identifier, only for a tap on the notification itself', async () => {
    const hook = mount({ ready: true, signedIn: true, installId: INSTALL });
    // The same identifier is tapped twice and must open one screen. The third tap is on something
    // other than the notification itself and opens nothing, and the rerender does not replay the
    // first. The numeric id 4 becomes the text '4' in the route.
    act(() => fake.tap({ identifier: 'n1', data: { type: 'message_received', conversation_id: 4 } }));
    act(() => fake.tap({ identifier: 'n1', data: { type: 'message_received', conversation_id: 4 } }));
    act(() => fake.tap({ identifier: 'n2', defaultAction: false, data: { type: 'ticket_ready' } }));
    hook.rerender({ ready: true, signedIn: true, installId: INSTALL });
    expect(router.push.mock.calls).toEqual([[{ pathname: '/messages/[id]', params: { id: '4' } }]]);
  });

  it('that started the app opens once the session is restored', () => {
    // Tapped before the hook exists, as when the tap starts the app. It is held while ready is
    // false and opened on the rerender. The content comes in remoteData here, where the test above
    // uses data.
    fake.tap({ identifier: 'cold', remoteData: { type: 'person_followed', person_id: '42' } });
    const hook = mount({ ready: false, signedIn: false, installId: null });
    expect(router.push).not.toHaveBeenCalled();
    hook.rerender({ ready: true, signedIn: true, installId: INSTALL });
    expect(router.push.mock.calls).toEqual([[{ pathname: '/personne/[id]', params: { id: '42' } }]]);
  });

  // Signed out, the fallback is a navigate to the start screen; signed in, it is a push of the
  // activity screen.
  it.each<[boolean, string]>([
    [false, 'navigate'],
    [true, 'push'],
  ])('without any data opens the fallback (signed in: %s)', (signedIn, how) => {
    mount({ ready: true, signedIn, installId: INSTALL });
    act(() => fake.tap({ identifier: 'empty' }));
    if (how === 'navigate') expect(router.navigate).toHaveBeenCalledWith('/');
    else expect(router.push).toHaveBeenCalledWith('/activite');
  });
});

describe('signing in, out and in again', () => {
  it('registers under each state and unregisters at sign-out, as the service records it', async () => {
    fake.permission = 'granted';
    const hook = mount({ ready: true, signedIn: false, installId: INSTALL });
    await act(() => settle());

    const first = await signIn();
    setToken(first.token);
    // The token is set before the hook learns of the sign-in, because the registration this sets
    // off must already carry it to be recorded under the account.
    hook.rerender({ ready: true, signedIn: true, installId: INSTALL });
    await act(() => settle());

    // The settings' sign-out: unregister first, with the user's token, then drop the token.
    await push.forgetPushDevice();
    await callDev(service, '/api/v1/auth/sign-out', { method: 'POST', headers: { Authorization: `Bearer ${first.token}` } });
    setToken(null);
    hook.rerender({ ready: true, signedIn: false, installId: INSTALL });
    await act(() => settle());

    const second = await signIn();
    setToken(second.token);
    hook.rerender({ ready: true, signedIn: true, installId: INSTALL });
    await act(() => settle());

    // Token and install id are the same throughout; it is the account that changes. The third
    // entry repeats the first, which shows that only the latest signature counts, not all those
    // sent before.
    expect(registrations()).toEqual([
      ['fcm-token-1', null, INSTALL],
      ['fcm-token-1', first.id, INSTALL],
      ['fcm-token-1', null, INSTALL],
      ['fcm-token-1', second.id, INSTALL],
    ]);
    expect(pushDesk(service.state).unregistrations).toEqual([{ token: 'fcm-token-1', accountId: first.id }]);
    // Four registrations leave one device, held by the account that registered last.
    expect([...pushDesk(service.state).devices.values()].map((d) => d.accountId)).toEqual([second.id]);

    // A notification now records the push the service would send; tapped, it opens its screen.
    service.realtime.notify(second.id, { type: 'person_followed', message: 'Moussa Keïta te suit.', data: { person_id: 42 } });
    const [sent] = pushDesk(service.state).sent;
    // The service adds the notification's type to the data it pushes, and the tap needs that type
    // to choose the screen.
    expect(sent).toEqual({ token: 'fcm-token-1', accountId: second.id, kind: 'person_followed', data: { person_id: 42, type: 'person_followed' } });
    // Feeds the recorded push back as a tap, so the data the service sends is checked against what
    // the app can open: person_id 42 ends as the route parameter '42'.
    act(() => fake.tap({ identifier: 'p1', remoteData: sent!.data }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/personne/[id]', params: { id: '42' } });
    setToken(null);
  });
});
