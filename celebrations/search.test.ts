/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { api } from '@/core/api/client';
import { connectApi, installFakeClock, setUpTestServer } from '@/jest/http';

import { searchKey } from './queries';
import { searchEvents } from './search';
import { placeOf, tileDateOf } from './tiles';

// Jest hoists this call above the imports, so search.ts receives the fake `track` and the counting
// test can read its calls.
jest.mock('@/core/telemetry/analytics', () => ({ track: jest.fn() }));
const { track } = jest.requireMock('@/core/telemetry/analytics') as { track: jest.Mock };

const server = setUpTestServer();
/**
 * Copied while the module loads, before `connectApi` touches the shared client in `beforeAll`, so
 * that `afterAll` has the earlier values to write back.
 */
const realDefaults = { ...api.defaults };
beforeAll(() => connectApi(api, server));
afterAll(() => Object.assign(api.defaults, realDefaults));
beforeEach(() => track.mockClear());

const event = (id: number) => ({ id, slug: `fete-${id}`, title: `Fête ${id}`, starts_at: '2025-06-21T16:00:00Z' });

describe('searchEvents', () => {
  it('sends "q" as typed and no cursor for a first page, and reads the page', async () => {
    server.answer({ status: 200, body: { data: [event(1), event(2)], meta: { next_cursor: '10' } } });
    const page = await searchEvents({ q: 'Mariage à Ségou', cursor: null });
    expect(server.seen[0]?.path).toBe('/events/search');
    // Comparing the whole query also proves that no "cursor" parameter is sent when the cursor is
    // null.
    expect(Object.fromEntries(server.seen[0]!.query)).toEqual({ q: 'Mariage à Ségou' });
    expect(page.cards.map((card) => card.slug)).toEqual(['fete-1', 'fete-2']);
    expect(page.nextCursor).toBe('10');
  });

  it('sends the cursor of a further page and reads a last page without "meta"', async () => {
    server.answer({ status: 200, body: { data: [event(3)] } });
    const page = await searchEvents({ q: 'fete', cursor: '10' });
    expect(Object.fromEntries(server.seen[0]!.query)).toEqual({ q: 'fete', cursor: '10' });
    // A null cursor is what ends the infinite query: `searchQuery` hands it on from
    // `getNextPageParam`.
    expect(page.nextCursor).toBeNull();
  });

  // The second case is a 200 whose "data" is an object: the reader in `searchEvents` throws a
  // TypeError and the caller gets the general message. Both cases had an answer, hence `offline:
  // false`.
  it.each([
    ['a refusal', { status: 422, body: { message: 'Non', errors: { q: ['Tape au moins deux caractères.'] } } }, 'Tape au moins deux caractères.'],
    ['an answer without a list', { status: 200, body: { data: { id: 1 } } }, "Quelque chose n'a pas marché."],
  ])('turns %s into the failure the screen shows', async (_case, answer, message) => {
    server.answer(answer);
    await expect(searchEvents({ q: 'fete', cursor: null })).rejects.toMatchObject({ message, offline: false });
  });

  it('counts the events of a first page 2000 ms later, and never a further page', async () => {
    // The fake clock must be in place before the first search, because `countSearch` starts its
    // timer while the answer is read.
    installFakeClock();
    try {
      server.answer(
        { status: 200, body: { data: [event(1), event(2), event(3)], meta: { next_cursor: '10' } } },
        { status: 200, body: { data: [event(4)] } },
      );
      // This page starts the timer with 3 events. If the further page counted too, it would
      // restart the timer and record `v: 1`.
      await searchEvents({ q: 'fete', cursor: null });
      await searchEvents({ q: 'fete', cursor: '10' });
      jest.advanceTimersByTime(1999);
      expect(track).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(track.mock.calls).toEqual([['search', { v: 3 }]]);
    } finally {
      // Restored even when an expectation fails, so that the later tests do not run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('gives up when the search is abandoned, as a failure without an answer', async () => {
    // The server never answers here, so only the abort can settle the promise.
    server.answer('hang');
    const abandon = new AbortController();
    const running = searchEvents({ q: 'fete', cursor: null, signal: abandon.signal });
    abandon.abort();
    await expect(running).rejects.toMatchObject({ offline: true });
  });
});

describe('the search key', () => {
  // Case is folded but accents are not: "SEGOU" and "Ségou" become "segou" and "ségou", two keys
  // with separate cached results.
  it.each([
    ['SEGOU', 'segou'],
    ['Ségou', 'ségou'],
    ['ÉTÉ À KAYES', 'été à kayes'],
  ])('lower-cases %j by French rules, keeping its accents', (text, key) => {
    expect(searchKey(text)).toEqual(['search', key]);
  });
});

describe('tile lines', () => {
  // Only town 2 is known. Town 99 therefore falls back to the venue's text after its last comma,
  // trimmed to "San"; when nothing is left there, the place is null.
  const places = new Map([[2, 'Ségou']]);
  it.each([
    [{ cityId: 2, venue: 'Quai des Arts, Ségou' }, 'Ségou'],
    [{ cityId: 99, venue: 'Salle Bani, Quartier Nord ,  San ' }, 'San'],
    [{ venue: 'Cour familiale' }, 'Cour familiale'],
    [{ venue: 'Salle Bani,   ' }, null],
    [{ venue: '' }, null],
  ])('places %j at %j', (card, place) => {
    expect(placeOf(card, places)).toBe(place);
  });

  it('writes the year only for another year', () => {
    // The current time is passed in and the file's header pins the time zone, so the expected
    // weekday and year do not depend on the machine.
    const now = new Date('2025-06-14T12:00:00Z');
    expect(tileDateOf('2025-06-21T16:00:00Z', now)).toBe('sam. 21 juin');
    expect(tileDateOf('2024-06-22T16:00:00Z', now)).toBe('sam. 22 juin 2024');
    expect(tileDateOf('not a date', now)).toBe('');
  });
});
