/**
 * Exercises the latch on fake timers. Each test loads its own copy of the module, since a settled
 * latch has no way back. watch turns a wait into a flag; a test moves the clock by hand, then
 * calls flush so that promise callbacks run before it reads the flag.
 */
type Latch = typeof import('./latch');

/** The latch as a fresh run sees it. */
function freshLatch(): Latch {
  let latch!: Latch;
  jest.isolateModules(() => {
    latch = require('./latch');
  });
  return latch;
}

function watch(wait: Promise<void>) {
  const state = { done: false };
  void wait.then(() => (state.done = true));
  return state;
}

const flush = async () => {
  // Advancing fake timers resolves a wait synchronously, but its then callbacks still need
  // microtask turns.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the start-up latch', () => {
  it('a wait ends at its time-out without settling the latch', async () => {
    const { whenStartupSettled, startupSettled } = freshLatch();
    const short = watch(whenStartupSettled(100));
    const long = watch(whenStartupSettled());

    jest.advanceTimersByTime(99);
    await flush();
    expect(short.done).toBe(false);
    jest.advanceTimersByTime(1);
    await flush();
    expect(short.done).toBe(true);
    // The expired wait unsubscribed only itself; this one has 44900 ms left.
    expect(long.done).toBe(false);

    startupSettled();
    await flush();
    expect(long.done).toBe(true);
  });

  it('settling releases every waiter at once, in the order they began', async () => {
    const { whenStartupSettled, startupSettled } = freshLatch();
    const order: string[] = [];
    // The longer time-out registers first, so release by time-out would give the opposite order.
    void whenStartupSettled(90000).then(() => order.push('deck'));
    void whenStartupSettled().then(() => order.push('realtime'));
    startupSettled();
    await flush();

    expect(order).toEqual(['deck', 'realtime']);
  });

  it('the default time-out is 45000 ms', async () => {
    const { whenStartupSettled } = freshLatch();
    const wait = watch(whenStartupSettled());
    jest.advanceTimersByTime(44999);
    await flush();
    expect(wait.done).toBe(false);
    jest.advanceTimersByTime(1);
    await flush();
    expect(wait.done).toBe(true);
  });

  it('after settling, a wait ends at once and settling again does nothing', async () => {
    const { whenStartupSettled, startupSettled } = freshLatch();
    startupSettled();
    startupSettled();
    const wait = watch(whenStartupSettled(100000));
    await flush();

    expect(wait.done).toBe(true);
    // A settled latch returns before it creates a timer, so none is left pending.
    expect(jest.getTimerCount()).toBe(0);
  });
});
