/*
 * Runs the phone verification screen inside the whole app, against a fake service, a fake realtime
 * client and a fake clock. The module-level variables steer the service: tests change them to
 * alter the code's lifetime or the polled answer, and `beforeEach` puts them back. Time moves only
 * when a test advances it, so polls and expiry can be checked to the millisecond. After each
 * advance the helpers flush several rounds, since an answer can set off an effect that needs
 * another round.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { startupSettled } from '@/core/session/latch';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { installFakeClock } from '@/jest/http';
import { platform } from '@/jest/platform';
import { protocol } from '@/jest/realtime';
import { shellFakes, type FakeAnswer } from '@/jest/shell';

const AUTH = 'http://127.0.0.1:8787/broadcasting/auth';
// `jest.mock` is hoisted above the constants, so its factory spells the auth address out instead
// of using `AUTH`. The two must stay equal, or the channel's authorisation request won't match the
// route served below.
jest.mock('@/core/realtime/config', () => ({
  realtimeConfig: { key: 'quivelle-test', host: '127.0.0.1', port: 8787, scheme: 'ws', authEndpoint: 'http://127.0.0.1:8787/broadcasting/auth' },
}));

/**
 * Tests with fixed expiry times depend on this instant: 09:00 the same day is an hour past, and
 * 10:10 leaves ten minutes.
 */
const NOW = Date.parse('2030-03-01T10:00:00Z');
const WA = 'https://wa.me/22370000000?text=';

let codes = 0;
let lifetime = 600000;
let verified = false;
/**
 * Each call issues a new code, starting at QV-1001, so a test can tell from the text whether a
 * second one was asked for. The expiry is reckoned from the fake clock at the time of the request.
 */
const issue = (): FakeAnswer => {
  codes += 1;
  const code = `QV-${1000 + codes}`;
  return {
    status: 200,
    body: { data: { code, whatsapp_url: WA + code, expires_at: new Date(Date.now() + lifetime).toISOString() } },
  };
};

/**
 * A test's own routes are spread last and replace the defaults with the same key. The polled route
 * is a function, so it reads `verified` on each request and a test can flip it after the screen
 * has opened.
 */
function serve(routes: Parameters<typeof serveApp>[0] = {}) {
  return serveApp({
    'GET /capabilities': { status: 200, body: { data: { verification: { whatsapp: true } } } },
    'POST /me/phone-verification': issue,
    'GET /me/phone-verification': () => ({ status: 200, body: { data: { verified } } }),
    [`POST ${AUTH}`]: { status: 200, body: { auth: 'quivelle-test:signature' } },
    ...routes,
  });
}

/**
 * Taken once at load, before a test can replace it, so that `afterEach` can put the real one back.
 */
const realAdapter = api.defaults.adapter;
beforeEach(() => {
  installFakeClock();
  jest.setSystemTime(NOW);
  codes = 0;
  lifetime = 600000;
  verified = false;
  shellFakes.reset();
  freshCache();
  storeSession();
});
afterEach(async () => {
  // Leave every channel and the socket closed for the next test.
  await act(async () => harness.session?.signOut());
  // Restored after the sign-out, so that any request the sign-out makes still meets the fake
  // service. The timers follow the same logic: pending fake ones are cleared before the real clock
  // returns.
  api.defaults.adapter = realAdapter;
  jest.clearAllTimers();
  jest.useRealTimers();
});

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
/** Lets the fake service's answers and the screen's effects run (the query cache notifies on a 0 ms timer). */
const flush = async () => {
  // Advancing by 0 ms runs timers already due without moving the clock, so flushing never uses up
  // a code's lifetime.
  for (let i = 0; i < 5; i += 1) await act(async () => jest.advanceTimersByTime(0));
};
const wait = async (ms: number) => {
  await act(async () => jest.advanceTimersByTime(ms));
  await flush();
};
const open = async (url: string) => {
  const app = await startApp(url);
  await flush();
  return app;
};
/**
 * Compares the whole "METHOD /path" string, so counting `GET /me` leaves out `GET
 * /me/phone-verification`.
 */
const count = (service: ReturnType<typeof serve>, path: string) => service.paths().filter((p) => p === path).length;

describe('phone verification', () => {
  it('shows a code, polls before anything is sent, and ends on a verified answer', async () => {
    const service = serve();
    await open('/verifier-numero');
    expect(screen.getByText('Vérifier mon numéro')).toBeVisible();
    // The label spells the code out character by character, while the visible text keeps it whole.
    expect(screen.getByLabelText('Code Q V - 1 0 0 1')).toHaveTextContent('QV-1001');

    // One interval of 3000 ms brings exactly one poll, although WhatsApp hasn't been opened yet.
    await wait(3000);
    expect(count(service, 'GET /me/phone-verification')).toBe(1);
    // Starting the app may already have fetched the user, so the test compares against this count
    // instead of a fixed number.
    const meBefore = count(service, 'GET /me');

    verified = true;
    await wait(3000);
    expect(screen.getByText('Numéro vérifié')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Terminé' })).toBeVisible();
    expect(screen.queryByText('QV-1001')).toBeNull();
    expect(platform.haptics.played).toContain('success');
    expect(count(service, 'GET /me')).toBe(meBefore + 1);

    // Done is final: no more polling.
    await wait(9000);
    // The two polls are those at 3 and 6 seconds; polling on through the last 9 seconds would have
    // made it five.
    expect(count(service, 'GET /me/phone-verification')).toBe(2);
  });

  it('ends when the service says over the user channel that the number is verified', async () => {
    startupSettled();
    const service = serve();
    await open('/verifier-numero');
    await wait(10);
    // Picked up after the wait, once the app has had time to create its realtime client.
    const client = protocol.last;
    act(() => client.setState('connected'));
    await wait(10);
    expect(screen.getByText('QV-1001')).toBeVisible();

    act(() => client.emit('private-user.9', 'phone.verified', {}));
    await flush();
    expect(screen.getByText('Numéro vérifié')).toBeVisible();
    // The test's own waits add up to 20 ms, far short of the 3000 ms interval, so the event alone
    // ended the flow.
    expect(count(service, 'GET /me/phone-verification')).toBe(0);
  });

  it('turns the send button into "Rouvrir WhatsApp", and a new code brings "Envoyer" back', async () => {
    const service = serve();
    await open('/verifier-numero');
    expect(screen.queryByRole('button', { name: 'Nouveau code' })).toBeNull();
    expect(screen.queryByLabelText('En attente du message')).toBeNull();

    await press('Envoyer sur WhatsApp');
    expect(shellFakes.openedUrls).toEqual([`${WA}QV-1001`]);
    expect(screen.getByRole('button', { name: 'Rouvrir WhatsApp' })).toBeVisible();
    expect(screen.getByLabelText('En attente du message')).toBeVisible();
    // Hidden elements are included so that the step markers are found even when they are kept from
    // accessibility tools. Sending brings the count to two, and a new code takes it back to one.
    expect(screen.getAllByTestId('step-reached', { includeHiddenElements: true })).toHaveLength(2);

    await press('Nouveau code');
    expect(screen.getByText('QV-1002')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Envoyer sur WhatsApp' })).toBeVisible();
    expect(screen.getAllByTestId('step-reached', { includeHiddenElements: true })).toHaveLength(1);
    expect(count(service, 'POST /me/phone-verification')).toBe(2);
  });

  it('expires the code at its time and asks for a new one on "Recommencer"', async () => {
    // Set before the app opens, because the lifetime is read when the code is issued.
    lifetime = 60000;
    serve();
    await open('/verifier-numero');
    // Stops one millisecond short of the 60000 ms lifetime; the next wait lands exactly on it,
    // which pins the moment of expiry.
    await wait(59999);
    expect(screen.getByText('QV-1001')).toBeVisible();
    await wait(1);
    expect(screen.queryByText('QV-1001')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Envoyer sur WhatsApp' })).toBeNull();

    await press('Recommencer');
    expect(screen.getByText('QV-1002')).toBeVisible();
  });

  it.each([
    ['already past', { expires_at: '2030-03-01T09:00:00Z' }],
    ['unreadable', { expires_at: 'bientôt' }],
  ])('expires at once a code whose time is %s', async (_, fields) => {
    serve({
      'POST /me/phone-verification': {
        status: 200,
        body: { data: { code: 'QV-7', whatsapp_url: `${WA}QV-7`, ...fields } },
      },
    });
    await open('/verifier-numero');
    // No time passes here, so a past or unreadable expiry has to be due immediately.
    await wait(0);
    expect(screen.getByRole('button', { name: 'Recommencer' })).toBeVisible();
  });

  // The last two columns are the code expected on screen, if there is one, and the links expected
  // to open. With no code the link still opens; with the `intent:` link nothing opens, yet polling
  // goes on in both cases and ends the flow.
  it.each([
    ['without a code', { whatsapp_url: `${WA}QV-7` }, null, [`${WA}QV-7`]],
    ['with a link it may not open', { code: 'QV-7', whatsapp_url: 'intent://send#Intent;end' }, 'QV-7', []],
  ])('waits for the message on an answer %s', async (_, fields, code, opened) => {
    serve({
      'POST /me/phone-verification': {
        status: 200,
        body: { data: { expires_at: '2030-03-01T10:10:00Z', ...fields } },
      },
    });
    await open('/verifier-numero');
    if (code) expect(screen.getByText(code)).toBeVisible();
    await press('Envoyer sur WhatsApp');
    expect(shellFakes.openedUrls).toEqual(opened);
    verified = true;
    await wait(3000);
    expect(screen.getByText('Numéro vérifié')).toBeVisible();
  });

  it('counts an already verified number as done', async () => {
    serve({
      'POST /me/phone-verification': {
        status: 409,
        body: { message: 'Ton numéro est déjà vérifié.', code: 'identity.phone_already_verified' },
      },
    });
    // The 409 is an error response, but its code makes the screen end as done instead of showing a
    // failure.
    await open('/verifier-numero');
    expect(screen.getByText('Numéro vérifié')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Terminé' })).toBeVisible();
  });

  it('shows a refused start with its message and tries again on "Recommencer"', async () => {
    // Read on each request, so flipping it lets the retry through. A refused request never reaches
    // `issue`, which is why the first code shown afterwards is still QV-1001.
    let refuse = true;
    serve({
      'POST /me/phone-verification': () =>
        refuse ? { status: 429, body: { message: 'Trop de demandes. Réessaie dans quelques minutes.' } } : issue(),
    });
    await open('/verifier-numero');
    expect(screen.getByText('Trop de demandes. Réessaie dans quelques minutes.')).toBeVisible();
    refuse = false;
    await press('Recommencer');
    expect(screen.getByText('QV-1001')).toBeVisible();
  });

  // Going back and returning must not show the earlier code from the query cache: the second visit
  // gets QV-1002 through a second POST.
  it('asks for a new code at every visit', async () => {
    const service = serve();
    await open('/reglages');
    await act(async () => router.push('/verifier-numero'));
    await flush();
    expect(screen.getByText('QV-1001')).toBeVisible();
    fireEvent.press(screen.getByLabelText('Retour'));
    await wait(0);
    await act(async () => router.push('/verifier-numero'));
    await flush();
    expect(screen.getByText('QV-1002')).toBeVisible();
    expect(count(service, 'POST /me/phone-verification')).toBe(2);
  });

  it('leaves for the settings once the service says the flow is off, asking for no code', async () => {
    const service = serve({ 'GET /capabilities': { status: 200, body: { data: { verification: { whatsapp: false } } } } });
    const app = await open('/verifier-numero');
    await wait(0);
    expect(app.getPathname()).toBe('/reglages');
    // Without this count, a code requested just before leaving would go unnoticed.
    expect(count(service, 'POST /me/phone-verification')).toBe(0);
  });
});
