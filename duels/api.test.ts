import { api } from '@/core/api/client';
import { fakeService } from '@/jest/shell';

import { duelMediaIds, fetchDuels, toDuel } from './api';

const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

const side = (entry: number, media: number) => ({ entry_id: entry, media_id: media, label: null, votes: null, percent: null });
const duel = (id: number, a: number, b: number) => ({
  id,
  question: 'Quelle robe ?',
  total_votes: 3,
  revealed: false,
  sides: [side(a * 10, a), side(b * 10, b)],
});

describe('duel list', () => {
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
    expect(duelMediaIds([page, { duels: [toDuel(duel(2, 7, 8))], nextCursor: null }])).toEqual([5, 6, 7, 8]);
  });

  it('fails a duel with fewer than two sides', async () => {
    const broken = { ...duel(1, 5, 6), sides: [side(1, 5)] };
    api.defaults.adapter = fakeService({ 'GET /duels': { status: 200, body: { data: [broken] } } }).adapter;
    await expect(fetchDuels()).rejects.toMatchObject({ message: "Quelque chose n'a pas marché.", status: 0 });
  });
});
