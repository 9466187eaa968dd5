/*
 * Drives a real development server over HTTP through phone verification, password reset and
 * account deletion, with incoming WhatsApp messages simulated by a test hook. A flow starts with
 * an API call that yields a code, continues with a message carrying that code from a phone number,
 * and ends with a status read or a completion call. The tests share two variables, `server` and
 * `now`, both set again by `start`, so `start` has to run before any helper is used. Time passes
 * only when a test adds to `now`, which the WhatsApp desk reads as its clock.
 */
import { DEFAULT_DEMO_TOKEN } from './data';
import { CODE_LIFETIME_MS, whatsappDesk } from './handlers/whatsapp';
import { type DevServer, startDevServer } from './server';
import { callDev as call } from './testing';

const DEMO_PHONE = '+22370123456';
const DEMO_PASSWORD = 'quivelle-demo';
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const demo = bearer(DEFAULT_DEMO_TOKEN);

let server: DevServer;
let now = Date.parse('2030-03-01T10:00:00Z');

/**
 * Port 0 lets the system pick a free port, and `callDev` reads the resulting address from
 * `server.url`. `now` is reset because an earlier test may have moved it.
 */
async function start(testHooks = true) {
  server = await startDevServer({ port: 0, testHooks });
  now = Date.parse('2030-03-01T10:00:00Z');
  // The closure reads `now` at each call, so a later `now += ...` reaches the desk at once, with
  // no fake timers or waiting.
  whatsappDesk(server.state).clock = () => now;
}
// Closes only the server that `server` currently points to; a test that starts a second one must
// close the first itself.
afterEach(() => server.close());

const api = (path: string, options: Parameters<typeof call>[2] = {}) => call(server, `/api/v1${path}`, options);
/**
 * Plays a message arriving from `from`. The optional headers let a test make the same call look
 * like a browser's.
 */
const whatsapp = (from: string, text: string, headers: Record<string, string> = {}) =>
  call(server, '/__dev/test/whatsapp-message', { method: 'POST', body: { from, text }, headers });
const signIn = (password: string) =>
  api('/auth/sign-in', { method: 'POST', body: { phone: DEMO_PHONE, password } });
const askReset = (phone = DEMO_PHONE) => api('/auth/password-reset/whatsapp', { method: 'POST', body: { phone } });

/** The demo account starts verified; these tests need one that is not. */
function unverify() {
  // Edits the running server's state directly, so it must come after `start` and before a code is
  // requested; a verified account gets 409 instead of a code.
  server.state.accounts[0]!.verifiedAt = null;
}

describe('phone verification', () => {
  beforeEach(() => start());

  it('gives a code with a WhatsApp link and confirms it only from the account’s number', async () => {
    unverify();
    const asked = await api('/me/phone-verification', { method: 'POST', headers: demo });
    expect(asked.status).toBe(200);
    const { code, whatsapp_url, expires_at } = asked.json.data;
    expect(whatsapp_url).toBe(`https://wa.me/22370000000?text=${encodeURIComponent(code)}`);
    expect(Date.parse(expires_at)).toBe(now + CODE_LIFETIME_MS);

    // The sender is matched before the code: the right code from another number finds no request,
    // while a wrong code from the right number is `wrong_code`. Neither uses up the real code,
    // which still confirms below.
    expect((await whatsapp('+22379999999', code)).json.data.outcome).toBe('no_request');
    expect((await whatsapp(DEMO_PHONE, 'QV-000000')).json.data.outcome).toBe('wrong_code');
    expect((await api('/me/phone-verification', { headers: demo })).json.data.verified).toBe(false);

    // The code is found inside a longer message, so the buyer of time is the text around it, which
    // does not matter.
    expect((await whatsapp(DEMO_PHONE, `Mon code : ${code}`)).json.data.outcome).toBe('confirmed');
    expect((await api('/me/phone-verification', { headers: demo })).json.data.verified).toBe(true);
    // The stored time equals `now` exactly, which shows that it comes from the desk's clock and
    // not from the system's.
    expect((await api('/me', { headers: demo })).json.data.verified_at).toBe(new Date(now).toISOString());
    expect((await whatsapp(DEMO_PHONE, code)).json.data.outcome).toBe('already_used');

    const again = await api('/me/phone-verification', { method: 'POST', headers: demo });
    expect(again.status).toBe(409);
    expect(again.json.code).toBe('identity.phone_already_verified');
  });

  it('tells the realtime socket whose number was verified', async () => {
    unverify();
    const told: number[] = [];
    // Set before the message is sent, since the callback fires while that message is handled. It
    // replaces any callback the desk already had, so the broadcast is tested separately below.
    whatsappDesk(server.state).onVerified = (id) => told.push(id);
    const { code } = (await api('/me/phone-verification', { method: 'POST', headers: demo })).json.data;
    await whatsapp(DEMO_PHONE, code);
    expect(told).toEqual([7]);
  });

  it('broadcasts "phone.verified" on the user’s channel of the realtime socket', async () => {
    unverify();
    // The spy still calls the real `broadcast`. It needs no restoring because each test gets a new
    // server.
    const broadcast = jest.spyOn(server.realtime, 'broadcast');
    const { code } = (await api('/me/phone-verification', { method: 'POST', headers: demo })).json.data;
    await whatsapp(DEMO_PHONE, code);
    expect(broadcast).toHaveBeenCalledWith('private-user.7', 'phone.verified', {});
  });

  it('refuses an expired code and a code that a newer one replaced', async () => {
    unverify();
    const first = (await api('/me/phone-verification', { method: 'POST', headers: demo })).json.data.code;
    const second = (await api('/me/phone-verification', { method: 'POST', headers: demo })).json.data.code;
    // Checked before the clock moves, so the first code fails because it was replaced and not
    // because of its age.
    expect((await whatsapp(DEMO_PHONE, first)).json.data.outcome).toBe('wrong_code');
    // Lands exactly on `expires_at`, not past it: a code is already expired at that instant.
    now += CODE_LIFETIME_MS;
    expect((await whatsapp(DEMO_PHONE, second)).json.data.outcome).toBe('expired');
    expect((await api('/me/phone-verification', { headers: demo })).json.data.verified).toBe(false);
  });

  it('allows five code requests per number in fifteen minutes', async () => {
    unverify();
    for (let i = 0; i < 5; i += 1) {
      expect((await api('/me/phone-verification', { method: 'POST', headers: demo })).status).toBe(200);
    }
    const refused = await api('/me/phone-verification', { method: 'POST', headers: demo });
    expect(refused.status).toBe(429);
    // The five requests and the refused sixth share one clock reading, so the whole window
    // remains: 15 × 60 = 900 seconds. Moving on by exactly that much is enough to be accepted
    // again.
    expect(refused.json).toMatchObject({ message: 'Trop de demandes de code. Réessaie dans quelques minutes.', retry_after: 900 });
    now += 15 * 60 * 1000;
    expect((await api('/me/phone-verification', { method: 'POST', headers: demo })).status).toBe(200);
  });

  it('answers 401 to a guest', async () => {
    expect((await api('/me/phone-verification', { method: 'POST' })).status).toBe(401);
  });
});

describe('password reset', () => {
  beforeEach(() => start());

  // Runs the first two steps of a reset, request and confirmation, and returns the token that the
  // status and completion calls need.
  async function confirmedReset() {
    const { code, request_token } = (await askReset()).json.data;
    expect((await whatsapp(DEMO_PHONE, code)).json.data.outcome).toBe('confirmed');
    return request_token as string;
  }
  const complete = (token: string, password = 'nouveau-secret') =>
    api(`/auth/password-reset/whatsapp/${encodeURIComponent(token)}/complete`, {
      method: 'POST',
      body: { password, install_id: 'c'.repeat(40), device_name: 'Tecno Spark', platform: 'android' },
    });

  it('signs in with the new password, the old one fails and every earlier session ends', async () => {
    const token = await confirmedReset();
    expect((await api(`/auth/password-reset/whatsapp/${token}`)).json.data.status).toBe('confirmed');
    const done = await complete(token);
    expect(done.status).toBe(200);
    expect(done.json.data.user.name).toBe('Mariam Diarra');
    const fresh = done.json.data.token as string;

    // The demo token worked before the reset, so this 401 shows that the reset ended an existing
    // session, while the token it returned works.
    expect((await api('/me', { headers: demo })).status).toBe(401);
    expect((await api('/me', { headers: bearer(fresh) })).status).toBe(200);
    expect((await signIn(DEMO_PASSWORD)).status).toBe(422);
    expect((await signIn('nouveau-secret')).status).toBe(200);
  });

  it('says so for a number without an account, and for a number that is not one', async () => {
    const unknown = await askReset('+22376000001');
    expect(unknown.status).toBe(404);
    expect(unknown.json.message).toBe('Aucun compte n’utilise ce numéro.');
    // A number in the wrong form gets 422, distinct from the 404 for a well-formed number that has
    // no account.
    expect((await askReset('76 12 34 56')).status).toBe(422);
  });

  it('is pending until confirmed, then expired once the code’s time has passed', async () => {
    const { request_token } = (await askReset()).json.data;
    expect((await api(`/auth/password-reset/whatsapp/${request_token}`)).json.data.status).toBe('pending');
    // Completing too early answers 409 and changes nothing: the request can still expire, and the
    // old password still signs in at the end.
    const early = await complete(request_token);
    expect(early.status).toBe(409);
    now += CODE_LIFETIME_MS;
    expect((await api(`/auth/password-reset/whatsapp/${request_token}`)).json.data.status).toBe('expired');
    expect((await complete(request_token)).status).toBe(410);
    expect((await signIn(DEMO_PASSWORD)).status).toBe(200);
  });

  it('locks a request after five messages without its code', async () => {
    const { code, request_token } = (await askReset()).json.data;
    // Four wrong messages are tolerated and the fifth locks the request. From then on even the
    // right code answers `locked`, and the status route reports the request as `expired`.
    for (let i = 0; i < 4; i += 1) expect((await whatsapp(DEMO_PHONE, 'QV-111111')).json.data.outcome).toBe('wrong_code');
    expect((await whatsapp(DEMO_PHONE, 'QV-111111')).json.data.outcome).toBe('locked');
    expect((await whatsapp(DEMO_PHONE, code)).json.data.outcome).toBe('locked');
    expect((await api(`/auth/password-reset/whatsapp/${request_token}`)).json.data.status).toBe('expired');
  });

  it('completes once: a second completion and a status read find the request gone', async () => {
    const token = await confirmedReset();
    // A refused password does not consume the request, so the next call with the same token
    // succeeds. After that the token answers 410, whereas one that was never issued answers 404.
    expect((await complete(token, '12345')).status).toBe(422);
    expect((await complete(token)).status).toBe(200);
    expect((await complete(token, 'encore-un-autre')).status).toBe(410);
    expect((await api(`/auth/password-reset/whatsapp/${token}`)).status).toBe(410);
    expect((await api('/auth/password-reset/whatsapp/inconnu')).status).toBe(404);
  });
});

describe('account deletion', () => {
  beforeEach(() => start());
  const remove = (body: unknown) => api('/me', { method: 'DELETE', headers: demo, body });

  it('refuses a wrong password and keeps the account', async () => {
    const refused = await remove({ password: 'pas-le-bon', confirm: true });
    expect(refused.status).toBe(422);
    expect(refused.json.message).toBe('Mot de passe incorrect.');
    // The right password alone is not enough: without `confirm` the deletion is refused too.
    expect((await remove({ password: DEMO_PASSWORD })).status).toBe(422);
    expect((await api('/me', { headers: demo })).status).toBe(200);
  });

  it('deletes the account, ends its sessions, takes its celebrations and forum topics, and lets nobody sign in with its number', async () => {
    const organised = server.state.events.filter((e) => e.organiserId === 7).length;
    // Guards the later check for an empty list, which would pass without proving anything if the
    // account had organised nothing.
    expect(organised).toBeGreaterThan(0);
    // Created before the deletion, because the demo token stops working with the account. The
    // topic is then read without a token, so its 404 is about the topic and not the session.
    const topic = (await api('/forum/topics', { method: 'POST', headers: demo, body: { title: 'Bazin ou wax ?', category: 'tenues' } })).json.data;
    expect((await remove({ password: DEMO_PASSWORD, confirm: true })).status).toBe(204);
    expect((await api(`/forum/topics/${topic.id}`)).status).toBe(404);
    expect((await api('/me', { headers: demo })).status).toBe(401);
    expect((await signIn(DEMO_PASSWORD)).status).toBe(422);
    expect(server.state.events.filter((e) => e.organiserId === 7)).toEqual([]);
    expect((await askReset()).status).toBe(404);
  });
});

describe('test hook and legal pages', () => {
  it('answers the WhatsApp hook only with the test switch on, and never to a browser page', async () => {
    await start(false);
    expect((await whatsapp(DEMO_PHONE, 'QV-1')).status).toBe(404);
    // `start` overwrites `server`, so the first one must be closed here or it would keep running.
    await server.close();

    await start(true);
    // Even the server's own origin is refused: the presence of a browser header is what counts.
    // The plain call below answers 200 although no code is pending, since the outcome is in the
    // body and not in the status.
    expect((await whatsapp(DEMO_PHONE, 'QV-1', { Origin: server.url })).status).toBe(403);
    expect((await whatsapp(DEMO_PHONE, 'QV-1', { 'Sec-Fetch-Site': 'same-origin' })).status).toBe(403);
    expect((await whatsapp(DEMO_PHONE, 'QV-1')).status).toBe(200);
  });

  it.each([
    ['/confidentialite', 'Confidentialité'],
    ['/cgv', 'Conditions d’utilisation'],
    ['/securite-enfants', 'Protection des enfants'],
    ['/contact', 'Contact'],
  ])('serves %s as a French page of the web origin', async (path, title) => {
    // This group has no `beforeEach`, so each row starts its own server. The pages are fetched
    // with `call` because they sit outside the `/api/v1` prefix that `api` adds.
    await start();
    const page = await call(server, path);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('<html lang="fr">');
    expect(page.text).toContain(`<h1>${title}</h1>`);
  });
});
