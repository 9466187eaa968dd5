/**
 * A wall clock for tests that render under the real timers (the router harness, a local server): only
 * `Date` is faked, starting at `at` and running on in real time, so "hier" or "il y a 5 min" never
 * depends on the hour the suite runs at. Timers, animation frames and microtasks stay real.
 */
export function startClockAt(at: string): void {
  jest.useFakeTimers({
    now: new Date(at),
    advanceTimers: true,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
