/*
 * Checks the queue of feed impressions and the hook that measures how long a card is shown.
 * Impressions are recorded directly or by mounting the hook, a flush or the fake clock pushes them
 * out, and the expectations read the bodies posted to the test server. `boot` loads a new copy of
 * the module over chosen stored data, so a second call in one test acts as the next start of the
 * app.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { platform as Platform } from '@/jest/platform';
import { connectApi, settle, settleUntil, setUpTestServer } from '@/jest/http';

import type * as FeedSignals from './feedSignals';

type World = { feed: typeof FeedSignals; platform: typeof Platform; api: { defaults: { baseURL?: string } } };

const KEY = 'quivelle.feed.signals.v1';
const server = setUpTestServer({ fakeClock: true });

// The hook must run on the renderer's own React, not on a fresh copy from the isolated registry.
const React = require('react');

/**
 * Storage is filled before the module is loaded, so a stored queue is there whenever the module
 * first reads it.
 */
function boot(stored: Iterable<[string, string]> = []): World {
  let world!: World;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, unlike `jest.mock`, so its factory may use the outer `React`. It
    // has to run before the module is required, or the hook would already hold another copy.
    jest.doMock('react', () => React);
    const { platform } = require('@/jest/platform') as { platform: typeof Platform };
    platform.reset();
    for (const [key, value] of stored) platform.keyValue.data.set(key, value);
    const { api } = require('@/core/api/client');
    connectApi(api, server);
    world = { feed: require('./feedSignals'), platform, api };
  });
  return world;
}

/**
 * Counts requests whatever their outcome: refused, failed and still hanging ones are included.
 * `sent` is built on it, so a batch that is tried again appears there twice.
 */
const posted = () => server.seen.filter((r) => r.path.endsWith('/feed/signals'));
const sent = () => posted().flatMap((r) => r.body.s as FeedSignals.FeedSignal[]);

// Each row gives celebration, dwell in milliseconds and bits. A dwell of 250 is dropped without
// bits but kept with one; 300.4 is stored as 300, 300000 is capped at 120000 and -50 is raised to
// 0. An id of 0 or below is dropped whatever else is given, and `f` is left out when no bit is
// set.
describe('recording', () => {
  it.each([
    ['a flick without bits', [7, 250, 0], []],
    ['a flick with a like', [7, 250, 4], [{ e: 7, d: 250, f: 4 }]],
    ['a plain look of 300 ms', [7, 300.4, 0], [{ e: 7, d: 300 }]],
    ['five minutes', [7, 300000, 1], [{ e: 7, d: 120000, f: 1 }]],
    ['a negative dwell with a bit', [7, -50, 2], [{ e: 7, d: 0, f: 2 }]],
    ['celebration 0', [0, 5000, 1], []],
    ['a negative celebration', [-3, 5000, 1], []],
  ] as const)('%s', async (_label, [id, dwell, bits], expected) => {
    const world = boot();
    world.feed.recordImpression(id, dwell, bits);
    await world.feed.flushSignals();
    expect(sent()).toEqual(expected);
  });

  it('keeps the last 300 and sends them 100 at a time, without an install id header when there is none', async () => {
    const world = boot();
    // Of 330 impressions the oldest 30 fall off, leaving 31 to 330. One call of `flushSignals`
    // sends them all, as three requests in recording order.
    for (let i = 1; i <= 330; i += 1) world.feed.recordImpression(i, 1000, 0);
    await world.feed.flushSignals();
    expect(posted().map((r) => r.body.s.length)).toEqual([100, 100, 100]);
    expect(sent().map((s) => s.e)).toEqual(Array.from({ length: 300 }, (_, i) => i + 31));
    expect(posted().every((r) => r.headers['x-install-id'] === undefined)).toBe(true);
  });

  it('sends the install id once it is set', async () => {
    const world = boot();
    world.feed.setFeedInstallId('install-1');
    expect(world.feed.feedHeaders()).toEqual({ 'X-Install-Id': 'install-1' });
    world.feed.recordImpression(1, 1000, 0);
    await world.feed.flushSignals();
    expect(posted()[0]!.headers['x-install-id']).toBe('install-1');
    world.feed.setFeedInstallId(null);
    expect(world.feed.feedHeaders()).toEqual({});
  });
});

describe('flushing', () => {
  it('drops a batch refused with 422 and keeps one that failed otherwise', async () => {
    const world = boot();
    for (let i = 1; i <= 150; i += 1) world.feed.recordImpression(i, 1000, 0);
    // The answers are used in order: 422 for impressions 1 to 100, 500 for 101 to 150. A refused
    // batch is gone for good and does not stop the next one, while the failed batch leads the
    // following flush, hence 101 twice.
    server.answer(422, 500);
    await world.feed.flushSignals();
    expect(posted().map((r) => r.body.s[0].e)).toEqual([1, 101]);

    await world.feed.flushSignals();
    expect(posted().map((r) => r.body.s[0].e)).toEqual([1, 101, 101]);
  });

  it('keeps impressions recorded while a batch is out', async () => {
    const world = boot();
    world.feed.recordImpression(1, 1000, 0);
    server.answer('hang');
    const flush = world.feed.flushSignals();
    await settleUntil(() => posted().length === 1);
    // These 300 fill the queue to its bound while impression 1 is out, pushing it off the front.
    // Removing the finished batch by count alone would then take impression 2, which was never
    // sent.
    for (let i = 2; i <= 301; i += 1) world.feed.recordImpression(i, 1000, 0);
    server.release(200);
    await flush;
    await world.feed.flushSignals();
    // The batch went out before impression 1 fell to the bound; everything after it goes out once.
    expect(sent().map((s) => s.e)).toEqual(Array.from({ length: 301 }, (_, i) => i + 1));
  });

  // The wait ends after 1500 ms although the request is still hanging, and asking again while one
  // is out posts no second request.
  it('holds a feed page at most the given time while a flush is still out', async () => {
    const world = boot();
    world.feed.recordImpression(1, 1000, 0);
    server.answer('hang');
    void world.feed.flushSignals();
    await settleUntil(() => posted().length === 1);

    let done = false;
    void world.feed.flushSignalsWithin(1500).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(posted()).toHaveLength(1);
    server.release(200);
  });

  it('completes at once when the flush ends first', async () => {
    const world = boot();
    // Nothing is queued, so the flush has nothing to wait for and the time limit plays no part.
    let done = false;
    void world.feed.flushSignalsWithin(1500).then(() => (done = true));
    await settle();
    expect(done).toBe(true);
  });

  it('flushes on its 20 s tick and on leaving the foreground, once an impression was queued', async () => {
    const world = boot();
    // A whole tick with an empty queue must cause no request. The same span after recording is
    // enough for one tick, wherever in the interval the impression fell.
    await jest.advanceTimersByTimeAsync(20000);
    expect(posted()).toHaveLength(0);

    world.feed.recordImpression(1, 1000, 0);
    await jest.advanceTimersByTimeAsync(20000);
    await settleUntil(() => posted().length === 1);

    world.feed.recordImpression(2, 1000, 0);
    // No time is advanced here, so the second request can come only from leaving the foreground,
    // not from the tick.
    world.platform.appState.set('background');
    await settleUntil(() => posted().length === 2);
    expect(sent().map((s) => s.e)).toEqual([1, 2]);
  });

  it('restores the stored queue at the next start, keeping only well-formed entries', async () => {
    const first = boot();
    first.feed.recordImpression(5, 800, 0);
    // The queue must reach storage within 500 ms of recording. Nothing is flushed in this first
    // run, so impression 5 is still unsent when the next one starts.
    await jest.advanceTimersByTimeAsync(500);
    await settle();
    const stored = JSON.parse(first.platform.keyValue.data.get(KEY)!) as unknown[];
    // One entry has a text id, one lacks its dwell and one is null. They must be skipped without
    // losing the good entry beside them, and the restored impression goes out ahead of the new
    // one.
    stored.push({ e: 'x', d: 1 }, { e: 9 }, null);

    const second = boot([[KEY, JSON.stringify(stored)]]);
    second.feed.recordImpression(6, 900, 0);
    await second.feed.flushSignals();
    expect(sent()).toEqual([
      { e: 5, d: 800 },
      { e: 6, d: 900 },
    ]);
  });
});

describe('useCardImpression', () => {
  type Props = { cardKey: string | null; id?: number | null; active: boolean; music: number };

  function mount(world: World, initial: Props) {
    return renderHook(
      (props: Props) => world.feed.useCardImpression(props.cardKey, props.id, props.active, props.music),
      { initialProps: initial },
    );
  }
  // Flushes finished impressions only. A test has to end the one in progress first, by changing
  // the card, unmounting or leaving the foreground.
  async function recorded(world: World) {
    await world.feed.flushSignals();
    return sent();
  }

  // 45 s covers a 20 s excerpt twice and gives both 64 and 128; 25 s covers it once and gives 64
  // alone. With `music` 0 neither bit is set, however long the card stays.
  it.each([
    ['45 s with a 20 s excerpt', 45000, 20, 64 | 128],
    ['25 s with a 20 s excerpt', 25000, 20, 64],
    ['45 s without a song', 45000, 0, 0],
  ])('%s', async (_label, shown, music, bits) => {
    const world = boot();
    const hook = mount(world, { cardKey: '0:7', id: 7, active: true, music });
    act(() => jest.advanceTimersByTime(shown));
    // Moving to another card ends the impression of 7. The one of 8 has just begun and is not in
    // the result.
    hook.rerender({ cardKey: '1:8', id: 8, active: true, music });
    expect(await recorded(world)).toEqual([bits ? { e: 7, d: shown, f: bits } : { e: 7, d: shown }]);
  });

  it('marks the impression in progress, and nothing while the deck is not focused', async () => {
    const world = boot();
    const hook = mount(world, { cardKey: '0:7', id: 7, active: false, music: 0 });
    const mark = hook.result.current;
    // The deck is inactive, so this mark belongs to no impression and must not carry over to the
    // one that begins next.
    act(() => mark(world.feed.Signal.LIKED));
    hook.rerender({ cardKey: '0:7', id: 7, active: true, music: 0 });
    // The callback keeps its identity across renders, so the one taken while inactive still works
    // on the later impression.
    expect(hook.result.current).toBe(mark);
    act(() => jest.advanceTimersByTime(1000));
    act(() => {
      mark(world.feed.Signal.FLIPPED);
      mark(world.feed.Signal.SHARED);
    });
    hook.unmount();
    expect(await recorded(world)).toEqual([{ e: 7, d: 1000, f: 1 | 32 }]);
  });

  it('ends the impression when the app leaves and begins another when it returns', async () => {
    const world = boot();
    mount(world, { cardKey: '0:7', id: 7, active: true, music: 0 });
    act(() => jest.advanceTimersByTime(2000));
    act(() => world.platform.appState.set('background'));
    // The minute in the background counts for neither impression: the first ends at 2000 ms and
    // the second starts from zero on return.
    act(() => jest.advanceTimersByTime(60000));
    act(() => world.platform.appState.set('active'));
    act(() => jest.advanceTimersByTime(500));
    act(() => world.platform.appState.set('background'));
    await settle();
    expect(await recorded(world)).toEqual([
      { e: 7, d: 2000 },
      { e: 7, d: 500 },
    ]);
  });

  it('records nothing without a key or a celebration', async () => {
    const world = boot();
    const hook = mount(world, { cardKey: null, id: 7, active: true, music: 0 });
    // Two seconds would be long enough to be recorded, so only the missing key, and after the
    // rerender the missing id, can explain the empty result.
    act(() => jest.advanceTimersByTime(2000));
    hook.rerender({ cardKey: '0:7', id: null, active: true, music: 0 });
    act(() => jest.advanceTimersByTime(2000));
    hook.unmount();
    expect(await recorded(world)).toEqual([]);
  });
});
