/*
 * Checks when the startup curtain lifts, by running the real readiness code on fake timers against
 * a fake service, network and audio player. `start` builds a fresh app for a case and returns the
 * handles that drive it: `run` begins the readiness run, `coverPainted` and `songHeard` supply the
 * two events it may wait for, and `lifted` gives the milliseconds from the end of the setup to the
 * first lift, or null. The last tests cover the lift hand-over and the hard cap.
 */
import type { QueryClient } from '@tanstack/react-query';

import type { FakeAudioPlayer } from '@/jest/audio';
import type { FakeAnswer } from '@/jest/shell';

// The scheduler is the engine's only window on downloads: the run's preload shows as its priority.
jest.mock('@/music/songScheduler', () => {
  // Created inside the factory because Jest hoists the mock above the file's other code; exporting
  // it lets `start` read which songs were prioritized.
  const songs = { prioritized: [] as string[] };
  return {
    songs,
    prioritizeSong: (url: string) => songs.prioritized.push(url),
    localSongUri: async () => null,
    songProgress: () => null,
    subscribeToSongs: () => () => {},
    setStreamingSong: () => {},
  };
});

const SONG = { url: 'https://cdn.example/songs/djeli.wav', title: 'Djeli', duration: 30 };
const LOCAL = 'file:///data/cache/songs/djeli.wav';

/**
 * Event 1 has cover media 501, event 2 has 502: these ids key the answers of the media route and
 * the cached lookups below.
 */
const event = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  slug: `fete-${id}`,
  type: { key: 'wedding', name: 'Mariage' },
  title: `Fête ${id}`,
  venue: 'Bamako',
  starts_at: '2031-01-01T10:00:00Z',
  phase: 'before',
  visibility: 'public',
  monogram: 'F',
  cover: { medium: `https://cdn.example/${id}-own.png` },
  cover_media_id: 500 + id,
  counters: { views: 1, guests: 2, photos: 3 },
  ...over,
});

const photo = (id: number, soundtrack: unknown = null) => ({
  urls: { thumb: `https://cdn.example/${id}-t.png`, medium: `https://cdn.example/${id}-m.png`, full: `https://cdn.example/${id}-f.png` },
  blurhash: 'L6PZfSi_.AyE_3t7t7R**0o#DgR4',
  type: 'photo',
  soundtrack,
});

/**
 * The type comes after the spread, so it replaces "photo".
 */
const video = (id: number, soundtrack: unknown = null) => ({
  ...photo(id, soundtrack),
  type: 'video',
  url: `https://cdn.example/${id}.mp4`,
  poster_url: `https://cdn.example/${id}-poster.png`,
});

type Routes = Record<string, FakeAnswer>;

const page = (cards: unknown[]): FakeAnswer => ({ status: 200, body: { data: cards, meta: { has_more: false } } });

/** A fresh run of the app: the curtain's state, the engine, the network, a query cache and a service. */
async function start(routes: Routes, options: { generation?: string; muted?: boolean } = {}) {
  // The curtain keeps its paint and lift state in module variables, so each run needs new modules.
  // Everything is required after the reset, so that the test and the curtain share the same
  // client, online manager and engine.
  jest.resetModules();
  const { QueryClient: Client, onlineManager } = require('@tanstack/react-query') as typeof import('@tanstack/react-query');
  const { api } = require('@/core/api/client') as typeof import('@/core/api/client');
  const { fakeService } = require('@/jest/shell') as typeof import('@/jest/shell');
  const { platform } = require('@/jest/platform') as typeof import('@/jest/platform');
  const { audioFakes } = require('@/jest/audio') as typeof import('@/jest/audio');
  const network = require('@/core/networkQuality') as typeof import('@/core/networkQuality');
  const engine = require('@/music/engine') as typeof import('@/music/engine');
  const songs = (require('@/music/songScheduler') as { songs: { prioritized: string[] } }).songs;
  const curtain = require('./startupCurtain') as typeof import('./startupCurtain');
  const { feedSeed } = require('./forYou') as typeof import('./forYou');

  const service = fakeService(routes);
  api.defaults.adapter = service.adapter;
  network.startNetworkQuality();
  // Without a generation the run is on Wi-Fi, which takes the default waits.
  platform.net.emit(options.generation ? { type: 'cellular', generation: options.generation } : { type: 'wifi' });
  onlineManager.setOnline(true);
  // Stored before the engine is prepared; the case with the sound off depends on it.
  if (options.muted) platform.keyValue.data.set('quivelle.soundtrack.muted', '1');
  engine.prepareSoundtrack();
  await jest.advanceTimersByTimeAsync(0);

  // No retries, so a failed request ends the run at once instead of waiting on a backoff timer.
  const client: QueryClient = new Client({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  let superseded = false;
  let liftedAt: number | null = null;
  // The fake timers also drive `Date.now`, so the measured times are exact.
  const began = Date.now();
  const run = (segments: string[] = []) =>
    curtain.runReadiness({
      client,
      segments,
      seed: feedSeed(),
      // Passed as a function, so a `supersede` during the run is seen at its next check.
      superseded: () => superseded,
      lift: () => {
        // Keeps the time of the first lift only.
        liftedAt ??= Date.now() - began;
      },
    });
  return {
    client,
    service,
    curtain,
    engine,
    songs,
    onlineManager,
    seed: feedSeed(),
    run,
    supersede: () => (superseded = true),
    lifted: () => liftedAt,
    /** The deck beneath makes a song heard. */
    songHeard: async () => {
      // The player is looked up after a tick, once the engine has had a chance to create it.
      engine.playSoundtrack('story:card', LOCAL);
      await jest.advanceTimersByTimeAsync(0);
      (audioFakes.last as FakeAudioPlayer).sound();
    },
  };
}

const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the readiness run', () => {
  it('lifts at once away from the home deck, without any request', async () => {
    const app = await start({});
    await app.run(['evenement', '[slug]']);
    expect(app.lifted()).toBe(0);
    expect(app.service.paths()).toEqual([]);
  });

  // The cached seed differs from the run's, which does not matter because the feed's key holds no
  // seed. The lookup's key comes from cover media 501, and an empty record is enough, since the
  // run only checks that the entry exists.
  it('lifts at once on a cached first page with its cached media lookup, and sends nothing', async () => {
    const app = await start({});
    app.client.setQueryData(['discover', 'for-you'], {
      pages: [{ cards: [{ id: 1, coverMediaId: 501 }], seed: 'old', offset: 0, limit: 20, hasMore: true }],
      pageParams: [{ seed: 'old', offset: 0 }],
    });
    app.client.setQueryData(['media', '501'], {});
    await app.run(['(app)']);
    expect(app.lifted()).toBe(0);
    expect(app.service.paths()).toEqual([]);
  });

  // With no integer cover id there is nothing to look up, so the run does not ask for a cached
  // media entry.
  it('lifts at once on a cached page whose cards have no cover media, even without a lookup', async () => {
    const app = await start({});
    app.client.setQueryData(['discover', 'for-you'], {
      pages: [{ cards: [{ id: 1 }], seed: 'old', offset: 0, limit: 20, hasMore: true }],
      pageParams: [{ seed: 'old', offset: 0 }],
    });
    await app.run();
    expect(app.lifted()).toBe(0);
    expect(app.service.paths()).toEqual([]);
  });

  // Without the online check, the query library would pause the fetch until the connection came
  // back, and the run would hang.
  it('lifts at once offline without a cached page', async () => {
    const app = await start({});
    app.onlineManager.setOnline(false);
    await app.run();
    expect(app.lifted()).toBe(0);
    expect(app.service.paths()).toEqual([]);
  });

  it('with a song on Wi-Fi: preloads it, waits for the paint, then for the song to be heard', async () => {
    const app = await start({
      'GET /events/discover': page([event(1), event(2)]),
      'GET /media': { status: 200, body: { data: { 501: photo(501, SONG), 502: photo(502) } } },
    });
    // Not awaited: the run can only finish once the test moves the clock and reports the paint.
    void app.run();
    await wait(0);
    expect(app.service.paths()).toEqual(['GET /events/discover', 'GET /media']);
    expect(app.songs.prioritized).toEqual([SONG.url]);
    await wait(5000);
    expect(app.lifted()).toBeNull();

    app.curtain.coverPainted();
    // The music wait starts at the paint, at 5000 ms. The song is heard 3000 ms later, inside the
    // 9000 ms limit, so the lift comes at 8000.
    await wait(3000);
    expect(app.lifted()).toBeNull();
    await app.songHeard();
    expect(app.lifted()).toBe(8000);
  });

  it.each([
    [undefined, 9000],
    ['4g', 9000],
    ['3g', 15000],
    ['2g', 30000],
  ])('on %s, a song that is never heard holds the run %i ms after the paint', async (generation, ms) => {
    const app = await start(
      {
        'GET /events/discover': page([event(1)]),
        'GET /media': { status: 200, body: { data: { 501: photo(501, SONG) } } },
      },
      { generation },
    );
    // Painting first makes the cover wait pass at once, so the whole measured time is the music
    // wait.
    app.curtain.coverPainted();
    void app.run();
    await wait(ms - 1);
    expect(app.lifted()).toBeNull();
    await wait(1);
    expect(app.lifted()).toBe(ms);
  });

  // The run still finds a song and calls the preload, but with the sound muted nothing is
  // prioritized and `musicPlaying` is skipped.
  it('with the sound off: no preload and no wait for music; it lifts at the paint', async () => {
    const app = await start(
      {
        'GET /events/discover': page([event(1)]),
        'GET /media': { status: 200, body: { data: { 501: photo(501, SONG) } } },
      },
      { muted: true },
    );
    void app.run();
    await wait(2000);
    expect(app.songs.prioritized).toEqual([]);
    app.curtain.coverPainted();
    await wait(0);
    expect(app.lifted()).toBe(2000);
  });

  // A resolved video cover sets the run's song to null despite the soundtrack in the record, which
  // leaves only the poster to wait for.
  it('a first card with a video cover and a song in its media record lifts at its poster’s paint', async () => {
    const app = await start({
      'GET /events/discover': page([event(1)]),
      'GET /media': { status: 200, body: { data: { 501: video(501, SONG) } } },
    });
    void app.run();
    await wait(1000);
    expect(app.lifted()).toBeNull();
    expect(app.songs.prioritized).toEqual([]);
    app.curtain.coverPainted();
    await wait(0);
    expect(app.lifted()).toBe(1000);
  });

  // No cover id means no media request, and no picture means no paint wait, so awaiting the run
  // needs no clock movement.
  it('a monogram first card does not wait for a paint', async () => {
    const app = await start({
      'GET /events/discover': page([event(1, { cover: null, cover_media_id: null })]),
    });
    await app.run();
    expect(app.lifted()).toBe(0);
    expect(app.service.paths()).toEqual(['GET /events/discover']);
  });

  // The paint is remembered, so `firstCoverPainted` resolves immediately. The media answer holds
  // no record for 501, so the card has no song to wait for either.
  it('a cover painted before the run reaches it lets the run pass at once', async () => {
    const app = await start({
      'GET /events/discover': page([event(1)]),
      'GET /media': { status: 200, body: { data: {} } },
    });
    app.curtain.coverPainted();
    await app.run();
    expect(app.lifted()).toBe(0);
  });

  // The failed page throws into the run's catch, while the empty feed leaves no card, picture or
  // song; both reach the same final lift.
  it.each([
    ['a failed first page', { 'GET /events/discover': { status: 500, body: { message: 'Panne' } } }],
    ['an empty feed', { 'GET /events/discover': page([]) }],
  ] as [string, Routes][])('lifts after %s', async (_name, routes) => {
    const app = await start(routes);
    await app.run();
    expect(app.lifted()).toBe(0);
  });

  it('a superseded run neither waits nor lifts', async () => {
    const app = await start({
      'GET /events/discover': page([event(1)]),
      'GET /media': { status: 200, body: { data: { 501: photo(501) } } },
    });
    const running = app.run();
    app.supersede();
    app.curtain.coverPainted();
    await running;
    // Longer than the 9 s music wait and the 12 s cap, so a late lift would show.
    await wait(20000);
    expect(app.lifted()).toBeNull();
  });
});

describe('lifting', () => {
  // The request stays set after the first lift, so the second curtain is lifted as it mounts. The
  // first remover then finds another curtain's lift in place and leaves it, which is why the next
  // request calls "second" again.
  it('a lift asked before any curtain mounts happens when one mounts; only its own remover clears it', async () => {
    const app = await start({});
    app.curtain.liftStartupCurtain();
    const lifts: string[] = [];
    const remove = app.curtain.setCurtainLift(() => lifts.push('first'));
    expect(lifts).toEqual(['first']);
    const removeSecond = app.curtain.setCurtainLift(() => lifts.push('second'));
    remove();
    app.curtain.liftStartupCurtain();
    expect(lifts).toEqual(['first', 'second', 'second']);
    removeSecond();
  });

  // Each cap is longer than the music wait for the same link: 12 s against 9, 20 against 15, 42
  // against 30.
  it.each([
    [null, 12000],
    ['4g', 12000],
    ['3g', 20000],
    ['2g', 42000],
  ])('the hard cap on %s is %i ms', async (generation, ms) => {
    const { curtainCapFor } = require('./startupCurtain') as typeof import('./startupCurtain');
    expect(curtainCapFor(generation)).toBe(ms);
  });
});
