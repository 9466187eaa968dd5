/**
 * The install section, and the hold on the browser's back button. The router's hold on a screen's
 * removal does not see the browser's own back: while a screen holds it, a guard entry of the same
 * address sits on top of the browser's history, and a back that pops it is caught before the router
 * hears it, the entry put back, and the screen's handler called instead.
 */
export { type InstallState, InstallSection, useInstall } from './installState';

const GUARD = 'quivelleHold';

let handler: (() => void) | null = null;
let guarded = false;
let listening = false;
// Pops this module makes itself, which nobody else should hear, and what waits for them to land.
let ownPops = 0;
let settled: (() => void)[] = [];

const isGuard = (state: unknown) => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

function pushGuard() {
  const state: unknown = window.history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...base, [GUARD]: true }, '', window.location.href);
  guarded = true;
}

function onPopState(event: PopStateEvent) {
  if (ownPops > 0) {
    ownPops -= 1;
    event.stopImmediatePropagation();
    if (ownPops === 0) {
      const waiting = settled;
      settled = [];
      waiting.forEach((run) => run());
    }
    return;
  }
  if (!guarded || !handler) return;
  // The user went back past the guard: stay where we are and let the screen decide.
  event.stopImmediatePropagation();
  guarded = false;
  pushGuard();
  handler();
}

/**
 * While a handler is given, the browser's back calls it instead of leaving; none (null) lets the back
 * go again. A screen that holds it gives null when it stops holding and when it closes.
 */
export function holdBrowserBack(onBack?: (() => void) | null): void {
  if (typeof window === 'undefined') return;
  if (onBack) {
    handler = onBack;
    if (!listening) {
      // Capture on the window runs before the router's own listener.
      window.addEventListener('popstate', onPopState, true);
      listening = true;
    }
    if (!guarded) pushGuard();
    return;
  }
  handler = null;
  if (guarded) {
    guarded = false;
    if (isGuard(window.history.state)) {
      ownPops += 1;
      window.history.back();
    }
  }
}

/** The back the user asked for, carried out now: past the guard and the screen's own entry. */
export function releaseBrowserBack(): void {
  if (typeof window === 'undefined') return;
  handler = null;
  if (guarded && isGuard(window.history.state)) {
    guarded = false;
    window.history.go(-2);
  } else {
    guarded = false;
    window.history.back();
  }
}

// How long a way out waits at most for the guard entry's pop, should the browser never report it.
const SETTLE_AT_MOST_MS = 1000;

/**
 * Runs `then` once the guard entry a let-go hold pops has left the history. A screen's own way out
 * (the router's replace, a back) made sooner would land on the guard entry instead, or be undone by it.
 */
export function afterBrowserBackSettles(then: () => void): void {
  if (typeof window === 'undefined' || ownPops === 0) {
    then();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(once, SETTLE_AT_MOST_MS);
  settled.push(once);
}
