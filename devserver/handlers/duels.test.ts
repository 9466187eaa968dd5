/*
 * Drives the duel routes over HTTP against a development server that is started before each test
 * and closed after it. Most checks go through two helpers: one follows the list's cursors to the
 * end, the other posts a vote, by default as the demo account. The entry test also reaches into
 * the server's state, to plant uploaded files beforehand and to read back what was stored.
 * Requests within a test build on each other, so a repeated vote or entry must come after the
 * first one.
 */
import { DEFAULT_DEMO_TOKEN } from '../data';
import { type DevServer, startDevServer } from '../server';
import { callDev } from '../testing';

let server: DevServer;
beforeEach(async () => {
  // The fixed clock falls in ISO week 10 of 2026, the newest period the trophies test expects.
  server = await startDevServer({ port: 0, now: new Date('2026-03-04T12:00:00Z') });
});
afterEach(() => server.close());

const AUTH = { Authorization: `Bearer ${DEFAULT_DEMO_TOKEN}` };
type DuelJson = { id: number; revealed: boolean; total_votes: number; chosen_entry_id: number | null; sides: { entry_id: number; media_id: number; votes: number | null; percent: number | null }[] };

async function allDuels(headers: Record<string, string> = {}): Promise<{ duels: DuelJson[]; pages: number }> {
  const duels: DuelJson[] = [];
  let cursor: string | null = null;
  let pages = 0;
  // The first request carries no cursor, so the loop has to run once before it can test one; a
  // null next_cursor ends it.
  do {
    const answer = await callDev(server, `/api/v1/duels${cursor ? `?cursor=${encodeURIComponent(cursor)}` : ''}`, { headers });
    expect(answer.status).toBe(200);
    duels.push(...answer.json.data);
    cursor = answer.json.next_cursor;
    pages += 1;
  } while (cursor);
  return { duels, pages };
}

/**
 * The entry id is typed unknown so that a test can send any value, and a guest is played by
 * passing empty headers.
 */
const vote = (id: number, entryId: unknown, headers: Record<string, string> = AUTH) =>
  callDev(server, `/api/v1/duels/${id}/vote`, { method: 'POST', headers, body: { entry_id: entryId } });

describe('duels on the development service', () => {
  it('pages the list behind opaque cursors, every duel once, unrevealed for a guest', async () => {
    const { duels, pages } = await allDuels();
    expect(pages).toBeGreaterThan(1);
    // A duel repeated across two pages would make the set smaller than the list.
    expect(new Set(duels.map((d) => d.id)).size).toBe(duels.length);
    expect(duels.every((d) => !d.revealed && d.sides.every((s) => s.votes === null && s.percent === null))).toBe(true);
    expect((await callDev(server, '/api/v1/duels?cursor=bogus')).status).toBe(422);
  });

  it('takes one vote per account and duel and answers with the revealed duel', async () => {
    const [first] = (await allDuels(AUTH)).duels as [DuelJson];
    const lower = first.sides[1]!;
    const answer = await vote(first.id, lower.entry_id);
    expect(answer.status).toBe(200);
    expect(answer.json.chosen_entry_id).toBe(lower.entry_id);
    const duel = answer.json.duel as DuelJson;
    expect(duel).toMatchObject({ id: first.id, revealed: true, chosen_entry_id: lower.entry_id, total_votes: first.total_votes + 1 });
    // Each share is rounded to one decimal on its own, so the two can add up to 100.1, as 12.35
    // and 87.65 would; this tolerance of half a point allows for that.
    expect(duel.sides[0]!.percent! + duel.sides[1]!.percent!).toBeCloseTo(100, 0);

    // a second vote, even for the other side, counts nothing
    const again = await vote(first.id, first.sides[0]!.entry_id);
    // The answer repeats the first choice, and the total stays one above the count read before
    // voting.
    expect(again.json).toMatchObject({ chosen_entry_id: lower.entry_id, duel: { total_votes: first.total_votes + 1 } });
    const listed = (await allDuels(AUTH)).duels.find((d) => d.id === first.id);
    expect(listed).toMatchObject({ revealed: true, chosen_entry_id: lower.entry_id });
    // a guest still sees it unrevealed
    expect((await allDuels()).duels.find((d) => d.id === first.id)?.revealed).toBe(false);
  });

  it.each([
    ['a guest', 51, 301, {}, 401],
    ['a removed duel', 9999, 301, AUTH, 404],
    ['an entry of another duel', 51, 303, AUTH, 422],
  ])('refuses the vote of %s', async (_case, id, entry, headers, status) => {
    expect((await vote(id, entry, headers)).status).toBe(status);
  });

  it('enters only the account’s own uploaded photo, with consent and a trimmed label of at most 60 characters', async () => {
    // two uploaded photos, one of the demo account's, one of another account's
    const files = server.state.gallery.files;
    // Copying an existing file record fills in the remaining fields; only the id, owner and kind
    // matter to the handler.
    const mine = { ...files.values().next().value!, id: 88001, ownerId: 7, kind: 'image' as const };
    files.set(mine.id, mine);
    files.set(88002, { ...mine, id: 88002, ownerId: 11 });
    const enter = (body: unknown) => callDev(server, '/api/v1/duel-entries', { method: 'POST', headers: AUTH, body });

    // Each refused body has a single fault, so each 422 comes from a different check: owner,
    // consent, then a label one character too long.
    expect((await enter({ media_id: 88002, label: null, consent: true })).status).toBe(422);
    expect((await enter({ media_id: 88001, label: null, consent: false })).status).toBe(422);
    expect((await enter({ media_id: 88001, label: 'x'.repeat(61), consent: true })).status).toBe(422);
    const made = await enter({ media_id: 88001, label: '  Bazin brodé  ', consent: true });
    expect(made.status).toBe(201);
    expect(server.state.duelBoard.entries.find((e) => e.id === made.json.id)).toMatchObject({ mediaId: 88001, label: 'Bazin brodé', ownerId: 7 });
    // The entry is recognised by its photo, not its label. The 201 above also shows that the
    // refused attempts stored nothing, or it would have been a 409 too.
    expect((await enter({ media_id: 88001, label: null, consent: true })).status).toBe(409);
  });

  it('ranks the week provisionally and lists the past winners by period', async () => {
    const board = await callDev(server, '/api/v1/duels/leaderboard?period=current');
    expect(board.json.provisional).toBe(true);
    const votes = board.json.data.map((r: { votes: number }) => r.votes);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(votes).toEqual([...votes].sort((a: number, b: number) => b - a));
    expect(board.json.data[0]).toMatchObject({ rank: 1, owner_name: expect.any(String) });
    const trophies = await callDev(server, '/api/v1/trophies');
    expect(trophies.json.data.map((t: { period: string }) => t.period)).toEqual(['2026-W10', '2026-W10', '2026-W09', 'Février 2026']);
    expect(trophies.json.data[2].winner.owner_name).toBeNull();
  });
});
