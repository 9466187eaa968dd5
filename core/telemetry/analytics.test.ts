/*
 * Runs the analytics module against a test server on a fake clock and reads back what was sent or
 * stored. boot() loads new module state over given storage, so a second boot() over the first
 * one's data plays a restart. After that a test calls startAnalytics(), without which events are
 * dropped, and setAnalyticsInstallId(), without which nothing is sent. Setting the id starts a
 * flush by itself, so queued events and server answers have to be prepared before it.
 */
import type { platform as Platform } from '@/jest/platform';
import { connectApi, settle, settleUntil, setUpTestServer } from '@/jest/http';

import type * as Analytics from './analytics';

/**
 * The handles of one simulated process. They belong together, since each boot() loads its own
 * copies of the modules; `api` is included so that a test can point the client elsewhere while the
 * process runs.
 */
type World = {
  analytics: typeof Analytics;
  platform: typeof Platform;
  api: { defaults: { baseURL?: string } };
  version: string;
};

/**
 * Spelled out here instead of imported, so changing a key in the module fails these tests: data
 * stored under the old key would no longer be found.
 */
const QUEUE_KEY = 'quivelle.analytics.v1';
const SESSION_KEY = 'quivelle.analytics.session';
const MINUTE = 60000;

const server = setUpTestServer({ fakeClock: true });

/** A fresh process: new module state over the given storage contents, its client aimed at `server`. */
function boot(stored: Iterable<[string, string]> = [], baseURL = server.baseURL): World {
  let world!: World;
  // The callback runs synchronously, so `world` is set before the return. Everything is required
  // inside it to share one module registry: a platform loaded outside would not be the one the
  // analytics module writes to.
  jest.isolateModules(() => {
    const { platform } = require('@/jest/platform') as { platform: typeof Platform };
    platform.reset();
    for (const [key, value] of stored) platform.keyValue.data.set(key, value);
    const { api } = require('@/core/api/client');
    connectApi(api, baseURL);
    const { buildConfig } = require('@/core/config');
    world = { analytics: require('./analytics'), platform, api, version: buildConfig.version };
  });
  return world;
}

/**
 * A storage entry saying that session `id` was last active at `at`, in milliseconds. A fresh mark
 * lets the session go on, so no "open" event joins the counts.
 */
const markOf = (id: string, at: number) => [SESSION_KEY, JSON.stringify({ id, at })] as [string, string];
const posted = () => server.seen.filter((r) => r.path.endsWith('/analytics/events'));
const sentEvents = () => posted().flatMap((r) => r.body.e as Analytics.AnalyticsEvent[]);
const names = () => sentEvents().map((e) => e.n);

/**
 * The tests read posted() straight after this, so they rely on the promise lasting until the flush
 * has ended, whether its batches were taken or not.
 */
async function flushed(world: World) {
  await world.analytics.flushAnalytics();
}

describe('recording and sessions', () => {
  it('drops events recorded before the start', async () => {
    const world = boot();
    world.analytics.track('early');
    world.analytics.startAnalytics();
    world.analytics.track('late', { x: 1 });
    world.analytics.setAnalyticsInstallId('install-1');
    await flushed(world);
    // "open" comes second although it belongs to the start: it is recorded only once the stored
    // session mark has been looked up, after the synchronous track() call.
    expect(names()).toEqual(['late', 'open']);
    // Fields given to track() lie beside t, k and n in the event. The time is in whole seconds,
    // rounded down: 5999 ms gives 5.
    expect(sentEvents()[0]).toEqual({ t: Math.floor(Date.now() / 1000), k: expect.any(String), n: 'late', x: 1 });
  });

  // At a cold start the session goes on only below 30 minutes: a gap of 1799999 ms continues it,
  // 1800000 ms begins a new one.
  it.each([
    ['10 minutes', 10 * MINUTE, true],
    ['just under 30 minutes', 30 * MINUTE - 1, true],
    ['exactly 30 minutes', 30 * MINUTE, false],
    ['40 minutes', 40 * MINUTE, false],
  ])('a cold start %s after the last activity', async (_label, ago, continues) => {
    const world = boot([markOf('stored_01', Date.now() - ago)]);
    world.analytics.startAnalytics();
    world.analytics.track('tap'); // before the session is resolved
    world.analytics.setAnalyticsInstallId('install-1');
    await flushed(world);

    const events = sentEvents();
    // "pending0" is the id events carry until the session is resolved. It must not reach the
    // service, and the early "tap" must end up in the same session as what follows.
    expect(events.every((e) => e.k !== 'pending0')).toBe(true);
    expect(new Set(events.map((e) => e.k)).size).toBe(1);
    if (continues) {
      expect(names()).toEqual(['tap']);
      expect(events[0]!.k).toBe('stored_01');
    } else {
      expect(names()).toEqual(['tap', 'open']);
      // v tells how the session was opened: 1 at a cold start, 2 on a return from the background.
      expect(events[1]).toMatchObject({ n: 'open', v: 1 });
      expect(events[0]!.k).toMatch(/^[0-9a-z]{12}$/);
    }
    // The mark is written with a delay, so the clock moves 600 ms first. A mark at most 600 ms old
    // proves it was renewed, since the stored one was at least 10 minutes old.
    await jest.advanceTimersByTimeAsync(600);
    const mark = JSON.parse(world.platform.keyValue.data.get(SESSION_KEY)!);
    expect(mark.id).toBe(events[0]!.k);
    expect(Date.now() - mark.at).toBeLessThanOrEqual(600);
  });

  it.each([
    ['not JSON', '{'],
    ['an id with a blank', JSON.stringify({ id: 'bad id', at: 0 })],
    ['an id too short', JSON.stringify({ id: 'abc', at: Date.now() })],
    ['no time', JSON.stringify({ id: 'stored_01' })],
  ])('a stored mark that is %s begins a new session', async (_label, raw) => {
    // A mark that cannot be used counts as no mark: the start goes through and records a single
    // "open".
    const world = boot([[SESSION_KEY, raw]]);
    world.analytics.startAnalytics();
    world.analytics.setAnalyticsInstallId('install-1');
    await flushed(world);
    expect(sentEvents()).toEqual([expect.objectContaining({ n: 'open', v: 1 })]);
  });

  it('keeps the last 600 events and sends them 200 at a time with the install id', async () => {
    const world = boot([markOf('stored_01', Date.now())]);
    world.analytics.startAnalytics();
    // No install id is set yet, so nothing leaves the queue while it fills. With 650 events and
    // room for 600, the oldest 50 fall out and 50 to 649 remain, sent as three batches of 200.
    for (let i = 0; i < 650; i += 1) world.analytics.track('tap', { i });
    world.analytics.setAnalyticsInstallId('install-1');
    await flushed(world);

    expect(posted().map((r) => r.body.e.length)).toEqual([200, 200, 200]);
    expect(sentEvents().map((e) => e.i)).toEqual(Array.from({ length: 600 }, (_, i) => i + 50));
    for (const request of posted()) {
      expect(request.method).toBe('POST');
      expect(request.headers['x-install-id']).toBe('install-1');
      expect(request.body.p).toBe('android');
      // A build without a version, or a network without a label, leaves its field out of the body;
      // a null there would fail these two checks.
      expect(request.body.v).toBe(world.version || undefined);
      expect(request.body.n).toBe(world.analytics.analyticsNetwork() ?? undefined);
    }
  });

  it('sends nothing without an install id, and flushes as soon as one is given', async () => {
    const world = boot([markOf('stored_01', Date.now())]);
    world.analytics.startAnalytics();
    // 30 seconds is one foreground tick: it records an "fg" event, which has to wait for the
    // install id.
    await jest.advanceTimersByTimeAsync(30000);
    await settle();
    expect(posted()).toHaveLength(0);

    world.analytics.setAnalyticsInstallId('install-1');
    // No flush is called here, so the request can only come from setting the id.
    await settleUntil(() => posted().length === 1);
    expect(sentEvents()).toEqual([expect.objectContaining({ n: 'fg', v: 30000 })]);
  });
});

describe('failed batches', () => {
  // Leaves the install id unset, so that all `count` events are queued before the first batch is
  // cut.
  async function withQueued(count: number) {
    const world = boot([markOf('stored_01', Date.now())]);
    world.analytics.startAnalytics();
    for (let i = 0; i < count; i += 1) world.analytics.track('tap', { i });
    return world;
  }
  // The number of the first event in each batch. A repeated number means the batch was sent again,
  // a higher one that the queue moved on.
  const batchStarts = () => posted().map((r) => r.body.e[0].i);

  it('drops a batch the service refuses with 422 and goes on', async () => {
    const world = await withQueued(300);
    server.answer(422);
    world.analytics.setAnalyticsInstallId('install-1');
    await flushed(world);
    // Events 0 to 199 are refused and dropped, and the same flush goes on with 200 to 299. Keeping
    // a refused batch would block all events behind it.
    expect(batchStarts()).toEqual([0, 200]);

    world.analytics.track('after');
    await flushed(world);
    expect(posted()[2]!.body.e.map((e: { n: string }) => e.n)).toEqual(['after']);
  });

  it('keeps the batch first when the network is gone, and sends it once it is back', async () => {
    const world = boot([markOf('stored_01', Date.now())], 'http://127.0.0.1:9');
    world.analytics.startAnalytics();
    for (let i = 0; i < 250; i += 1) world.analytics.track('tap', { i });
    world.analytics.setAnalyticsInstallId('install-1');
    await flushed(world);
    expect(posted()).toHaveLength(0);

    // Only the address changes and the process stays the same, so the 250 events must have been
    // kept in memory, in their order.
    world.api.defaults.baseURL = server.baseURL;
    await flushed(world);
    expect(batchStarts()).toEqual([0, 200]);
  });

  it('sends the kept batch again at the next flush', async () => {
    const world = await withQueued(250);
    server.answer(500);
    world.analytics.setAnalyticsInstallId('install-1');
    await flushed(world);
    await flushed(world);
    // Unlike a 422, a 500 ends the flush with the batch kept: the first flush sends 0 and stops,
    // the second sends 0 again and then the last 50 from 200.
    expect(batchStarts()).toEqual([0, 0, 200]);
    expect(posted().map((r) => r.body.e.length)).toEqual([200, 200, 50]);
  });
});

describe('foreground time and screens', () => {
  async function running() {
    const world = boot([markOf('stored_01', Date.now())]);
    world.analytics.startAnalytics();
    world.analytics.setAnalyticsInstallId('install-1');
    await flushed(world);
    // Emptied in place, because posted() reads this same array. From here on a test sees only the
    // requests it causes itself.
    server.seen.length = 0;
    return world;
  }
  // Takes time, session and name off each event, so that the tests can compare the remaining
  // fields exactly.
  const fieldsOf = (n: string) =>
    sentEvents()
      .filter((e) => e.n === n)
      .map(({ t: _t, k: _k, n: _n, ...fields }) => fields);

  it('reports a slug only on the celebration screens', async () => {
    const world = await running();
    world.analytics.trackScreen('evenement/[slug]', 'fete-a-bamako');
    await jest.advanceTimersByTimeAsync(1200);
    world.analytics.trackScreen('acheter/[slug]', 'fete-a-bamako');
    // Naming the current screen again is not a new visit; otherwise an extra entry with v 0 would
    // appear between the two expected ones.
    world.analytics.trackScreen('acheter/[slug]', 'fete-a-bamako');
    await jest.advanceTimersByTimeAsync(300);
    // A visit is recorded when the next screen replaces it, so "deck" is current but has no event
    // yet.
    world.analytics.trackScreen('deck', null);
    await flushed(world);
    expect(fieldsOf('screen')).toEqual([
      { s: 'evenement/[slug]', g: 'fete-a-bamako', v: 1200 },
      { s: 'acheter/[slug]', v: 300 },
    ]);
    expect(world.analytics.currentAnalyticsScreen()).toBe('deck');
  });

  it('counts foreground time on the tick and when leaving, and a screen visit across the background', async () => {
    const world = await running();
    world.analytics.trackScreen('reglages', null);
    await jest.advanceTimersByTimeAsync(300);
    world.platform.appState.set('background');
    await flushed(world);
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    world.platform.appState.set('active');
    await jest.advanceTimersByTimeAsync(300);
    // Ends a second stretch of 300 ms and at once begins a third. The short one is dropped, not
    // carried over: the last stretch counts 800, not 1100.
    world.platform.appState.set('background');
    world.platform.appState.set('active');
    await jest.advanceTimersByTimeAsync(800);
    world.platform.appState.set('background');
    await flushed(world);

    // The first stretch of a visit is sent as "screen", later stretches of the same visit as
    // "screen_time", so coming back from the background does not count as another visit.
    expect(fieldsOf('screen')).toEqual([{ s: 'reglages', v: 300 }]);
    expect(fieldsOf('screen_time')).toEqual([{ s: 'reglages', v: 800 }]);
    // The stretch of 300 ms is under the shortest reported time; the 30 s tick falls in the background.
    expect(fieldsOf('fg').map((f) => f.v)).toEqual([800]);
    expect(names()).not.toContain('open');
  });

  it('records a 30 s tick in the foreground and nothing while away', async () => {
    const world = await running();
    await jest.advanceTimersByTimeAsync(30000);
    // The tick has just taken the full 30000 ms, so leaving at the same moment has nothing more to
    // report. The minute that follows would hold two more ticks if they ran in the background.
    world.platform.appState.set('background');
    await flushed(world);
    await jest.advanceTimersByTimeAsync(60000);
    await flushed(world);
    expect(fieldsOf('fg')).toEqual([{ v: 30000 }]);
  });

  it.each([
    ['continues', [markOf('stored_01', Date.now())]],
    ['begins', []],
  ] as const)('counts no time away when the app leaves before its session %s', async (_label, stored) => {
    const world = boot(stored);
    world.analytics.startAnalytics();
    world.platform.appState.set('background'); // before the session mark is read
    world.analytics.setAnalyticsInstallId('install-1');
    await flushed(world);
    // Long enough for two 30 s ticks, which must not run although the app left before its session
    // was known.
    await jest.advanceTimersByTimeAsync(60000);
    await flushed(world);
    expect(fieldsOf('fg')).toEqual([]);
  });

  // The limit differs by one millisecond from that of a cold start: in a running process exactly
  // 30 minutes away still keeps the session.
  it.each([
    ['exactly 30 minutes keeps the session', 30 * MINUTE, false],
    ['more than 30 minutes opens a new one', 30 * MINUTE + 1, true],
  ])('a return after %s', async (_label, absence, opens) => {
    const world = await running();
    world.analytics.trackScreen('messages', null);
    // No time passes between opening the screen and leaving it, so this visit is recorded with v
    // 0: a visit has no shortest time, as "fg" has.
    world.platform.appState.set('background');
    await flushed(world); // a request still out when the clock jumps would time out
    await jest.advanceTimersByTimeAsync(absence);
    world.platform.appState.set('active');
    await jest.advanceTimersByTimeAsync(700);
    world.platform.appState.set('background');
    await flushed(world);

    const opened = sentEvents().filter((e) => e.n === 'open');
    if (opens) {
      expect(opened).toEqual([expect.objectContaining({ v: 2 })]);
      expect(opened[0]!.k).not.toBe('stored_01');
      // The screen starts again as a new visit of the new session.
      expect(sentEvents().filter((e) => e.n === 'screen').map((e) => [e.k, e.v])).toEqual([
        ['stored_01', 0],
        [opened[0]!.k, 700],
      ]);
    } else {
      expect(opened).toEqual([]);
      // In a kept session the visit goes on, so the 700 ms count as more time on the same screen.
      expect(fieldsOf('screen_time')).toEqual([{ s: 'messages', v: 700 }]);
    }
  });

  it('runs every leaving callback in order before its flush, even when one throws', async () => {
    const world = await running();
    const seen: string[] = [];
    world.analytics.onAnalyticsLeaving(() => seen.push('first'));
    // Stands between two working callbacks, so the event of the third one shows that the throw did
    // not end the round.
    world.analytics.onAnalyticsLeaving(() => {
      throw new Error('broken callback');
    });
    world.analytics.onAnalyticsLeaving(() => world.analytics.track('from_callback'));
    await jest.advanceTimersByTimeAsync(1000);
    world.platform.appState.set('background');
    world.platform.appState.set('inactive'); // already away: nothing more
    // Leaving starts the flush by itself. Both events must be in this first request, so the
    // callbacks have to run before the batch is cut.
    await settleUntil(() => posted().length === 1);
    expect(seen).toEqual(['first']);
    expect(names()).toEqual(['fg', 'from_callback']);
  });
});

describe('storage', () => {
  it('restores the queue at the next start and sends it then', async () => {
    const first = boot();
    first.analytics.startAnalytics();
    first.analytics.track('before_kill', { i: 1 });
    // Queue saves are delayed; 500 ms is enough for one to be written. Without an install id the
    // events stay queued, as after a process that ended before sending.
    await jest.advanceTimersByTimeAsync(500);
    await settle();
    expect(JSON.parse(first.platform.keyValue.data.get(QUEUE_KEY)!).map((e: { n: string }) => e.n)).toEqual([
      'before_kill',
      'open',
    ]);

    const second = boot(first.platform.keyValue.data);
    second.analytics.startAnalytics();
    second.analytics.track('after_restart');
    second.analytics.setAnalyticsInstallId('install-1');
    await flushed(second);
    // Restored events go in front of those of the new run, even of one tracked right after the
    // start.
    expect(names()).toEqual(['before_kill', 'open', 'after_restart']);
    // The restart was seconds later: the same session goes on.
    expect(new Set(sentEvents().map((e) => e.k)).size).toBe(1);
  });

  it('keeps only stored entries with a string name and session', async () => {
    const stored = [
      { t: 1, k: 's1', n: 'ok' },
      { t: 1, k: 's1' },
      { t: 1, k: 2, n: 'bad' },
      'text',
      null,
      { t: 1, k: 's1', n: 'also_ok', v: 3 },
    ];
    const world = boot([[QUEUE_KEY, JSON.stringify(stored)], markOf('stored_01', Date.now())]);
    world.analytics.startAnalytics();
    world.analytics.setAnalyticsInstallId('install-1');
    await flushed(world);
    // Bad entries are dropped one by one without costing their neighbours. The good ones keep
    // their stored time and session "s1", though the current session is another.
    expect(sentEvents()).toEqual([stored[0], stored[5]]);
  });

  it('gives stored events of an unresolved session the resolved id', async () => {
    // A crash at start-up writes its report before the session mark is read.
    const stored = [{ t: 1, k: 'pending0', n: 'app_error' }];
    const world = boot([[QUEUE_KEY, JSON.stringify(stored)], markOf('stored_01', Date.now())]);
    world.analytics.startAnalytics();
    world.analytics.setAnalyticsInstallId('install-1');
    await flushed(world);
    // Only the placeholder id is replaced; time and name stay as stored.
    expect(sentEvents()).toEqual([{ t: 1, k: 'stored_01', n: 'app_error' }]);
  });

  it.each([
    ['unparsable', '[{'],
    ['not a list', '{"n":"x","k":"y"}'],
  ])('a stored queue that is %s adds nothing', async (_label, raw) => {
    // Text that fails to parse and valid JSON of the wrong shape are treated alike: the stored
    // value is ignored and this run's event is still sent.
    const world = boot([[QUEUE_KEY, raw], markOf('stored_01', Date.now())]);
    world.analytics.startAnalytics();
    world.analytics.track('tap');
    world.analytics.setAnalyticsInstallId('install-1');
    await flushed(world);
    expect(names()).toEqual(['tap']);
  });

  it('never overwrites the stored queue before reading it, even when the read is slow to fail', async () => {
    const stored = [{ t: 1, k: 'stored_01', n: 'from_last_run' }];
    const world = boot([[QUEUE_KEY, JSON.stringify(stored)], markOf('stored_01', Date.now())]);
    // The session mark cannot be read either, which is why an "open" is recorded below although
    // the stored mark is fresh.
    world.platform.keyValue.failReads = true;
    world.analytics.startAnalytics();
    world.analytics.track('tap');
    await jest.advanceTimersByTimeAsync(500);
    await settle();
    // The read failed, so this run cannot know what was stored; what it writes still holds its own events.
    expect(JSON.parse(world.platform.keyValue.data.get(QUEUE_KEY)!).map((e: { n: string }) => e.n)).toEqual([
      'tap',
      'open',
    ]);
  });

  it('writes the queue at once on persistAnalyticsNow and coalesces ordinary saves', async () => {
    const world = boot([markOf('stored_01', Date.now())]);
    world.analytics.startAnalytics();
    // Lets the writes of the start finish before they are counted as the baseline.
    await settle();
    const writesOf = () => world.platform.keyValue.writes.filter(([key]) => key === QUEUE_KEY).length;
    const before = writesOf();
    for (let i = 0; i < 20; i += 1) world.analytics.track('tap', { i });
    await jest.advanceTimersByTimeAsync(500);
    await settle();
    // Twenty events within one delay cost one write.
    expect(writesOf()).toBe(before + 1);

    world.analytics.track('urgent');
    await world.analytics.persistAnalyticsNow();
    const queue = JSON.parse(world.platform.keyValue.data.get(QUEUE_KEY)!);
    expect(queue[queue.length - 1].n).toBe('urgent');
    await jest.advanceTimersByTimeAsync(1000);
    // The immediate write takes the place of the delayed save that "urgent" had asked for: one
    // write for the twenty events and one for this, with no third after another second.
    expect(writesOf()).toBe(before + 2);
  });

  it('forgets the queue, both keys and the session, even with a batch out', async () => {
    const world = boot([markOf('stored_01', Date.now())]);
    world.analytics.startAnalytics();
    world.analytics.trackScreen('reglages', null);
    for (let i = 0; i < 5; i += 1) world.analytics.track('old', { i });
    // Gives the delayed saves time to reach storage, so that the missing keys below mean they were
    // removed.
    await jest.advanceTimersByTimeAsync(500);
    // The server takes the batch but holds back its answer, so the queue is forgotten while the
    // five old events are still out.
    server.answer('hang');
    world.analytics.setAnalyticsInstallId('install-1');
    await settleUntil(() => posted().length === 1);

    world.analytics.forgetAnalyticsQueue();
    await settle();
    expect(world.platform.keyValue.data.has(QUEUE_KEY)).toBe(false);
    expect(world.platform.keyValue.data.has(SESSION_KEY)).toBe(false);
    expect(world.analytics.currentAnalyticsScreen()).toBeNull();
    world.analytics.track('new', { i: 100 });
    world.analytics.track('new', { i: 101 });
    // The late answer is for five events that are no longer queued. If it cleared the first five
    // places of the queue, 100 and 101 would be lost unsent.
    server.release(200);
    await flushed(world);
    await flushed(world);

    const [, second] = posted();
    expect(second!.body.e.map((e: { i: number }) => e.i)).toEqual([100, 101]);
    expect(second!.body.e[0].k).toMatch(/^[0-9a-z]{12}$/);
    // Forgetting also ends the session, so the new events must not be traceable to the old id.
    expect(second!.body.e[0].k).not.toBe('stored_01');
    expect(posted()).toHaveLength(2);
  });
});

describe('debug output', () => {
  afterEach(() => {
    // The flag is a global and outlives the isolated modules, so it would switch on the output of
    // later tests.
    globalThis.__QUIVELLE_ANALYTICS_DEBUG__ = undefined;
  });

  it.each([
    [true, true],
    [undefined, false],
  ])('with the flag %s, lines are written: %s', async (flag, written) => {
    globalThis.__QUIVELLE_ANALYTICS_DEBUG__ = flag;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const world = boot([markOf('stored_01', Date.now())]);
    world.analytics.startAnalytics();
    world.analytics.track('tap');
    // An id with recognisable text, so that the log can be searched for it at the end.
    world.analytics.setAnalyticsInstallId('install-secret-1');
    await flushed(world);
    world.platform.appState.set('background');
    await flushed(world);
    const lines = log.mock.calls.map((call) => call.map(String).join(' '));
    log.mockRestore();

    if (!written) {
      expect(lines).toEqual([]);
      return;
    }
    expect(lines.every((line) => line.startsWith('[analytics] '))).toBe(true);
    // Other lines may be present and the order is free; these four must be among them. The flush
    // line says that an install id exists but does not show it.
    expect(lines).toEqual(
      expect.arrayContaining([
        '[analytics] push tap -',
        '[analytics] stored 0 in memory 1',
        '[analytics] flush 1 with-install',
        '[analytics] state background was-front',
      ]),
    );
    expect(lines.join('\n')).not.toContain('install-secret-1');
  });
});

describe('names', () => {
  // Group names in parentheses and a closing "index" drop out, and the rest is joined with
  // slashes, parameters by their placeholder. If nothing is left, the name is "auth" for the auth
  // group and "deck" otherwise. The last row shows the cut at 48 characters: four parts of 10 with
  // their slashes make 44, leaving 4 for the fifth.
  it.each([
    [['(app)'], 'deck'],
    [['(app)', 'index'], 'deck'],
    [[], 'deck'],
    [['(auth)'], 'auth'],
    [['(auth)', 'index'], 'auth'],
    [['(app)', 'duel'], 'duel'],
    [['(app)', 'profil'], 'profil'],
    [['(auth)', 'telephone'], 'telephone'],
    [['(auth)', 'mot-de-passe'], 'mot-de-passe'],
    [['evenement', '[slug]'], 'evenement/[slug]'],
    [['forum', 'nouveau'], 'forum/nouveau'],
    [['messages', 'index'], 'messages'],
    [['messages', '[id]'], 'messages/[id]'],
    [['supprimer-compte'], 'supprimer-compte'],
    [['abcdefghij', 'abcdefghij', 'abcdefghij', 'abcdefghij', 'abcdefghij'], 'abcdefghij/abcdefghij/abcdefghij/abcdefghij/abcd'],
  ])('routeName(%j) is %s', (segments, name) => {
    const world = boot();
    expect(world.analytics.routeName(segments)).toBe(name);
  });

  // On wifi the generation is ignored. On the cellular, other and unknown links it wins when
  // present; without one, cellular becomes "cell", other keeps its name and unknown gives null.
  it.each([
    ['wifi', null, 'wifi'],
    ['wifi', '4g', 'wifi'],
    ['cellular', '3g', '3g'],
    ['cellular', null, 'cell'],
    ['none', null, 'none'],
    ['other', null, 'other'],
    ['other', '2g', '2g'],
    ['unknown', null, null],
    ['unknown', '4g', '4g'],
  ] as const)('the network label of %s with generation %s is %s', (link, generation, label) => {
    const world = boot();
    expect(world.analytics.networkLabelOf({ link, generation })).toBe(label);
  });
});
