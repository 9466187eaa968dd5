/*
 * Drives the password reset screen through the router against a served fake of the service, on a
 * fake clock, so polling, expiry and the automatic leave happen only when a test advances time.
 * `status` and `completion` are read when a request is answered, so a test can change them
 * mid-flow and a later request sees the new value. `serve` installs the routes before `open`
 * starts the app, and `press`, `type` and `wait` flush afterwards so that assertions see a settled
 * screen. The shared variables are reset before each test, and the real adapter and timers return
 * after it.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { currentSession, freshCache, harness, serveApp, startApp } from '@/jest/harness';
import { installFakeClock } from '@/jest/http';
import { platform } from '@/jest/platform';
import type { FakeAnswer, SeenRequest } from '@/jest/shell';

const NOW = Date.parse('2030-03-01T10:00:00Z');
const WA = 'https://wa.me/22370000000?text=';

/**
 * Numbers both the code and its request token: the first start gives QV-1001 with r1, the second
 * QV-1002 with r2.
 */
let codes = 0;
let status = 'pending';
let completion: FakeAnswer = { status: 200, body: { data: { token: 'tok-new', user: { name: 'Awa Traoré' } } } };
const starts: unknown[] = [];
const completions: unknown[] = [];

/**
 * Records the start request and answers with a code that lives 600000 ms from the fake time of
 * that request, not from `NOW`.
 */
const issue = (request: SeenRequest): FakeAnswer => {
  starts.push(request.body);
  codes += 1;
  const code = `QV-${1000 + codes}`;
  return {
    status: 200,
    body: {
      data: { code, whatsapp_url: WA + code, expires_at: new Date(Date.now() + 600000).toISOString(), request_token: `r${codes}` },
    },
  };
};

/**
 * `routes` is spread last, so a test's entry replaces the default under the same key. r1 and r2
 * can both be polled, which covers the tests that ask for a second code.
 */
function serve(routes: Parameters<typeof serveApp>[0] = {}, whatsapp = true) {
  return serveApp({
    'GET /capabilities': { status: 200, body: { data: { verification: { whatsapp } } } },
    'POST /auth/password-reset/whatsapp': issue,
    'GET /auth/password-reset/whatsapp/r1': () => ({ status: 200, body: { data: { status } } }),
    'GET /auth/password-reset/whatsapp/r2': () => ({ status: 200, body: { data: { status } } }),
    'POST /auth/password-reset/whatsapp/r1/complete': (request) => {
      // Recorded before the answer goes back, so an attempt the service refuses is counted too.
      completions.push(request.body);
      return completion;
    },
    ...routes,
  });
}

const realAdapter = api.defaults.adapter;
beforeEach(() => {
  // The fake clock goes in first, because setSystemTime acts on fake timers only.
  installFakeClock();
  jest.setSystemTime(NOW);
  codes = 0;
  status = 'pending';
  completion = { status: 200, body: { data: { token: 'tok-new', user: { name: 'Awa Traoré' } } } };
  // Emptied in place: the arrays are constants that the route handlers push into.
  starts.length = 0;
  completions.length = 0;
  freshCache();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
  // Pending timers are dropped while the fakes are still installed, so no poll or expiry of this
  // test outlives it.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Fires the timers already due without moving the time. Several rounds are needed because an
 * answer can lead to a state change that schedules more work, and each async act also lets pending
 * promises run.
 */
const flush = async () => {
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
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
const type = async (label: string, text: string) => {
  fireEvent.changeText(screen.getByLabelText(label), text);
  await flush();
};
/** A reset WhatsApp has already confirmed, up to saving the password "abcdef". */
const saveConfirmedReset = async () => {
  status = 'confirmed';
  serve();
  await open('/mot-de-passe?digits=76123456');
  await press('Continuer avec WhatsApp');
  await wait(3000);
  await press('Nouveau mot de passe');
  await type('Mot de passe', 'abcdef');
  await press('Enregistrer');
};

describe('password reset', () => {
  it('starts from the sign-in screen’s number, and signs in with the new password once WhatsApp confirmed', async () => {
    // Seeds a cached event, so that the end of the test can see it marked stale after sign-in.
    harness.queryClient.setQueryData(['event', 'mariage-awa'], { slug: 'mariage-awa' });
    serve();
    await open('/mot-de-passe?country=SN&digits=77%2012%2034%2056');
    expect(screen.getByText('Mot de passe oublié')).toBeVisible();
    expect(screen.getByLabelText('Pays : Sénégal. Changer de pays')).toBeVisible();
    expect(screen.getByLabelText('Numéro de téléphone').props.autoFocus).toBeFalsy();

    await press('Continuer avec WhatsApp');
    // The URL decodes to "77 12 34 56"; SN gives the prefix +221 and the spaces are dropped.
    expect(starts).toEqual([{ phone: '+22177123456' }]);
    expect(screen.getByText('Envoie le message')).toBeVisible();
    expect(screen.getByText('QV-1001')).toBeVisible();

    await wait(3000);
    // A poll answered "pending" must leave the code on screen; only the changed status moves the
    // wait on.
    expect(screen.getByText('QV-1001')).toBeVisible();
    status = 'confirmed';
    await wait(3000);
    expect(screen.getByText('C’est bon !')).toBeVisible();
    expect(platform.haptics.played).toContain('success');

    await press('Nouveau mot de passe');
    // Five characters sit just under the minimum of six, so the two entries test both sides of the
    // limit.
    await type('Mot de passe', '12345');
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
    await type('Mot de passe', '123456');
    await press('Enregistrer');
    expect(completions).toEqual([
      { password: '123456', install_id: expect.stringMatching(/^[0-9a-f]{40}$/), device_name: 'Téléphone de test', platform: 'android' },
    ]);
    expect(currentSession().token).toBe('tok-new');
    expect(currentSession().needsName).toBe(false);
    expect(screen.getByRole('tab', { name: 'Cartes' })).toBeVisible();
    // The guest's answers are asked again with the token.
    expect(harness.queryClient.getQueryState(['event', 'mariage-awa'])?.isInvalidated).toBe(true);
  });

  it('leads an account without a name to the name step', async () => {
    // Set before the helper runs; a null name in the answer must come out as `needsName`.
    completion = { status: 200, body: { data: { token: 'tok-new', user: { name: null } } } };
    await saveConfirmedReset();
    expect(currentSession().needsName).toBe(true);
    expect(screen.getByText('Ton nom')).toBeVisible();
  });

  it('focuses an empty number, and keeps "Continuer avec WhatsApp" off below 8 digits', async () => {
    serve();
    await open('/mot-de-passe');
    expect(screen.getByLabelText('Numéro de téléphone').props.autoFocus).toBe(true);
    // Seven digits once the spaces are left out, one short of what the button asks for.
    await type('Numéro de téléphone', '76 12 34 5');
    expect(screen.getByRole('button', { name: 'Continuer avec WhatsApp' })).toBeDisabled();
    // The keyboard's submit does not pass through the disabled button, so this shows that `start`
    // checks the number itself.
    fireEvent(screen.getByLabelText('Numéro de téléphone'), 'submitEditing');
    await flush();
    expect(starts).toEqual([]);
  });

  it('shows the service’s refusal of an unknown number under the field', async () => {
    serve({
      'POST /auth/password-reset/whatsapp': { status: 404, body: { message: 'Aucun compte n’utilise ce numéro.' } },
    });
    await open('/mot-de-passe?digits=76000001');
    await press('Continuer avec WhatsApp');
    expect(screen.getByText('Aucun compte n’utilise ce numéro.')).toBeVisible();
    expect(screen.getByText('Mot de passe oublié')).toBeVisible();
  });

  it('goes back to the number when the request is gone, and a new start gives a fresh code', async () => {
    // 410 makes `save` drop the code and return to the number, where the message is then shown.
    completion = { status: 410, body: { message: 'Cette demande n’est plus valable. Recommence.' } };
    await saveConfirmedReset();
    expect(screen.getByText('Cette demande n’est plus valable. Recommence.')).toBeVisible();
    expect(screen.getByText('Mot de passe oublié')).toBeVisible();

    // Pending again, so that no poll of r2 can replace the new code with the done state before it
    // is checked.
    status = 'pending';
    await press('Continuer avec WhatsApp');
    expect(screen.getByText('QV-1002')).toBeVisible();
  });

  it('ignores a late status answer of a request a new code replaced', async () => {
    const service = serve();
    await open('/mot-de-passe?digits=76123456');
    await press('Continuer avec WhatsApp');
    // From here an r1 poll goes out but gets no answer until `release` is called, which leaves
    // room to start r2 in between.
    const release = service.hold('GET /auth/password-reset/whatsapp/r1');
    await wait(3000);
    await press('Envoyer sur WhatsApp');
    await press('Nouveau code');
    expect(screen.getByText('QV-1002')).toBeVisible();

    status = 'confirmed';
    // The screen now holds r2, so the answer to the r1 poll fails the token comparison and must
    // change nothing.
    release();
    await flush();
    expect(screen.queryByText('C’est bon !')).toBeNull();
    expect(screen.getByText('QV-1002')).toBeVisible();
  });

  it('keeps the password step with the message of any other refusal', async () => {
    // 422 is neither 404 nor 410: the request still counts as usable, so the user stays on the
    // password and can try another.
    completion = { status: 422, body: { message: 'Choisis un mot de passe d’au moins 6 caractères.' } };
    await saveConfirmedReset();
    expect(screen.getByText('Choisis un mot de passe d’au moins 6 caractères.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeVisible();
  });

  it('expires the code on the phone, polls no more, and "Recommencer" asks for a new one', async () => {
    const service = serve();
    await open('/mot-de-passe?digits=76123456');
    await press('Continuer avec WhatsApp');
    // Exactly the lifetime `issue` gives, so the phone's own timer ends the code while the service
    // still says "pending".
    await wait(600000);
    expect(screen.getByRole('button', { name: 'Recommencer' })).toBeVisible();
    const polls = service.paths().filter((p) => p.startsWith('GET /auth/password-reset')).length;
    // Three times the wait that is enough for a poll in the other tests, so polling that went on
    // would raise the count.
    await wait(9000);
    expect(service.paths().filter((p) => p.startsWith('GET /auth/password-reset'))).toHaveLength(polls);

    await press('Recommencer');
    expect(screen.getByText('QV-1002')).toBeVisible();
  });

  it('shows only the back button while the flow is off, and leaves after 1500 ms', async () => {
    serve({}, false);
    const app = await open('/mot-de-passe');
    expect(screen.queryByText('Mot de passe oublié')).toBeNull();
    expect(screen.getByLabelText('Retour')).toBeVisible();
    // The two waits meet the limit exactly: 1499 ms must not leave, and 1 ms more makes 1500.
    await wait(1499);
    expect(app.getPathname()).toBe('/mot-de-passe');
    await wait(1);
    expect(app.getPathname()).toBe('/telephone');
  });

  it('stays when the capability arrives within the 1500 ms', async () => {
    serve({}, false);
    const app = await open('/mot-de-passe');
    await wait(1000);
    // Written straight into the cache in the shape the app reads, without the `data` wrapper of
    // the service's answer.
    act(() => harness.queryClient.setQueryData(['capabilities'], { verification: { whatsapp: true } }));
    // Lets the screen render with the capability, whose effect cleanup cancels the timer with 500
    // ms left. The next wait goes well past that moment.
    await wait(0);
    await wait(3000);
    expect(app.getPathname()).toBe('/mot-de-passe');
    expect(screen.getByText('Mot de passe oublié')).toBeVisible();
  });
});
