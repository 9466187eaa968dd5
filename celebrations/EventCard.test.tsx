/*
 * Draws the card for real with fake platform services and checks what the screen then holds: which
 * cover picture comes first, what the front writes, when the back exists, and how cover URLs are
 * chosen and prefetched. Most cases render through `show`, while the pure helpers are called
 * directly. The network state, the data saver and the record of a loaded cover live in modules, so
 * they carry over from one case to the next. That makes the order of the first group matter, and
 * its last case puts the network settings back.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useSharedValue } from 'react-native-reanimated';

import { startupSettled } from '@/core/session';
import { setDataSaver, startNetworkQuality } from '@/core/networkQuality';
import { imageCacheFake } from '@/jest/imageCache';
import { platform } from '@/jest/platform';

import type { EventCardData } from './api';
import { coverUrlOf, EventCard, frontCounts, prefetchPictures, statusText } from './EventCard';
import type { PhotoStory } from './story';

/**
 * Carries neither cover nor video, so a card made from it draws the monogram unless `over` adds
 * one.
 */
const card = (over: Partial<EventCardData> = {}): EventCardData => ({
  id: 7,
  slug: 'bapteme-fanta',
  typeKey: 'denbadjala',
  typeLabel: 'Baptême',
  title: 'Baptême de Fanta',
  subtitle: 'Ségou · sam. 14 juin · 10h00',
  startsAt: '2031-06-14T10:00:00Z',
  venue: 'Cour familiale, Ségou',
  phase: 'before',
  visibility: 'public',
  palette: ['#0E7C66', '#8FD6C1'],
  monogram: 'BF',
  views: 3,
  guests: 40,
  photos: 12,
  likes: 5,
  comments: 0,
  videos: 1,
  posts: 2,
  viewerLiked: false,
  ...over,
});

/**
 * The cover is the same URL as the medium size, and the thumb differs from both, so a case can
 * tell from the URL alone whether the small or the wanted picture is up.
 */
const PHOTO = {
  cover: 'https://cdn.example/m.png',
  coverSizes: { thumb: 'https://cdn.example/t.png', medium: 'https://cdn.example/m.png', full: 'https://cdn.example/f.png' },
};

/**
 * Retries are off so a failed query ends at once, and `gcTime: Infinity` leaves no collection
 * timer behind. `redraw` wraps the next element in the same client, so React updates the mounted
 * card instead of building a new one; the turning case relies on that kept state.
 */
function show(ui: ReactElement) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const view = render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
  return { ...view, redraw: (next: ReactElement) => view.rerender(<QueryClientProvider client={client}>{next}</QueryClientProvider>) };
}

/** The image view reports that its picture has loaded, as the platform does. */
const loaded = (testID: string) =>
  fireEvent(screen.getByTestId(testID), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: '', width: 10, height: 10, mediaType: null } },
  });

/** The picture the cover's image view shows. */
const coverShown = () => (screen.getByTestId('card-cover').props.source as { uri: string }[])[0]?.uri;

/**
 * A shared value comes from a hook, so a case that needs a story has to create it inside a
 * component.
 */
function StoryCard(props: { event: EventCardData }) {
  const progress = useSharedValue(0);
  const story: PhotoStory = { progress, held: false, toggle: () => {} };
  return <EventCard event={props.event} story={story} />;
}

// Some cases fake the clock; the next one must start with the real one again.
afterEach(() => jest.useRealTimers());

// The load event sent in the first case sets the module's flag that a cover has loaded, and the
// second case reads it. Moving either one changes what they prove.
describe('the first picture on a slow start', () => {
  // Runs first: it needs a run in which no cover photo has loaded yet.
  it('on 3G shows the thumb, then the medium picture once the latch settled and it was prefetched', async () => {
    jest.useFakeTimers();
    startNetworkQuality();
    setDataSaver(false);
    // Emitted before the card is drawn, because the card reads the speed of the link once, on its
    // first render.
    act(() => platform.net.emit({ type: 'cellular', generation: '3g' }));
    show(<EventCard event={card(PHOTO)} />);
    expect(coverShown()).toBe(PHOTO.coverSizes.thumb);
    // Ten seconds alone must not start the prefetch: it waits for the start to settle, not for a
    // delay.
    await act(async () => jest.advanceTimersByTime(10000));
    expect(imageCacheFake.asked).toEqual([]);

    // The card's effect waits on this latch. The async `act` lets the whole chain run: latch,
    // prefetch, then the switch to the larger picture.
    await act(async () => startupSettled());
    expect(imageCacheFake.asked).toEqual([[PHOTO.coverSizes.medium]]);
    expect(coverShown()).toBe(PHOTO.coverSizes.medium);
    // the shimmer comes back until the larger picture has loaded
    expect(screen.getByTestId('sweep')).toBeTruthy();
    // Besides ending the shimmer, this records that a cover has loaded in this run.
    loaded('card-cover');
    expect(screen.queryByTestId('sweep')).toBeNull();
  });

  it('once a cover photo has loaded, later cards show the wanted picture at once', () => {
    show(<EventCard event={card(PHOTO)} />);
    expect(coverShown()).toBe(PHOTO.coverSizes.medium);
  });

  it('with the data saver in force on a slow link, the thumb is the wanted picture and nothing switches', async () => {
    // The picker now answers with the thumb itself, so thumb and wanted picture are equal and
    // there is nothing larger to fetch.
    act(() => setDataSaver(true));
    show(<EventCard event={card(PHOTO)} />);
    expect(coverShown()).toBe(PHOTO.coverSizes.thumb);
    expect(imageCacheFake.asked).toEqual([]);
    // Restores the shared network state for the cases below. The card is still mounted and may
    // redraw, hence `act`.
    act(() => {
      setDataSaver(false);
      platform.net.emit({ type: 'wifi' });
    });
  });
});

describe('the front', () => {
  it('draws the monogram without scrims or story bar, even when a story is given', () => {
    // Without a cover the front returns its monogram branch before it reaches the story bar.
    show(<StoryCard event={card()} />);
    expect(screen.getByText('BF')).toBeTruthy();
    expect(screen.queryByTestId('story-bar')).toBeNull();
    expect(screen.queryByTestId('card-cover')).toBeNull();
  });

  it('draws a photo cover with its story bar when a story is given', () => {
    show(<StoryCard event={card(PHOTO)} />);
    expect(screen.getByTestId('card-cover')).toBeTruthy();
    expect(screen.getByTestId('story-bar')).toBeTruthy();
  });

  it('draws a video cover over its poster, with no shimmer and no story image', () => {
    // Both a cover and a video are set here; the video wins.
    show(<EventCard event={card({ cover: 'https://cdn.example/p.png', coverVideo: { url: 'https://cdn.example/v.mp4', hls: null, poster: 'https://cdn.example/p.png' } })} />);
    expect(screen.getByTestId('cover-video-poster')).toBeTruthy();
    expect(screen.queryByTestId('card-cover')).toBeNull();
    expect(screen.queryByTestId('sweep')).toBeNull();
  });

  it('writes the counts above 0 joined by a spaced middle dot, and none when all are 0', () => {
    show(<EventCard event={card({ photos: 1, videos: 2, views: 1 })} />);
    expect(screen.getByText('1 photo  ·  2 vidéos  ·  1 vues')).toBeTruthy();
    expect(frontCounts({ photos: 0, videos: 0, views: 0 })).toBeNull();
    expect(frontCounts({ photos: 2, videos: 0, views: 0 })).toBe('2 photos');
  });
});

describe('the status chip', () => {
  // A fixed local noon on 1 June 2026, so the day counts don't depend on when the tests run.
  const now = new Date(2026, 5, 1, 12, 0).getTime();
  // Part of a day counts as a whole one: 30 minutes are 1/48 of a day and round up to 1, two full
  // days stay 2. A start one hour ago would round to zero and is held at 0. The live row ignores
  // the time.
  it.each([
    ['live', 0, 'EN DIRECT'],
    ['before', 30 * 60000, 'J-1'],
    ['before', 2 * 86400000, 'J-2'],
    ['before', -3600000, 'J-0'],
  ] as const)('%s, %i ms ahead: %s', (phase, ahead, text) => {
    expect(statusText(phase, new Date(now + ahead).toISOString(), now)).toBe(text);
  });

  it('names the year of a memory from an earlier year only', () => {
    // Months count from 0, so this is 3 August 2024. Its year is below 2026 and gets written; the
    // next date falls in the same year as `now`.
    expect(statusText('after', new Date(2024, 7, 3).toISOString(), now)).toBe('SOUVENIR 2024');
    expect(statusText('after', new Date(2026, 1, 3).toISOString(), now)).toBe('SOUVENIR');
  });
});

describe('turning over', () => {
  it('builds the back only while turned over and 710 ms after, and reuses it when turned again within them', async () => {
    jest.useFakeTimers();
    const event = card();
    const view = show(<EventCard event={event} />);
    expect(screen.queryByTestId('card-back')).toBeNull();
    view.redraw(<EventCard event={event} flipped />);
    // the back's code comes with the first turn
    await act(async () => {});
    // This wrapper stands outside the Suspense boundary, so it exists even while the code loads.
    // The button text below is what shows that the back itself arrived.
    const back = screen.getByTestId('card-back');
    expect(screen.getByText("Voir l'album")).toBeTruthy();

    view.redraw(<EventCard event={event} />);
    // Short of the 710 ms, so the removal is still pending and the next turn cancels it. `toBe`
    // compares the very same node, which a rebuilt back would fail.
    act(() => jest.advanceTimersByTime(700));
    view.redraw(<EventCard event={event} flipped />);
    expect(screen.getByTestId('card-back')).toBe(back);

    view.redraw(<EventCard event={event} />);
    // The wait starts anew with this turn: 709 ms keep the back, one more removes it.
    act(() => jest.advanceTimersByTime(709));
    expect(screen.getByTestId('card-back')).toBe(back);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('card-back')).toBeNull();
  });
});

describe('cover pictures', () => {
  // Turns null into undefined but lets an empty string through, so the row with `medium: ''` shows
  // that an empty answer falls back to the cover too.
  const choose = (sizes: { medium?: string | null }) => sizes.medium ?? undefined;

  it.each([
    ['no card', null, null],
    ['a video cover gives its poster', { coverVideo: { url: 'v', hls: null, poster: 'p' } }, 'p'],
    ['a video without poster gives null', { coverVideo: { url: 'v', hls: null, poster: null } }, null],
    ['a cover that is not a string gives null', { cover: 42 as unknown as string }, null],
    ['a photo with sizes gives the chooser’s answer', PHOTO, PHOTO.coverSizes.medium],
    ['the cover itself when the chooser answers nothing', { cover: 'c', coverSizes: { thumb: null, medium: '', full: '' } }, 'c'],
    ['a cover without sizes', { cover: 'c' }, 'c'],
  ])('%s', (_name, fields, url) => {
    // The cast lets rows leave fields out or carry a wrong type on purpose.
    expect(coverUrlOf(fields as Partial<EventCardData> | null, choose)).toBe(url);
  });

  it('prefetches nothing for an empty list or one without URLs, and each URL once', async () => {
    await expect(prefetchPictures([])).resolves.toBe(true);
    await expect(prefetchPictures(['', 3, null])).resolves.toBe(true);
    expect(imageCacheFake.asked).toEqual([]);
    // Repeats and empties drop out, and what remains goes to the cache in one request, in order of
    // first appearance.
    await expect(prefetchPictures(['a', 'b', 'a', ''])).resolves.toBe(true);
    expect(imageCacheFake.asked).toEqual([['a', 'b']]);
  });

  it('answers false when the cache fails, and never rejects', async () => {
    // A failing cache and one that answers no both end as `false`, on which the card stays with
    // its thumb.
    imageCacheFake.answer = 'fail';
    await expect(prefetchPictures(['a'])).resolves.toBe(false);
    imageCacheFake.answer = false;
    await expect(prefetchPictures(['a'])).resolves.toBe(false);
  });
});
