/*
 * Checks the celebration search and the place list over HTTP against one dev server, started once
 * with a fixed clock. Expected titles are mostly derived from server.state, the data the server
 * answers from, so they follow the sample. The helpers turn a reply into a flat page and follow
 * its cursors to the end. The tests only read, which is why they can share a server; one that
 * writes would need its own.
 */
import { DEFAULT_DEMO_TOKEN } from '../data';
import { type DevServer, startDevServer } from '../server';
import { callDev } from '../testing';

const NOW = new Date('2025-06-14T12:00:00Z');

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, now: NOW });
});
afterAll(() => server.close());

const get = (path: string, headers: Record<string, string> = {}) => callDev(server, path, { headers });

type Page = { status: number; titles: string[]; next: string | null; message?: string };

/**
 * Flattens a success and a refusal into one shape. A refusal carries no data, so it gives no
 * titles and a null cursor; check the status to tell it from an empty result.
 */
async function search(q: string, options: { cursor?: string; token?: string } = {}): Promise<Page> {
  const params = new URLSearchParams({ q });
  if (options.cursor) params.set('cursor', options.cursor);
  const answer = await get(`/api/v1/events/search?${params}`, options.token ? { Authorization: `Bearer ${options.token}` } : {});
  const body = answer.json as { data?: { title: string }[]; meta?: { next_cursor: string | null }; message?: string };
  return {
    status: answer.status,
    titles: (body.data ?? []).map((e) => e.title),
    next: body.meta?.next_cursor ?? null,
    message: body.message,
  };
}

/** Every page of a search, following the cursors. */
async function allTitles(q: string, token?: string): Promise<string[]> {
  const titles: string[] = [];
  let cursor: string | undefined;
  // The first request goes out without a cursor, hence the test at the end; a null next_cursor
  // becomes undefined and stops the loop.
  do {
    const page = await search(q, { cursor, token });
    titles.push(...page.titles);
    cursor = page.next ?? undefined;
  } while (cursor);
  return titles;
}

/**
 * Takes exact place names and doesn't add the districts of a town, so callers pass those
 * themselves. Titles come in the order of the state, not of the search.
 */
const publicIn = (...towns: string[]) => {
  const ids = server.state.places.filter((p) => towns.includes(p.name)).map((p) => p.id);
  return server.state.events
    .filter((e) => e.visibility === 'public' && e.cityId !== null && ids.includes(e.cityId))
    .map((e) => e.title);
};

describe('GET /events/search', () => {
  it.each(['segou', 'Ségou', 'SEGOU', '  ségou  '])('finds the celebrations of Ségou for %j', async (q) => {
    const titles = await allTitles(q);
    // Without this guard an empty expectation would let the next check pass on any result.
    expect(publicIn('Ségou').length).toBeGreaterThan(1);
    // Extra titles are allowed, because the word may also match a title or a venue elsewhere.
    expect(titles).toEqual(expect.arrayContaining(publicIn('Ségou')));
  });

  it('counts a district of Bamako as Bamako, and finds it by its own name', async () => {
    const titles = await allTitles('bamako');
    const districts = server.state.places.filter((p) => p.level === 'district').map((p) => p.name);
    expect(titles).toEqual(expect.arrayContaining(publicIn('Bamako', ...districts)));
    expect(titles).toContain('Les 50 ans de Tantie Sali');
    expect(await allTitles('medina coura')).toEqual(['Les 50 ans de Tantie Sali']);
  });

  it('pages with a cursor, every celebration once', async () => {
    const first = await search('bamako');
    // A full first page of 10 with a cursor after it means the sample needs at least 11 matches
    // for "bamako".
    expect(first.titles).toHaveLength(10);
    expect(first.next).not.toBeNull();
    const titles = await allTitles('bamako');
    // Compares titles, so it relies on the matching celebrations having distinct ones.
    expect(new Set(titles).size).toBe(titles.length);
  });

  it('finds by kind and by every word of the name', async () => {
    expect(await allTitles('bapteme modibo')).toEqual(['Baptême du petit Modibo']);
    const sumu = server.state.events.filter((e) => e.typeKey === 'sumu').map((e) => e.title);
    expect(sumu.length).toBeGreaterThan(0);
    expect((await allTitles('Sumu')).sort()).toEqual(sumu.sort());
  });

  // These queries pass the two-character minimum but fold to no words at all. The search must
  // treat that case apart, since every() on an empty word list is true and would match everything.
  it.each(['!!', '?? …', '.*', '(( ))'])('finds nothing for punctuation only (%j), never everything', async (q) => {
    expect(await search(q)).toMatchObject({ status: 200, titles: [], next: null });
  });

  // The second query is five characters long but one once trimmed; the third is one character over
  // the limit of 100.
  it.each([
    ['a', 'Tape au moins deux caractères.'],
    ['  b  ', 'Tape au moins deux caractères.'],
    ['x'.repeat(101), 'Cent caractères au plus.'],
  ])('refuses %j', async (q, message) => {
    expect(await search(q)).toMatchObject({ status: 422, message });
  });

  it('shows a private celebration to its organiser only', async () => {
    const hidden = server.state.events.find((e) => e.visibility === 'private');
    if (!hidden) throw new Error('no private celebration in the sample');
    // The same query runs first as a guest, then with the demo token, so the sign-in is the sole
    // difference between the two results.
    expect(await allTitles(hidden.title)).not.toContain(hidden.title);
    expect(await allTitles(hidden.title, DEFAULT_DEMO_TOKEN)).toContain(hidden.title);
  });
});

describe('GET /cities', () => {
  it('lists the towns and the districts of Bamako with their parent', async () => {
    const answer = await get('/api/v1/cities');
    const places = (answer.json as { data: { id: number; name: string; level: string; parent_id: number | null }[] }).data;
    const bamako = places.find((p) => p.name === 'Bamako');
    expect(bamako).toMatchObject({ level: 'city', parent_id: null });
    // The parent is compared with the id found in this same answer, so no id is fixed in the test.
    expect(places.find((p) => p.name === 'Hamdallaye')).toMatchObject({ level: 'district', parent_id: bamako?.id });
    expect(places.find((p) => p.name === 'Ségou')).toMatchObject({ level: 'city' });
  });
});
