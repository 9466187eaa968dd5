/*
 * Checks accounts, sessions and signed-in devices by sending requests to one development server
 * that stays up for all the tests here. Its state carries over from test to test, so most tests
 * sign up their own account with an unused number and their own install letters. The sample
 * account without a name is shared: the sign-in test needs its name still null and must run before
 * the name step, which saves one. Tokens from sign-up or sign-in are then tried on `/me`, where
 * 200 means the session lives and 401 that it has ended.
 */
import { type DevServer, startDevServer } from './server';
import { callDev } from './testing';

/**
 * Adds the API prefix, and sends the Authorization header only when a token is given.
 */
const call = (server: DevServer, path: string, options: { method?: string; token?: string; body?: unknown } = {}) =>
  callDev(server, `/api/v1${path}`, {
    method: options.method,
    headers: options.token ? { Authorization: `Bearer ${options.token}` } : {},
    body: options.body,
  });

/**
 * One letter becomes a 40-character install id. The letter therefore decides the case: the same
 * one again is the same install and replaces its session, while another letter is a second device.
 */
const device = (install: string, name: string | null = 'Tecno Spark 20') => ({
  install_id: install.repeat(40).slice(0, 40),
  device_name: name,
  platform: 'android',
});

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, demoPassword: 'mot-de-passe-demo', unnamedPassword: 'mot-de-passe-sans-nom' });
});
afterAll(() => server.close());

/**
 * Counts up for the whole run and is never reset, because accounts stay on the shared server. The
 * first number ends in 1001.
 */
let numbers = 0;
/** A number no other test has used. */
const freshNumber = () => `+2237600${String(1000 + (numbers += 1))}`;

/**
 * The spaces around the name are deliberate, as the first test expects them trimmed. Tests that
 * sign in again to such an account must send the same password, "secret-123".
 */
async function signUp(phone = freshNumber(), install = 'a') {
  const answer = await call(server, '/auth/sign-up', {
    method: 'POST',
    body: { name: '  Awa Traoré  ', phone, password: 'secret-123', ...device(install) },
  });
  // Checked here so that a refused sign-up fails at its cause and not later on a missing token.
  expect(answer.status).toBe(200);
  return { phone, token: answer.json.data.token as string, answer };
}

describe('sign-up', () => {
  it('creates a named account signed in on this device, keeping only hashes', async () => {
    const { phone, token, answer } = await signUp();
    expect(answer.json.data.user).toMatchObject({ name: 'Awa Traoré', phone });
    const me = await call(server, '/me', { token });
    expect(me.json.data).toMatchObject({ name: 'Awa Traoré', phone, display_name: 'Awa Traoré' });

    // Searches the whole of both lists as text, so the password or token would be found in
    // whatever field it was kept.
    const stored = JSON.stringify(server.state.accounts) + JSON.stringify(server.state.devices);
    expect(stored).not.toContain('secret-123');
    expect(stored).not.toContain(token);
    // After the "scrypt" mark come two hex fields of 32 and 64 digits, that is 16 and 32 bytes.
    expect(server.state.accounts.find((a) => a.phone === phone)?.passwordHash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });

  it('refuses a taken number with the message under the number', async () => {
    const { phone } = await signUp();
    // Sent from another install, so it is the number and not the device that causes the refusal.
    const again = await call(server, '/auth/sign-up', {
      method: 'POST',
      body: { name: 'Awa', phone, password: 'secret-123', ...device('b') },
    });
    expect(again.status).toBe(422);
    expect(again.json).toMatchObject({
      message: 'Ce numéro a déjà un compte. Connecte-toi.',
      errors: { phone: ['Ce numéro a déjà un compte. Connecte-toi.'] },
    });
  });

  // Each row spoils one field of an otherwise valid body. Length is measured after trimming, so "
  // A " has one character; 5 and 73 characters lie just outside the password range of 6 to 72.
  it.each([
    ['a name of spaces', { name: '   ' }, 'name', 'Entre ton prénom et ton nom.'],
    ['a name of one letter', { name: ' A ' }, 'name', 'Ton nom doit avoir au moins 2 caractères.'],
    ['a national number', { phone: '76123456' }, 'phone', 'Ce numéro de téléphone n’est pas valable.'],
    ['letters in the number', { phone: '+223abc45678' }, 'phone', 'Ce numéro de téléphone n’est pas valable.'],
    ['a short password', { password: '12345' }, 'password', 'Ton mot de passe doit avoir au moins 6 caractères.'],
    ['a password past 72', { password: 'x'.repeat(73) }, 'password', 'Ton mot de passe ne peut pas dépasser 72 caractères.'],
  ])('refuses %s with a field error', async (_label, change, field, message) => {
    const answer = await call(server, '/auth/sign-up', {
      method: 'POST',
      body: { name: 'Awa Traoré', phone: freshNumber(), password: 'secret-123', ...device('c'), ...change },
    });
    expect(answer.status).toBe(422);
    // An exact match: the fields left valid must not report errors of their own.
    expect(answer.json.errors).toEqual({ [field]: [message] });
    expect(answer.json.message).toBe(message);
  });
});

describe('sign-in', () => {
  it('gives each sign-in its own token; the sample account without a name has a null name', async () => {
    const { phone, password } = server.samples.unnamed;
    // Two different installs, so the second sign-in doesn't end the first and both tokens must
    // work afterwards.
    const first = await call(server, '/auth/sign-in', { method: 'POST', body: { phone, password, ...device('d') } });
    const second = await call(server, '/auth/sign-in', { method: 'POST', body: { phone, password, ...device('e') } });
    expect(first.json.data.user.name).toBeNull();
    expect(first.json.data.token).not.toBe(second.json.data.token);
    expect((await call(server, '/me', { token: first.json.data.token })).status).toBe(200);
    expect((await call(server, '/me', { token: second.json.data.token })).status).toBe(200);
  });

  it('replaces the earlier token of the same install: the old one gets 401', async () => {
    const { phone, token: old } = await signUp(freshNumber(), 'f');
    const again = await call(server, '/auth/sign-in', { method: 'POST', body: { phone, password: 'secret-123', ...device('f') } });
    // The one session counted is the earlier one of this same install, the only other session the
    // new account had.
    expect(again.json.data.revoked_other_devices).toBe(1);
    expect((await call(server, '/me', { token: old })).status).toBe(401);
    expect((await call(server, '/me', { token: again.json.data.token })).status).toBe(200);
  });

  it('answers a wrong password and an unknown number alike, then throttles', async () => {
    // A new account for this test, since the failures below block its number and the server
    // outlives the test.
    const { phone } = await signUp();
    const wrong = await call(server, '/auth/sign-in', { method: 'POST', body: { phone, password: 'pas-le-bon', ...device('g') } });
    const unknown = await call(server, '/auth/sign-in', { method: 'POST', body: { phone: freshNumber(), password: 'x', ...device('g') } });
    // Status, message and code are the same in both cases, so the answer doesn't tell whether a
    // number has an account.
    for (const answer of [wrong, unknown]) {
      expect(answer.status).toBe(422);
      expect(answer.json).toMatchObject({ message: 'Numéro ou mot de passe incorrect.', code: 'auth.invalid_credentials' });
    }
    // With the wrong password above, these four make five failures for this number.
    for (let i = 0; i < 4; i += 1) {
      await call(server, '/auth/sign-in', { method: 'POST', body: { phone, password: 'encore-faux' } });
    }
    // The password is right this time and is still refused: once the limit is reached, a correct
    // password doesn't lift it.
    const throttled = await call(server, '/auth/sign-in', { method: 'POST', body: { phone, password: 'secret-123' } });
    expect(throttled.status).toBe(429);
    expect(throttled.json.message).toBe('Trop de tentatives. Réessaie dans quelques minutes.');
    expect(throttled.json.retry_after).toBeGreaterThan(0);
  });
});

describe('sign-out and the name step', () => {
  it('ends only the token that signed out', async () => {
    const { phone, token: first } = await signUp(freshNumber(), 'h');
    // A second install on the same account, so that one session can end while the other is seen to
    // go on.
    const other = await call(server, '/auth/sign-in', { method: 'POST', body: { phone, password: 'secret-123', ...device('i') } });
    expect((await call(server, '/auth/sign-out', { method: 'POST', token: first })).status).toBe(204);
    expect((await call(server, '/me', { token: first })).status).toBe(401);
    expect((await call(server, '/me', { token: other.json.data.token })).status).toBe(200);
  });

  it('saves a trimmed name and refuses one of spaces', async () => {
    const { phone, password } = server.samples.unnamed;
    const { json } = await call(server, '/auth/sign-in', { method: 'POST', body: { phone, password, ...device('j') } });
    const token = json.data.token as string;
    // A name of spaces is empty once trimmed, and gets the same message as at sign-up.
    const blank = await call(server, '/me', { method: 'PATCH', token, body: { name: '   ' } });
    expect(blank.status).toBe(422);
    expect(blank.json.errors.name).toEqual(['Entre ton prénom et ton nom.']);

    const saved = await call(server, '/me', { method: 'PATCH', token, body: { name: '  Aminata Koné ' } });
    expect(saved.status).toBe(200);
    // Read back with a new request, which shows that the name was saved and not merely echoed in
    // the answer.
    expect((await call(server, '/me', { token })).json.data.name).toBe('Aminata Koné');
    // Later sessions find the name given.
    const later = await call(server, '/auth/sign-in', { method: 'POST', body: { phone, password, ...device('k') } });
    expect(later.json.data.user.name).toBe('Aminata Koné');
  });
});

describe('signed-in devices', () => {
  it('lists this device first and marks it current', async () => {
    const { phone, token } = await signUp(freshNumber(), 'l');
    // `platform` comes after the spread and so replaces "android". The null device name has to
    // come back as null, not as a made-up label.
    await call(server, '/auth/sign-in', { method: 'POST', body: { phone, password: 'secret-123', ...device('m', null), platform: 'web' } });
    const { json } = await call(server, '/me/devices', { token });
    expect(json.data).toEqual([
      expect.objectContaining({ name: 'Tecno Spark 20', platform: 'android', current: true }),
      expect.objectContaining({ name: null, platform: 'web', current: false, last_seen_at: expect.any(String), created_at: expect.any(String) }),
    ]);
  });

  it('signs out one other device, which then gets 401; a second try is 404', async () => {
    const { phone, token } = await signUp(freshNumber(), 'n');
    const other = await call(server, '/auth/sign-in', { method: 'POST', body: { phone, password: 'secret-123', ...device('o') } });
    // Relies on the order checked in the test above: index 0 is the device asking, index 1 the
    // other one.
    const otherId = (await call(server, '/me/devices', { token })).json.data[1].id;
    expect((await call(server, `/me/devices/${otherId}`, { method: 'DELETE', token })).status).toBe(204);
    expect((await call(server, '/me', { token: other.json.data.token })).status).toBe(401);
    // The first delete removed the device from the account, so the same id is now unknown.
    expect((await call(server, `/me/devices/${otherId}`, { method: 'DELETE', token })).status).toBe(404);
  });

  it('signs out all others and says how many, leaving other accounts alone', async () => {
    const { phone, token } = await signUp(freshNumber(), 'p');
    const someoneElse = await signUp(freshNumber(), 'q');
    // Two more installs on the caller's account, which makes three sessions. The call below ends
    // these two, answers 2, and leaves one in the list: the caller's own.
    for (const install of ['r', 's']) {
      await call(server, '/auth/sign-in', { method: 'POST', body: { phone, password: 'secret-123', ...device(install) } });
    }
    const answer = await call(server, '/me/devices?others=1', { method: 'DELETE', token });
    expect(answer.json.data).toEqual({ revoked: 2 });
    expect((await call(server, '/me/devices', { token })).json.data).toHaveLength(1);
    // The other account's session must survive, as "others" means other devices of the same
    // account.
    expect((await call(server, '/me', { token: someoneElse.token })).status).toBe(200);
  });

  it('does not let one account sign out another account’s device', async () => {
    const mine = await signUp(freshNumber(), 't');
    const theirs = await signUp(freshNumber(), 'u');
    // This account has signed in once, so its only device is at index 0.
    const theirId = (await call(server, '/me/devices', { token: theirs.token })).json.data[0].id;
    // Another account's device gets the same 404 as an id that is gone, so the answer doesn't
    // reveal that it exists. The next request shows that its session was left alone.
    expect((await call(server, `/me/devices/${theirId}`, { method: 'DELETE', token: mine.token })).status).toBe(404);
    expect((await call(server, '/me', { token: theirs.token })).status).toBe(200);
  });
});
