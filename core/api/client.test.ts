/*
 * Runs the API client against a local HTTP server and checks both what reaches the wire and what
 * callers get back. Most tests make a few requests, then compare the If-None-Match headers the
 * server recorded, since a validator shows that the client had a stored entry for that account and
 * URL. Handlers are swapped within a test to answer, revalidate or hold a request. Token, cache
 * and session handler live in the shared client module, so they are reset before each test. Tests
 * about loading or build settings take a freshly loaded client instead.
 */
import type http from 'http';

import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { connectApi, json, settle, setUpTestServer, installFakeClock, type Handler } from '@/jest/http';
import { platform } from '@/jest/platform';

import { api, setApiToken, setSessionEndedHandler } from './client';
import { ETAG_STORAGE_KEY, forgetEtags, tokenPart } from './etags';
import { toFailure } from './failure';

/**
 * Tests read `server.seen` from index 0, so they count on it being empty when they begin.
 */
const server = setUpTestServer();
let base: string;
/**
 * Keyed by the URL as the server receives it, prefix and query included, such as
 * `/api/v1/events/a`; a URL with no entry has version 1.
 */
const versions = new Map<string, number>();
/**
 * Responses left open by `holding`, in order of arrival, for the test to answer when it chooses.
 */
const held: http.ServerResponse[] = [];

/** A service whose resources carry the ETag `"<version>"` and answer 304 to a matching If-None-Match. */
const revalidating: Handler = (req, res) => {
  const etag = `"${versions.get(req.url) ?? 1}"`;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, { ETag: etag });
    res.end();
    return;
  }
  // The body repeats the ETag, so a test can tell from the data alone which version a caller was
  // given.
  json(res, 200, { url: req.url, etag }, { ETag: etag });
};

const holding: Handler = (_req, res) => {
  held.push(res);
};

/**
 * One item per request in order of arrival; undefined means the request went out without a
 * validator.
 */
const sentValidators = () => server.seen.map((r) => r.headers['if-none-match']);

/**
 * A request needs real network turns to arrive, so this waits up to 100 rounds. The expectation
 * then fails here, rather than later on a missing `held[0]`.
 */
async function untilSeen(count: number): Promise<void> {
  for (let i = 0; i < 100 && server.seen.length < count; i++) await settle(1);
  expect(server.seen.length).toBeGreaterThanOrEqual(count);
}

/**
 * Null means nothing is stored, which differs from a stored empty list.
 */
async function storedEtags(): Promise<[string, { etag: string; data: unknown }][] | null> {
  const text = platform.keyValue.data.get(ETAG_STORAGE_KEY);
  return text === undefined ? null : JSON.parse(text);
}

/**
 * Counts saves of the cache alone, leaving out writes under other keys.
 */
const etagWrites = () => platform.keyValue.writes.filter(([key]) => key === ETAG_STORAGE_KEY);

beforeAll(() => {
  base = server.baseURL;
  connectApi(api, base);
});

beforeEach(async () => {
  installFakeClock();
  // Entries in memory outlive a test because the client module is shared. A leftover `/events/a`
  // would put a validator on a request that should have none.
  await forgetEtags();
  platform.keyValue.reset();
  setApiToken(null);
  setSessionEndedHandler(null);
  versions.clear();
  held.length = 0;
  server.handle(revalidating);
});

afterEach(() => {
  // Timeout and cancel tests never answer their request; ending those responses keeps them from
  // staying open after the test.
  for (const res of held) if (!res.writableEnded) res.end();
  jest.useRealTimers();
});

describe('token step', () => {
  it.each([
    [null, undefined],
    ['tok-1', 'Bearer tok-1'],
  ])('with token %p sends Authorization %p and asks for JSON', async (token, header) => {
    setApiToken(token);
    await api.get('/events');
    expect(server.seen[0]?.headers.authorization).toBe(header);
    expect(server.seen[0]?.headers.accept).toBe('application/json');
  });
});

describe('ETag revalidation', () => {
  // On the wire the second answer is a 304 without a body, yet the caller sees an ordinary 200, so
  // callers need no case for revalidation.
  it('sends the stored validator and turns the 304 into a 200 with the stored body', async () => {
    const first = await api.get('/events/a');
    const second = await api.get('/events/a');

    expect(sentValidators()).toEqual([undefined, '"1"']);
    expect(second.status).toBe(200);
    expect(second.statusText).toBe('OK');
    expect(second.data).toEqual(first.data);
    expect(second.data).toEqual({ url: '/api/v1/events/a', etag: '"1"' });
  });

  // Both ways out of the cache are covered: the first caller changes the data that was just
  // stored, the second changes data read back from the store. Sharing either object would show up
  // in a later answer.
  it('gives every caller a copy of its own: what one caller changes, the next does not see', async () => {
    const first = await api.get('/events/a');
    first.data.etag = 'changed by the first caller';
    const second = await api.get('/events/a');
    expect(second.data).toEqual({ url: '/api/v1/events/a', etag: '"1"' });
    second.data.url = 'changed by the second caller';
    const third = await api.get('/events/a');

    expect(sentValidators()).toEqual([undefined, '"1"', '"1"']);
    expect(third.data).toEqual({ url: '/api/v1/events/a', etag: '"1"' });
  });

  // The second request offers version 1 and gets a full answer with version 2; the third offers 2,
  // which proves the old entry was replaced.
  it('replaces the entry when the resource changed', async () => {
    await api.get('/events/a');
    versions.set('/api/v1/events/a', 2);
    const changed = await api.get('/events/a');
    const again = await api.get('/events/a');

    expect(changed.data.etag).toBe('"2"');
    expect(sentValidators()).toEqual([undefined, '"1"', '"2"']);
    expect(again.data.etag).toBe('"2"');
  });

  // The first three requests each come from an account new to the cache, so none has a validator.
  // The last two return to token-a and to the guest and find their own entries. Sharing them would
  // show one account's data to another.
  it('keeps the entries of a guest and of each token apart', async () => {
    await api.get('/events/a');
    setApiToken('token-a');
    await api.get('/events/a');
    setApiToken('token-b');
    await api.get('/events/a');
    setApiToken('token-a');
    await api.get('/events/a');
    setApiToken(null);
    await api.get('/events/a');

    expect(sentValidators()).toEqual([undefined, undefined, undefined, '"1"', '"1"']);
  });

  // The first two requests give the same URL, `q=a+b`, and so share an entry; the third has its
  // own.
  it('keys by the URL as sent, so an absent parameter is neither sent nor part of the key', async () => {
    await api.get('/search', { params: { q: 'a b', page: undefined } });
    await api.get('/search', { params: { q: 'a b' } });
    await api.get('/search', { params: { q: 'c' } });

    expect(server.seen.map((r) => r.url)).toEqual([
      '/api/v1/search?q=a+b',
      '/api/v1/search?q=a+b',
      '/api/v1/search?q=c',
    ]);
    expect(sentValidators()).toEqual([undefined, '"1"', undefined]);
  });

  // The server offers an ETag on each of these answers, so a stored entry would show as a
  // validator on the second identical request.
  it.each<[string, AxiosRequestConfig]>([
    ['a seeded GET (params)', { method: 'get', url: '/events/discover', params: { seed: 7 } }],
    ['a seeded GET (in the URL)', { url: '/events/discover?seed=7&page=2' }],
    ['a POST', { method: 'post', url: '/events', data: { a: 1 } }],
    ['a PUT', { method: 'put', url: '/events/a', data: { a: 1 } }],
    ['a PATCH', { method: 'patch', url: '/events/a', data: { a: 1 } }],
    ['a DELETE', { method: 'delete', url: '/events/a' }],
  ])('leaves %s alone', async (_name, config) => {
    await api.request(config);
    await api.request(config);
    // Goes past the 2000 ms save delay, so an empty storage means that no save was waiting.
    jest.advanceTimersByTime(2000);
    await settle();

    expect(sentValidators()).toEqual([undefined, undefined]);
    expect(await storedEtags()).toBeNull();
  });

  // The token changes while the guest's answer is held. Token-b then sends no validator, and the
  // guest sends `"g"`, so the entry went to the sender and not to the account current at arrival.
  it('files an answer under the account that sent the request, even if the token changed meanwhile', async () => {
    server.handle(holding);
    const guestRequest = api.get('/events/a');
    await untilSeen(1);
    setApiToken('token-b');
    json(held[0]!, 200, { for: 'guest' }, { ETag: '"g"' });
    await guestRequest;

    server.handle(revalidating);
    await api.get('/events/a');
    setApiToken(null);
    // This 304 has neither body nor ETag, so the data checked below can only come from the guest's
    // entry.
    server.handle((_req, res) => {
      res.writeHead(304);
      res.end();
    });
    const guestAgain = await api.get('/events/a');

    expect(sentValidators()).toEqual([undefined, undefined, '"g"']);
    expect(guestAgain.data).toEqual({ for: 'guest' });
  });

  // The token is set in a microtask, which may run before or after the client reads it, and the
  // test accepts both. What must hold is that the Authorization header and the cache key agree on
  // the account.
  it('files an answer under the account whose token the request carried, when the token changes as it is sent', async () => {
    const first = api.get('/events/a');
    void Promise.resolve().then(() => setApiToken('tok-late'));
    await first;
    const sentWithToken = server.seen[0]?.headers.authorization !== undefined;

    setApiToken('tok-late');
    await api.get('/events/a');
    setApiToken(null);
    await api.get('/events/a');

    // Leaves out the first request. If it carried the token, the tok-late request has the
    // validator and the guest has none; otherwise it is the other way round.
    expect(sentValidators().slice(1)).toEqual(sentWithToken ? ['"1"', undefined] : [undefined, '"1"']);
  });

  // The validator has already been sent when the entry disappears, so there is no stored body left
  // to turn the 304 into a 200.
  it('passes a 304 on as it came when the entry was forgotten while the request ran', async () => {
    await api.get('/events/a');
    server.handle(holding);
    const revalidation = api.get('/events/a');
    await untilSeen(2);
    await forgetEtags();
    held[0]!.writeHead(304, { ETag: '"1"' });
    held[0]!.end();
    const answer = await revalidation;

    expect(answer.status).toBe(304);
    // Accepts any empty form of body, such as an empty string.
    expect(answer.data || undefined).toBeUndefined();
  });

  // Storing the late answer would bring data from before the clearing back into the cache, and the
  // last request would then send `"old"`.
  it('does not store an answer to a request sent before the cache was forgotten', async () => {
    server.handle(holding);
    const request = api.get('/me/events');
    await untilSeen(1);
    await forgetEtags();
    json(held[0]!, 200, { mine: true }, { ETag: '"old"' });
    await request;

    server.handle(revalidating);
    await api.get('/me/events');
    expect(sentValidators()).toEqual([undefined, undefined]);
  });

  it('revalidates byte answers and gives the same bytes back', async () => {
    // Values such as 250 and 255 are not valid UTF-8, so treating the answer as text would damage
    // it. Seven bytes also leave one over after two groups of three, a case that base64 has to
    // pad.
    const bytes = Buffer.from([0, 1, 2, 250, 255, 128, 64]);
    server.handle((req, res) => {
      if (req.headers['if-none-match'] === '"bin"') {
        res.writeHead(304);
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/pdf', ETag: '"bin"' });
      res.end(bytes);
    });
    await api.get('/tickets/1/receipt', { responseType: 'arraybuffer' });
    const again = await api.get('/tickets/1/receipt', { responseType: 'arraybuffer' });

    expect(sentValidators()).toEqual([undefined, '"bin"']);
    expect(again.status).toBe(200);
    expect(Buffer.from(again.data as ArrayBuffer)).toEqual(bytes);
  });

  // The cache holds 40 entries, `/r/0` to `/r/39`, before `/r/40` comes in. Untouched, `/r/0` is
  // the oldest and goes; if it was just revalidated, `/r/1` is the oldest instead.
  it.each([
    ['the 41st entry evicts the least recently used', false, ['/r/1', '/r/40'], '/r/0'],
    ['a revalidated entry becomes the most recently used', true, ['/r/0', '/r/2'], '/r/1'],
  ])('%s', async (_name, touchFirst, kept, evicted) => {
    for (let i = 0; i < 40; i++) await api.get(`/r/${i}`);
    if (touchFirst) await api.get('/r/0');
    await api.get('/r/40');
    // Drops the filling requests from the record, so only the checks below are counted.
    server.seen.length = 0;

    // Revalidations only touch entries, so the evicted one is asked for last.
    for (const path of [...kept, evicted]) await api.get(path);
    expect(sentValidators()).toEqual([...kept.map(() => '"1"'), undefined]);
  });
});

describe('ETag storage', () => {
  // The first store starts the delay and the second, 1000 ms later, does not restart it. Nothing
  // is written at 1000 + 999 = 1999 ms, and one write at 2000 ms holds both entries.
  it('writes once, 2000 ms after the first of two stores, in the stored form', async () => {
    await api.get('/events/a');
    jest.advanceTimersByTime(1000);
    setApiToken('abc');
    await api.get('/events/b');
    jest.advanceTimersByTime(999);
    await settle();
    expect(etagWrites()).toHaveLength(0);

    jest.advanceTimersByTime(1);
    await settle();
    expect(etagWrites()).toHaveLength(1);
    // Each key joins the account part and the full URL. For a signed-in account that part is
    // derived from the token, so the token itself does not appear in storage.
    expect(await storedEtags()).toEqual([
      [`guest|${base}/events/a`, { etag: '"1"', data: { url: '/api/v1/events/a', etag: '"1"' } }],
      [`3772q3|${base}/events/b`, { etag: '"1"', data: { url: '/api/v1/events/b', etag: '"1"' } }],
    ]);
  });

  it('forgetEtags cancels a pending save and removes the stored copy', async () => {
    // Gives the storage something to lose, so that the final check shows a removal and not just an
    // absence.
    platform.keyValue.data.set(ETAG_STORAGE_KEY, '[]');
    await api.get('/events/a');
    await forgetEtags();
    jest.advanceTimersByTime(5000);
    await settle();

    expect(etagWrites()).toHaveLength(0);
    expect(platform.keyValue.data.has(ETAG_STORAGE_KEY)).toBe(false);
  });

  // Both the save and the removal meet a failing storage, and neither may reach the caller. The
  // validator on the second `/events/b` shows that the cache in memory still works.
  it('keeps working in memory when the storage fails', async () => {
    platform.keyValue.failAll(true);
    await api.get('/events/a');
    jest.advanceTimersByTime(2000);
    await settle();
    await forgetEtags();
    await api.get('/events/b');
    await api.get('/events/b');

    expect(sentValidators()).toEqual([undefined, undefined, '"1"']);
  });

  // These values are part of the stored form: if the derivation changed, entries saved by an
  // earlier run would no longer be found.
  it.each([
    ['', 'guest'],
    [null, 'guest'],
    ['abc', '3772q3'],
    ['1|qvAbCdEfGhIjKlMnOpQrStUvWxYz0123456789', 'l61ds5'],
  ])('the token part of %p is %p', (token, part) => {
    expect(tokenPart(token)).toBe(part);
  });
});

describe('loading the stored cache', () => {
  /** A fresh client unit, as at app start, over a storage holding `stored`. */
  function freshClient(stored: string | null): { client: AxiosInstance; keyValue: typeof platform.keyValue } {
    // Isolated modules have their own copies of module state, so this client shares neither memory
    // nor token with the `api` imported above. The storage has to be required in the same
    // isolation, or the seeding would go to a copy this client does not read.
    let client!: AxiosInstance;
    let keyValue!: typeof platform.keyValue;
    jest.isolateModules(() => {
      // The storage as the fresh unit sees it.
      keyValue = require('@/core/platform/keyValue').keyValue;
      keyValue.reset();
      if (stored !== null) keyValue.data.set(ETAG_STORAGE_KEY, stored);
      // Required after the seeding, so the stored text is in place before the client's code first
      // runs.
      client = require('./client').api;
    });
    // This is another axios instance than the one connected in `beforeAll`, so it needs its own
    // connection to the server.
    connectApi(client, base);
    return { client, keyValue };
  }

  // Each malformed item fails differently: an ETag that is a number, an item that is not a pair,
  // an empty ETag. They are skipped one by one and do not cost the valid entry its place.
  it('uses valid stored entries and skips malformed ones', async () => {
    const { client } = freshClient(
      JSON.stringify([
        [`guest|${base}/events/a`, { etag: '"1"', data: { from: 'storage' } }],
        [`guest|${base}/events/b`, { etag: 7, data: {} }],
        'junk',
        [`guest|${base}/events/c`, { etag: '', data: {} }],
      ]),
    );
    // Gives the load from storage time to finish, so the first request can already use it.
    await settle();
    const a = await client.get('/events/a');
    await client.get('/events/b');
    await client.get('/events/c');

    expect(sentValidators()).toEqual(['"1"', undefined, undefined]);
    // The server never sends this body, so it must have come from the stored entry.
    expect(a.data).toEqual({ from: 'storage' });
  });

  it('starts empty from a value that does not parse', async () => {
    const { client } = freshClient('{not json');
    await settle();
    await client.get('/events/a');
    expect(sentValidators()).toEqual([undefined]);
  });

  // Two isolated clients stand for two runs of the app, with the saved text as the only thing
  // passed between them. The bytes must therefore survive being written as JSON and read back.
  it('restores byte answers saved by an earlier run', async () => {
    const bytes = Buffer.from('%PDF-1.7 reçu ✓', 'utf8');
    server.handle((req, res) => {
      if (req.headers['if-none-match'] === '"pdf"') {
        res.writeHead(304);
        res.end();
        return;
      }
      res.writeHead(200, { ETag: '"pdf"' });
      res.end(bytes);
    });
    const earlier = freshClient(null);
    await settle();
    await earlier.client.get('/receipt', { responseType: 'arraybuffer' });
    // The save waits 2000 ms after the store; without this step there would be nothing to hand to
    // the later client.
    jest.advanceTimersByTime(2000);
    await settle();
    const saved = earlier.keyValue.data.get(ETAG_STORAGE_KEY) ?? null;

    const later = freshClient(saved);
    await settle();
    const answer = await later.client.get('/receipt', { responseType: 'arraybuffer' });

    expect(sentValidators()).toEqual([undefined, '"pdf"']);
    expect(Buffer.from(answer.data as ArrayBuffer)).toEqual(bytes);
  });
});

describe('the 401 rule', () => {
  const unauthorised: Handler = (_req, res) => json(res, 401, { message: 'Non authentifié.' });

  // Only a request that carried a token can end a session, so a guest's 401 runs nothing. The
  // handler does not replace the failure: the caller still gets its 401.
  it.each([
    ['with the token', 'tok-1', 1],
    ['without a token', null, 0],
  ])('a 401 to a request %s (token %p) runs the handler %p time(s); the caller still fails', async (_n, token, runs) => {
    server.handle(unauthorised);
    let ended = 0;
    setSessionEndedHandler(() => ended++);
    setApiToken(token);

    // A success gives null, which fails the match below, so an unexpected answer cannot pass
    // unnoticed.
    const failure = await api.get('/me').then(
      () => null,
      (e: unknown) => toFailure(e),
    );

    expect(failure).toMatchObject({ status: 401, message: 'Non authentifié.', offline: false });
    expect(ended).toBe(runs);
  });

  // The 401 speaks of tok-1, which is no longer the current token when it arrives. Running the
  // handler then would end the new account's session because of the old one.
  it.each([
    ['another account signed in meanwhile', 'tok-2'],
    ['the user signed out meanwhile', null],
  ])('a late 401 of an earlier session changes nothing when %s', async (_n, next) => {
    server.handle(holding);
    let ended = 0;
    setSessionEndedHandler(() => ended++);
    setApiToken('tok-1');
    const request = api.get('/me').catch((e: unknown) => toFailure(e));
    await untilSeen(1);
    setApiToken(next);
    json(held[0]!, 401, { message: 'Non authentifié.' });

    expect(await request).toMatchObject({ status: 401 });
    expect(ended).toBe(0);
  });
});

describe('failures without an answer', () => {
  // At 14999 ms the request is still pending and `failure` is null; one more millisecond ends it.
  // No status was received, so the failure has status 0 and an empty code.
  it('times out after 15000 ms as offline', async () => {
    server.handle(holding);
    let failure: unknown = null;
    const request = api.get('/slow').catch((e: unknown) => (failure = toFailure(e)));
    await untilSeen(1);
    jest.advanceTimersByTime(14999);
    await settle();
    expect(failure).toBeNull();

    jest.advanceTimersByTime(1);
    await request;
    expect(failure).toEqual({
      message: 'Pas de réseau. Réessaie quand la connexion revient.',
      code: '',
      status: 0,
      offline: true,
    });
  });

  // Cancelling also leaves the request without an answer, so it takes the same form as a lost
  // connection.
  it('counts a cancelled request as offline', async () => {
    server.handle(holding);
    const controller = new AbortController();
    const request = api.get('/slow', { signal: controller.signal }).catch((e: unknown) => toFailure(e));
    await untilSeen(1);
    controller.abort();

    expect(await request).toMatchObject({ offline: true, status: 0 });
  });
});

describe('base URL and web origin', () => {
  // The origin is the API address without a final `/api/v1`, with or without a trailing slash. An
  // address with another path stays whole, and a null entry falls back to the local default.
  // API_URL keeps the entry exactly as given, trailing slash included.
  it.each([
    ['https://quivelle.ml/api/v1', 'https://quivelle.ml/api/v1', 'https://quivelle.ml'],
    ['https://quivelle.ml/api/v1/', 'https://quivelle.ml/api/v1/', 'https://quivelle.ml'],
    ['https://api.quivelle.ml/rest', 'https://api.quivelle.ml/rest', 'https://api.quivelle.ml/rest'],
    [null, 'http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787'],
  ])('the build entry %p gives API_URL %p and WEB_ORIGIN %p', (entry, apiUrl, origin) => {
    let unit!: typeof import('./client');
    // Both constants are worked out when the module loads, so each case needs a fresh load.
    // `doMock` is not hoisted, which lets it use `entry`, but it must come before the `require`.
    jest.isolateModules(() => {
      jest.doMock('@/core/config', () => ({
        ...jest.requireActual('@/core/config'),
        buildConfig: { api: entry, reverb: null, store: '', contactSalt: '', version: '' },
      }));
      unit = require('./client');
    });
    expect(unit.API_URL).toBe(apiUrl);
    expect(unit.WEB_ORIGIN).toBe(origin);
    expect(unit.api.defaults.timeout).toBe(15000);
  });
});
