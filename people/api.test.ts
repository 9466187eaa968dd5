/*
 * Checks the people API against a fake service: how records are read, what follows report to
 * analytics, how lookups are cut into slices, and when the contact salt is asked again. Each test
 * passes its routes to serve(), which swaps the adapter of the shared API client, then calls the
 * real functions and inspects the requests the service saw. Adapter, analytics spy and held salt
 * outlive a single test, so the hooks reset them around each one.
 */
import { api } from '@/core/api/client';
import * as config from '@/core/config';
import * as analytics from '@/core/telemetry/analytics';
import { fakeService, type FakeAnswer, type SeenRequest } from '@/jest/shell';

import {
  contactSalt,
  fetchFollowers,
  fetchPersonCelebrations,
  followPerson,
  forgetHeldSalt,
  lookupPeople,
  toPerson,
  toProfile,
  unfollowPerson,
} from './api';

/**
 * Kept at load time, before a test replaces it, so that afterEach can put it back.
 */
const realAdapter = api.defaults.adapter;
let tracked: string[] = [];
beforeEach(() => {
  tracked = [];
  // Replaces the tracking call and notes each event as one text of name and fields, so a test can
  // compare the complete list at once.
  jest.spyOn(analytics, 'track').mockImplementation((name, fields) => {
    tracked.push(`${name} ${JSON.stringify(fields)}`);
  });
  // A salt held from an earlier test would be returned without a request, and the request counts
  // below would come out too low.
  forgetHeldSalt();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.restoreAllMocks();
});

/**
 * A route is either a fixed answer or a function of the request, for answers that depend on the
 * body or change between calls. The service is returned for its list of seen requests.
 */
function serve(routes: Record<string, FakeAnswer | ((r: SeenRequest) => FakeAnswer)>) {
  const service = fakeService(routes);
  api.defaults.adapter = service.adapter;
  return service;
}

/**
 * Uses the field names of the service, such as i_follow, which the readers under test turn into
 * iFollow. Extra fields come last and win.
 */
const person = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Personne ${id}`,
  initials: 'PP',
  i_follow: false,
  follows_me: true,
  ...extra,
});

describe('records', () => {
  it('reads a person, null celebrations when absent and blockedByMe false when absent', () => {
    expect(toPerson(person(4, { public_celebrations: 3 }))).toEqual({
      id: 4,
      name: 'Personne 4',
      initials: 'PP',
      iFollow: false,
      followsMe: true,
      publicCelebrations: 3,
    });
    // Absent and zero must stay apart: a missing count reads as null, while 0 remains 0.
    expect(toPerson(person(4)).publicCelebrations).toBeNull();
    expect(toPerson(person(4, { public_celebrations: 0 })).publicCelebrations).toBe(0);
    const profile = toProfile({ ...person(4), followers: 1200, following: 3, is_me: false });
    expect(profile).toMatchObject({ followers: 1200, following: 3, isMe: false, blockedByMe: false });
    // An explicit null is treated like a missing field and reads as not blocked.
    expect(toProfile({ ...person(4), blocked_by_me: null }).blockedByMe).toBe(false);
  });

  it('asks page 1 by default and reads the page meta', async () => {
    // The second entry has no id. It has to be dropped without failing the page, and the total of
    // 41 from the meta stays as sent.
    const service = serve({
      'GET /me/followers': { status: 200, body: { data: [person(1), { name: 'sans id' }], meta: { has_more: true, total: 41, page: 1 } } },
    });
    const page = await fetchFollowers();
    expect(service.seen[0]?.params).toEqual({ page: 1 });
    expect(page).toMatchObject({ hasMore: true, total: 41, page: 1 });
    expect(page.items.map((p) => p.id)).toEqual([1]);
  });

  it('gives the first entry’s celebrations, and an empty list for an empty answer', async () => {
    // The answer depends on the first id asked: 5 has one celebration, any other id gets an empty
    // list.
    const service = serve({
      'POST /people/celebrations': ({ body }) =>
        (body as { user_ids: number[] }).user_ids[0] === 5
          ? { status: 200, body: { data: [{ user_id: 5, celebrations: [{ id: 1, slug: 'fete', title: 'Fête', starts_at: '2025-06-14T16:00:00Z' }] }] } }
          : { status: 200, body: { data: [] } },
    });
    expect((await fetchPersonCelebrations(5)).map((c) => c.slug)).toEqual(['fete']);
    expect(await fetchPersonCelebrations(6)).toEqual([]);
    expect(service.seen[0]?.body).toEqual({ user_ids: [5] });
  });
});

describe('follows', () => {
  it('records "follow" once per successful follow, nothing for unfollows and failures', async () => {
    // Read by the route at each request, so the same route can succeed first and fail later within
    // one test.
    let fail = false;
    serve({
      'POST /people/3/follow': () => (fail ? { status: 429, body: { message: 'Trop de demandes.' } } : { status: 200, body: { data: { following: true, follows_me: false, followers: 8 } } }),
      'DELETE /people/3/follow': { status: 200, body: { data: { following: false, follows_me: false, followers: 7 } } },
    });
    expect(await followPerson(3)).toEqual({ following: true, followsMe: false, followers: 8 });
    expect(await unfollowPerson(3)).toEqual({ following: false, followsMe: false, followers: 7 });
    fail = true;
    await expect(followPerson(3)).rejects.toMatchObject({ status: 429, message: 'Trop de demandes.' });
    // One follow, one unfollow and one refused follow have run by now. A single entry shows that
    // just the successful follow was recorded.
    expect(tracked).toEqual(['follow {"s":"person"}']);
  });
});

describe('lookupPeople', () => {
  // Ids count down from 1000, so code that sorted them on the way would be caught by the order
  // checks.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => 1000 - i);

  it('sends 250 ids as 100, 100 and 50, one after the other, in the given order', async () => {
    const service = serve({
      'POST /people/lookup': ({ body }) => ({ status: 200, body: { data: (body as { user_ids: number[] }).user_ids.map((id) => person(id)) } }),
    });
    // Each answer takes a moment: a slice sent before the previous answer came would show as two at once.
    let open = 0;
    let most = 0;
    // Wraps the adapter that serve() installed, so it must come after that call. It counts the
    // requests under way and remembers the highest number seen.
    api.defaults.adapter = async (config) => {
      open += 1;
      most = Math.max(most, open);
      await new Promise((resolve) => setTimeout(resolve, 2));
      // The count goes down in finally, so a failing request would not stay counted as open.
      try {
        return await service.adapter(config);
      } finally {
        open -= 1;
      }
    };
    const found = await lookupPeople(ids(250));
    const slices = service.seen.map((r) => (r.body as { user_ids: number[] }).user_ids);
    expect(slices.map((s) => s.length)).toEqual([100, 100, 50]);
    expect(slices.flat()).toEqual(ids(250));
    // The people come back joined over the three slices in the order asked, not grouped or
    // reordered by answer.
    expect(found.map((p) => p.id)).toEqual(ids(250));
    expect(most).toBe(1);
  });

  // The edges of the slicing: exactly 100 ids still fit one request, and an empty list sends none.
  it.each([
    [100, 1],
    [0, 0],
  ])('%i ids send %i requests', async (n, requests) => {
    const service = serve({ 'POST /people/lookup': { status: 200, body: { data: [] } } });
    await lookupPeople(ids(n));
    expect(service.seen).toHaveLength(requests);
  });

  it('fails as a whole when the second slice fails, and asks no third', async () => {
    let calls = 0;
    // The counter is raised before the comparison, so the first request succeeds and the second
    // gets the 500.
    const service = serve({
      'POST /people/lookup': ({ body }) =>
        ++calls === 2 ? { status: 500, body: { message: 'Erreur du serveur.' } } : { status: 200, body: { data: (body as { user_ids: number[] }).user_ids.map((id) => person(id)) } },
    });
    await expect(lookupPeople(ids(250))).rejects.toMatchObject({ status: 500, message: 'Erreur du serveur.' });
    // Two requests seen means the failure stopped the loop before the last 50 ids. The people of
    // the first slice are not handed back, since the call rejects.
    expect(service.seen).toHaveLength(2);
  });
});

describe('contactSalt', () => {
  it('asks once after a success and holds the salt', async () => {
    const service = serve({ 'GET /contacts/salt': { status: 200, body: { data: { salt: 'sel-du-service' } } } });
    expect(await contactSalt()).toBe('sel-du-service');
    expect(await contactSalt()).toBe('sel-du-service');
    // Two calls but one request: the second answer came from the held salt.
    expect(service.seen).toHaveLength(1);
  });

  // The cast is there because the rows mix answer objects with the plain text "offline", which
  // would not be inferred as FakeAnswer.
  it.each([
    ['an error answer', { status: 500, body: {} }],
    ['no network', 'offline'],
    ['an answer without data', { status: 200, body: {} }],
  ] as [string, FakeAnswer][])('after %s gives the build’s fallback and asks again next time', async (_what, answer) => {
    const service = serve({ 'GET /contacts/salt': answer });
    expect(await contactSalt()).toBe(config.buildConfig.contactSalt);
    await contactSalt();
    // Two calls make two requests, so the fallback is not held as if the service had sent it. A
    // later call can still obtain the real salt.
    expect(service.seen).toHaveLength(2);
  });

  it('falls back to the empty text without a configured salt', async () => {
    serve({ 'GET /contacts/salt': 'offline' });
    // The configuration object is shared, and restoreAllMocks does not undo a plain assignment.
    // The value is therefore saved here and put back in finally, even when the expectation fails.
    const saved = config.buildConfig.contactSalt;
    (config.buildConfig as { contactSalt: unknown }).contactSalt = undefined;
    try {
      expect(await contactSalt()).toBe('');
    } finally {
      (config.buildConfig as { contactSalt: unknown }).contactSalt = saved;
    }
  });
});
