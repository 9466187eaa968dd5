/*
 * Checks the account calls at two levels. The first group runs them against a real development
 * service, where sign-ups, tokens and devices persist from one call to the next. The second
 * scripts single HTTP replies, to pin the request body and the handling of odd or failing answers.
 * Both point the shared `api` client at their own server and use the token set through
 * `setApiToken`. The last groups test the answer reader and the device name without a server.
 */
import { api, setApiToken } from '@/core/api/client';
import { forgetEtags } from '@/core/api/etags';
import * as analytics from '@/core/telemetry/analytics';
import { type DevServer, startDevServer } from '@/devserver/server';
import { connectApi, setUpTestServer } from '@/jest/http';
import { platform } from '@/jest/platform';

import {
  fetchCapabilities,
  fetchMyDevices,
  saveName,
  signIn,
  signOutDevice,
  signOutOtherDevices,
  signOutRemote,
  signUp,
  toSignedIn,
} from './api';
import { thisDeviceName } from './device';

/**
 * The install id of the phone under test; the device test uses other letters to stand for separate
 * phones.
 */
const INSTALL = 'c'.repeat(40);

/**
 * Event names in the order they were tracked. The spy replaces the real `track`, so a test can
 * tell both which events were counted and that none was.
 */
let tracked: string[] = [];
beforeEach(() => {
  tracked = [];
  jest.spyOn(analytics, 'track').mockImplementation((name) => {
    tracked.push(name);
  });
  // The token lives in the client module and outlasts a test. Without this reset, the check for an
  // absent authorization header would depend on which test ran before.
  setApiToken(null);
});
afterEach(() => jest.restoreAllMocks());

describe('against the development service', () => {
  let service: DevServer;
  beforeAll(async () => {
    // Port 0 asks the system for a free port, so the address is read back from the service.
    service = await startDevServer({ port: 0 });
    connectApi(api, `${service.url}/api/v1`);
  });
  // The ETag layer saves its cache 2000 ms after a GET; nothing is left pending behind the tests.
  afterAll(async () => {
    await forgetEtags();
    await service.close();
  });

  // The answer to a sign-up doesn't carry the stored name, so trimming is checked in the service's
  // own state. The token must be set before the device list is asked for, as that list belongs to
  // the signed-in account.
  it('signs up with a trimmed name and this phone’s name; the account has its name', async () => {
    const result = await signUp('  Kadiatou Sidibé ', '+22379001122', 'secret-1', INSTALL);
    expect(result).toEqual({ token: expect.any(String), needsName: false });
    expect(tracked).toEqual(['sign_up']);

    setApiToken(result.token);
    const devices = await fetchMyDevices();
    expect(devices).toEqual([
      { id: expect.anything(), name: 'Téléphone de test', platform: 'android', lastSeenAt: expect.any(String), createdAt: expect.any(String), current: true },
    ]);
    expect(service.state.accounts.find((a) => a.phone === '+22379001122')?.name).toBe('Kadiatou Sidibé');
  });

  // Signs in twice with the same account: the first answer asks for a name, the second no longer
  // does, which shows that the name reached the service.
  it('signs the account without a name in on the name step, and saves the name', async () => {
    const { phone, password } = service.samples.unnamed;
    const result = await signIn(phone, password, INSTALL);
    expect(result.needsName).toBe(true);
    expect(tracked).toEqual(['sign_in']);

    setApiToken(result.token);
    await saveName('  Aminata Koné  ');
    expect((await signIn(phone, password, INSTALL)).needsName).toBe(false);
  });

  // `toEqual` pins the whole failure object. No event is tracked, because counting happens in the
  // reader of a successful answer.
  it('refuses a wrong password with the service’s message, uncounted', async () => {
    await expect(signIn(service.samples.demo.phone, 'pas-le-bon', INSTALL)).rejects.toEqual({
      message: 'Numéro ou mot de passe incorrect.',
      code: 'auth.invalid_credentials',
      status: 422,
      offline: false,
    });
    expect(tracked).toEqual([]);
  });

  // Three sign-ins give one account three devices. Removing one leaves two, and removing the
  // others then reports 1 and leaves the current phone.
  it('signs out another device and all others; the one signed out gets 401 afterwards', async () => {
    const first = await signUp('Boubacar Touré', '+22379003344', 'secret-1', 'a'.repeat(40));
    const second = await signIn('+22379003344', 'secret-1', 'b'.repeat(40));
    const third = await signIn('+22379003344', 'secret-1', 'd'.repeat(40));

    setApiToken(first.token);
    // Takes the second entry, which relies on the list starting with the current device. Whether
    // it is the second or the third sign-in doesn't matter, as both tokens are tried at the end.
    const [, other] = await fetchMyDevices();
    await signOutDevice(other!.id);
    expect(await fetchMyDevices()).toHaveLength(2);
    expect(await signOutOtherDevices()).toBe(1);
    expect(await fetchMyDevices()).toEqual([expect.objectContaining({ current: true })]);

    for (const gone of [second, third]) {
      setApiToken(gone.token);
      await expect(fetchMyDevices()).rejects.toMatchObject({ status: 401 });
    }
  });

  // The token stays set after `signOutRemote`, so the 401 shows that the service itself ended the
  // session.
  it('ends the session on the service at sign-out', async () => {
    const { token } = await signUp('Rokia Konaté', '+22379005566', 'secret-1', INSTALL);
    setApiToken(token);
    await signOutRemote();
    await expect(fetchMyDevices()).rejects.toMatchObject({ status: 401 });
  });
});

describe('what goes over the wire, and failures', () => {
  const server = setUpTestServer();
  beforeAll(() => connectApi(api, server));
  afterEach(() => server.release(503));

  // Names are trimmed before sending but passwords are not: outer spaces may be part of the
  // password, and cutting them would change it.
  it('sends the sign-in body the service expects, the password as typed', async () => {
    server.answer({ status: 200, body: { data: { token: 't-1', user: { name: 'Awa' }, revoked_other_devices: 0 } } });
    await signIn('+22376124578', '  mot de passe  ', INSTALL);
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: '/auth/sign-in' });
    expect(server.seen[0]?.body).toEqual({
      phone: '+22376124578',
      password: '  mot de passe  ',
      install_id: INSTALL,
      device_name: 'Téléphone de test',
      platform: 'android',
    });
    expect(server.seen[0]?.headers.authorization).toBeUndefined();
  });

  // The first row shows a field's first error winning over the general message. Without a body,
  // the fallback text is shown. The last row is an HTTP success that fails while being read, hence
  // status 0 instead of 200.
  it.each([
    [
      '422 with field errors',
      { status: 422, body: { message: 'Données invalides.', errors: { phone: ['Ce numéro a déjà un compte. Connecte-toi.', 'Autre.'] } } },
      'Ce numéro a déjà un compte. Connecte-toi.',
      422,
    ],
    ['429 with its message', { status: 429, body: { message: 'Trop de tentatives. Réessaie dans quelques minutes.', retry_after: 60 } }, 'Trop de tentatives. Réessaie dans quelques minutes.', 429],
    ['500 without a body', { status: 500 }, "Quelque chose n'a pas marché.", 500],
    ['a success without a token', { status: 200, body: { data: { user: { name: 'Awa' } } } }, "Quelque chose n'a pas marché.", 0],
  ])('turns %s into the message shown', async (_label, reply, message, status) => {
    server.answer(reply);
    await expect(signUp('Awa', '+22376124578', 'secret-1', INSTALL)).rejects.toMatchObject({ message, status });
  });

  // Two replies are queued for two calls. The 200 is tracked before its empty token makes the
  // reader throw; the 422 never reaches the reader. One event therefore comes from two failed
  // calls.
  it('counts every answer in the success range once, even one without a token', async () => {
    server.answer({ status: 200, body: { data: { token: '' } } }, 422);
    await expect(signIn('+22376124578', 'x', INSTALL)).rejects.toMatchObject({ status: 0 });
    await expect(signIn('+22376124578', 'x', INSTALL)).rejects.toMatchObject({ status: 422 });
    expect(tracked).toEqual(['sign_in']);
  });

  // Destroying the response closes the connection without an answer, as a lost network would.
  // Sign-in passes the failure on, while `signOutRemote` catches it so that the local sign-out can
  // proceed.
  it('gives the offline failure when no answer comes, and sign-out swallows it', async () => {
    server.handle((_req, res) => {
      res.destroy();
    });
    await expect(signIn('+22376124578', 'x', INSTALL)).rejects.toMatchObject({
      message: 'Pas de réseau. Réessaie quand la connexion revient.',
      offline: true,
    });
    await expect(signOutRemote()).resolves.toBeUndefined();
    server.handle(() => ({ status: 200, body: {} }));
  });

  // The string 'true' fails the strict comparison, and the 500 ends in the catch that returns the
  // default. Both read as off, and neither rejects.
  it('reads the WhatsApp capability as true only for the JSON value true', async () => {
    server.answer(
      { status: 200, body: { data: { verification: { whatsapp: true } } } },
      { status: 200, body: { data: { verification: { whatsapp: 'true' } } } },
      500,
    );
    expect(await fetchCapabilities()).toEqual({ verification: { whatsapp: true } });
    expect(await fetchCapabilities()).toEqual({ verification: { whatsapp: false } });
    expect(await fetchCapabilities()).toEqual({ verification: { whatsapp: false } });
  });

  // The second entry has no id, so `toSignedInDevice` throws for it and the tolerant list drops
  // that entry without losing the first.
  it('keeps the devices it can name and reads their fields', async () => {
    server.answer({
      status: 200,
      body: {
        data: [
          { id: 'abc', name: 'Pixel', platform: 'web', last_seen_at: null, created_at: '2025-06-01T10:00:00Z', current: false },
          { name: 'sans id' },
        ],
      },
    });
    expect(await fetchMyDevices()).toEqual([
      { id: 'abc', name: 'Pixel', platform: 'web', lastSeenAt: null, createdAt: '2025-06-01T10:00:00Z', current: false },
    ]);
  });
});

// A name that is empty, null, blank or absent along with its user means the name step is still
// needed; none of these fails the sign-in.
describe('toSignedIn', () => {
  it.each([
    [{ data: { token: 't', user: { name: 'Awa' } } }, false],
    [{ data: { token: 't', user: { name: '' } } }, true],
    [{ data: { token: 't', user: { name: null } } }, true],
    [{ data: { token: 't', user: { name: '   ' } } }, true],
    [{ data: { token: 't' } }, true],
  ])('reads %j as needsName %p', (body, needsName) => {
    expect(toSignedIn(body)).toEqual({ token: 't', needsName });
  });

  // A missing token does fail, even when the whole body is null, since the session can't start
  // without one.
  it.each([[{ data: { token: '' } }], [{ data: {} }], [null]])('fails on %j', (body) => {
    expect(() => toSignedIn(body)).toThrow();
  });
});

// The rows give the order of choice: the phone's own name, then maker and model, then the model
// alone, then null. Blank text counts as absent, and 130 characters are cut to 120.
describe('thisDeviceName', () => {
  it.each([
    [{ deviceName: 'Téléphone de Awa' }, 'Téléphone de Awa'],
    [{ deviceName: '', manufacturer: 'Tecno', deviceModel: 'Spark 20' }, 'Tecno Spark 20'],
    [{ deviceName: null, manufacturer: null, deviceModel: 'Spark 20' }, 'Spark 20'],
    [{ deviceName: '  ', manufacturer: '', deviceModel: '' }, null],
    [{ deviceName: 'x'.repeat(130) }, 'x'.repeat(120)],
  ])('from %j gives %p', (info, expected) => {
    // Clears all three fields before applying the row, so a field the row doesn't mention can't
    // come from the platform's defaults.
    Object.assign(platform.appInfo, { deviceName: null, manufacturer: null, deviceModel: null }, info);
    expect(thisDeviceName()).toBe(expected);
    platform.reset();
  });
});
