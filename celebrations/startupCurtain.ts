// The startup curtain's process-wide state: whether a cover has painted, and the lift request that a
// curtain mounted later still honours. The curtain itself draws nothing yet, so the app opens uncovered.
let painted = false;
let paintWaiter: (() => void) | null = null;
let liftRequested = false;
let liftAction: (() => void) | null = null;

/** A card's cover photo or a cover video's poster has finished loading; only the first call counts. */
export function coverPainted(): void {
  if (painted) return;
  painted = true;
  const release = paintWaiter;
  paintWaiter = null;
  release?.();
}

/** Waits for the first cover paint of the run; a new wait replaces the previous one. */
export function firstCoverPainted(): Promise<void> {
  if (painted) return Promise.resolve();
  return new Promise((resolve) => {
    paintWaiter = resolve;
  });
}

/** Lifts the curtain now, or as soon as one mounts. */
export function liftStartupCurtain(): void {
  liftRequested = true;
  liftAction?.();
}

/** The mounted curtain hands over its lift; gives the remover, which only clears its own. */
export function setCurtainLift(lift: () => void): () => void {
  liftAction = lift;
  if (liftRequested) lift();
  return () => {
    if (liftAction === lift) liftAction = null;
  };
}

/** The launch picture over the route gate; not drawn yet. */
export function StartupCurtain(): null {
  return null;
}
