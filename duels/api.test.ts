/*
 * Checks the duel calls from the request they send to the records they return, without a network.
 * Each test puts a fake service's adapter on the shared api client, calls one function, then
 * compares the mapped result, the request the service saw, or both. Analytics is replaced by a
 * list that collects the tracked events. Hooks empty that list before each test and put the
 * client's own adapter back afterwards, so the tests do not depend on their order.
 */
import { api } from '@/core/api/client';
import { fakeService } from '@/jest/shell';

import { duelMediaIds, fetchDuels, fetchLeaderboard, fetchTrophies, submitDuelEntry, toDuel, voteDuel } from './api';

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named this way. The list is read when track is called, by which time
 * it exists.
 */
const mockTracked: unknown[][] = [];
jest.mock('@/core/telemetry/analytics', () => ({ track: (...args: unknown[]) => mockTracked.push(args) }));
beforeEach(() => {
  // Emptied in place, because the mocked track holds this very array.
  mockTracked.length = 0;
});

/**
 * Read at load, before a test has replaced it; the hook below restores it even after a failed
 * test.
 */
const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

/**
 * Votes and percent are null, as in a duel whose result is not shown yet.
 */
const side = (entry: number, media: number) => ({ entry_id: entry, media_id: media, label: null, votes: null, percent: null });
/**
 * Entry ids are ten times the media ids, so mixing up the two kinds shows: duel(4, 5, 6) has the
 * entries 50 and 60. The category and chosen entry are left out, to be read as null.
 */
const duel = (id: number, a: number, b: number) => ({
  id,
  question: 'Quelle robe ?',
  total_votes: 3,
  revealed: false,
  sides: [side(a * 10, a), side(b * 10, b)],
});

describe('duel list', () => {
  // An empty cursor counts as none, so it asks for the first page instead of sending an empty
  // parameter.
  it.each([
    ['no cursor', undefined, {}],
    ['an empty cursor', '', {}],
    ['a cursor', 'p2', { cursor: 'p2' }],
  ])('with %s asks for the right page', async (_case, cursor, params) => {
    const service = fakeService({ 'GET /duels': { status: 200, body: { data: [], next_cursor: null } } });
    api.defaults.adapter = service.adapter;
    await fetchDuels(cursor);
    expect(service.seen.map((r) => [r.path, r.params])).toEqual([['/duels', params]]);
  });

  // A number comes back as text, and an empty string ends the list just as null does.
  it.each([
    ['p3', 'p3'],
    [42, '42'],
    ['', null],
  ])('passes the next cursor %p back as %p', async (sent, kept) => {
    const service = fakeService({ 'GET /duels': { status: 200, body: { data: [], next_cursor: sent } } });
    api.defaults.adapter = service.adapter;
    expect((await fetchDuels(null)).nextCursor).toBe(kept);
  });

  it('maps the duels and their sides, and ends the list without a next cursor', async () => {
    const service = fakeService({ 'GET /duels': { status: 200, body: { data: [duel(1, 5, 6)] } } });
    api.defaults.adapter = service.adapter;
    const page = await fetchDuels(null);
    expect(page.nextCursor).toBeNull();
    expect(page.duels[0]).toMatchObject({ id: 1, category: null, chosenEntryId: null, totalVotes: 3 });
    // The second page is built with toDuel directly; the ids follow page order, then side order.
    expect(duelMediaIds([page, { duels: [toDuel(duel(2, 7, 8))], nextCursor: null }])).toEqual([5, 6, 7, 8]);
    // a duel listed again counts once, as the screen lists it, so the warm-up fills the key the screen reads
    expect(duelMediaIds([page, { duels: [toDuel(duel(1, 5, 6)), toDuel(duel(2, 7, 8)), toDuel(duel(2, 7, 8))], nextCursor: null }])).toEqual([
      5, 6, 7, 8,
    ]);
  });

  it('fails a duel with fewer than two sides', async () => {
    const broken = { ...duel(1, 5, 6), sides: [side(1, 5)] };
    api.defaults.adapter = fakeService({ 'GET /duels': { status: 200, body: { data: [broken] } } }).adapter;
    // The answer had status 200, but the mapper throws on the single side, and request turns that
    // into the general message with status 0. One broken duel fails the whole page.
    await expect(fetchDuels()).rejects.toMatchObject({ message: "Quelque chose n'a pas marché.", status: 0 });
  });
});

describe('the vote', () => {
  it('posts the chosen entry and reads the revealed duel, queuing one "duel_vote"', async () => {
    const answer = { duel: { ...duel(4, 5, 6), revealed: true, chosen_entry_id: 60 }, chosen_entry_id: 60 };
    const service = fakeService({ 'POST /duels/4/vote': { status: 200, body: answer } });
    api.defaults.adapter = service.adapter;
    await expect(voteDuel(4, 60)).resolves.toMatchObject({ chosenEntryId: 60, duel: { id: 4, revealed: true } });
    expect(service.seen[0]?.body).toEqual({ entry_id: 60 });
    expect(mockTracked).toEqual([['duel_vote']]);
  });

  // The event count shows where tracking sits. A 404 rejects the post before track is reached,
  // giving 0; a 200 with no sides has already been tracked when toDuel throws, giving 1.
  it.each([
    ['an error status', { status: 404, body: { message: 'Ce duel n’est plus disponible.' } }, 'Ce duel n’est plus disponible.', 0],
    ['an answer that cannot be read', { status: 200, body: { duel: { id: 4, sides: [] }, chosen_entry_id: 60 } }, "Quelque chose n'a pas marché.", 1],
  ] as const)('after %s fails, with %p, and queues %i event', async (_case, reply, message, events) => {
    api.defaults.adapter = fakeService({ 'POST /duels/4/vote': reply }).adapter;
    await expect(voteDuel(4, 60)).rejects.toMatchObject({ message });
    expect(mockTracked).toHaveLength(events);
  });
});

describe('entries, the leaderboard and the trophies', () => {
  // A label of spaces trims to an empty string, which becomes null. Consent is a constant of the
  // call, not an argument.
  it.each([
    ['  Bazin brodé ', 'Bazin brodé'],
    ['   ', null],
    ['', null],
    [undefined, null],
  ])('enters a photo with the label %p sent as %p, always with consent', async (label, sent) => {
    const service = fakeService({ 'POST /duel-entries': { status: 201, body: { id: 12 } } });
    api.defaults.adapter = service.adapter;
    await expect(submitDuelEntry({ mediaId: 88, label })).resolves.toBe(12);
    expect(service.seen[0]?.body).toEqual({ media_id: 88, label: sent, consent: true });
  });

  // The body has no provisional field, and the result must be null, not false: only false marks a
  // ranking as final.
  it('asks for the current period and reads provisional as sent', async () => {
    const row = { rank: 1, entry_id: 3, media_id: 4, label: null, owner_name: 'Aminata Traoré', votes: 9, percent: 62.5 };
    const service = fakeService({ 'GET /duels/leaderboard': { status: 200, body: { data: [row] } } });
    api.defaults.adapter = service.adapter;
    await expect(fetchLeaderboard()).resolves.toEqual({
      provisional: null,
      rows: [{ rank: 1, entryId: 3, mediaId: 4, label: null, ownerName: 'Aminata Traoré', votes: 9, percent: 62.5 }],
    });
    expect(service.seen[0]?.params).toEqual({ period: 'current' });
  });

  // Media id, label and owner come from the winner object, while votes and period come from the
  // trophy itself.
  it('reads a trophy’s winner from its nested object, without owner as null', async () => {
    const trophy = { id: 1, period: '2026-W10', category_key: null, votes: 40, winner: { media_id: 7, label: 'Tresses' } };
    api.defaults.adapter = fakeService({ 'GET /trophies': { status: 200, body: { data: [trophy] } } }).adapter;
    await expect(fetchTrophies()).resolves.toEqual([
      { id: 1, period: '2026-W10', category: null, mediaId: 7, label: 'Tresses', ownerName: null, votes: 40 },
    ]);
  });
});
