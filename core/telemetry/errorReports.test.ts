/*
 * Checks error reporting from the thrown value to the request that reaches a test server, all
 * under a fake clock. Each world made by `boot` loads its own copy of the modules, so folds,
 * timers and the started flag begin empty. Errors enter through `reportError` or the faked
 * platform hooks, become events in the analytics queue, and are read back from the bodies the
 * server received. The shaping functions are called directly, without a world. Since a folded
 * count is only queued when its timer fires, tests flush before they look at the server.
 */
import type { platform as Platform } from '@/jest/platform';
import { connectApi, settle, settleUntil, setUpTestServer } from '@/jest/http';
import type { telemetryFakes as Fakes } from '@/jest/telemetry';

import type * as Analytics from './analytics';
import type * as ErrorReportsModule from './errorReports';

type World = {
  analytics: typeof Analytics;
  reports: typeof ErrorReportsModule;
  platform: typeof Platform;
  fakes: typeof Fakes;
};

const server = setUpTestServer({ fakeClock: true });

const MARK: [string, string] = ['quivelle.analytics.session', JSON.stringify({ id: 'stored_01', at: 0 })];

/** A fresh process with analytics and error reporting started as the root layout starts them. */
function boot(stored: Iterable<[string, string]> = [], { installId = 'install-1' as string | null } = {}) {
  // The callback of `isolateModules` runs synchronously, so `world` is set before it is used
  // below.
  let world!: World;
  jest.isolateModules(() => {
    const { platform } = require('@/jest/platform') as { platform: typeof Platform };
    platform.reset();
    for (const [key, value] of stored) platform.keyValue.data.set(key, value);
    // Written after the stored entries, so a session entry copied from an earlier world is
    // replaced by one stamped with the current fake time.
    platform.keyValue.data.set(MARK[0], JSON.stringify({ id: 'stored_01', at: Date.now() }));
    const { telemetryFakes } = require('@/jest/telemetry') as { telemetryFakes: typeof Fakes };
    telemetryFakes.reset();
    // The client is required inside the same registry, so a module loaded below that imports it
    // gets this connected instance.
    const { api } = require('@/core/api/client');
    connectApi(api, server);
    world = {
      analytics: require('./analytics'),
      reports: require('./errorReports'),
      platform,
      fakes: telemetryFakes,
    };
  });
  world.analytics.startAnalytics();
  world.reports.startErrorReporting();
  // With a null `installId` the queue starts without an id, which leaves it to
  // `adoptStoredInstallId` to find one in storage.
  if (installId) world.analytics.setAnalyticsInstallId(installId);
  return world;
}

/**
 * Collects the error events of every request seen so far, in order of arrival. Screen events and
 * the like share the same bodies and are filtered out by name. An event sent twice would show up
 * twice, so the exact lists in the tests also rule out duplicates.
 */
const reports = () =>
  server.seen
    .filter((r) => r.path.endsWith('/analytics/events'))
    .flatMap((r) => r.body.e as Record<string, unknown>[])
    .filter((e) => e.n === 'app_error');

/**
 * Settling first lets the chain behind a new report (persist, adopt the install id, flush) run.
 * The explicit flush then sends what was merely queued, such as a folded count.
 */
async function quiet(world: World) {
  await settle();
  await world.analytics.flushAnalytics();
}

describe('shaping', () => {
  // Loaded apart: a module required outside `boot` would pin the platform fakes of this file's registry.
  let ErrorReports!: typeof ErrorReportsModule;
  beforeAll(() => {
    jest.isolateModules(() => {
      ErrorReports = require('./errorReports');
    });
  });

  // The name is set on the instance because a plain `Error` inherits "Error", which `describe`
  // treats as no name at all. This makes the empty name and the repeated name testable.
  class NamedError extends Error {
    constructor(name: string, message: string) {
      super(message);
      this.name = name;
    }
  }

  // The name is put in front only when it adds something: "NetworkError when fetching" already
  // starts with its name and stays as it is. An empty message falls back to "Error", and a value
  // that is neither an error nor a string is described by its type unless it carries a non-empty
  // `message` string.
  it.each([
    ['a plain error', new Error('boom'), 'boom'],
    ['a typed error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a message that begins with the name', new NamedError('NetworkError', 'NetworkError when fetching'), 'NetworkError when fetching'],
    ['an empty name', new NamedError('', 'quiet'), 'quiet'],
    ['an empty message', new Error(''), 'Error'],
    ['a string', 'just text', 'just text'],
    ['null', null, 'Non-Error value (null)'],
    ['undefined', undefined, 'Non-Error value (undefined)'],
    ['a number', 42, 'Non-Error value (number)'],
    ['an object with a message', { message: 'from an object' }, 'from an object'],
    ['an object without one', { code: 1 }, 'Non-Error value (object)'],
  ])('describes %s', (_label, value, message) => {
    expect(ErrorReports.describe(value).message).toBe(message);
  });

  // A value without a stack gives an empty string, not undefined, because `frames` splits the
  // stack without checking it.
  it('keeps the stack of an error', () => {
    const error = new Error('boom');
    expect(ErrorReports.describe(error).stack).toBe(error.stack);
    expect(ErrorReports.describe('text').stack).toBe('');
  });

  // Filtering comes before counting. The 6 "at fn" lines, 2 lines of the "name@url" form and 2 of
  // the 4 late lines make 10. The header, "not a frame" and "with blank@" are dropped without
  // using up a place, the last because that form allows no white space before the "@". Blank
  // component lines are skipped likewise, so "in Extra" is the fifth and falls off.
  it('keeps the first 10 stack frames of either form, then the first 4 component lines', () => {
    const stack = [
      'Error: boom',
      ...Array.from({ length: 6 }, (_, i) => `    at fn${i} (index.bundle:1:${i})`),
      'not a frame',
      'render@http://127.0.0.1:8081/index.bundle:12:34',
      '@http://127.0.0.1:8081/index.bundle:3',
      'with blank@http://x:1',
      ...Array.from({ length: 4 }, (_, i) => `at late${i} (index.bundle:2:${i})`),
    ].join('\n');
    const components = '\n    in Deck\n\n    in Gate\n    in Root\n    in App\n    in Extra';
    expect(ErrorReports.frames(stack, components)!.split('\n')).toEqual([
      ...Array.from({ length: 6 }, (_, i) => `at fn${i} (index.bundle:1:${i})`),
      'render@http://127.0.0.1:8081/index.bundle:12:34',
      '@http://127.0.0.1:8081/index.bundle:3',
      'at late0 (index.bundle:2:0)',
      'at late1 (index.bundle:2:1)',
      'in Deck',
      'in Gate',
      'in Root',
      'in App',
    ]);
  });

  it('gives no frames for a stack without any, and cuts long ones to 3000 characters', () => {
    expect(ErrorReports.frames('Error: boom\nnothing here', null)).toBeNull();
    // Each line has 3 + 400 + 11 = 414 characters, so ten of them with 9 line breaks make 4149,
    // well past the limit.
    const long = Array.from({ length: 10 }, () => `at ${'x'.repeat(400)} (a.js:1:1)`).join('\n');
    expect(ErrorReports.frames(long)).toHaveLength(3000);
  });

  // A run is a digit, at least five digits, blanks, dots or hyphens, and a closing digit, so
  // separators count towards the seven characters. Because the run must close on a digit, the
  // blank before "and" survives. White space is collapsed first, which lets numbers split by tabs
  // or line breaks match as well.
  it.each([
    ['six digits', 'order 123456 failed', 'order 123456 failed'],
    ['seven digits', 'order 1234567 failed', 'order <n> failed'],
    ['a phone number with blanks', 'call 76 12 34 56 now', 'call <n> now'],
    ['a phone number with a plus', 'call +223 76-12-34-56', 'call <n>'],
    ['dotted groups', 'ip 10.20.30.40', 'ip <n>'],
    ['a run ending in a blank', 'ids 1234567 and 12', 'ids <n> and 12'],
    ['white space runs', '  too\n\tmany   blanks ', 'too many blanks'],
  ])('the message with %s', (_label, raw, message) => {
    expect(ErrorReports.reportMessage(raw)).toBe(message);
  });

  it('cuts messages to 500 characters', () => {
    expect(ErrorReports.reportMessage('y'.repeat(600))).toHaveLength(500);
  });
});

describe('reports', () => {
  it('sends the first of a run of one error at once and folds the repeats into one count', async () => {
    const world = boot();
    world.analytics.trackScreen('messages', null);
    // All 100 errors come from one line, so they share message and first frame and therefore one
    // fold key. The first goes out with count 1; the other 99 wait on a single timer set for 60000
    // ms after that send.
    for (let i = 0; i < 100; i += 1) world.fakes.errorHooks.fireError(new Error('boom'));
    await settleUntil(() => reports().length === 1);
    expect(reports()[0]).toMatchObject({ m: 'boom', c: 'js', s: 'messages', v: 1, d: 'Pixel 7' });
    expect(reports()[0]!.x).toMatch(/^at /);
    // A non-fatal error is passed to the previous handler each time, even when its report is only
    // folded.
    expect(world.fakes.errorHooks.received).toHaveLength(100);

    // One second short of the window the 99 repeats must still be pending; the last 1000 ms fire
    // the timer.
    await jest.advanceTimersByTimeAsync(59000);
    await quiet(world);
    expect(reports()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    await quiet(world);
    expect(reports().map((r) => r.v)).toEqual([1, 99]);
  });

  it('sends folded counts when the app leaves the foreground, with the flush of leaving', async () => {
    const world = boot();
    for (let i = 0; i < 3; i += 1) void world.reports.reportError('same thing', 'js');
    await quiet(world);
    // The test calls no flush after this: the leaving callback queues the pending 2 and clears the
    // timer, and the flush analytics makes on leaving has to carry them.
    world.platform.appState.set('background');
    await settleUntil(() => reports().length === 2);
    expect(reports().map((r) => [r.m, r.v])).toEqual([
      ['same thing', 1],
      ['same thing', 2],
    ]);
    // Nothing is left for the fold timer.
    await jest.advanceTimersByTimeAsync(60000);
    await quiet(world);
    expect(reports()).toHaveLength(2);
  });

  it('reports 30 distinct errors per run, and still counts their repeats', async () => {
    const world = boot();
    // Numbers 0 to 30 are 31 different keys, and the last finds the map full and is dropped. The
    // repeat of number 0 is looked up before the limit is checked, so it still counts and goes out
    // when its window ends.
    for (let i = 0; i < 31; i += 1) void world.reports.reportError(`error number ${i}`, 'js');
    void world.reports.reportError('error number 0', 'js');
    await quiet(world);
    expect(reports()).toHaveLength(30);
    expect(reports().map((r) => r.m)).not.toContain('error number 30');
    await jest.advanceTimersByTimeAsync(60000);
    await quiet(world);
    expect(reports()[30]).toMatchObject({ m: 'error number 0', v: 1 });
  });

  it('keeps errors with one message but different first frames apart', async () => {
    const world = boot();
    // The stack is replaced by hand, since the key takes only its first frame: "same|at first
    // (a.js:1:1)" and "same|at second (a.js:1:1)" are two entries.
    const at = (frame: string) => Object.assign(new Error('same'), { stack: `Error: same\n    at ${frame} (a.js:1:1)` });
    void world.reports.reportError(at('first'), 'js');
    void world.reports.reportError(at('second'), 'js');
    await quiet(world);
    expect(reports().map((r) => r.x)).toEqual(['at first (a.js:1:1)', 'at second (a.js:1:1)']);
  });

  // Noise is turned away before a fold entry is made, so it also takes none of the 30 places. The
  // resize-observer message is matched by its beginning, the other two exactly.
  it.each([
    ['an empty message', ''],
    ['a cross-origin script error', 'Script error.'],
    ['a resize-observer loop', 'ResizeObserver loop completed with undelivered notifications.'],
  ])('leaves out %s', async (_label, message) => {
    const world = boot();
    void world.reports.reportError(message, 'js');
    await quiet(world);
    expect(reports()).toEqual([]);
  });

  it('drops a report raised while a report is being taken', async () => {
    const world = boot();
    globalThis.__QUIVELLE_ANALYTICS_DEBUG__ = true;
    // A report raised from this mock while the outer one is being taken finds `reporting` set and
    // returns at once, leaving no fold entry behind.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {
      void world.reports.reportError(new Error('from inside'), 'js');
    });
    void world.reports.reportError(new Error('outer'), 'js');
    // Restored before anything settles, because `reporting` is cleared as soon as the outer call
    // returns. A log made later would raise a report of its own and be taken.
    log.mockRestore();
    globalThis.__QUIVELLE_ANALYTICS_DEBUG__ = undefined;
    await quiet(world);
    expect(reports().map((r) => r.m)).toEqual(['outer']);
  });

  it('reports unhandled rejections on their own channel', async () => {
    const world = boot();
    world.fakes.errorHooks.rejectUnhandled(new RangeError('bad range'));
    await quiet(world);
    expect(reports()).toEqual([expect.objectContaining({ m: 'RangeError: bad range', c: 'promise', v: 1 })]);
  });

  it.each([
    ['disabled', { enabled: false, embedded: true, updateId: null }, undefined],
    ['running the built-in scripts', { enabled: true, embedded: true, updateId: null }, 'embedded'],
    ['running an update', { enabled: true, embedded: false, updateId: 'a1b2c3d4e5' }, 'a1b2c3d4e5'],
    ['giving no update id', { enabled: true, embedded: false, updateId: null }, undefined],
  ])('names the running scripts when the update runtime is %s', async (_label, ota, u) => {
    const world = boot();
    // Changing the fakes after `boot` works because the scripts label and device model are read at
    // each send, not at start. Being enabled is checked first, so the disabled case gives no label
    // although `embedded` is true.
    Object.assign(world.fakes.ota, ota);
    world.platform.appInfo.deviceModel = null;
    void world.reports.reportError(new Error('boom'), 'render', '\n    in Deck');
    await quiet(world);
    const [report] = reports();
    expect(report!.u).toBe(u);
    expect(report).not.toHaveProperty('d');
    expect(report).toMatchObject({ c: 'render', x: expect.stringContaining('in Deck') });
  });
});

describe('fatal errors', () => {
  it('writes the report to storage before the platform ends the app, and sends it at the next start', async () => {
    const world = boot([], { installId: null });
    const storedNames = () =>
      JSON.parse(world.platform.keyValue.data.get('quivelle.analytics.v1') ?? '[]').map((e: { n: string }) => e.n);
    // The fatal path persists the queue and starts no flush. The previous handler is called only
    // once that write has completed, so it has received nothing yet on the next line, and the
    // event must be in storage by the time it has.
    world.fakes.errorHooks.fireError(new Error('crash'), true);
    expect(world.fakes.errorHooks.received).toHaveLength(0);
    await settleUntil(() => world.fakes.errorHooks.received.length === 1);
    expect(storedNames()).toContain('app_error');
    expect(world.fakes.errorHooks.received[0]).toMatchObject({ isFatal: true });
    expect(reports()).toEqual([]);

    // Handing over the key-value data of the ended run plays the restart; this time there is an
    // install id, so the stored event can be sent.
    boot(world.platform.keyValue.data, { installId: 'install-1' });
    await settleUntil(() => reports().length === 1);
    expect(reports()[0]).toMatchObject({ m: 'crash', c: 'fatal', v: 1 });
  });

  it('hands a fatal error on after 1500 ms when storage does not answer', async () => {
    const world = boot();
    // A write that never completes leaves the timer in `atMost` as the only way to the previous
    // handler.
    world.platform.keyValue.setItem = () => new Promise<void>(() => {});
    world.fakes.errorHooks.fireError(new Error('crash'), true);
    await jest.advanceTimersByTimeAsync(1499);
    expect(world.fakes.errorHooks.received).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(world.fakes.errorHooks.received).toHaveLength(1);
  });

  it('sends the folded count of a repeat at once when it is fatal', async () => {
    const world = boot();
    const boom = () => new Error('boom'); // one throw site, so one first frame
    void world.reports.reportError(boom(), 'js');
    void world.reports.reportError(boom(), 'js');
    await world.reports.reportError(boom(), 'fatal');
    await quiet(world);
    // The second report leaves 1 pending and the fatal one makes it 2, sent without waiting for
    // the window. The channel stays "js" because the fields are fixed by the first report of a key
    // and the channel is not part of the key.
    expect(reports().map((r) => [r.c, r.v])).toEqual([
      ['js', 1],
      ['js', 2],
    ]);
  });
});

describe('the stored install id', () => {
  // The lookup runs after the first report is persisted and before the flush, so the id found is
  // on that very request. A failed read counts as an absent value, and without any id the events
  // stay queued even when a flush is asked for.
  it.each([
    ['the plain copy first', 'plain-id', 'secure-id', false, 'plain-id'],
    ['the secure storage without a plain copy', null, 'secure-id', false, 'secure-id'],
    ['nothing when neither holds one', null, null, false, null],
    ['nothing when the reads fail', 'plain-id', 'secure-id', true, null],
  ])('adopts %s', async (_label, plain, secure, fail, adopted) => {
    const world = boot([], { installId: null });
    if (plain) world.platform.keyValue.data.set('quivelle.backup.quivelle.session.install', plain);
    if (secure) world.platform.secure.data.set('quivelle.session.install', secure);
    world.platform.keyValue.failReads = fail;
    world.platform.secure.failReads = fail;
    void world.reports.reportError(new Error('before the session'), 'js');
    await quiet(world);
    if (adopted === null) {
      expect(world.analytics.hasAnalyticsInstallId()).toBe(false);
      expect(reports()).toEqual([]);
    } else {
      await settleUntil(() => reports().length === 1);
      expect(server.seen.at(-1)!.headers['x-install-id']).toBe(adopted);
    }
  });

  it('keeps an install id the queue already has', async () => {
    const world = boot([['quivelle.backup.quivelle.session.install', 'stale']], { installId: 'install-1' });
    // Returns before reading storage, because the queue already has an id; the stale copy must
    // appear on no request.
    await world.reports.adoptStoredInstallId();
    void world.reports.reportError(new Error('boom'), 'js');
    await settleUntil(() => reports().length === 1);
    expect(server.seen.every((r) => r.headers['x-install-id'] === 'install-1')).toBe(true);
  });
});
