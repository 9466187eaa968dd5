/**
 * The start-up latch: holds bandwidth-heavy work back until the first moments of the run are over.
 * Settled once per run; a wait that times out does not settle it.
 */
let settled = false;
const releases = new Set<() => void>();

export function startupSettled(): void {
  if (settled) return;
  settled = true;
  const waiting = [...releases];
  releases.clear();
  for (const release of waiting) release();
}

export function whenStartupSettled(timeoutMs = 45000): Promise<void> {
  if (settled) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const release = () => {
      clearTimeout(timer);
      releases.delete(release);
      resolve();
    };
    const timer = setTimeout(release, timeoutMs);
    releases.add(release);
  });
}
