/*
 * Runs the development service in process and checks it over real HTTP: revalidation, CORS,
 * sign-in, failures in French, paging, pictures, telemetry and the static web build. One server is
 * started before the tests and closed after them, so its state carries over: a celebration renamed
 * in one test stays renamed in the next. Tests that count requests or telemetry therefore post to
 * `/__dev/reset` first, which clears the request log, the faults and the counters but leaves
 * events and accounts alone. Most checks look at the answer alone; a few read or replace
 * `server.state` directly to compare with it or to force a failure.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import http from 'http';
import { tmpdir } from 'os';
import { join } from 'path';
import { inflateSync } from 'zlib';

import { DEFAULT_DEMO_TOKEN, SAMPLE_PHONES } from './data';
import { crc32 } from './png';
import { type DevServer, startDevServer } from './server';
import { callDev as call } from './testing';

const signedIn = { Authorization: `Bearer ${DEFAULT_DEMO_TOKEN}` };
// Noon UTC on a fixed day: phases and dates are the same on every run.
const NOW = new Date('2025-06-14T12:00:00Z');

let server: DevServer;
let webDir: string;

// The two files must exist before the start, because `startDevServer` begins preparing the web
// build's compressed bodies in the background at once. Port 0 lets the system pick a free port, so
// parallel runs do not collide; the tests take the address from `server.url`.
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'quivelle-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Quivelle</title>');
  writeFileSync(join(webDir, 'app.js'), 'console.log("app")');
  server = await startDevServer({ port: 0, now: NOW, webDir });
});

// `close` drops open connections before it stops listening, so a keep-alive socket cannot hold the
// end of the run back.
afterAll(() => server.close());

describe('ETags', () => {
  // The tag is a hash of the answer's JSON text, so an unchanged account gives the same tag twice.
  // The second request sends it back and gets 304 with no body, while a tag that does not match
  // gets the full 200 answer again.
  it('answers 304 to the ETag it gave, and a new ETag once the answer changed', async () => {
    const first = await call(server, '/api/v1/me', { headers: signedIn });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[^"]+"$/);

    const again = await call(server, '/api/v1/me', { headers: { ...signedIn, 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
    expect(again.headers.etag).toBe(etag);

    const stale = await call(server, '/api/v1/me', { headers: { ...signedIn, 'If-None-Match': '"older"' } });
    expect(stale.status).toBe(200);
    expect(stale.json.data.name).toBe('Mariam Diarra');
  });

  // Reading the event as a guest before and after the rename shows that the old tag stops
  // matching: the title is part of the JSON, so its hash changes and the server answers 200
  // instead of 304.
  it('changes the ETag of a celebration after the organiser renames it', async () => {
    const mine = (await call(server, '/api/v1/me/events', { headers: signedIn })).json.data;
    const own = mine.find((e: { viewer: { is_organiser: boolean } }) => e.viewer.is_organiser);
    const joined = mine.find((e: { viewer: { is_organiser: boolean } }) => !e.viewer.is_organiser);
    const path = `/api/v1/events/${own.slug}`;
    const before = await call(server, path);
    // The demo account takes part in this celebration without organising it, so a valid token
    // alone must not be enough to rename it.
    const refused = await call(server, `/api/v1/events/${joined.slug}`, { method: 'PATCH', headers: signedIn, body: { title: 'Pas à moi' } });
    expect(refused.status).toBe(403);
    const patched = await call(server, path, { method: 'PATCH', headers: signedIn, body: { title: 'Mariage de Fatou & Seydou' } });
    expect(patched.status).toBe(200);
    // `send` tags only a GET answered with 200, so the reply to a PATCH carries no ETag even
    // though it has a JSON body.
    expect(patched.headers.etag).toBeUndefined();
    const after = await call(server, path, { headers: { 'If-None-Match': before.headers.etag as string } });
    expect(after.status).toBe(200);
    expect(after.json.data.event.title).toBe('Mariage de Fatou & Seydou');
  });
});

describe('CORS', () => {
  // OPTIONS is answered before any routing or token check, which is why a preflight for the
  // account route `/me` gets 204 without signing in.
  it('answers the preflight of a local web origin with the headers the app sends', async () => {
    const answer = await call(server, '/api/v1/me', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,if-none-match,x-install-id,idempotency-key',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // Header names are case-insensitive, so the list is lowered before comparing. A header missing
    // from it would make the browser block the app's real request.
    const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['authorization', 'content-type', 'x-install-id', 'if-none-match', 'idempotency-key']) {
      expect(allowed).toContain(header);
    }
  });

  // A local origin is accepted on any port, so 8787 passes although this server listens on another
  // one. A foreign origin is still answered, but without the CORS headers, so the browser keeps
  // the answer from the page.
  it('exposes the ETag to the page, and allows no foreign origin', async () => {
    const local = await call(server, '/api/v1/capabilities', { headers: { Origin: 'http://127.0.0.1:8787' } });
    expect(local.headers['access-control-expose-headers']).toBe('ETag');
    const foreign = await call(server, '/api/v1/capabilities', { headers: { Origin: 'https://ailleurs.example' } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('accounts', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { Authorization: 'Bearer pas-le-bon' }],
  ])('answers 401 with the failure body to %s on an account route', async (_label, headers) => {
    const answer = await call(server, '/api/v1/notifications', { headers });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ message: expect.any(String), errors: {}, code: 'auth.unauthenticated' });
  });

  // A token that matches no session leaves `account` null, exactly as no token does. Only routes
  // registered with `account` access turn that into a 401.
  it('treats an unknown token on an open route as a guest', async () => {
    const answer = await call(server, '/api/v1/events/discover', { headers: { Authorization: 'Bearer pas-le-bon' } });
    expect(answer.status).toBe(200);
  });

  it('signs the demo account in with a token of its own and refuses a wrong password with a field message', async () => {
    const demo = server.samples.demo;
    const good = await call(server, '/api/v1/auth/sign-in', { method: 'POST', body: { phone: demo.phone, password: demo.password, install_id: 'a'.repeat(40), platform: 'android' } });
    expect(good.json.data.token).toEqual(expect.any(String));
    // Signing in must issue a fresh token rather than hand out the fixed demo one; the next
    // request proves that it opens the same account.
    expect(good.json.data.token).not.toBe(DEFAULT_DEMO_TOKEN);
    const me = await call(server, '/api/v1/me', { headers: { Authorization: `Bearer ${good.json.data.token}` } });
    expect(me.json.data.name).toBe('Mariam Diarra');
    const bad = await call(server, '/api/v1/auth/sign-in', { method: 'POST', body: { phone: demo.phone, password: 'faux' } });
    expect(bad.status).toBe(422);
    expect(bad.json.errors.phone).toEqual(['Numéro ou mot de passe incorrect.']);
  });

  it.each([
    ['an unknown address', '/api/v1/nulle-part', 404, 'Introuvable', 'Introuvable.'],
    ['an account-only address without a token', '/api/v1/me', 401, 'Connexion requise', 'Connecte-toi pour continuer.'],
  ])('answers %s in French, status line included', async (_case, path, status, reason, message) => {
    const answer = await call(server, path);
    expect({ status: answer.status, reason: answer.reason, message: answer.json?.message }).toEqual({ status, reason, message });
  });

  it('answers a failure of its own in French, status line included', async () => {
    const duels = server.state.duels;
    // The cast gets past the type so that the handler throws. `answerApi` catches it, logs it to
    // the console and answers the shared 500 body; the spy keeps that expected log out of the test
    // output.
    (server.state as { duels: unknown }).duels = null; // the handler now throws
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const answer = await call(server, '/api/v1/duels');
      expect({ status: answer.status, reason: answer.reason, json: answer.json }).toEqual({
        status: 500,
        reason: 'Erreur du serveur',
        json: { message: 'Erreur du serveur. Réessaie dans un instant.', errors: {}, code: 'server_error' },
      });
    } finally {
      // Restored even when an expectation fails, since later tests read the duels from this same
      // server.
      server.state.duels = duels;
      logged.mockRestore();
    }
  });

  it('answers an unreadable body with 400', async () => {
    const answer = await new Promise<number>((resolve) => {
      // A plain request sends the broken JSON as it is. Parsing fails before the route is matched,
      // so the sign-in handler never runs. `agent: false` gives the request a connection of its
      // own, and `resume` drains the answer so that the connection can finish.
      const req = http.request(`${server.url}/api/v1/auth/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.end('{pas du json');
    });
    expect(answer).toBe(400);
  });
});

describe('discover', () => {
  async function round(seed: string | null) {
    const slugs: string[] = [];
    const pages: boolean[] = [];
    // Reads at most ten pages of 20 and stops at the first one without `has_more`. The bound keeps
    // a server that always announces more from looping forever; the last flag would then be true
    // and the test would fail.
    for (let offset = 0; offset < 200; offset += 20) {
      const query = `limit=20&offset=${offset}${seed === null ? '' : `&seed=${seed}`}`;
      const { json } = await call(server, `/api/v1/events/discover?${query}`);
      slugs.push(...json.data.map((e: { slug: string }) => e.slug));
      pages.push(json.meta.has_more);
      if (!json.meta.has_more) break;
    }
    return { slugs, pages };
  }

  it('pages through every public celebration once, in an order fixed by the seed', async () => {
    const first = await round('k3x');
    const publicCount = server.state.events.filter((e) => e.visibility === 'public').length;
    expect(first.slugs).toHaveLength(publicCount);
    // The length check catches missing entries and the set catches repeats: a slug on two pages
    // would shrink the set below `publicCount`.
    expect(new Set(first.slugs).size).toBe(publicCount);
    expect(first.pages.at(-1)).toBe(false);
    expect(first.pages.slice(0, -1).every(Boolean)).toBe(true);
    expect((await round('k3x')).slugs).toEqual(first.slugs);
    expect((await round('k3x-2')).slugs).not.toEqual(first.slugs);
  });

  it('puts live celebrations first without a seed and keeps private ones out', async () => {
    const { json } = await call(server, '/api/v1/events/discover?limit=50&offset=0');
    const phases: string[] = json.data.map((e: { phase: string }) => e.phase);
    expect(phases[0]).toBe('live');
    expect(new Set(phases)).toEqual(new Set(['live', 'before', 'after']));
    // The last live celebration comes before the first upcoming one, so the live ones are not
    // merely first but unmixed with those. Where the finished ones stand is not checked.
    expect(phases.lastIndexOf('live')).toBeLessThan(phases.indexOf('before'));
    expect(json.data.every((e: { visibility: string }) => e.visibility === 'public')).toBe(true);
  });
});

describe('media and pictures', () => {
  it('answers the covers and duel photos it knows, keyed by id', async () => {
    const duels = (await call(server, '/api/v1/duels')).json.data;
    const sideIds: number[] = duels.flatMap((d: { sides: { media_id: number }[] }) => d.sides.map((s) => s.media_id));
    const { json } = await call(server, `/api/v1/media?ids=1001,${sideIds.join(',')},999999`);
    // The unknown id 999999 is left out of the answer rather than failing it. Both lists use the
    // default sort, which compares as text, so they agree on the order even though it is not
    // numeric.
    expect(Object.keys(json.data).map(Number).sort()).toEqual([1001, ...sideIds].sort());
    // A blurhash of 28 characters describes 12 components: 1 for the grid size, 1 for the scale, 4
    // for the average colour and 11 × 2 for the others.
    expect(json.data['1001'].blurhash).toMatch(/^[0-9A-Za-z#$%*+,\-.:;=?@[\]^_{|}~]{28}$/);
    expect(json.data['1001'].urls.medium).toBe(`${server.url}/storage/media/1001-medium.png`);
  });

  it('refuses more than 60 ids', async () => {
    const ids = Array.from({ length: 61 }, (_, i) => 1001 + i).join(',');
    expect((await call(server, `/api/v1/media?ids=${ids}`)).status).toBe(422);
  });

  it('paints a valid PNG of the asked size', async () => {
    const { status, headers, body } = await call(server, '/storage/media/1001-thumb.png');
    expect(status).toBe(200);
    expect(headers['content-type']).toBe('image/png');
    expect(body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const chunks: { type: string; data: Buffer }[] = [];
    // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of
    // 12 plus the length. The 13 data bytes of IHDR, for example, put the next chunk at 8 + 12 +
    // 13 = 33.
    for (let at = 8; at < body.length; ) {
      const length = body.readUInt32BE(at);
      const type = body.toString('ascii', at + 4, at + 8);
      const data = body.subarray(at + 8, at + 8 + length);
      // The CRC covers the type and the data but not the length, so the slice starts at `at + 4`.
      expect(body.readUInt32BE(at + 8 + length)).toBe(crc32(body.subarray(at + 4, at + 8 + length)));
      chunks.push({ type, data });
      at += 12 + length;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const [width, height] = [chunks[0]!.data.readUInt32BE(0), chunks[0]!.data.readUInt32BE(4)];
    expect([width, height]).toEqual([240, 320]);
    // Each row is one filter byte plus three bytes per pixel: (240 × 3 + 1) × 320 = 230,720 bytes
    // once inflated.
    expect(inflateSync(chunks[1]!.data)).toHaveLength((width * 3 + 1) * height);
  });

  it('gives a song file for a cover that has one', async () => {
    const { json } = await call(server, '/api/v1/media?ids=1001');
    const song = await call(server, new URL(json.data['1001'].soundtrack.url).pathname);
    expect(song.headers['content-type']).toBe('audio/wav');
    expect(song.body.toString('ascii', 0, 4)).toBe('RIFF');
  });
});

describe('telemetry', () => {
  it('counts analytics events and feed signals, and refuses a body without its list', async () => {
    await call(server, '/__dev/reset', { method: 'POST' });
    await call(server, '/api/v1/analytics/events', { method: 'POST', body: { p: 'android', e: [{ t: 1, k: 'a', n: 'share' }, { t: 1, k: 'a', n: 'share' }] } });
    await call(server, '/api/v1/feed/signals', { method: 'POST', body: { s: [{ e: 101, d: 4000 }] } });
    // This body names its list `signals` instead of `s`. The refusal must not count, so the
    // telemetry below still shows one signal batch.
    expect((await call(server, '/api/v1/feed/signals', { method: 'POST', body: { signals: [] } })).status).toBe(422);
    const { json } = await call(server, '/__dev/telemetry');
    expect(json.data).toEqual({ analyticsBatches: 1, analyticsEvents: 2, eventNames: { share: 2 }, signalBatches: 1, impressions: 1 });
  });

  it('logs requests with whether they revalidated, never the token', async () => {
    await call(server, '/__dev/reset', { method: 'POST' });
    await call(server, '/api/v1/me', { headers: { ...signedIn, 'If-None-Match': '"x"' } });
    const { json, body } = await call(server, '/__dev/requests');
    // The log holds one entry because the `/__dev` answers do not log themselves. `seq` is left
    // open since a reset empties the log without restarting its numbering. `ifNoneMatch` records
    // that the header was sent, not that it matched, so it is true beside a 200.
    expect(json.data).toEqual([{ seq: expect.any(Number), method: 'GET', path: '/me', status: 200, ifNoneMatch: true, signedIn: true }]);
    expect(body.toString()).not.toContain(DEFAULT_DEMO_TOKEN);
  });

  // `loggedPath` puts the route's own `:token` segment in place of the value, so both the path and
  // the whole log text are checked for the real tokens.
  it('logs a path that carries a token under its route name', async () => {
    await call(server, '/__dev/reset', { method: 'POST' });
    const reset = await call(server, '/api/v1/auth/password-reset/whatsapp', { method: 'POST', body: { phone: SAMPLE_PHONES.demo } });
    const requestToken = reset.json.data.request_token as string;
    await call(server, `/api/v1/auth/password-reset/whatsapp/${requestToken}`);
    await call(server, '/api/v1/push-devices/fcm-device-token-42', { method: 'DELETE', headers: signedIn });
    const { json, body } = await call(server, '/__dev/requests');
    expect(json.data.map((entry: { method: string; path: string }) => `${entry.method} ${entry.path}`)).toEqual([
      'POST /auth/password-reset/whatsapp',
      'GET /auth/password-reset/whatsapp/:token',
      'DELETE /push-devices/:token',
    ]);
    expect(body.toString()).not.toContain(requestToken);
    expect(body.toString()).not.toContain('fcm-device-token-42');
  });
});

describe('the web build', () => {
  // Paths that look like app routes get the index page with 200, while a missing file gets 404; a
  // script tag handed HTML instead would fail in a confusing way.
  it.each([
    ['a deep route', '/messages', 200, 'Quivelle'],
    ['a shared link', '/e/mariage-de-awa-moussa', 200, 'Quivelle'],
    ['a file', '/app.js', 200, 'console.log'],
    ['a missing script', '/_expo/static/js/absent.js', 404, 'Introuvable'],
    ['a path out of the folder', '/%2e%2e/%2e%2e/etc/passwd.txt', 404, 'Introuvable'],
  ])('serves %s', async (_label, path, status, text) => {
    const answer = await call(server, path);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toContain(text);
  });

  // The API prefix is tested before the static build is consulted, so a mistyped API address gets
  // the JSON failure and not the index page.
  it('keeps unknown API paths out of the fallback', async () => {
    const answer = await call(server, '/api/v1/nulle-part');
    expect(answer.status).toBe(404);
    expect(answer.json.code).toBe('not_found');
  });
});
