// Over-the-air checks run only when the build's update runtime is enabled; none is wired yet, so
// starting them does nothing beyond remembering that start-up asked.
let started = false;

export function startOtaUpdates(): void {
  if (started) return;
  started = true;
}
