/*
 * Exercises the people, follow, block, conversation and contact routes over HTTP against a
 * development server started for each test. Requests go through one helper that signs in as the
 * demo account, id 7, unless another token or null is given. Tests needing a second viewpoint
 * create accounts first and act with their tokens. Expected figures are mostly compared with an
 * earlier answer or with the server's own state, so they follow the sample data instead of
 * repeating it.
 */
import { createHash } from 'crypto';

import { DEFAULT_DEMO_TOKEN } from './data';
import { DEFAULT_CONTACT_SALT } from './peopleData';
import { type DevServer, startDevServer } from './server';
import { callDev } from './testing';

let server: DevServer;
// A new server per test keeps follows, blocks and uploaded digests of one test out of the next.
// Port 0 asks the system for a free port, so no fixed one has to be available.
beforeEach(async () => {
  server = await startDevServer({ port: 0 });
});
afterEach(() => server.close());

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * Leaving the token out means the demo account; null sends no Authorization header and so plays a
 * guest. Passing undefined would fall back to the demo account, not to a guest.
 */
const call = (method: string, path: string, body?: unknown, token: string | null = DEFAULT_DEMO_TOKEN) =>
  callDev(server, `/api/v1${path}`, { method, body, headers: token ? auth(token) : {} });

/**
 * Counts across the whole run and is never reset. It grows before the first await, so sign-ups
 * started together still get different numbers: the first is +22377001001. The 122nd would be
 * +22377001122, which the sample table gives to person 20.
 */
let numbers = 0;
async function signUp(name = 'Awa Traoré') {
  const phone = `+2237700${String(1000 + (numbers += 1))}`;
  const answer = await call(
    'POST',
    '/auth/sign-up',
    { name, phone, password: 'secret-123', install_id: 'b'.repeat(40), device_name: null, platform: 'android' },
    null,
  );
  expect(answer.status).toBe(200);
  return { id: answer.json.data.user.id as number, token: answer.json.data.token as string, phone };
}

/**
 * Salt first, then the number, in lower-case hex: the same recipe as digestOfPhone, computed
 * separately so that a change there makes the matching test fail.
 */
const digest = (phone: string, salt = DEFAULT_CONTACT_SALT) => createHash('sha256').update(salt + phone).digest('hex');

describe('person pages and follows', () => {
  it('gives a person with figures, follows and unfollows with the new state, and counts it on both sides', async () => {
    // The follow table has no link between 7 and 21 in either direction, hence both flags are
    // false. The follower count is kept as the base for the steps below.
    const before = (await call('GET', '/people/21')).json.data;
    expect(before).toMatchObject({ id: 21, name: 'Modibo Diallo', i_follow: false, follows_me: false, is_me: false, blocked_by_me: false });
    const mine = (await call('GET', '/me/social')).json.data;
    expect(mine.is_me).toBe(true);

    const followed = await call('POST', '/people/21/follow');
    expect(followed.json.data).toEqual({ following: true, follows_me: false, followers: before.followers + 1 });
    expect((await call('GET', '/people/21')).json.data.i_follow).toBe(true);
    expect((await call('GET', '/me/social')).json.data.following).toBe(mine.following + 1);

    // Undoing the follow must bring the count back to exactly the figure read at the start.
    const unfollowed = await call('DELETE', '/people/21/follow');
    expect(unfollowed.json.data).toEqual({ following: false, follows_me: false, followers: before.followers });
  });

  // An unknown id, a word and zero get the same answer.
  it.each([['/people/999'], ['/people/abc'], ['/people/0']])('%s is no profile (404)', async (path) => {
    expect((await call('GET', path)).status).toBe(404);
  });

  it('pages followers with has_more, total and page', async () => {
    const { token } = await signUp();
    // 21 followers for the new account: every sample person and the demo, 14 of them, is not enough; add accounts.
    const others = await Promise.all(Array.from({ length: 21 }, (_, i) => signUp(`Fan ${String.fromCharCode(65 + i)} Diallo`)));
    const me = (await call('GET', '/me/social', undefined, token)).json.data.id as number;
    // The list belongs to the account followed, so each follow is sent with the follower's own
    // token.
    for (const other of others) expect((await call('POST', `/people/${me}/follow`, undefined, other.token)).status).toBe(200);
    const first = await call('GET', '/me/followers?page=1', undefined, token);
    // A page holds 20 people, so 21 followers leave one for page 2, where has_more turns false
    // while total stays 21.
    expect(first.json.data).toHaveLength(20);
    expect(first.json.meta).toEqual({ has_more: true, total: 21, page: 1 });
    const second = await call('GET', '/me/followers?page=2', undefined, token);
    expect(second.json.data).toHaveLength(1);
    expect(second.json.meta).toEqual({ has_more: false, total: 21, page: 2 });
    expect(second.json.data[0]).toMatchObject({ follows_me: true, i_follow: false });
  });
});

describe('blocking', () => {
  it('refuses follows and conversations either way while one has blocked the other', async () => {
    const other = await signUp('Moussa Keïta');
    // The follow and the conversation succeed first, which shows that the later 403 answers come
    // from the block.
    expect((await call('POST', `/people/${other.id}/follow`)).status).toBe(200);
    expect((await call('POST', '/conversations', { user_id: other.id })).status).toBe(200);

    const blocked = await call('POST', `/people/${other.id}/block`);
    expect(blocked.json.data).toEqual({ blocked: true });
    // The one who blocked can still open the page, and needs its blocked_by_me flag; the reverse
    // direction gives 404.
    const profile = (await call('GET', `/people/${other.id}`)).json.data;
    expect(profile).toMatchObject({ blocked_by_me: true });

    expect((await call('POST', `/people/${other.id}/follow`)).status).toBe(403);
    // Person 7 is the demo account, seen here from the blocked side.
    expect((await call('POST', '/people/7/follow', undefined, other.token)).status).toBe(403);
    expect((await call('POST', '/conversations', { user_id: other.id })).status).toBe(403);
    expect((await call('POST', '/conversations', { user_id: 7 }, other.token)).status).toBe(403);
    // The blocked person no longer sees the page of the one who blocked.
    expect((await call('GET', '/people/7', undefined, other.token)).status).toBe(404);

    expect((await call('DELETE', `/people/${other.id}/block`)).json.data).toEqual({ blocked: false });
    expect((await call('POST', '/conversations', { user_id: other.id })).status).toBe(200);
  });

  it('opens the same conversation twice', async () => {
    const first = await call('POST', '/conversations', { user_id: 11 });
    const again = await call('POST', '/conversations', { user_id: 11 });
    expect(first.json.data.id).toBe(again.json.data.id);
    expect(first.json.data.other).toMatchObject({ id: 11, name: 'Fatoumata Coulibaly' });
  });
});

describe('lookup, celebrations and suggestions', () => {
  it('looks up at most 100 ids and leaves out unknown ones', async () => {
    const found = await call('POST', '/people/lookup', { user_ids: [12, 999, 11] });
    // The answer keeps the order asked for, 12 before 11, and drops 999 without an error.
    expect(found.json.data.map((p: { id: number }) => p.id)).toEqual([12, 11]);
    // One id over the limit refuses the whole request instead of cutting the list; an id sent as
    // text is refused too.
    expect((await call('POST', '/people/lookup', { user_ids: Array.from({ length: 101 }, (_, i) => i + 1) })).status).toBe(422);
    expect((await call('POST', '/people/lookup', { user_ids: ['12'] })).status).toBe(422);
  });

  it('gives a person’s public celebrations, as many as the profile counts', async () => {
    // Relies on the sample data holding at least one public celebration organised by someone other
    // than the demo account.
    const organiser = server.state.events.find((e) => e.visibility === 'public' && e.organiserId !== 7)!.organiserId;
    const answer = await call('POST', '/people/celebrations', { user_ids: [organiser] });
    const entry = answer.json.data[0];
    expect(entry.user_id).toBe(organiser);
    expect(entry.celebrations.length).toBe((await call('GET', `/people/${organiser}`)).json.data.public_celebrations);
    expect(entry.celebrations.every((c: { visibility: string }) => c.visibility === 'public')).toBe(true);
  });

  it('suggests people the user does not follow, contacts first, and matches uploaded digests until they are forgotten', async () => {
    const salt = (await call('GET', '/contacts/salt')).json.data.salt;
    // Holds only while QUIVELLE_CONTACT_SALT is unset, since socialOf prefers that variable to the
    // default.
    expect(salt).toBe(DEFAULT_CONTACT_SALT);
    const other = await signUp('Aminata Traoré');
    const match = await call('POST', '/contacts/match', {
      contacts: [
        { hash: digest(other.phone).toUpperCase(), name: 'Tata Aminata' },
        { hash: digest('+22300000000'), name: 'Inconnu' },
      ],
    });
    // The digest was sent in upper case and comes back in lower case. The name is the account's
    // own, not the "Tata Aminata" of the address book, and the unknown number is left out.
    expect(match.json.data).toEqual([{ hash: digest(other.phone), display_name: 'Aminata Traoré', user_id: other.id }]);

    const suggested = (await call('GET', '/me/suggestions')).json.data as { id: number; i_follow: boolean }[];
    // The match above has to come first: it is the uploaded digest that puts this new account at
    // the head of the list.
    expect(suggested[0]?.id).toBe(other.id);
    expect(suggested.every((p) => !p.i_follow && p.id !== 7)).toBe(true);

    expect((await call('DELETE', '/contacts')).status).toBe(204);
    // Once the digests are deleted the account loses first place, though it may still be suggested
    // further down.
    expect((await call('GET', '/me/suggestions')).json.data[0].id).not.toBe(other.id);
    // The limit counts entries, not distinct digests: these 501 are all the same one.
    expect((await call('POST', '/contacts/match', { contacts: Array.from({ length: 501 }, () => ({ hash: digest('+1'), name: 'x' })) })).status).toBe(422);
  });

  it('answers a guest 401', async () => {
    expect((await call('GET', '/people/11', undefined, null)).status).toBe(401);
    expect((await call('GET', '/contacts/salt', undefined, null)).status).toBe(401);
  });
});
