/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '@/core/api/client';
import { fakeService } from '@/jest/shell';

import type { EventCardData } from './api';
import { albumCounts, factDate, Verso, type VersoProps } from './EventCardBack';

/**
 * `serveAlbum` replaces the adapter on the client that all callers share, so the real one is kept
 * here and put back after each case.
 */
const realAdapter = api.defaults.adapter;
// The countdowns tick every second: held still here.
beforeEach(() => jest.useFakeTimers());
// Both replacements are undone here, even when a case fails halfway.
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.useRealTimers();
});

/**
 * The counts make 20 media (14 photos and 6 videos), the total behind the "+15" expected below.
 * There is no cover, so the palette fills the background.
 */
const card = (over: Partial<EventCardData> = {}): EventCardData => ({
  id: 7,
  slug: 'bapteme-fanta',
  typeKey: 'denbadjala',
  typeLabel: 'Baptême',
  title: 'Baptême de Fanta',
  subtitle: '',
  startsAt: '2031-06-14T10:00:00Z',
  venue: 'Cour familiale, Ségou',
  phase: 'before',
  visibility: 'public',
  palette: ['#0E7C66', '#8FD6C1'],
  monogram: 'BF',
  views: 1,
  guests: 1,
  photos: 14,
  likes: 5,
  comments: 0,
  videos: 6,
  posts: 2,
  viewerLiked: false,
  ...over,
});

const item = (id: number) => ({ id, type: 'photo', urls: { thumb: `https://cdn.example/${id}-t.png`, medium: `https://cdn.example/${id}-m.png` } });

/**
 * The number of items served is independent of the totals on the card, as it is for a real album
 * whose preview holds only part of it. The service is returned so that a case can read which
 * requests were made.
 */
function serveAlbum(items = 9) {
  const service = fakeService({
    'GET /events/bapteme-fanta/album': { status: 200, body: { data: Array.from({ length: items }, (_, i) => item(100 + i)), meta: {} } },
  });
  api.defaults.adapter = service.adapter;
  return service;
}

/**
 * The client is new on each call, so no album stays cached between cases. `props` is spread last
 * and can replace the event, `active` or a handler.
 */
function showBack(props: Partial<VersoProps> = {}) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const handlers = { onFlipBack: jest.fn(), onOpen: jest.fn(), onFollow: jest.fn() };
  render(
    <QueryClientProvider client={client}>
      <Verso event={card()} active {...handlers} {...props} />
    </QueryClientProvider>,
  );
  return handlers;
}

// The measuring copy is hidden from screen readers, so the queries must look at hidden views too.
const layout = (testID: string, width: number, height: number) =>
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

/** The body and the three measured blocks report their sizes. */
function measure(body = { w: 320.6, h: 400.9 }) {
  // The test renderer computes no layout, so sizes exist only if a case sends them. The fractions
  // test the rounding: the body goes down to 320 by 400, while the block heights go up to 80 and
  // 30.
  act(() => {
    layout('verso-body', body.w, body.h);
    layout('measure-state', 300, 79.2);
    layout('measure-fact', 300, 20);
    layout('measure-album', 300, 29.5);
  });
}

describe('the back of a card', () => {
  it('fits two rows of three preview cells and veils the last with the media not shown', async () => {
    const service = serveAlbum(9);
    showBack();
    await act(async () => {});
    measure();
    expect(service.paths()).toEqual(['GET /events/bapteme-fanta/album']);
    // Nine items were served but only two rows of three fit, so three of them are left out.
    expect(screen.getAllByTestId('media-tile-picture')).toHaveLength(6);
    // 20 media, 6 cells: the veiled cell counts among those not shown
    expect(screen.getByText('+15')).toBeTruthy();
    expect(screen.getByText('1 invités · 1 vues')).toBeTruthy();
    expect(screen.getByText('Cour familiale, Ségou')).toBeTruthy();
    expect(screen.getByText('14 photos · 6 vidéos')).toBeTruthy();
  });

  it('asks for the album only while turned over, and shows the heading without a grid meanwhile', async () => {
    const service = serveAlbum(9);
    // Being turned away disables the query. The heading still appears, since its counts come from
    // the event and not from the album.
    showBack({ active: false });
    await act(async () => {});
    measure();
    expect(service.paths()).toEqual([]);
    expect(screen.getByText('Album')).toBeTruthy();
    expect(screen.queryAllByTestId('media-tile-picture')).toHaveLength(0);
  });

  it('draws nothing in the body before it is measured', async () => {
    serveAlbum(0);
    showBack({ event: card({ photos: 0, videos: 0 }) });
    await act(async () => {});
    // The guests line has no measuring copy, so finding it would mean the visible body was drawn.
    // The state, the date and the album heading can't show that, as they also exist in the hidden
    // copies.
    expect(screen.queryByText('1 invités · 1 vues')).toBeNull();
    measure();
    expect(screen.getAllByText('pas encore de photo').length).toBeGreaterThan(0);
  });

  it.each([
    ['live', 'En direct · la fête a commencé'],
    ['after', "C'était le 14 juin 2031"],
  ] as const)('in the %s phase the state block reads %s', async (phase, text) => {
    serveAlbum(0);
    showBack({ event: card({ phase }) });
    await act(async () => {});
    measure();
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  // The third value is the follow button's label, null where there is no button; the fourth says
  // whether the manage button appears. That one needs both the organiser flag and a handler, so
  // the fourth row has neither button.
  it.each([
    ['a guest', {}, 'Suivre', false],
    ['a follower', { following: true }, 'Suivi', false],
    ['a member', { event: card({ viewerIsMember: true }) }, null, false],
    ['the organiser without the manage action', { event: card({ viewerIsOrganiser: true }) }, null, false],
    ['the organiser with it', { event: card({ viewerIsOrganiser: true }), onManage: () => {} }, null, true],
  ])('for %s', async (_name, props, follow, manage) => {
    serveAlbum(0);
    showBack(props as Partial<VersoProps>);
    // No sizes are sent: the head and the buttons don't depend on the measured body.
    await act(async () => {});
    expect(screen.queryByText('Suivre')?.props.children ?? screen.queryByText('Suivi')?.props.children ?? null).toBe(follow);
    expect(screen.queryByLabelText('Modifier ou supprimer') !== null).toBe(manage);
  });

  it('reports each press to its own action; the empty areas turn the card back', async () => {
    serveAlbum(0);
    const handlers = showBack();
    await act(async () => {});
    fireEvent.press(screen.getByText("Voir l'album"));
    expect(handlers.onOpen).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Suivre'));
    expect(handlers.onFollow).toHaveBeenCalledTimes(1);
    // The buttons are not nested inside the flip areas, so their presses never reach those.
    expect(handlers.onFlipBack).not.toHaveBeenCalled();
    // There are two such areas, one behind the panel and one inside it, and each must report its
    // own press.
    for (const area of screen.getAllByLabelText('Retourner la carte')) fireEvent.press(area);
    expect(handlers.onFlipBack).toHaveBeenCalledTimes(2);
  });

  it('writes the date with its weekday and hour, and the album counts', () => {
    // Built from local parts and read back as local parts, so the hour stays 18. The minute 5 is
    // padded to "05".
    expect(factDate(new Date(2025, 5, 14, 18, 5).toISOString())).toBe('samedi 14 juin 2025 · 18h05');
    expect(albumCounts(1, 0)).toBe('1 photo');
    expect(albumCounts(0, 2)).toBe('2 vidéos');
    expect(albumCounts(0, 0)).toBe('pas encore de photo');
  });
});
