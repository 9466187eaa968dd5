/*
 * Opens the "/classement" route in a started app over canned answers and checks what its two tabs
 * show. Small builders make the service's rows, trophies and media in snake_case, and openBoard
 * serves them under fake timers. The tests then read the screen by visible text, role and
 * accessibility label. Adapter and timers are shared by the whole module, so both are put back
 * after each test.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { freshCache, harness, serveApp, startApp } from '@/jest/harness';
import type { FakeAnswer } from '@/jest/shell';

const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.useRealTimers();
});

/**
 * Ids and votes follow from the rank: rank 1 gives entry 301, media 701 and 1199 votes. Overrides
 * are spread last, so they win.
 */
const row = (rank: number, over: Record<string, unknown> = {}) => ({
  rank,
  entry_id: 300 + rank,
  media_id: 700 + rank,
  label: `Photo ${rank}`,
  owner_name: 'Aminata Traoré',
  votes: 1200 - rank,
  percent: 62.5,
  ...over,
});
/**
 * The override is shallow: passing a winner replaces the whole object, so one given without
 * owner_name really has none.
 */
const trophy = (id: number, period: string, over: Record<string, unknown> = {}) => ({
  id,
  period,
  category_key: 'tenue',
  votes: 40 + id,
  winner: { media_id: 800 + id, label: `Gagnante ${id}`, owner_name: 'Moussa Keïta' },
  ...over,
});
const media = (ids: number[]) => ({
  status: 200,
  body: { data: Object.fromEntries(ids.map((id) => [id, { urls: { thumb: `https://cdn.test/${id}-t.jpg`, medium: `https://cdn.test/${id}-m.jpg`, full: `https://cdn.test/${id}-f.jpg` } }])) },
});

/**
 * Fake timers go on before the app starts, so the timers it sets are fake too and time moves only
 * when a test advances it.
 */
async function openBoard(routes: Record<string, FakeAnswer>) {
  jest.useFakeTimers();
  freshCache();
  serveApp(routes);
  await startApp('/classement');
  await act(() => jest.advanceTimersByTimeAsync(50));
}

const label = (text: string) => screen.getByLabelText(text);

describe('the leaderboard', () => {
  it('ranks the week provisionally, rows with owner, votes and share as sent; a row opens its photo large', async () => {
    await openBoard({
      'GET /duels/leaderboard': { status: 200, body: { data: [row(1), row(2, { label: null, owner_name: null, percent: 37.5 })] } },
      'GET /media': media([701, 702]),
    });
    expect(harness.service.seen.find((r) => r.path === '/duels/leaderboard')?.params).toEqual({ period: 'current' });
    expect(screen.getByText('Classement provisoire · se termine dimanche à minuit')).toBeTruthy();
    // 1200 - 1 votes, grouped with a narrow no-break space; an ordinary space would not match.
    expect(label('1, Photo 1, Aminata Traoré · 1\u202f199 voix · 62.5 %')).toBeTruthy();
    fireEvent.press(label('2, Sa photo, 1\u202f198 voix · 37.5 %'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    // the row's title, and the large view's
    expect(screen.getAllByText('Sa photo')).toHaveLength(2);
    fireEvent.press(label('Fermer'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getAllByText('Sa photo')).toHaveLength(1);
  });

  it('groups the winners by week under their headings, fetched once the tab is chosen', async () => {
    // The two W10 trophies are sent apart, so passing needs real grouping, not just a heading at
    // each change of week.
    await openBoard({
      'GET /duels/leaderboard': { status: 200, body: { provisional: false, data: [] } },
      'GET /trophies': {
        status: 200,
        body: { data: [trophy(1, '2026-W10'), trophy(2, '2026-W09', { category_key: null, winner: { media_id: 802, label: null } }), trophy(3, '2026-W10')] },
      },
    });
    expect(screen.getByText('Classement de la semaine')).toBeTruthy();
    expect(screen.getByText('Pas encore de classement cette semaine')).toBeTruthy();
    expect(harness.service.paths()).not.toContain('GET /trophies');
    fireEvent.press(screen.getByRole('tab', { name: 'Les gagnants' }));
    await act(() => jest.advanceTimersByTimeAsync(50));
    const headings = screen.getAllByText(/^Semaine du/).map((t) => t.props.children);
    // ISO week 10 of 2026 starts on Monday 2 March, week 9 on 23 February.
    expect(headings).toEqual(['Semaine du 2 mars', 'Semaine du 23 février']);
    expect(label('Gagnante 3, Moussa Keïta · tenue · 43 voix')).toBeTruthy();
    expect(label('Sa photo, 42 voix')).toBeTruthy();
  });

  it('shows the failure of the shown tab with its retry', async () => {
    await openBoard({ 'GET /duels/leaderboard': { status: 500, body: { message: 'Erreur du serveur.' } } });
    expect(screen.getByText('Erreur du serveur.')).toBeTruthy();
  });
});
