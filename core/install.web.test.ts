/**
 * @jest-environment jsdom
 */
import { afterBrowserBackSettles, holdBrowserBack, releaseBrowserBack } from './install.web';

// What the router would hear of the browser's back: the pops that reach a listener after ours.
const routerHeard: unknown[] = [];
window.addEventListener('popstate', (event) => routerHeard.push(event.state));

// The browser traverses its history on a later turn.
const popped = () => new Promise((resolve) => setTimeout(resolve, 30));

beforeEach(async () => {
  routerHeard.length = 0;
  window.history.replaceState({ screen: 'deck' }, '', '/');
  window.history.pushState({ screen: 'creer' }, '', '/creer');
});

describe('holding the browser back', () => {
  it('asks the screen instead of leaving, and stays on the same address', async () => {
    const onBack = jest.fn();
    holdBrowserBack(onBack);
    expect(window.history.length).toBeGreaterThanOrEqual(3);
    window.history.back();
    await popped();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(routerHeard).toEqual([]);
    expect(window.location.pathname).toBe('/creer');

    // A second back asks again: the guard was put back.
    window.history.back();
    await popped();
    expect(onBack).toHaveBeenCalledTimes(2);

    // The user confirmed: the back goes through to the router, past the screen's own entry.
    releaseBrowserBack();
    await popped();
    expect(window.location.pathname).toBe('/');
    expect(routerHeard).toEqual([{ screen: 'deck' }]);
  });

  it('lets go without a trace: the guard entry leaves quietly', async () => {
    const onBack = jest.fn();
    holdBrowserBack(onBack);
    holdBrowserBack(null);
    await popped();
    expect(routerHeard).toEqual([]);
    expect(window.history.state).toEqual({ screen: 'creer' });
    window.history.back();
    await popped();
    expect(onBack).not.toHaveBeenCalled();
    expect(routerHeard).toEqual([{ screen: 'deck' }]);
  });

  it('holds the screen’s own way out until the guard entry has gone', async () => {
    holdBrowserBack(jest.fn());
    holdBrowserBack(null);
    // The router replacing the screen at once would rewrite the guard entry, then land on the screen's.
    const ran: string[] = [];
    afterBrowserBackSettles(() => ran.push(String(window.history.state?.screen)));
    expect(ran).toEqual([]);
    await popped();
    expect(ran).toEqual(['creer']);
    afterBrowserBackSettles(() => ran.push('now'));
    expect(ran).toEqual(['creer', 'now']);
  });

  it('goes its way after a second at most when the browser never reports the pop', () => {
    jest.useFakeTimers();
    try {
      const back = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
      holdBrowserBack(jest.fn());
      holdBrowserBack(null);
      const then = jest.fn();
      afterBrowserBackSettles(then);
      jest.advanceTimersByTime(999);
      expect(then).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(then).toHaveBeenCalledTimes(1);
      back.mockRestore();
    } finally {
      jest.useRealTimers();
    }
  });
});
